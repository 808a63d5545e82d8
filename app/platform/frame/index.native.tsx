import type { ReactNode } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';

import type { AppFramePlatform } from './types';

export type { AppFramePlatform } from './types';

function AppFrame({ children }: { children?: ReactNode }) {
  return <View style={styles.frame}>{children}</View>;
}

const styles = StyleSheet.create({ frame: { flex: 1 } });

export const frame = {
  AppFrame,
  // Android lays the app out under the status bar; iOS is not a target of this build.
  statusBarHeight: Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0,
  nativeAnimations: true,
} satisfies AppFramePlatform;
