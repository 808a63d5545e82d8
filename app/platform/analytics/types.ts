/** Page-view reporting of the native analytics module. */
export interface Analytics {
  /** Reports that the screen of this route name is now shown. Nobody waits for it. */
  track(screenName: string): void;
}
