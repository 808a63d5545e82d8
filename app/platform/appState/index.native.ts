/*
 * Calls a listener only when the app turns active from another state; each subscription keeps its
 * own last state, so repeated 'active' events are ignored.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppStatePlatform } from './types';

export * from './types';

export const appState = {
  onForeground(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
} satisfies AppStatePlatform;
