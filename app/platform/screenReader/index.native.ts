/*
 * Turns a drawn element into its native tag and moves accessibility focus there; without a node or
 * tag it does nothing.
 */
import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { ScreenReader } from './types';

export type { ScreenReader } from './types';

export const screenReader = {
  focus(node) {
    if (!node) return;
    const tag = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
    if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
  },
} satisfies ScreenReader;
