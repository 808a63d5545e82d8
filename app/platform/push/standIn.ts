import type { PushModule } from './types';
import { log } from '../log';

/** Takes the native module's place where the app runs without it: no events, no channel id. */
export const pushStandIn: PushModule = {
  DidReceiveMessage: 'DidReceiveMessage',
  DidOpenMessage: 'DidOpenMessage',
  eventShape: 'ios',
  addListener: () => ({ remove: () => {} }),
  getChannelId: async () => null,
  testPrint: (text) => log.info('push module absent; testPrint', text),
};
