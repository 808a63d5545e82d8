import type { Foreground } from './types';

export type FakeForeground = Foreground & {
  /** The app returns to the foreground. */
  come(): void;
  /** Forgets every listener (between tests). */
  reset(): void;
};

export function fakeForeground(): FakeForeground {
  const listeners = new Set<() => void>();
  return {
    onForeground(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    come: () => [...listeners].forEach((listener) => listener()),
    reset: () => listeners.clear(),
  };
}

/** The one the app's modules get in tests (jest maps `app/platform/foreground` here). */
export const sharedForeground = fakeForeground();
export const foreground: Foreground = sharedForeground;
