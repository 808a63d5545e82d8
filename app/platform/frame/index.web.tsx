import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { WEB_COLUMN_MAX_WIDTH } from '../screen/types';
import { NO_INSETS, type AppFramePlatform } from './types';

export type { AppFramePlatform, Insets } from './types';

// The column keeps `rem` phone-sized on a wide screen (the metrics read the same width).
function AppFrame({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: '#DADDE6' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: WEB_COLUMN_MAX_WIDTH,
    overflow: 'hidden',
    backgroundColor: '#FFF',
  },
});

export const frame = {
  AppFrame,
  statusBarHeight: 0,
  nativeAnimations: false,
  // The page is a column in the browser's own window: nothing of it is covered.
  useInsets: () => NO_INSETS,
} satisfies AppFramePlatform;
