import type { ScreenReader } from './types';

export type { ScreenReader } from './types';

export const screenReader = {
  focus(node) {
    if (!(node instanceof HTMLElement)) return;
    // Focusable by script only, so the Tab key's order stays as it was.
    if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
    node.focus({ preventScroll: true });
  },
} satisfies ScreenReader;
