import { isAction, type Middleware, type UnknownAction } from 'redux';

import type { Foreground } from '../platform/foreground/types';
import { tokenOf, type LoginInfoState } from './loginInfo';
import { LOGIN, LOGIN_STATUS } from './loginStatus';
import { checkMessages, type MessageState } from './Message';
import { REHYDRATE } from './persist';
import { runThunk, type Send } from './thunk';

/**
 * Asks for the unread count of messages at start (the restore of a sign-in), at each sign-in and
 * each time the app comes back to the foreground. Push messages stay with the push stand-ins.
 */
export function createMessageWaker(
  foreground: Foreground,
): Middleware<object, { loginInfo: LoginInfoState; Message: MessageState }, Send> {
  return ({ dispatch, getState }) => {
    const check = () => {
      if (tokenOf(getState())) void runThunk(dispatch, checkMessages());
    };
    foreground.onForeground(check);
    return (next) => (action: unknown) => {
      const result = next(action);
      if (!isAction(action)) return result;
      const { type, status } = action as UnknownAction;
      if (type === REHYDRATE || (type === LOGIN && status === LOGIN_STATUS.LOGIN_STATUS_LOGIN)) {
        check();
      }
      return result;
    };
  };
}
