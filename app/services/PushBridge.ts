import { push, type PushModule, type PushSubscription } from '../platform/push';
import { log } from '../platform/log';

/** A push message as callbacks receive it: reshaped on Android, the native event on iOS. */
type PushMessage = {
  title?: unknown;
  description?: unknown;
  customContentString?: unknown;
  [field: string]: unknown;
};

type PushCallback = (message: PushMessage) => void;

/**
 * Android sends the custom content as JSON text. A message whose text is absent or not
 * JSON still reaches the callback: absent stays undefined, unreadable text stays as sent.
 */
const isMessage = (event: unknown): event is PushMessage =>
  typeof event === 'object' && event !== null;

export function reshapeAndroidMessage(event: unknown): PushMessage {
  const fields: PushMessage = isMessage(event) ? event : {};
  const message: PushMessage = { title: fields.title, description: fields.description };
  const text = fields.customContentString;
  if (typeof text === 'string' && text !== '') {
    try {
      message.customContentString = JSON.parse(text);
    } catch (error) {
      log.warn('push customContentString is not JSON', text, error);
      message.customContentString = text;
    }
  } else if (text !== undefined && text !== null && text !== '') {
    message.customContentString = text;
  }
  return message;
}

export class PushBridgeService {
  ReceiveMessageObj: PushSubscription | null = null;
  BackstageMessageObj: PushSubscription | null = null;

  /** `module`: the native push module, or its stand-in where the build has none. */
  constructor(readonly module: PushModule) {}

  private subscribe(eventName: string, callback: PushCallback): PushSubscription {
    return this.module.addListener(eventName, (event) => {
      // iOS hands its native event on unchanged.
      callback(
        this.module.eventShape === 'android'
          ? reshapeAndroidMessage(event)
          : (event as PushMessage),
      );
    });
  }

  monitorReceiveMessage(callback: PushCallback) {
    this.ReceiveMessageObj?.remove();
    this.ReceiveMessageObj = this.subscribe(this.module.DidReceiveMessage, callback);
  }

  monitorBackstageOpenMessage(callback: PushCallback) {
    this.BackstageMessageObj?.remove();
    this.BackstageMessageObj = this.subscribe(this.module.DidOpenMessage, callback);
  }

  monitorMessageCancel() {
    this.ReceiveMessageObj?.remove();
    this.BackstageMessageObj?.remove();
    this.ReceiveMessageObj = null;
    this.BackstageMessageObj = null;
  }

  /** Never rejects: a failing native call gives null. */
  async getChannelId(): Promise<unknown> {
    try {
      return await this.module.getChannelId();
    } catch (error) {
      log.warn('getChannelId failed', error);
      return null;
    }
  }

  testSend() {
    this.module.testPrint('hello world');
  }
}

/** The one instance the app uses. */
export const PushBridge = new PushBridgeService(push);

const asText = (value: unknown) => {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
};

/** Start-up's listeners: they only log, for the app's whole life. */
export function startPushListeners(bridge: PushBridgeService = PushBridge) {
  bridge.monitorReceiveMessage((message) => log.info('前台消息=' + asText(message)));
  bridge.monitorBackstageOpenMessage((message) => log.info('点击通知栏消息=' + asText(message)));
  bridge.getChannelId().then((channelId) => log.info('ChannelId=' + channelId));
}
