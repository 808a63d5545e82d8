/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Every store in tests keeps its outbox on an in-memory disk (app/platform/outbox/fake.ts).
jest.mock('../app/platform/outbox', () => require('../app/platform/outbox/fake'));
// And the day's work as last read, in memory (app/platform/keptDay/fake.ts).
jest.mock('../app/platform/keptDay', () => require('../app/platform/keptDay/fake'));
// Screen tests load lists from small local servers and wait for what they start: reading every
// care recipient's items ahead is switched on by the tests about it.
jest.mock('../app/store/readAhead', () => ({ READ_AHEAD: false }));
jest.mock('../app/platform/foreground', () => require('../app/platform/foreground/fake'));
jest.mock('../app/platform/photo', () => require('../app/platform/photo/fake'));
// The library's own stand-in: no native module here, insets all 0.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
