import type { AppStatePlatform } from './types';

export * from './types';

const listeners = new Set<() => void>();

/** The app's state for tests: a test brings the app back to the foreground. */
export const appState = {
  onForeground(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} satisfies AppStatePlatform;

export const fakeAppState = {
  foreground() {
    [...listeners].forEach((listener) => listener());
  },
  reset() {
    listeners.clear();
  },
};
