import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import {
  CAMERA_FAILED,
  DECODER_UNAVAILABLE,
  type CameraPermission,
  type CameraPermissionStatus,
  type CameraPlatform,
  type QrCameraViewProps,
} from './types';
import { log } from '../log';

// Plain 'environment', not { exact }: laptops and test cameras have no rear camera.
const constraints: MediaStreamConstraints = { video: { facingMode: 'environment' }, audio: false };
const DECODE_EVERY_MS = 120;
const DECODE_WIDTH = 640;

type Decoder = typeof import('jsqr').default;
let decoder: Promise<Decoder> | undefined;
// The decoder is a large part of the bundle and only the scanner needs it: fetched and parsed
// when a scanner first opens, not before the first screen.
// A failed fetch is forgotten, so the next scanner tries again.
const loadDecoder = () =>
  (decoder ??= import('jsqr').then(
    (m) => m.default,
    (err) => {
      decoder = undefined;
      throw err;
    },
  ));

// Absent outside a secure context (http pages other than localhost) and in old browsers.
const mediaDevices = (): MediaDevices | null =>
  typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
    ? navigator.mediaDevices
    : null;

function QrCameraView({ onRead, active, style, testID, onError }: QrCameraViewProps) {
  // A callback ref kept in state: the stream is attached once the element exists.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  const onReadRef = useRef(onRead);
  const onErrorRef = useRef(onError);
  useEffect(() => {
    onReadRef.current = onRead;
    onErrorRef.current = onError;
  }, [onRead, onError]);

  useEffect(() => {
    const devices = mediaDevices();
    if (!active || !devices || !video) return;
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    let jsQR: Decoder | undefined;
    loadDecoder().then(
      (loaded) => {
        jsQR = loaded;
      },
      (err) => {
        log.warn('QR decoder could not be loaded', err);
        if (!stopped) onErrorRef.current?.(DECODER_UNAVAILABLE);
      },
    );

    const decode = () => {
      if (stopped) return;
      if (jsQR && context && video.readyState >= 2 && video.videoWidth > 0) {
        // A smaller frame keeps each pass short; QR codes survive the downscale.
        const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
        const width = Math.round(video.videoWidth * scale);
        const height = Math.round(video.videoHeight * scale);
        canvas.width = width;
        canvas.height = height;
        context.drawImage(video, 0, 0, width, height);
        const code = jsQR(context.getImageData(0, 0, width, height).data, width, height, {
          inversionAttempts: 'dontInvert',
        });
        if (code?.data) onReadRef.current(code.data);
      }
      if (!stopped) timer = setTimeout(decode, DECODE_EVERY_MS);
    };

    devices
      .getUserMedia(constraints)
      .then((opened) => {
        // Closed while the camera was opening: let it go at once.
        if (stopped) return opened.getTracks().forEach((track) => track.stop());
        stream = opened;
        video.srcObject = opened;
        video.play().catch((err) => log.warn('camera preview did not start', err));
        decode();
      })
      .catch((err) => {
        log.warn('camera could not be opened', err);
        if (!stopped) onErrorRef.current?.(CAMERA_FAILED);
      });

    return () => {
      stopped = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
      video.srcObject = null;
    };
  }, [active, video]);

  return createElement(
    View,
    { style, testID },
    active
      ? createElement('video', {
          ref: setVideo,
          muted: true,
          playsInline: true,
          autoPlay: true,
          style: { width: '100%', height: '100%', objectFit: 'cover' },
        })
      : null,
  );
}

const statusOfError = (err: unknown): CameraPermissionStatus => {
  const name = (err as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError'
    ? 'unavailable'
    : 'denied';
};

function useCameraPermission(): CameraPermission {
  const [status, setStatus] = useState<CameraPermissionStatus>(() =>
    mediaDevices() ? 'checking' : 'unavailable',
  );

  useEffect(() => {
    let live = true;
    if (!mediaDevices()) return;
    const permissions = (navigator as Navigator & { permissions?: Permissions }).permissions;
    (permissions
      ? permissions.query({ name: 'camera' as PermissionName }).then((p) => p.state)
      : Promise.resolve('prompt' as PermissionState)
    )
      .catch(() => 'prompt' as PermissionState)
      .then((state) => {
        if (live)
          setStatus(
            state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'undetermined',
          );
      });
    return () => {
      live = false;
    };
  }, []);

  const request = useCallback(async () => {
    const devices = mediaDevices();
    if (!devices) return setStatus('unavailable');
    try {
      // Asking for a stream is the only way a page can ask; the preview opens its own.
      const stream = await devices.getUserMedia(constraints);
      stream.getTracks().forEach((track) => track.stop());
      setStatus('granted');
    } catch (err) {
      log.warn('camera permission', err);
      setStatus(statusOfError(err));
    }
  }, []);

  return { status, request };
}

export const camera = {
  QrCameraView,
  useCameraPermission,
  nativeAnimations: false,
} satisfies CameraPlatform;
