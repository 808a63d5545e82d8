/*
 * Implements the camera contract on phones with expo-camera: the hook reduces the library's
 * permission record to one status, and the preview mounts the real camera only while active.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { createElement, useCallback } from 'react';
import { Linking, View } from 'react-native';

import {
  CAMERA_FAILED,
  type CameraPermission,
  type CameraPlatform,
  type QrCameraViewProps,
} from './types';
import { log } from '../log';

/**
 * Kept outside the component so every render passes the same object.
 */
const qrOnly = { barcodeTypes: ['qr' as const] };

function QrCameraView({ onRead, active, style, testID, onError }: QrCameraViewProps) {
  // Unmounting the preview releases the camera.
  if (!active) return createElement(View, { style, testID });
  return createElement(CameraView, {
    style,
    testID,
    facing: 'back',
    barcodeScannerSettings: qrOnly,
    onBarcodeScanned: ({ data }: { data: string }) => onRead(data),
    // The library's own message goes only to the log; the caller gets the fixed text.
    onMountError: ({ message }: { message: string }) => {
      log.warn('camera could not be opened', message);
      onError?.(CAMERA_FAILED);
    },
  });
}

const openSettings = () => {
  Linking.openSettings().catch((err) => log.warn('open settings failed', err));
};

function useCameraPermission(): CameraPermission {
  const [permission, requestPermission] = useCameraPermissions();
  // Null until the library has loaded the record; anything neither granted nor undetermined ends
  // as 'denied'.
  const status: CameraPermission['status'] = !permission
    ? 'checking'
    : permission.granted
      ? 'granted'
      : permission.status === 'undetermined'
        ? 'undetermined'
        : 'denied';
  // The response is dropped because the hook above re-renders with the new permission.
  const request = useCallback(async () => {
    await requestPermission();
  }, [requestPermission]);
  return { status, request, openSettings };
}

export const camera = {
  QrCameraView,
  useCameraPermission,
  nativeAnimations: true,
} satisfies CameraPlatform;
