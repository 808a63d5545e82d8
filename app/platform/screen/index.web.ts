import { Dimensions, PixelRatio, StyleSheet } from 'react-native';

import { WEB_COLUMN_MAX_WIDTH, type ScreenPlatform } from './types';

export * from './types';

export const getAppWindow: ScreenPlatform['getAppWindow'] = () => {
  const { width, height } = Dimensions.get('window');
  // A desktop browser window is far wider than a phone: the app keeps to its column.
  return { width: Math.min(width, WEB_COLUMN_MAX_WIDTH), height, isAndroid: false };
};

export const getScreenDevice: ScreenPlatform['getScreenDevice'] = () => ({
  pixelRatio: PixelRatio.get(),
  hairlineWidth: StyleSheet.hairlineWidth,
  fontScale: PixelRatio.getFontScale(),
});

export const screen = { getAppWindow, getScreenDevice } satisfies ScreenPlatform;
