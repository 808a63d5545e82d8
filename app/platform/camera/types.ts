import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type QrCameraViewProps = {
  /** Called with the text of each QR code the preview reads, possibly many times per code. */
  onRead: (text: string) => void;
  /** While false the camera is released and nothing is read. */
  active: boolean;
  /** Called with a text for the caregiver when the camera or the QR reader cannot start. */
  onError?: (message: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * `checking`: not known yet; `undetermined`: never asked; `denied`: refused (or blocked);
 * `unavailable`: this device or page offers no camera at all.
 */
export type CameraPermissionStatus =
  'checking' | 'undetermined' | 'granted' | 'denied' | 'unavailable';

export type CameraPermission = {
  status: CameraPermissionStatus;
  /** Ask the user (again); resolves once the new status is known. */
  request: () => Promise<void>;
  /** Open the system settings of this app, where the platform has them. */
  openSettings?: () => void;
};

export const CAMERA_FAILED = '相机无法打开，请重试';
export const DECODER_UNAVAILABLE = '扫码功能无法加载，请检查网络后重试';

export type CameraPlatform = {
  /** A live preview that reads QR codes only, from the rear camera where there is one. */
  QrCameraView: ComponentType<QrCameraViewProps>;
  useCameraPermission: () => CameraPermission;
  /** Whether animations may run on the native driver here. */
  nativeAnimations: boolean;
};
