// Sets `usesCleartextTraffic` on the main manifest's application, which is what a
// release build ships (the debug manifest's own `true` serves Metro only).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function setCleartext(manifest, allowed) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
  return manifest;
}

const withCleartextPolicy = (config, { allowed = false } = {}) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = setCleartext(mod.modResults, allowed);
    return mod;
  });

module.exports = withCleartextPolicy;
module.exports.setCleartext = setCleartext;
