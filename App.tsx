import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { ToastHost } from './app/components/Toast';
import { NavigatorHost } from './app/navigation/NavigatorHost';
import type { ScreensTable } from './app/navigation/screens';
import type { BackButton } from './app/platform/backButton';
import { analytics as platformAnalytics } from './app/platform/analytics';
import { frame } from './app/platform/frame';
import { PushBridge, startPushListeners, type PushBridgeService } from './app/services/PushBridge';
import { logStandIns } from './app/services/standIns';
import { createAppStore, type AppStore, type StoreDeps } from './app/store';
import { colors } from './app/utils/metrics';

/** The device facilities the app runs on; tests hand in fakes. */
export type AppProps = Partial<StoreDeps> & {
  pushBridge?: PushBridgeService;
  backButton?: BackButton;
  screens?: ScreensTable;
  transitionMs?: number;
};

function RootView({ backButton, screens, transitionMs }: AppProps) {
  return (
    <frame.AppFrame>
      <StatusBar style="light" />
      {/* The app draws beneath the status bar; its strip gets the theme colour. */}
      <View style={[styles.statusBar, { height: frame.statusBarHeight }]} />
      <View style={styles.fill}>
        <NavigatorHost backButton={backButton} screens={screens} transitionMs={transitionMs} />
      </View>
      <ToastHost />
    </frame.AppFrame>
  );
}

export default function App(props: AppProps) {
  const { secureStorage, analytics = platformAnalytics, pushBridge = PushBridge } = props;
  // Built once for the app's life; the push listeners come first, so no message is
  // missed while the stored sign-in is read.
  const [store] = useState<AppStore>(() => {
    logStandIns({ push: pushBridge.module, analytics });
    startPushListeners(pushBridge);
    return createAppStore({ secureStorage, analytics });
  });
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    store.persist(() => setIsLoading(false));
  }, [store]);
  useEffect(() => () => store.close(), [store]);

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
