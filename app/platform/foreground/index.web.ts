/*
 * Treats a tab becoming visible as the return to the foreground; hiding fires the same event and
 * is filtered out.
 */
import type { Foreground } from './types';

export type { Foreground } from './types';

export const foreground = {
  onForeground(listener) {
    // With no document, the remover does nothing.
    if (typeof document === 'undefined') return () => {};
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies Foreground;
