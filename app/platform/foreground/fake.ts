import type { Foreground } from './types';

export type FakeForeground = Foreground & {
  /** The app returns to the foreground. */
  come(): void;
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
  };
}
