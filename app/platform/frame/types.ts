import type { ComponentType, ReactNode } from 'react';

/** The area the app draws in, and what the host needs to know about drawing there. */
export type AppFramePlatform = {
  /** The whole window on a phone; a phone-wide column centred on the page in a browser. */
  AppFrame: ComponentType<{ children?: ReactNode }>;
  /** Height of the system status bar the app draws beneath (phones draw edge to edge). */
  statusBarHeight: number;
  /** Whether view animations may run on the native thread. */
  nativeAnimations: boolean;
  /**
   * The edges that system areas (status bar, notch, home indicator) cover, in layout points;
   * the screens keep their controls clear of them. A hook: redraws when they change.
   */
  useInsets: () => Insets;
};

export type Insets = { top: number; right: number; bottom: number; left: number };

export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
