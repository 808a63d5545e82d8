// Expo's Metro settings, with two changes to how modules are compiled:
// - `import`/`export` go through Babel's CommonJS transform, as in a plain React Native app,
//   instead of Metro's own live-binding transform: the same module semantics in less code
//   (the Android bundle is about 80 KB smaller).
// - In the browser each module is initialised where it is first used, not when a module importing
//   it starts: the sign-in page's first frame waits only for the modules it draws with.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: false, inlineRequires: platform === 'web' },
});

module.exports = config;
