import type { Analytics } from './types';

/** Takes the native module's place where the app runs without it (browser, tests, plain dev builds). */
export const analyticsStandIn: Analytics = {
  track: () => {},
};
