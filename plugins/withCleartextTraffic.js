// Release builds speak HTTPS only. EXPO_PUBLIC_ALLOW_HTTP=1 (a demo on a local network) lets the
// Android build use http:// too; the app then also accepts an http:// server address. The debug
// manifest of the template allows clear text for the development server either way.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

const allowsHttp = (env = process.env) =>
  /^(1|true|yes|on)$/i.test((env.EXPO_PUBLIC_ALLOW_HTTP ?? '').trim());

function setCleartext(manifest, allowed) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
  return manifest;
}

module.exports = function withCleartextTraffic(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = setCleartext(mod.modResults, allowsHttp());
    return mod;
  });
};
module.exports.allowsHttp = allowsHttp;
module.exports.setCleartext = setCleartext;
