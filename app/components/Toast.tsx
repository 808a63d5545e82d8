import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, rem } from './theme';

/** How long a toast stays on screen. */
export const TOAST_DURATION_MS = 2000;

type Listener = (message: string) => void;
let listener: Listener | undefined;
// A message sent before the host has mounted is shown once it does.
let pending: string | undefined;

/** Shows `message` briefly over the screen; a newer message replaces the one showing. */
export function showToast(message: unknown): void {
  const text = message === undefined || message === null ? '' : String(message);
  if (!text.trim()) return;
  if (listener) listener(text);
  else pending = text;
}

/** Mounted once at the root, above everything else. */
export function ToastHost() {
  const [toast, setToast] = useState<{ text: string; id: number } | undefined>();

  useEffect(() => {
    let id = 0;
    const own: Listener = (text) => setToast({ text, id: ++id });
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
    const timer = setTimeout(() => setToast(undefined), TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  if (!toast) return null;
  return (
    <View testID="toast-layer" style={styles.layer}>
      <View
        testID="toast"
        style={styles.toast}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Text style={styles.text}>{toast.text}</Text>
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
});
