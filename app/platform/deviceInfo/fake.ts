import type { DeviceInfo } from './types';

export type { DeviceInfo } from './types';

// In-memory device information for tests: a test sets the version the "device" reports.
let version = '1.0.0';
let reads = 0;

export const deviceInfo = {
  appVersion: () => {
    reads += 1;
    return version;
  },
} satisfies DeviceInfo;

export const fakeDeviceInfo = {
  setVersion(next: string) {
    version = next;
  },
  /** How many times the version was read since the last reset. */
  get reads() {
    return reads;
  },
  reset() {
    version = '1.0.0';
    reads = 0;
  },
};
