// Below Android 10 the image picker's camera needs WRITE_EXTERNAL_STORAGE granted (it asks for it
// with CAMERA and refuses the photo without it), so that permission cannot be blocked outright
// while the app installs there. It is kept for those versions only: Android 10 and later never
// list or ask for it. READ_EXTERNAL_STORAGE is blocked in the app config.
const { withAndroidManifest } = require('expo/config-plugins');

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
// Android 9 (Pie), the last version whose camera path asks for it.
const MAX_SDK = '28';

/** The manifest with WRITE_EXTERNAL_STORAGE limited to Android 9 and earlier. */
function limitStorageWrite(manifest) {
  const root = manifest.manifest;
  root.$ = { ...root.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
  const permissions = (root['uses-permission'] ??= []);
  const limited = {
    'android:name': WRITE,
    'android:maxSdkVersion': MAX_SDK,
    // A library's own declaration (with a later limit, or none) gives way to this one.
    'tools:replace': 'android:maxSdkVersion',
  };
  const entry = permissions.find((p) => p.$?.['android:name'] === WRITE);
  if (entry) entry.$ = limited;
  else permissions.push({ $: limited });
  return manifest;
}

module.exports = function withCameraStorageBeforeAndroid10(config) {
  return withAndroidManifest(config, (mod) => {
    mod.modResults = limitStorageWrite(mod.modResults);
    return mod;
  });
};
module.exports.limitStorageWrite = limitStorageWrite;
