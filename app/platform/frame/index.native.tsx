import { useContext, type ReactNode } from 'react';
import { Platform, StatusBar, StyleSheet } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { NO_INSETS, type AppFramePlatform } from './types';

export type { AppFramePlatform, Insets } from './types';

function AppFrame({ children }: { children?: ReactNode }) {
  // The window's insets from the first frame on, so nothing jumps once they are measured.
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={styles.frame}>
      {children}
    </SafeAreaProvider>
  );
}

// Outside the provider (a screen drawn on its own) nothing is covered.
const useInsets = () => useContext(SafeAreaInsetsContext) ?? NO_INSETS;

const styles = StyleSheet.create({ frame: { flex: 1 } });

export const frame = {
  AppFrame,
  // Android lays the app out under the status bar; iOS is not a target of this build.
  statusBarHeight: Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0,
  nativeAnimations: true,
  useInsets,
} satisfies AppFramePlatform;
