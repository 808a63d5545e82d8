/*
 * Draws the scanning screen around `useQrScanner`, which supplies the permission, the handler for
 * a read code and the flags `isEnd` and `onTop`. The permission status picks the body: the camera
 * under a frame with a moving line, a notice with buttons, or a waiting text. Once `isEnd` is set,
 * none of them is drawn, whatever the permission. The screen itself runs the line's sweep,
 * starting it whenever `isEnd` is false and stopping it when that changes or the screen unmounts.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { showToast } from '../../components/Toast';
import { camera } from '../../platform/camera';
import { colors, rem } from '../../components/theme';
import { MIN_TOUCH } from '../../utils/touch';
import { useQrScanner } from './useQrScanner';

export { visibleRoute, visibleRouteKey } from './useQrScanner';

/**
 * Taken out once at module level, so the component type stays the same between renders and the
 * preview is not remounted.
 */
const { QrCameraView } = camera;

const SWEEP = 100; // layout points either side of the frame's centre, not scaled
const SWEEP_MS = 1500;

/** Reads one QR code, checks it names the right person of today's list, then moves on. */
export function NurseQrcodeScanner({ navigation, route }: ScreenProps<'NurseQrcodeScanner'>) {
  const { isEnd, onTop, permission, onBarCodeRead } = useQrScanner({ navigation, route });
  const { status, request } = permission;

  // The lazy initialiser creates one value for the life of the screen; a new one per render would
  // part the line from the running sweep.
  const [offset] = useState(() => new Animated.Value(SWEEP));
  // Depends on `isEnd` alone: the sweep also runs while permission is pending, and it starts
  // afresh when the scanner is armed again after a rejected code.
  const armed = !isEnd;
  useEffect(() => {
    if (!armed) return;
    // Each sweep sets its own start: `Animated.loop` would reset the value to the one it was
    // created with (the resting 100) and, off the native driver, never move the line again.
    let stopped = false;
    // Holds the current sweep, since each run creates a new animation and the cleanup has to stop
    // the latest.
    let sweep: Animated.CompositeAnimation | undefined;
    const run = () => {
      offset.setValue(-SWEEP);
      sweep = Animated.timing(offset, {
        toValue: SWEEP,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: camera.nativeAnimations,
      });
      // A stopped animation reports `finished` as false, which ends the chain. `stopped` covers a
      // sweep that completes just as the effect is being cleaned up.
      sweep.start(({ finished }) => {
        if (finished && !stopped) run();
      });
    };
    run();
    return () => {
      // Set before `stop()`, so a callback fired by stopping already finds it and starts no new
      // sweep.
      stopped = true;
      sweep?.stop();
    };
  }, [armed, offset]);

  let body: React.ReactNode = null;
  // Comes before the permission check, because permission is still granted after a read; dropping
  // the body here unmounts the camera view.
  if (isEnd) {
    body = null;
  } else if (status === 'granted') {
    // The view stays mounted while `onTop` is false but is told to be inactive. The overlay takes
    // no touches, so they reach the view beneath.
    body = (
      <>
        <QrCameraView
          testID="scanner-camera"
          style={StyleSheet.absoluteFill}
          active={onTop}
          onRead={onBarCodeRead}
          onError={showToast}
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
    // Both cases offer another request. The settings button needs a denied status and an
    // `openSettings` function: settings cannot supply a missing camera.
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
    // Any status not named above ends up here, such as 'undetermined' while the request is open.
    body = (
      <View testID="scanner-permission-pending" style={styles.notice}>
        <Text style={styles.noticeText}>正在打开相机…</Text>
      </View>
    );
  }

  return <View style={isEnd ? styles.spent : styles.page}>{body}</View>;
}

export default NurseQrcodeScanner;

/**
 * Scales with `rem`, whereas `SWEEP` does not. At a `rem` of 1 the frame is 200 high, so at ±100
 * the line's centre lies on the frame's edge and `overflow: 'hidden'` clips its outer half.
 */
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
