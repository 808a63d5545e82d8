/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Every store in tests keeps its outbox on an in-memory disk (app/platform/outbox/fake.ts).
jest.mock('../app/platform/outbox', () => require('../app/platform/outbox/fake'));
jest.mock('../app/platform/foreground', () => require('../app/platform/foreground/fake'));
jest.mock('../app/platform/photo', () => require('../app/platform/photo/fake'));
// The library's own stand-in: no native module here, insets all 0.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
