/*
 * Records each tracked screen name, in call order, in a readable array.
 */
import type { Analytics } from './types';

export type FakeAnalytics = Analytics & { tracked: string[] };

export function fakeAnalytics(): FakeAnalytics {
  const tracked: string[] = [];
  return { tracked, track: (screenName) => void tracked.push(screenName) };
}
