import { useEffect, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, rem } from '../components/theme';
import { log } from '../platform/log';
import { afterPaint } from '../utils/afterPaint';
import { MIN_TOUCH } from '../utils/touch';

export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';
export const RETRY_TEXT = '重试';

type Loaded<M> =
  { status: 'idle' | 'loading' } | { status: 'ready'; module: M } | { status: 'failed' };

/** A screen whose code arrives later; `preload` fetches it without drawing anything. */
type LazyScreen<P> = ((props: P) => ReactElement | null) & { preload(): Promise<void> };

/**
 * Screens kept in a module of their own, fetched after the first frame instead of before it
 * (the web build makes each `import()` a file of its own). Until the module is there a screen
 * draws only its page's background; if fetching fails it says so and offers a retry, and the
 * next screen that opens tries again.
 */
export function lazyScreens<M extends object>(load: () => Promise<M>) {
  let shared: Loaded<M> = { status: 'idle' };
  let loading: Promise<void> | undefined;
  const listeners = new Set<() => void>();
  const settle = (next: Loaded<M>) => {
    shared = next;
    listeners.forEach((listener) => listener());
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const current = () => shared;

  const preload = (): Promise<void> => {
    if (shared.status === 'ready') return Promise.resolve();
    if (shared.status === 'loading' && loading) return loading;
    settle({ status: 'loading' });
    loading = load().then(
      (module) => settle({ status: 'ready', module }),
      (error: unknown) => {
        log.warn('screens could not be loaded', error);
        settle({ status: 'failed' });
      },
    );
    return loading;
  };

  function screen<K extends keyof M>(name: K): LazyScreen<PropsOf<M[K]>> {
    function Lazy(props: PropsOf<M[K]>) {
      const state = useSyncExternalStore(subscribe, current, current);
      useEffect(() => {
        if (state.status !== 'idle' && state.status !== 'failed') return;
        // After this frame: a page drawn hidden beneath the first screen must not delay it.
        return afterPaint(() => void preload());
        // Once, when the page opens; a retry is the user's.
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      if (state.status === 'ready') {
        const Screen = state.module[name] as ComponentType<object>;
        return <Screen {...(props as object)} />;
      }
      if (state.status === 'failed') return <LoadFailed onRetry={() => void preload()} />;
      return null;
    }
    Lazy.displayName = `Lazy(${String(name)})`;
    return Object.assign(Lazy, { preload });
  }

  /** The module once it is there. */
  const loaded = (): M | undefined => (shared.status === 'ready' ? shared.module : undefined);

  return { screen, preload, loaded };
}

type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failed} testID="screen-load-failed">
      <Text style={styles.message} accessibilityRole="alert">
        {LOAD_FAILED_TEXT}
      </Text>
      <Pressable
        testID="screen-load-retry"
        accessibilityRole="button"
        onPress={onRetry}
        style={styles.retry}
      >
        <Text style={styles.retryText}>{RETRY_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', paddingTop: 80 * rem, paddingHorizontal: 30 * rem },
  message: { fontSize: 15 * rem, color: colors.text, textAlign: 'center' },
  retry: {
    marginTop: 20 * rem,
    minHeight: MIN_TOUCH,
    minWidth: 120 * rem,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 4 * rem,
    backgroundColor: colors.theme,
  },
  retryText: { fontSize: 16 * rem, color: colors.surface },
});
