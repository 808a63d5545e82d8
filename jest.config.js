const preset = require('jest-expo/jest-preset');

const JS = '\\.[jt]sx?$';
const [babelJest, babelOptions] = preset.transform[JS];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // The preset's transform, and `import()` (screens fetched later) made a deferred require.
  transform: {
    ...preset.transform,
    [JS]: [babelJest, { ...babelOptions, plugins: [require.resolve('./jest/dynamicImport.js')] }],
  },
  roots: ['<rootDir>/app', '<rootDir>/plugins'],
  testEnvironment: '<rootDir>/jest/environment.js',
  // A cold transform cache (a fresh checkout) makes the first test of a file slow.
  testTimeout: 30000,
  setupFiles: ['<rootDir>/jest/setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux))',
  ],
};
