import type { Middleware } from 'redux';

import { navigate } from '../navigation/routes';
import { LOGIN, LOGIN_STATUS } from './loginStatus';
import { REHYDRATE } from './persist';
import { actions as TaskActions, types as TaskTypes } from './Task';

const hasToken = (payload: any) => {
  const token = payload?.loginInfo?.loginInfo?.token;
  return typeof token === 'string' && token !== '';
};

/**
 * Sends a start without a stored token to the login screen, and starts the task list load
 * once a sign-in succeeds. Its own action goes through the whole chain (`dispatch`) and is
 * applied before the incoming one is passed on.
 */
export const sessionGuard: Middleware =
  ({ dispatch }) =>
  (next) =>
  (action: any) => {
    if (action?.type === REHYDRATE && action.payload) {
      if (!hasToken(action.payload)) dispatch(navigate('Login'));
      return next(action);
    }
    if (action?.type === LOGIN && action.status === LOGIN_STATUS.LOGIN_STATUS_LOGIN) {
      const load = dispatch(TaskActions[TaskTypes.LIST]() as any) as unknown as Promise<unknown>;
      // Nobody waits for this load; the list screen shows whatever it brings.
      load.catch(() => {});
      return next(action);
    }
    return next(action);
  };
