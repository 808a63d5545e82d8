/*
 * Slides its children in by running one progress value from 0 to 1 and mapping it to an offset
 * that shrinks from `distance` to 0. `animate` and `durationMs` together decide whether there is
 * motion. The effect after the first drawing starts it.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { frame } from '../frame';
import type { SlideInProps, SlidePlatform } from './types';

export type { SlideInProps, SlidePlatform } from './types';

function SlideIn({
  from,
  distance,
  durationMs,
  animate,
  onEntered,
  style,
  children,
}: SlideInProps) {
  const moving = animate && durationMs > 0;
  const [progress] = useState(() => new Animated.Value(moving ? 0 : 1));

  useEffect(() => {
    if (!animate) return;
    if (!moving) {
      onEntered();
      return;
    }
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: frame.nativeAnimations,
    });
    animation.start(() => onEntered());
    return () => animation.stop();
    // Runs once: a view comes in when it is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The cubic ease-out is half-way after about a fifth of the duration: with `distance` 300, the
  // offset is 150 by then.
  const offset = progress.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] });
  const transform = from === 'bottom' ? [{ translateY: offset }] : [{ translateX: offset }];
  return <Animated.View style={[style, moving && { transform }]}>{children}</Animated.View>;
}

export const slide = { SlideIn } satisfies SlidePlatform;
