import type { KeyboardEvents } from './types';

export type { KeyboardEvents, KeyboardListeners } from './types';

// A browser moves the page above its on-screen keyboard by itself and tells the page nothing
// reliable about it, so there is nothing to report here.
export const keyboard = {
  subscribe() {
    return () => {};
  },
} satisfies KeyboardEvents;
