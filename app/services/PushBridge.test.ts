/*
 * Exercises the push bridge over an in-memory module: the reshaping of Android messages, their
 * delivery to both listeners, the replacing and cancelling of subscriptions, and the lines logged
 * at start-up. Events are raised with `emit`, which calls the listeners before it returns, so
 * expectations on received messages can follow directly. The channel id comes through a promise
 * instead, and its log line has to be waited for.
 */
import { fakePush } from '../platform/push/fake';
import { captureLog } from '../platform/log/fake';
import { PushBridgeService, reshapeAndroidMessage, startPushListeners } from './PushBridge';

describe('PushBridge', () => {
  const log = captureLog();

  it.each([
    [
      'JSON text is parsed',
      { title: 't', description: 'd', customContentString: '{"a":1}', extra: 1 },
      { title: 't', description: 'd', customContentString: { a: 1 } },
    ],
    [
      'absent text stays absent',
      { title: 't', description: 'd' },
      { title: 't', description: 'd' },
    ],
    [
      'text that is not JSON stays as sent',
      { title: 't', description: 'd', customContentString: '{oops' },
      { title: 't', description: 'd', customContentString: '{oops' },
    ],
    [
      'an empty text stays absent',
      { title: 't', customContentString: '' },
      { title: 't', description: undefined },
    ],
  ])('reshapes an Android message: %s', (_name, event, expected) => {
    // `toEqual` treats a key holding undefined like a missing one, so a message without a
    // description still matches. The first case's `extra` must be gone: the message is rebuilt
    // from three fields, and no others are copied.
    expect(reshapeAndroidMessage(event)).toEqual(expected);
  });

  it('hands Android messages reshaped and iOS events unchanged to both listeners', () => {
    for (const eventShape of ['android', 'ios'] as const) {
      const module = fakePush({ eventShape });
      const bridge = new PushBridgeService(module);
      const received: unknown[] = [];
      const opened: unknown[] = [];
      bridge.monitorReceiveMessage((message) => received.push(message));
      bridge.monitorBackstageOpenMessage((message) => opened.push(message));
      const event = { title: 't', description: 'd', customContentString: '{"id":5}' };
      module.emit(module.DidReceiveMessage, event);
      module.emit(module.DidOpenMessage, event);
      const expected =
        eventShape === 'android'
          ? { title: 't', description: 'd', customContentString: { id: 5 } }
          : event;
      expect(received).toEqual([expected]);
      expect(opened).toEqual([expected]);
      // `toEqual` would accept a copy as well; `toBe` pins that iOS callbacks get the very object
      // that was emitted.
      if (eventShape === 'ios') expect(received[0]).toBe(event);
    }
  });

  it('keeps one subscription per kind and removes both on cancel', () => {
    const module = fakePush();
    const bridge = new PushBridgeService(module);
    bridge.monitorReceiveMessage(() => {});
    bridge.monitorReceiveMessage(() => {});
    bridge.monitorBackstageOpenMessage(() => {});
    // The two callbacks are distinct functions, so if the second call did not remove the first
    // subscription, the fake would count 2.
    expect(module.listenerCount(module.DidReceiveMessage)).toBe(1);
    expect(bridge.ReceiveMessageObj).not.toBeNull();
    bridge.monitorMessageCancel();
    expect(module.listenerCount(module.DidReceiveMessage)).toBe(0);
    expect(module.listenerCount(module.DidOpenMessage)).toBe(0);
    expect(bridge.BackstageMessageObj).toBeNull();
  });

  it.each([
    ['the channel id', async () => 'ch-42', 'ChannelId=ch-42'],
    [
      'null when the native call fails',
      async () => Promise.reject(new Error('no service')),
      'ChannelId=null',
    ],
  ])('start-up logs %s and the messages it receives', async (_name, channelId, expectedLine) => {
    const module = fakePush({ channelId });
    startPushListeners(new PushBridgeService(module));
    module.emit(module.DidReceiveMessage, {
      title: 'a',
      description: 'b',
      customContentString: 'not json',
    });
    module.emit(module.DidOpenMessage, {
      title: 'c',
      description: 'd',
      customContentString: '{"k":1}',
    });
    // The timeout fires after the pending promise steps have run, so the channel id's line is
    // logged by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Each logged call holds the level first and the text second.
    const lines = log.mock.calls.map((call) => String(call[1]));
    expect(lines).toContain(
      '前台消息={"title":"a","description":"b","customContentString":"not json"}',
    );
    expect(lines).toContain(
      '点击通知栏消息={"title":"c","description":"d","customContentString":{"k":1}}',
    );
    // A failed native call becomes null inside the service, and joining that to the text gives
    // `ChannelId=null`.
    expect(lines).toContain(expectedLine);
  });
});
