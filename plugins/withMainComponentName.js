// The native shell starts the root component by the name the app registers ("Nursing"),
// not Expo's default "main"; rewriting it here keeps every prebuild in step.
const { withMainActivity } = require('expo/config-plugins');

const NAME = 'Nursing';

function setMainComponentName(src, language) {
  const kotlin = /(override\s+fun\s+getMainComponentName\s*\(\s*\)\s*:\s*String\s*=\s*)"[^"]*"/;
  const kotlinBlock =
    /(override\s+fun\s+getMainComponentName\s*\(\s*\)\s*:\s*String\s*\{\s*return\s+)"[^"]*"/;
  const java = /(protected\s+String\s+getMainComponentName\s*\(\s*\)\s*\{\s*return\s+)"[^"]*"/;
  const patterns = language === 'java' ? [java] : [kotlin, kotlinBlock];
  for (const pattern of patterns) {
    if (pattern.test(src)) return src.replace(pattern, `$1"${NAME}"`);
  }
  throw new Error(
    `withMainComponentName: no getMainComponentName found in MainActivity (${language})`,
  );
}

module.exports = function withMainComponentName(config) {
  return withMainActivity(config, (mod) => {
    mod.modResults.contents = setMainComponentName(
      mod.modResults.contents,
      mod.modResults.language,
    );
    return mod;
  });
};
module.exports.setMainComponentName = setMainComponentName;
