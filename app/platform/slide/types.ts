import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type SlideInProps = {
  /** The edge the view comes in from. */
  from: 'bottom' | 'right';
  /** How far off its place it starts, in layout points. */
  distance: number;
  /** 0 (or `animate` false): the view is in its place at once. */
  durationMs: number;
  /** Whether the view comes in at all; one that was there from the start does not. */
  animate: boolean;
  /** Called once the view is in its place (at once when it does not move). */
  onEntered: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/** A view that slides into its place when first drawn, decelerating (an ease-out cubic). */
export type SlidePlatform = { SlideIn: ComponentType<SlideInProps> };
