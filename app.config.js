// app.json, with the version taken from package.json (the one place it is set).
const { version } = require('./package.json');
const { versionCodeOf } = require('./plugins/appVersion');

module.exports = ({ config }) => ({
  ...config,
  version,
  android: { ...config.android, versionCode: versionCodeOf(version) },
  ios: { ...config.ios, buildNumber: version },
});
