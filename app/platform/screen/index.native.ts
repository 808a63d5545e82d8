/*
 * Reads the window and device figures from React Native at each call. Nothing is cached here, so a
 * rotated or resized window shows at the next call, not before.
 */
import { Dimensions, PixelRatio, Platform, StyleSheet } from 'react-native';

import type { ScreenPlatform } from './types';

export * from './types';

export const getAppWindow: ScreenPlatform['getAppWindow'] = () => {
  const { width, height } = Dimensions.get('window');
  return { width, height, isAndroid: Platform.OS === 'android' };
};

export const getScreenDevice: ScreenPlatform['getScreenDevice'] = () => ({
  pixelRatio: PixelRatio.get(),
  hairlineWidth: StyleSheet.hairlineWidth,
  fontScale: PixelRatio.getFontScale(),
});

export const screen = { getAppWindow, getScreenDevice } satisfies ScreenPlatform;
