import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, rem } from './theme';

/** How long a toast stays on screen. */
export const TOAST_DURATION_MS = 2000;

/** How long a toast with an action stays, so there is time to press it. */
const ACTION_TOAST_DURATION_MS = 5000;

/** A button in the toast, such as the way to the system settings. */
type ToastAction = { label: string; onPress: () => void };

type Toast = { text: string; action?: ToastAction; id: number };
type Listener = (toast: Toast | undefined) => void;
let listener: Listener | undefined;
// A message sent before the host has mounted is shown once it does.
let pending: Toast | undefined;
let lastId = 0;
let showing: number | undefined;

/**
 * Shows `message` briefly over the screen; a newer message replaces the one showing. Returns
 * the toast's number, for `dismissToast`.
 */
export function showToast(message: unknown, action?: ToastAction): number | undefined {
  const text = message === undefined || message === null ? '' : String(message);
  if (!text.trim()) return undefined;
  const toast = { text, action, id: ++lastId };
  showing = toast.id;
  if (listener) listener(toast);
  else pending = toast;
  return toast.id;
}

/**
 * Takes the toast numbered `id` away if it is still showing (without `id`, whatever shows): the
 * failure it told of is over, a later attempt has succeeded.
 */
export function dismissToast(id?: number): void {
  if (showing === undefined || (id !== undefined && id !== showing)) return;
  showing = undefined;
  if (listener) listener(undefined);
  else pending = undefined;
}

/** Mounted once at the root, above everything else. */
export function ToastHost() {
  const [toast, setToast] = useState<Toast | undefined>();

  useEffect(() => {
    const own: Listener = (next) => setToast(next);
    listener = own;
    if (pending !== undefined) {
      own(pending);
      pending = undefined;
    }
    return () => {
      if (listener === own) listener = undefined;
    };
  }, []);

  useEffect(() => {
    if (!toast) return;
    // Restarted by every new message, so each one gets its full time.
    const timer = setTimeout(
      () => {
        if (showing === toast.id) showing = undefined;
        setToast(undefined);
      },
      toast.action ? ACTION_TOAST_DURATION_MS : TOAST_DURATION_MS,
    );
    return () => clearTimeout(timer);
  }, [toast]);

  if (!toast) return null;
  return (
    <View testID="toast-layer" style={[styles.layer, toast.action ? styles.layerWithAction : null]}>
      <View
        testID="toast"
        style={styles.toast}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.text}>{toast.text}</Text>
        {toast.action ? (
          <Pressable
            testID="toast-action"
            accessibilityRole="button"
            accessibilityLabel={toast.action.label}
            onPress={() => {
              const { onPress } = toast.action!;
              showing = undefined;
              setToast(undefined);
              onPress();
            }}
            hitSlop={8}
            style={styles.action}
          >
            <Text style={styles.actionText}>{toast.action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    // Never in the way: touches go to the screen beneath.
    pointerEvents: 'none',
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 90 * rem,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  toast: {
    maxWidth: '80%',
    paddingHorizontal: 16 * rem,
    paddingVertical: 10 * rem,
    borderRadius: 6 * rem,
    backgroundColor: colors.toast,
  },
  text: { color: colors.inverse, fontSize: 14 * rem, textAlign: 'center' },
  // Touches still go to the screen beneath, except on the toast's one button.
  layerWithAction: { pointerEvents: 'box-none' },
  action: {
    alignSelf: 'center',
    marginTop: 8 * rem,
    minHeight: 32,
    paddingHorizontal: 14 * rem,
    justifyContent: 'center',
    borderRadius: 4 * rem,
    backgroundColor: colors.theme,
  },
  actionText: { color: colors.inverse, fontSize: 14 * rem },
});
