export type PushSubscription = { remove(): void };

/** The native push module `BaiDuPushManager` as the app uses it, with its event channel. */
export interface PushModule {
  /** Name of the event for a message received while the app is in the foreground. */
  readonly DidReceiveMessage: string;
  /** Name of the event for a notification the user opened from the notification bar. */
  readonly DidOpenMessage: string;
  /**
   * `android`: events carry `title`, `description` and `customContentString` as JSON text;
   * `ios`: the native event is handed on unchanged.
   */
  readonly eventShape: 'android' | 'ios';
  addListener(eventName: string, listener: (event: unknown) => void): PushSubscription;
  /** The device's push channel id. */
  getChannelId(): Promise<unknown>;
  testPrint(text: string): void;
}
