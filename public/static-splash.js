// Gone once the app's own splash has drawn its picture (or after 3 s at the latest).
(function () {
  const root = document.getElementById('root');
  let splash = document.getElementById('static-splash');
  const watch = new MutationObserver(check);
  function done() {
    if (!splash) return;
    splash.remove();
    splash = null;
    watch.disconnect();
  }
  function check() {
    if (!root.firstChild) return;
    setTimeout(done, 3000);
    const img = root.querySelector('img');
    if (!img) return;
    if (img.complete && img.naturalWidth) done();
    else img.addEventListener('load', done, { once: true });
  }
  watch.observe(root, { childList: true, subtree: true });
})();
