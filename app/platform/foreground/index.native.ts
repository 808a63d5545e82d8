import { AppState, type AppStateStatus } from 'react-native';

import type { Foreground } from './types';

export type { Foreground } from './types';

export const foreground = {
  onForeground(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      // "inactive" → "active" is iOS's control centre, not a return from the background.
      if (next === 'active' && last === 'background') listener();
      last = next;
    });
    return () => subscription.remove();
  },
} satisfies Foreground;
