const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Device modules are reached only through app/platform.
const deviceModules = [
  'expo-camera',
  'expo-audio',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-file-system',
  'expo-file-system/*',
  'expo-secure-store',
  'expo-application',
  '@react-native-async-storage/async-storage',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'console/dist/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      'e2e/out/*',
      'data/*',
      '.expo/*',
    ],
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: deviceModules, message: 'Use the interface in app/platform instead.' },
          ],
        },
      ],
    },
  },
  {
    // The console meets the server only over /console/api/.
    files: ['console/**/*.{ts,tsx,mts}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/**', '**/server/**', '../../*', '../../../*'],
              message: 'The console imports nothing of app/ or server/; use its API.',
            },
          ],
        },
      ],
    },
  },
]);
