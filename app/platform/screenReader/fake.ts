import type { ScreenReader } from './types';

export type FakeScreenReader = ScreenReader & { focused: unknown[] };

/** Records what was focused, in order. */
export function fakeScreenReader(): FakeScreenReader {
  const focused: unknown[] = [];
  return { focused, focus: (node) => void (node && focused.push(node)) };
}
