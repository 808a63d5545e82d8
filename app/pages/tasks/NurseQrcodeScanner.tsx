import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { NavState, Route, RouteParams, ScreenProps } from '../../navigation/routes';
import { camera } from '../../platform/camera';
import type { AppDispatch, AppState } from '../../store';
import * as TaskSlice from '../../store/Task';
import { colors, rem } from '../../components/theme';
import { decideScan } from './decideScan';
import { MIN_TOUCH } from '../../utils/touch';

export type NurseQrcodeScannerParams = RouteParams['NurseQrcodeScanner'];

const { QrCameraView, useCameraPermission } = camera;

/** The page the user sees: the active route, followed down through nested navigators. */
export function visibleRoute(nav: NavState | undefined): Route | undefined {
  let level: { routes?: Route[]; index?: number } | undefined = nav;
  let route: Route | undefined;
  while (level?.routes && level.routes.length > 0) {
    const active: Route | undefined = level.routes[level.index ?? 0];
    if (!active) break;
    route = active;
    level = active;
  }
  return route;
}

/** Key of the page the user sees. */
export const visibleRouteKey = (nav: NavState | undefined) => visibleRoute(nav)?.key;

const SWEEP = 100; // layout points either side of the frame's centre, not scaled
const SWEEP_MS = 1500;

/** Reads one QR code, checks it names the right person of today's list, then moves on. */
export function NurseQrcodeScanner({ navigation, route }: ScreenProps<'NurseQrcodeScanner'>) {
  const store = useStore<AppState>();
  const dispatch = useDispatch<AppDispatch>();
  const permission = useCameraPermission();

  // One read per arming. The ref drops repeated reports that arrive before the state
  // change has been drawn; the state takes the preview away.
  const [isEnd, setIsEnd] = useState(false);
  const ended = useRef(false);

  // A spent scanner stays spent when uncovered (back from the detail page it opened, the code
  // may still be in view), except back from the error page: "重新扫一扫" asks for a new read.
  const onTop = useSelector((state: AppState) => visibleRouteKey(state.nav) === route.key);
  const shownName = useSelector((state: AppState) => visibleRoute(state.nav)?.routeName);
  const coveredBy = useRef<string | undefined>(undefined);
  const wasOnTop = useRef(onTop);
  useEffect(() => {
    if (!onTop) coveredBy.current = shownName;
    else if (!wasOnTop.current && ended.current && coveredBy.current === 'NurseScannerErrorPage') {
      ended.current = false;
      setIsEnd(false);
    }
    wasOnTop.current = onTop;
  }, [onTop, shownName]);

  const { status, request } = permission;
  // Never asked: ask once on opening; after a refusal only the user's press asks again.
  const askedOnOpen = useRef(false);
  useEffect(() => {
    if (status !== 'undetermined' || askedOnOpen.current) return;
    askedOnOpen.current = true;
    request();
  }, [status, request]);

  const [offset] = useState(() => new Animated.Value(SWEEP));
  const armed = !isEnd;
  useEffect(() => {
    if (!armed) return;
    // Each sweep sets its own start: `Animated.loop` would reset the value to the one it was
    // created with (the resting 100) and, off the native driver, never move the line again.
    let stopped = false;
    let sweep: Animated.CompositeAnimation | undefined;
    const run = () => {
      offset.setValue(-SWEEP);
      sweep = Animated.timing(offset, {
        toValue: SWEEP,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: camera.nativeAnimations,
      });
      sweep.start(({ finished }) => {
        if (finished && !stopped) run();
      });
    };
    run();
    return () => {
      stopped = true;
      sweep?.stop();
    };
  }, [armed, offset]);

  const qrcodeScanned = useCallback(
    (inOutId: string | number) => dispatch(TaskSlice.actions[TaskSlice.types.QRCODE]({ inOutId })),
    [dispatch],
  );

  const decide = useCallback(
    (text: string) => {
      const nurseItem = route.params?.nurseItem;
      const outcome = decideScan(text, { list: store.getState().Task.list, nurseItem });
      if (outcome.kind === 'reject') {
        navigation.navigate('NurseScannerErrorPage');
      } else if (outcome.kind === 'item') {
        // Back to the detail page first, so the nursing page opens above it.
        navigation.close();
        navigation.navigate(route.params?.taskRoute ?? 'NurseTaskingItemPage', {
          inOutId: outcome.inOutId,
          nurseItem: outcome.nurseItem,
          from: 'qrcode',
        });
        qrcodeScanned(outcome.nurseItem.inOutId as string | number);
      } else {
        qrcodeScanned(outcome.inOutId);
        navigation.navigate(route.params?.taskRoute ?? 'NurseTaskDetailPage', {
          inOutId: outcome.inOutId,
          from: 'qrcode',
        });
      }
    },
    [navigation, qrcodeScanned, route.params, store],
  );

  const decisionTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(decisionTimer.current), []);
  const onBarCodeRead = useCallback(
    (text: string) => {
      if (ended.current) return;
      ended.current = true;
      setIsEnd(true);
      // Decide on the next turn, once the preview is gone.
      decisionTimer.current = setTimeout(() => decide(text), 0);
    },
    [decide],
  );

  let body: React.ReactNode = null;
  if (isEnd) {
    body = null;
  } else if (status === 'granted') {
    body = (
      <>
        <QrCameraView
          testID="scanner-camera"
          style={StyleSheet.absoluteFill}
          active={onTop}
          onRead={onBarCodeRead}
        />
        <View style={styles.overlay} pointerEvents="none">
          <ImageBackground
            testID="scanner-frame"
            source={require('../../resource/images/qrcode.png')}
            style={styles.frame}
          >
            <Animated.Image
              testID="scanner-line"
              source={require('../../resource/images/qrcode_line.png')}
              style={[styles.line, { transform: [{ translateY: offset }] }]}
            />
          </ImageBackground>
          <Text style={styles.tip}>扫一扫用户的二维码</Text>
        </View>
      </>
    );
  } else if (status === 'denied' || status === 'unavailable') {
    body = (
      <View testID="scanner-permission" style={styles.notice}>
        <Text style={styles.noticeText}>
          {status === 'unavailable'
            ? '无法使用相机，未找到可用的相机'
            : '无法使用相机，请允许访问相机后重试'}
        </Text>
        <Pressable
          testID="scanner-permission-retry"
          accessibilityRole="button"
          accessibilityLabel="重新授权"
          onPress={() => request()}
          style={styles.noticeButton}
        >
          <Text style={styles.noticeButtonText}>重新授权</Text>
        </Pressable>
        {permission.openSettings && status === 'denied' ? (
          <Pressable
            testID="scanner-permission-settings"
            accessibilityRole="button"
            accessibilityLabel="打开设置"
            onPress={permission.openSettings}
            style={styles.noticeButton}
          >
            <Text style={styles.noticeButtonText}>打开设置</Text>
          </Pressable>
        ) : null}
      </View>
    );
  } else {
    body = (
      <View testID="scanner-permission-pending" style={styles.notice}>
        <Text style={styles.noticeText}>正在打开相机…</Text>
      </View>
    );
  }

  return <View style={isEnd ? styles.spent : styles.page}>{body}</View>;
}

export default NurseQrcodeScanner;

const FRAME = 200 * rem;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.media },
  // After the read nothing is shown below the title bar.
  spent: { flex: 1, backgroundColor: colors.surface },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    width: FRAME,
    height: FRAME,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // The line picture is 200 × 4; keep its proportions at the frame's width.
  line: { width: FRAME, height: 4 * rem },
  tip: {
    marginTop: 20 * rem,
    fontSize: 14 * rem,
    color: colors.inverse,
    // Keeps the white hint readable over a bright camera picture.
    textShadowColor: colors.shade,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 * rem },
  noticeText: {
    fontSize: 15 * rem,
    color: colors.inverse,
    textAlign: 'center',
    lineHeight: Math.floor(22 * rem),
  },
  noticeButton: {
    marginTop: 20 * rem,
    paddingHorizontal: 24 * rem,
    minHeight: MIN_TOUCH,
    borderRadius: 20 * rem,
    borderWidth: 1,
    borderColor: colors.inverse,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noticeButtonText: { fontSize: 15 * rem, color: colors.inverse },
});
