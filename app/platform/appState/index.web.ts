import type { AppStatePlatform } from './types';

export * from './types';

// A browser tab comes to the foreground when it becomes visible again.
export const appState = {
  onForeground(listener) {
    if (typeof document === 'undefined') return () => {};
    const changed = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
} satisfies AppStatePlatform;
