/** The screen reader's point of attention (TalkBack, VoiceOver; the keyboard focus in a browser). */
export interface ScreenReader {
  /** Moves it to the drawn element `node` (a ref's current value); nothing when absent. */
  focus(node: unknown): void;
}
