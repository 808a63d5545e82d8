// Signs the release with the service's own key. The key's location and passwords are read when
// Gradle runs, from the environment or from Gradle properties kept outside the project (for
// example ~/.gradle/gradle.properties), so nothing secret is written into android/ or the repo.
// Without them the release falls back to the debug key, with a warning on every release build.
const { withAppBuildGradle } = require('expo/config-plugins');

const TAG = 'withReleaseSigning';

/** Each value: the environment variable first, then the Gradle property. */
const SETTINGS = [
  ['storeFile', 'ANDROID_KEYSTORE_PATH', 'nursing.release.storeFile'],
  ['storePassword', 'ANDROID_KEYSTORE_PASSWORD', 'nursing.release.storePassword'],
  ['keyAlias', 'ANDROID_KEY_ALIAS', 'nursing.release.keyAlias'],
  ['keyPassword', 'ANDROID_KEY_PASSWORD', 'nursing.release.keyPassword'],
];

const envNames = SETTINGS.map(([, env]) => env).join(', ');

const setup = `// @generated begin ${TAG}
def releaseSigningValue = { String env, String property ->
    def value = System.getenv(env) ?: findProperty(property)
    return value ? value.toString() : null
}
def releaseSigning = [
${SETTINGS.map(([key, env, property]) => `    ${key}: releaseSigningValue('${env}', '${property}'),`).join('\n')}
]
def releaseSigningMissing = releaseSigning.findAll { it.value == null }.keySet()
def releaseSigningReady = releaseSigningMissing.isEmpty()
if (!releaseSigningReady && releaseSigningMissing.size() < releaseSigning.size()) {
    throw new GradleException("发布签名设置不完整，缺少 \${releaseSigningMissing.join(', ')}（需要 ${envNames} 全部设置）")
}
if (releaseSigningReady && !file(releaseSigning.storeFile).isFile()) {
    throw new GradleException("找不到发布签名的密钥库文件：\${releaseSigning.storeFile}（ANDROID_KEYSTORE_PATH 请给绝对路径）")
}
gradle.taskGraph.whenReady { graph ->
    // EAS signs with the credentials it keeps itself.
    def releasing = graph.allTasks.any { it.name.toLowerCase().contains('release') }
    if (releasing && !releaseSigningReady && System.getenv('EAS_BUILD') != 'true') {
        if (System.getenv('ANDROID_RELEASE_SIGNING') == 'required') {
            throw new GradleException("未设置发布签名（${envNames}），ANDROID_RELEASE_SIGNING=required 不允许用调试密钥签名")
        }
        logger.warn("警告：未设置发布签名（${envNames}），本次 release 用调试密钥签名，只能用于测试，不能发布或升级已安装的正式版")
    }
}
// @generated end ${TAG}
`;

const releaseConfig = `        // @generated begin ${TAG}
        if (releaseSigningReady) {
            release {
                storeFile file(releaseSigning.storeFile)
                storePassword releaseSigning.storePassword
                keyAlias releaseSigning.keyAlias
                keyPassword releaseSigning.keyPassword
            }
        }
        // @generated end ${TAG}
`;

function fail(what) {
  throw new Error(`${TAG}: ${what} not found in android/app/build.gradle`);
}

/** The app's build.gradle with the release signing in place; applying it twice changes nothing. */
function setReleaseSigning(src) {
  if (src.includes(`@generated begin ${TAG}`)) return src;
  const android = /^android\s*\{/m;
  const configs = /^(\s*signingConfigs\s*\{[^\n]*\n)/m;
  const release =
    /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (!android.test(src)) fail('the android block');
  if (!configs.test(src)) fail('signingConfigs');
  if (!release.test(src)) fail("the release build type's signingConfig");
  return src
    .replace(android, (line) => `${setup}\n${line}`)
    .replace(configs, (line) => `${line}${releaseConfig}`)
    .replace(
      release,
      (_, before) =>
        `${before}signingConfig releaseSigningReady ? signingConfigs.release : signingConfigs.debug`,
    );
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error(`${TAG}: build.gradle in ${mod.modResults.language} is not handled`);
    }
    mod.modResults.contents = setReleaseSigning(mod.modResults.contents);
    return mod;
  });
};
module.exports.setReleaseSigning = setReleaseSigning;
module.exports.SETTINGS = SETTINGS;
