const preset = require('jest-expo/jest-preset');

const JS = '\\.[jt]sx?$';
const [babelJest, babelOptions] = preset.transform[JS];

// The tests whose results depend on the time zone; scripts/test-unit.ts runs them a second time
// in another zone (UNIT_SECOND_ZONE=1 limits the run to them).
const TEST_FILE = '?(*.)+(spec|test).[jt]s?(x)';
const zoneTests = [
  `<rootDir>/app/utils/**/${TEST_FILE}`,
  '<rootDir>/app/components/MonthWeekPager/weeks.test.ts',
  '<rootDir>/app/pages/job/genTime.test.ts',
];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // The preset's transform, and `import()` (screens fetched later) made a deferred require.
  transform: {
    ...preset.transform,
    [JS]: [babelJest, { ...babelOptions, plugins: [require.resolve('./jest/dynamicImport.js')] }],
  },
  roots: ['<rootDir>/app', '<rootDir>/plugins', '<rootDir>/scripts', '<rootDir>/console'],
  ...(process.env.UNIT_SECOND_ZONE === '1' ? { testMatch: zoneTests } : {}),
  testEnvironment: '<rootDir>/jest/environment.js',
  // A cold transform cache (a fresh checkout) makes the first test of a file slow.
  testTimeout: 30000,
  setupFiles: ['<rootDir>/jest/setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/afterEnv.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux))',
  ],
};
