import type { Middleware } from 'redux';

import type { AppStatePlatform } from '../platform/appState/types';
import { LOGIN_INFO, LOGOUT } from './loginInfo';
import { OUTBOX_WAKE, wakeOutbox } from './outbox';
import { loadOutbox, sendOutbox } from './outboxActions';
import { recoverPendingCapture } from './pendingCapture';
import { REHYDRATE } from './persist';
import type { StoreExtra } from './thunk';

// Replies stored by these mean a server call has just succeeded: the network is back.
const SERVER_REPLIES = new Set([
  'Task.LIST',
  'Task.INFO',
  'Task.DETAIL',
  'User.INFO',
  'Duty.MONTH',
  'Job.MONTH',
  'Job.DAY',
  'TASK_ITEM_DETAIL',
]);

const quiet = (error: unknown) => console.log('outbox: run failed', error);

/**
 * Wakes the outbox's sender: at start (the restore), at each sign-in, when the app returns to the
 * foreground, on a wake action (pull-to-refresh, the list's bar), and after a successful server
 * call while records wait from a passing trouble. A sign-out stops the timer; the records stay.
 */
export function createOutboxWaker(extra: StoreExtra, appState: AppStatePlatform): Middleware {
  return ({ dispatch, getState }) => {
    appState.onForeground(() => dispatch(wakeOutbox()));
    const send = () => {
      Promise.resolve(dispatch(sendOutbox() as any)).catch(quiet);
    };
    return (next) => (action: any) => {
      const result = next(action);
      switch (action?.type) {
        case REHYDRATE:
          // A photo of a camera the system closed with the app comes first.
          Promise.resolve(dispatch(recoverPendingCapture() as any))
            .catch(quiet)
            .then(() => dispatch(loadOutbox() as any))
            .then(send, quiet);
          break;
        case LOGIN_INFO:
          Promise.resolve(dispatch(loadOutbox() as any)).then(send, quiet);
          break;
        case OUTBOX_WAKE:
          extra.sender.failures = 0;
          send();
          break;
        case LOGOUT:
          clearTimeout(extra.sender.timer);
          extra.sender.timer = undefined;
          extra.sender.failures = 0;
          break;
        default:
          if (
            SERVER_REPLIES.has(action?.type) &&
            extra.sender.timer !== undefined &&
            !extra.sender.running &&
            getState().outbox?.lastAttempt?.outcome === 'trouble'
          ) {
            send();
          }
      }
      return result;
    };
  };
}
