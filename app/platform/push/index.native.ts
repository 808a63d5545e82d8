import {
  DeviceEventEmitter,
  NativeEventEmitter,
  NativeModules,
  Platform,
  type NativeModule,
} from 'react-native';

import { pushStandIn } from './standIn';
import type { PushModule } from './types';

export type { PushModule, PushSubscription } from './types';

// `addListener` and `removeListeners` are what the iOS emitter needs of a native module.
type NativePush = NativeModule & {
  DidReceiveMessage: string;
  DidOpenMessage: string;
  getChannelId: () => Promise<unknown>;
  testPrint: (text: string) => void;
};

function fromNative(native: NativePush): PushModule {
  // iOS modules emit through their own emitter; Android ones through the device event channel.
  const emitter = Platform.OS === 'ios' ? new NativeEventEmitter(native) : DeviceEventEmitter;
  return {
    DidReceiveMessage: native.DidReceiveMessage,
    DidOpenMessage: native.DidOpenMessage,
    eventShape: Platform.OS === 'ios' ? 'ios' : 'android',
    addListener: (eventName, listener) => emitter.addListener(eventName, listener),
    getChannelId: () => native.getChannelId(),
    testPrint: (text) => native.testPrint(text),
  };
}

const native: NativePush | undefined = NativeModules.BaiDuPushManager;

export const push = (native ? fromNative(native) : pushStandIn) satisfies PushModule;
