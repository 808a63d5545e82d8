// The app's version is package.json's; Android's versionCode is derived from it, so a release
// changes one field. major.minor.patch → major·10000 + minor·100 + patch (1.2.3 → 10203): every
// later version gets a larger code, as the store and an update over an installed copy require.

const MAX_VERSION_CODE = 2100000000;

function versionCodeOf(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(String(version));
  if (!match) {
    throw new Error(`package.json 的 version「${version}」必须是 主版本.次版本.修订号（如 1.2.3）`);
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`package.json 的 version「${version}」的次版本和修订号不能大于 99`);
  }
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1 || code > MAX_VERSION_CODE) {
    throw new Error(
      `package.json 的 version「${version}」得出的 versionCode ${code} 超出 1–${MAX_VERSION_CODE}`,
    );
  }
  return code;
}

module.exports = { versionCodeOf };
