/*
 * Plays the keyboard in memory: `subscribe` puts listeners into one module-wide set, and the test
 * controls call what that set holds.
 */
import type { KeyboardEvents, KeyboardListeners } from './types';

export type { KeyboardEvents, KeyboardListeners } from './types';

const subscribers = new Set<KeyboardListeners>();

export const keyboard = {
  subscribe(listeners) {
    // The copy gives a subscription its own identity: one object subscribed twice counts as two,
    // removed separately.
    const own = { ...listeners };
    subscribers.add(own);
    return () => {
      subscribers.delete(own);
    };
  },
} satisfies KeyboardEvents;

/** Test controls: the keyboard shows and hides on demand. */
export const fakeKeyboard = {
  show(height: number) {
    [...subscribers].forEach((listener) => listener.willShow(height));
  },
  hide() {
    [...subscribers].forEach((listener) => listener.willHide());
  },
  get subscriptions() {
    return subscribers.size;
  },
  reset() {
    subscribers.clear();
  },
};
