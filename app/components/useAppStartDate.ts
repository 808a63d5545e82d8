import { useSyncExternalStore } from 'react';

import { appStartDate, subscribeAppStart } from '../utils/appStart';

/** The day treated as today; the screen redraws when it moves on. */
export function useAppStartDate(): Date {
  return useSyncExternalStore(subscribeAppStart, appStartDate, appStartDate);
}
