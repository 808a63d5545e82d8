import { useCallback, type ReactNode } from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { LinearGradientView } from '../../components/LinearGradientView';
import type { PhotoSource } from '../../components/PhotoPreview';
import { showToast } from '../../components/Toast';
import { frame } from '../../platform/frame';
import { PHOTO_PREFIX, RECORD_PHOTO_REQUEST } from '../../store/pendingCapture';
import {
  CAMERA_FAILED,
  photo,
  type CaptureRequest,
  type CaptureResponse,
} from '../../platform/photo';
import { colors, rem } from '../../components/theme';
import { log } from '../../platform/log';
import { MIN_TOUCH, touchSlop } from '../../utils/touch';

export { PHOTO_PREFIX };

const CAMERA_NEEDED = '需要相机权限才能拍照结束护理，请在系统设置中允许本应用使用相机';
const OPEN_SETTINGS = '去设置';

/** The camera is refused: say so, and offer the settings where the phone has them. */
function tellCameraRefused(): void {
  const { openSettings } = photo;
  showToast(
    CAMERA_NEEDED,
    openSettings ? { label: OPEN_SETTINGS, onPress: () => openSettings() } : undefined,
  );
}

/** The camera for the picture that ends an item: a new picture only, at most 500 × 500. */
export const CAPTURE_REQUEST: CaptureRequest = RECORD_PHOTO_REQUEST;

/** The response without its picture data, which would flood the log. */
function loggable(response: CaptureResponse) {
  return 'data' in response
    ? { ...response, data: `<${response.data.length} Base64 chars>` }
    : response;
}

/** Capture: one picture from the camera handed to `take`; a failure is told as a toast. */
async function selectPhotoTapped(
  take: (source: PhotoSource) => void,
  around: CaptureHooks = {},
): Promise<void> {
  // Noted first, so a start after the system ended the app with the camera open finds the item.
  await Promise.resolve(around.willCapture?.()).catch((error: unknown) =>
    log.warn('noting the open camera failed', error),
  );
  const response = await photo.capture(CAPTURE_REQUEST);
  around.didCapture?.();
  log.info('Response = ', loggable(response));
  if ('didCancel' in response) {
    log.info('User cancelled photo picker');
  } else if ('denied' in response) {
    log.info('Camera permission refused');
    tellCameraRefused();
  } else if ('error' in response) {
    log.warn('ImagePicker Error: ', response.error);
    // Shown, not only logged: otherwise the press does nothing that the caregiver can see.
    showToast(response.message ?? CAMERA_FAILED);
  } else if ('customButton' in response) {
    log.info('User tapped custom button: ', response.customButton);
  } else {
    take({ uri: `${PHOTO_PREFIX}${response.data}` });
  }
}

type CaptureHooks = {
  /** Runs before the camera opens; the camera waits for it. */
  willCapture?: () => Promise<void> | void;
  /** Runs when the camera has answered, whatever the answer. */
  didCapture?: () => void;
};

type PhotoActionBarProps = CaptureHooks & {
  submitSuccess: boolean;
  takePhotoSource: (source: PhotoSource) => void;
  onNextTask: () => void;
};

const cameraIcon = require('../../resource/images/camera.png');
const againPicture = require('../../resource/images/camera_again.png');
const nextPicture = require('../../resource/images/camera_next_task.png');
const nextArrow = require('../../resource/images/begin_next_arrow.png');

/** The bar under the nursing page: take the photo; after an upload, retake it or go on. */
export function PhotoActionBar({
  submitSuccess,
  takePhotoSource,
  onNextTask,
  willCapture,
  didCapture,
}: PhotoActionBarProps) {
  const capture = useCallback(() => {
    void selectPhotoTapped(takePhotoSource, { willCapture, didCapture });
  }, [takePhotoSource, willCapture, didCapture]);
  // Clear of the home indicator.
  const inset = { paddingBottom: 10 * rem + frame.useInsets().bottom };

  if (!submitSuccess) {
    return (
      <View style={[styles.bar, inset]}>
        <Pressable
          testID="photo-finish"
          accessibilityRole="button"
          accessibilityLabel="拍照结束护理"
          onPress={capture}
          hitSlop={BUTTON_SLOP}
          style={styles.wideTouch}
        >
          <LinearGradientView linearStyle={styles.wide}>
            <Image source={cameraIcon} style={styles.icon} />
            <Text style={styles.wideText}>拍照结束护理</Text>
          </LinearGradientView>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={[styles.bar, styles.split, inset]}>
      <HalfButton testID="photo-retake" label="重拍更新" picture={againPicture} onPress={capture}>
        <Image source={cameraIcon} style={styles.icon} />
        <Text style={styles.halfText}>重拍更新</Text>
      </HalfButton>
      <HalfButton
        testID="photo-next"
        label="开始下一个护理"
        picture={nextPicture}
        onPress={onNextTask}
      >
        <Text style={styles.halfText}>开始下一个护理</Text>
        <Image source={nextArrow} style={styles.arrow} />
      </HalfButton>
    </View>
  );
}

/** One of the two buttons after an upload: half the bar, drawn on its own picture. */
function HalfButton({
  testID,
  label,
  picture,
  onPress,
  children,
}: {
  testID: string;
  label: string;
  picture: ImageSourcePropType;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={BUTTON_SLOP}
      style={styles.half}
    >
      <ImageBackground source={picture} style={styles.halfPicture} resizeMode="stretch">
        {children}
      </ImageBackground>
    </Pressable>
  );
}

export default PhotoActionBar;

// The buttons are drawn 44 high in design units: on a phone narrower than the design that is
// less than a finger's touch area.
const BUTTON_SLOP = touchSlop(MIN_TOUCH, 44 * rem);

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.surface,
    paddingHorizontal: 15 * rem,
    paddingVertical: 10 * rem,
  },
  split: { flexDirection: 'row', paddingHorizontal: 0 },
  wideTouch: { borderRadius: 22 * rem },
  wide: {
    height: 44 * rem,
    borderRadius: 22 * rem,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  wideText: { marginLeft: 8 * rem, fontSize: 16 * rem, color: colors.inverse },
  icon: { width: 20 * rem, height: 20 * rem, resizeMode: 'contain' },
  half: { width: '50%', alignItems: 'center' },
  // The pictures are the buttons' pills: drawn at their own size, centred in each half.
  halfPicture: {
    width: 160 * rem,
    height: 44 * rem,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  halfText: { marginHorizontal: 6 * rem, fontSize: 15 * rem, color: colors.inverse },
  arrow: { width: 16 * rem, height: 16 * rem, resizeMode: 'contain' },
});
