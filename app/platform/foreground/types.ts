/** The app coming back to the foreground: a phone app made active again, a browser tab shown again. */
export interface Foreground {
  /** Calls `listener` each time the app returns to the foreground; gives back the remover. */
  onForeground(listener: () => void): () => void;
}
