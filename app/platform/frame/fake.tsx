/*
 * Builds a plain frame for tests, a full-size View with nothing covered; `overrides` are spread
 * last, so they replace any default.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { NO_INSETS, type AppFramePlatform } from './types';

export function fakeFrame(overrides: Partial<AppFramePlatform> = {}): AppFramePlatform {
  return {
    AppFrame: ({ children }: { children?: ReactNode }) => (
      <View style={{ flex: 1 }}>{children}</View>
    ),
    statusBarHeight: 0,
    nativeAnimations: false,
    useInsets: () => NO_INSETS,
    ...overrides,
  };
}
