import { StatusBar } from 'expo-status-bar';
import { useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Provider } from 'react-redux';
import { ToastHost } from './app/components/Toast';
import { NavigatorHost } from './app/navigation/NavigatorHost';
import type { ScreensTable } from './app/navigation/screens';
import type { BackButton } from './app/platform/backButton';
import { analytics as platformAnalytics } from './app/platform/analytics';
import { foreground as platformForeground, type Foreground } from './app/platform/foreground';
import { frame } from './app/platform/frame';
import { PushBridge, startPushListeners, type PushBridgeService } from './app/services/PushBridge';
import { logStandIns } from './app/services/standIns';
import { createAppStore, type AppStore, type StoreDeps } from './app/store';
import { moveAppStartTo } from './app/utils/appStart';
import { colors } from './app/utils/metrics';

/** The device facilities the app runs on; tests hand in fakes. */
export type AppProps = Partial<StoreDeps> & {
  pushBridge?: PushBridgeService;
  backButton?: BackButton;
  foreground?: Foreground;
  screens?: ScreensTable;
  transitionMs?: number;
};

function RootView({ backButton, screens, transitionMs }: AppProps) {
  return (
    <frame.AppFrame>
      <StatusBar style="light" />
      <StatusBarStrip />
      <View style={styles.fill}>
        <NavigatorHost backButton={backButton} screens={screens} transitionMs={transitionMs} />
      </View>
      <ToastHost />
    </frame.AppFrame>
  );
}

/**
 * The app draws beneath the status bar (and a notch): that strip above the header gets the theme
 * colour, so the header's controls sit clear of it.
 */
function StatusBarStrip() {
  const { top } = frame.useInsets();
  return (
    <View
      testID="status-bar-strip"
      style={[styles.statusBar, { height: Math.max(frame.statusBarHeight, top) }]}
    />
  );
}

export default function App(props: AppProps) {
  const {
    secureStorage,
    analytics = platformAnalytics,
    pushBridge = PushBridge,
    foreground = platformForeground,
  } = props;
  // Built once for the app's life; the push listeners come first, so no message is
  // missed while the stored sign-in is read.
  const [store] = useState<AppStore>(() => {
    logStandIns({ push: pushBridge.module, analytics });
    startPushListeners(pushBridge);
    return createAppStore({ secureStorage, analytics, foreground });
  });
  const [isLoading, setIsLoading] = useState(true);

  // Started as the empty first drawing is committed, not after the browser has painted it: the
  // stored sign-in is read at once, and the screen it designates follows without a lost frame.
  // A storage that answers at once (the browser's) calls back within this effect, so that screen
  // is drawn in the same turn, before anything is painted.
  useLayoutEffect(() => {
    store.persist(() => setIsLoading(false));
  }, [store]);
  useEffect(() => () => store.close(), [store]);

  // Back in the foreground on a later day: that day is today from now on.
  useEffect(() => foreground.onForeground(() => moveAppStartTo(new Date())), [foreground]);

  // Nothing is drawn until the restore action has been applied: the first frame already
  // shows the screen the restored state designates (the login screen when signed out).
  if (isLoading) return null;
  return (
    <Provider store={store}>
      <RootView {...props} />
    </Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  statusBar: { backgroundColor: colors.theme },
});
