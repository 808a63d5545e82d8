import { format } from 'node:util';

import { configure } from '@testing-library/react-native';

import { sharedForeground } from '../app/platform/foreground/fake';
import { fakeKeptDay } from '../app/platform/keptDay/fake';
import { fakeOutbox } from '../app/platform/outbox/fake';
import { installNodeFetch, requestsInFlight } from './nodeFetch';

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
  fakeKeptDay.reset();
  sharedForeground.reset();
});

// A test ends once what it started has ended: a request still under way, or a state update
// outside act(), means it did not wait for something, which then lands in a later test or
// after the file (and its log after the tests are done).
const actWarnings: string[] = [];
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  const [first] = args;
  if (typeof first === 'string' && first.includes('not wrapped in act(')) {
    actWarnings.push(format(...args).split('\n')[0]);
  }
  consoleError(...args);
};
afterEach(() => {
  const open = requestsInFlight();
  const updates = actWarnings.splice(0);
  const faults = [
    ...open.map((url) => `a request still under way: ${url}`),
    ...updates.map((line) => `a state update outside act(): ${line}`),
  ];
  if (faults.length > 0) {
    throw new Error(`The test ended before what it started:\n  ${faults.join('\n  ')}`);
  }
});
