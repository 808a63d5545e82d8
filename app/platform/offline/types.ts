/**
 * The app's code kept on the device for use without a network. In a browser a service worker
 * keeps the whole build; an installed app carries its code already.
 */
export type OfflineShell = {
  /**
   * Starts keeping the app for offline use. When a newer build has been fetched and waits,
   * `onUpdateReady` is called with the function that switches to it (the page then reloads).
   */
  start(options: { onUpdateReady: (apply: () => void) => void }): void;
};
