import { configure } from '@testing-library/react-native';

import { sharedForeground } from '../app/platform/foreground/fake';
import { fakeOutbox } from '../app/platform/outbox/fake';
import { installNodeFetch } from './nodeFetch';

// Tests talk to real local HTTP servers, so every test file gets Node's fetch in place of
// React Native's. Installed once the test file's imports have run, since those may set up
// the runtime's own fetch.
let restore: () => void;
beforeAll(() => {
  restore = installNodeFetch();
});
afterAll(() => restore());

// Waits end as soon as their condition holds; the longer bound only matters on a loaded
// machine or a cold transform cache, where a first load can take more than a second.
configure({ asyncUtilTimeout: 10000 });

// Each test starts with nothing waiting on the phone.
beforeEach(() => {
  fakeOutbox.reset();
  sharedForeground.reset();
});
