// Android 11+ hides other apps unless the manifest names what it looks for; the
// UPI payment opens `upi://pay?...` with ACTION_VIEW, so that intent is declared.
const { withAndroidManifest } = require('expo/config-plugins');

const UPI_INTENT = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: { 'android:scheme': 'upi' } }],
};

function isUpiIntent(intent) {
  return (
    (intent.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
    (intent.data ?? []).some((d) => d.$['android:scheme'] === 'upi')
  );
}

function addUpiQuery(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  if (root.queries.length === 0) root.queries.push({});
  const alreadyThere = root.queries.some((q) => (q.intent ?? []).some(isUpiIntent));
  if (!alreadyThere) {
    root.queries[0].intent = [...(root.queries[0].intent ?? []), UPI_INTENT];
  }
  return manifest;
}

const withUpiQueries = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addUpiQuery(mod.modResults);
    return mod;
  });

module.exports = withUpiQueries;
module.exports.addUpiQuery = addUpiQuery;
