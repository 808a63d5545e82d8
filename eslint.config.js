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
  '@react-native-community/netinfo',
  'expo-constants',
];

// The parts of React Native that tell one platform or device from another.
const deviceApis = [
  'Platform',
  'Dimensions',
  'PixelRatio',
  'NativeModules',
  'NativeEventEmitter',
  'DeviceEventEmitter',
  'BackHandler',
  'Keyboard',
  'Linking',
  'PermissionsAndroid',
  'AppRegistry',
  'useWindowDimensions',
];

// Code that only tests run: test files, helpers under a `testing` folder (the server's under
// server/test), the platform fakes, the jest set-up and the browser suite.
const testOnly = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/testing/**',
  'server/test/**',
  'app/platform/*/fake.{ts,tsx}',
  'jest/**',
  'e2e/**',
];

// Who may import whom. A zone's `target` may not import `from` (resolved paths), except `except`
// (relative to `from`). The navigation folder holds two layers: its state (routes, reducer,
// screenNavigation), which the store and the screens import, and the host with its
// route-to-screen table, which only start-up imports.
const navigationHost = [
  './app/navigation/NavigatorHost.tsx',
  './app/navigation/screens.tsx',
  './app/navigation/screens.native.tsx',
  './app/navigation/screenTable.tsx',
  './app/navigation/laterScreens.ts',
  './app/navigation/lazyScreens.tsx',
  './app/navigation/preload.ts',
  './app/navigation/Header.tsx',
  './app/navigation/TabBar.tsx',
];
const navigationState = [
  './app/navigation/routes.ts',
  './app/navigation/reducer.ts',
  './app/navigation/screenNavigation.ts',
];
const layers = [
  {
    target: './app/utils',
    from: './app',
    except: ['./utils'],
    message: 'app/utils holds pure helpers: it imports nothing of the app.',
  },
  {
    target: './app/platform',
    from: './app',
    except: ['./platform'],
    message: 'app/platform implements device facilities: it imports nothing of the app.',
  },
  {
    target: './app/net',
    from: './app',
    except: ['./net', './utils', './platform'],
    message: 'app/net imports only utils and platform; asynchronous actions call the net.',
  },
  {
    target: './app/services',
    from: './app',
    except: ['./services', './utils', './platform'],
    message: 'app/services bridges platform facilities: it imports only platform and utils.',
  },
  {
    target: navigationState,
    from: './app',
    except: [
      './navigation/routes.ts',
      './navigation/reducer.ts',
      './navigation/screenNavigation.ts',
    ],
    message: 'The navigation state is pure: it imports nothing of the app but itself.',
  },
  {
    target: './app/store',
    from: ['./app/pages', './app/components', './app/services', ...navigationHost],
    message: 'The store imports no screen, widget or navigator host.',
  },
  {
    target: './app/components',
    from: './app',
    except: ['./components', './utils', './platform', './resource'],
    message: 'Widgets import only utils, platform and images.',
  },
  {
    // Image addresses come from app/utils/address; a failure's kind is told apart in the store.
    target: './app/pages',
    from: './app/net',
    message: 'Screens reach the server through the store; they import nothing of app/net.',
  },
  {
    target: './app/pages',
    from: [...navigationHost, './app/services'],
    message: 'Screens import the navigation state, not the navigator host or the services.',
  },
];
const boundaries = [
  {
    target: ['./app', './index.ts', './App.tsx'],
    from: ['./server', './console'],
    message: 'The app meets the server only over HTTP.',
  },
  {
    target: './server',
    from: ['./app', './console', './index.ts', './App.tsx'],
    message: 'The server imports nothing of the app or the console.',
  },
  {
    target: './console',
    from: '.',
    except: ['./console', './contract', './node_modules'],
    message: 'The console meets the server over /console/api/ only; its types come from contract/.',
  },
  {
    target: './contract',
    from: '.',
    except: ['./contract', './node_modules'],
    message: 'contract/ describes the wire: it imports nothing of the project.',
  },
];
layers.push(...boundaries);

// Production code never reaches into test-only code.
const noTestCode = {
  target: ['./app/**/*', './server/**/*', './console/**/*', './contract/**/*'],
  from: testOnly.map((glob) => `./${glob}`),
  message: 'Test-only code (tests, testing/ helpers, platform fakes) stays out of production.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      'e2e/out/*',
      'data/*',
      '.expo/*',
      'console/dist/*',
      '.cache/*',
    ],
  },
  {
    files: ['app/**/*.{ts,tsx}', '*.{ts,tsx}'],
    ignores: ['app/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: deviceApis,
              message: 'Use the interface in app/platform instead.',
            },
          ],
          patterns: [
            { group: deviceModules, message: 'Use the interface in app/platform instead.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,jsx}'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Tests drive a layer through its neighbours' fakes and helpers; only the app, the server and
    // the console stay apart in them too (the browser suite in e2e/ is where they meet).
    files: ['**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: boundaries }] },
  },
  {
    files: [
      'app/**/*.{ts,tsx}',
      'server/**/*.{ts,tsx}',
      'console/**/*.{ts,tsx}',
      'contract/**/*.ts',
    ],
    ignores: testOnly,
    rules: { 'import/no-restricted-paths': ['error', { zones: [...layers, noTestCode] }] },
  },
  {
    // A schema and the type of what it describes share their name (TypeBox's own convention).
    files: ['contract/**/*.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // The app takes only types from the contract: its schemas stay out of the app's bundle. The
    // setup code's field and text import nothing, and the app reads what the console draws.
    files: ['app/**/*.{ts,tsx}'],
    ignores: testOnly,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/contract/*', '!**/contract/setupCode'],
              allowTypeImports: true,
              message: 'The app imports only types from contract/ (import type).',
            },
          ],
        },
      ],
    },
  },
  {
    // Replies are checked where they arrive and typed from there on. Migrations are written
    // against no schema type (Kysely<any>): a step must not change with the current schema.
    files: [
      'app/**/*.{ts,tsx}',
      'server/**/*.{ts,tsx}',
      'console/**/*.{ts,tsx}',
      'contract/**/*.ts',
      '*.{ts,tsx}',
    ],
    ignores: [...testOnly, 'server/storage/migrations.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Screens and widgets paint with the theme's colours by role.
    files: [
      'app/pages/**/*.{ts,tsx}',
      'app/components/**/*.{ts,tsx}',
      'app/navigation/**/*.{ts,tsx}',
    ],
    ignores: testOnly,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9A-Fa-f]{3,8}|rgba?\\(.*\\))$/]',
          message: 'Use a colour of the theme (colors in app/utils/metrics).',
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
              group: ['**/app/**', '**/server/**'],
              message: 'The console imports nothing of app/ or server/; use its API.',
            },
          ],
        },
      ],
    },
  },
]);
