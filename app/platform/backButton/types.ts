/** The system's back control: Android's back button, the browser's Back button. */
export interface BackButton {
  /**
   * Installs a handler for presses. The handler returns true when it consumed the press;
   * false leaves the press to the system. Returns the uninstaller.
   */
  install(handler: () => boolean): () => void;
}
