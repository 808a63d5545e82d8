import { createElement, useEffect, useRef, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type {
  CameraPermission,
  CameraPermissionStatus,
  CameraPlatform,
  QrCameraViewProps,
} from './types';

// In-memory camera for tests: a test decides what the permission is and what the lens "sees".
type State = {
  status: CameraPermissionStatus;
  grantOnRequest: boolean;
  requests: number;
  settingsOpened: number;
  nativeAnimations: boolean;
};
let state: State;
const readers = new Set<(text: string) => void>();
const failures = new Set<(message: string) => void>();
const listeners = new Set<() => void>();

const update = (change: Partial<State>) => {
  state = { ...state, ...change };
  listeners.forEach((listener) => listener());
};

function reset() {
  readers.clear();
  failures.clear();
  update({
    status: 'granted',
    grantOnRequest: true,
    requests: 0,
    settingsOpened: 0,
    nativeAnimations: true,
  });
}
reset();

function QrCameraView({ onRead, active, style, testID, onError }: QrCameraViewProps) {
  const onReadRef = useRef(onRead);
  const onErrorRef = useRef(onError);
  useEffect(() => {
    onReadRef.current = onRead;
    onErrorRef.current = onError;
  }, [onRead, onError]);
  useEffect(() => {
    if (!active) return;
    const reader = (text: string) => onReadRef.current(text);
    const failure = (message: string) => onErrorRef.current?.(message);
    readers.add(reader);
    failures.add(failure);
    return () => {
      readers.delete(reader);
      failures.delete(failure);
    };
  }, [active]);
  return createElement(View, {
    style,
    testID,
    accessibilityLabel: active ? '相机预览' : undefined,
  });
}

function useCameraPermission(): CameraPermission {
  const current = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => state,
  );
  return {
    status: current.status,
    request: async () => {
      update({ requests: state.requests + 1, status: state.grantOnRequest ? 'granted' : 'denied' });
    },
    openSettings: () => update({ settingsOpened: state.settingsOpened + 1 }),
  };
}

export const camera = {
  QrCameraView,
  useCameraPermission,
  // Native-driven animations do not tick in tests, so the scan line stays out of act() warnings;
  // a test that follows the line turns them off.
  get nativeAnimations() {
    return state.nativeAnimations;
  },
} satisfies CameraPlatform;

export const fakeCamera = {
  reset,
  /** Every active preview reads `text` once, as a real lens does for each frame it decodes. */
  show(text: string) {
    [...readers].forEach((read) => read(text));
  },
  /** Every active preview fails to start, with the text its platform gives the caregiver. */
  fail(message: string) {
    [...failures].forEach((failure) => failure(message));
  },
  get activePreviews() {
    return readers.size;
  },
  setPermission(status: CameraPermissionStatus, grantOnRequest = status === 'granted') {
    update({ status, grantOnRequest });
  },
  get requests() {
    return state.requests;
  },
  get settingsOpened() {
    return state.settingsOpened;
  },
  /** Off: animations run on the JavaScript clock, as in the browser, and fake timers drive them. */
  setNativeAnimations(on: boolean) {
    update({ nativeAnimations: on });
  },
};
