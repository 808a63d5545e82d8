/*
 * Builds an in-memory push module whose events are raised by the caller. `addListener` and `emit`
 * meet in one map from event name to a set of listeners, made anew by each `fakePush` call, so two
 * fakes share no events.
 */
import type { PushModule } from './types';

export type FakePush = PushModule & {
  /** Delivers a native event to the listeners of that name. */
  emit(eventName: string, event: unknown): void;
  listenerCount(eventName: string): number;
};

export function fakePush(
  options: { eventShape?: PushModule['eventShape']; channelId?: () => Promise<unknown> } = {},
): FakePush {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  return {
    DidReceiveMessage: 'onMessage',
    DidOpenMessage: 'onNotificationClicked',
    eventShape: options.eventShape ?? 'android',
    addListener(eventName, listener) {
      const set = listeners.get(eventName) ?? new Set();
      listeners.set(eventName, set);
      // A set holds a function once: the same listener added twice under one name is called once
      // per event.
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    },
    getChannelId: options.channelId ?? (async () => 'channel-1'),
    testPrint: () => {},
    emit: (eventName, event) => listeners.get(eventName)?.forEach((listener) => listener(event)),
    listenerCount: (eventName) => listeners.get(eventName)?.size ?? 0,
  };
}
