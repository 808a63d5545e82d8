import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { SlideInProps, SlidePlatform } from './types';

export type { SlideInProps, SlidePlatform } from './types';

// Easing.out(Easing.cubic) as a CSS curve.
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * The browser's own animation of the element (Web Animations), run by the compositor: no
 * animation library is loaded before the first screen, and no script runs per frame.
 */
function SlideIn({
  from,
  distance,
  durationMs,
  animate,
  onEntered,
  style,
  children,
}: SlideInProps) {
  const ref = useRef<View>(null);

  // Before the first paint, so the view is never seen in its place before it moves.
  useLayoutEffect(() => {
    if (!animate) return;
    const node = ref.current as unknown as HTMLElement | null;
    if (durationMs <= 0 || typeof node?.animate !== 'function') {
      onEntered();
      return;
    }
    const start = from === 'bottom' ? `translateY(${distance}px)` : `translateX(${distance}px)`;
    const animation = node.animate([{ transform: start }, { transform: 'none' }], {
      duration: durationMs,
      easing: EASE_OUT_CUBIC,
    });
    let cancelled = false;
    animation.finished.then(
      () => {
        if (!cancelled) onEntered();
      },
      () => {},
    );
    return () => {
      cancelled = true;
      animation.cancel();
    };
    // Runs once: a view comes in when it is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}

export const slide = { SlideIn } satisfies SlidePlatform;
