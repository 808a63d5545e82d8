import type { BackButton } from './types';

export type { BackButton } from './types';

const GUARD = 'nursing-back-guard';

/**
 * The browser's Back button becomes the app's back press: one extra history entry (the
 * guard) sits on top of the page's own; Back pops it, the handler runs, and when the
 * handler consumed the press the guard is put back. When it did not (the login screen),
 * the browser has only stepped back onto this same page, so nothing of the app changes;
 * the guard returns with the user's next touch or key.
 *
 * The guard is pushed on a user interaction because Chromium skips history entries that
 * a page added without one.
 */
export const backButton = {
  install(handler) {
    if (typeof window === 'undefined' || !window.history) return () => {};
    let armed = window.history.state?.[GUARD] === true;
    const arm = () => {
      if (armed) return;
      window.history.pushState({ ...window.history.state, [GUARD]: true }, '');
      armed = true;
    };
    const onPopState = () => {
      armed = window.history.state?.[GUARD] === true;
      if (armed) return; // moved forward onto a guard
      if (handler()) arm();
    };
    window.addEventListener('popstate', onPopState);
    window.addEventListener('pointerdown', arm, true);
    window.addEventListener('keydown', arm, true);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('pointerdown', arm, true);
      window.removeEventListener('keydown', arm, true);
    };
  },
} satisfies BackButton;
