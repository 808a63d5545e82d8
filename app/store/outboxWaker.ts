import { isAction, type Middleware } from 'redux';

import type { Foreground } from '../platform/foreground/types';
import { LOGIN_INFO, LOGOUT } from './loginInfo';
import { OUTBOX_WAKE, wakeOutbox, type OutboxState } from './outbox';
import { hurryPause, loadOutbox, sendOutbox } from './outboxActions';
import { recoverPendingCapture } from './pendingCapture';
import { REHYDRATE } from './persist';
import { runThunk, type Send, type StoreExtra } from './thunk';
import { log } from '../platform/log';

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

const quiet = (error: unknown) => log.warn('outbox: run failed', error);

/**
 * Wakes the outbox's sender: at start (the restore), at each sign-in, when the app returns to the
 * foreground, on a wake action (pull-to-refresh, the list's bar); none of these sends during the
 * pause after a failed attempt. A successful server call cuts that pause to the shortest one.
 * A sign-out stops the timer; the records stay.
 */
export function createOutboxWaker(
  extra: StoreExtra,
  foreground: Foreground,
): Middleware<object, { outbox: OutboxState }, Send> {
  return ({ dispatch, getState }) => {
    foreground.onForeground(() => dispatch(wakeOutbox()));
    const send = () => {
      Promise.resolve(runThunk(dispatch, sendOutbox())).catch(quiet);
    };
    return (next) => (action: unknown) => {
      const result = next(action);
      const type = isAction(action) ? action.type : undefined;
      switch (type) {
        case REHYDRATE:
          // A photo of a camera the system closed with the app comes first.
          Promise.resolve(runThunk(dispatch, recoverPendingCapture()))
            .catch(quiet)
            .then(() => runThunk(dispatch, loadOutbox()))
            .then(send, quiet);
          break;
        case LOGIN_INFO:
          Promise.resolve(runThunk(dispatch, loadOutbox())).then(send, quiet);
          break;
        case OUTBOX_WAKE:
          // In a pause after a failed attempt this sends nothing: the pause is waited out.
          send();
          break;
        case LOGOUT:
          clearTimeout(extra.sender.timer);
          extra.sender.timer = undefined;
          extra.sender.pausedAt = undefined;
          extra.sender.dueAt = undefined;
          extra.sender.failures = 0;
          break;
        default:
          if (
            type !== undefined &&
            SERVER_REPLIES.has(type) &&
            getState().outbox?.lastAttempt?.outcome === 'trouble'
          ) {
            runThunk(dispatch, hurryPause());
          }
      }
      return result;
    };
  };
}
