import { isAction, type AnyAction, type Middleware, type UnknownAction } from 'redux';
import type { ThunkDispatch } from 'redux-thunk';

import { navigate } from '../navigation/routes';
import { LOGIN, LOGIN_STATUS } from './loginStatus';
import { REHYDRATE } from './persist';
import { actions as TaskActions, types as TaskTypes } from './Task';
import type { AppState } from './rootReducer';
import type { StoreExtra } from './thunk';

// The restored state as it came from storage: any level may be missing.
type Restored = { loginInfo?: { loginInfo?: { token?: unknown } | null } } | null | undefined;

const hasToken = (payload: unknown) => {
  const token = (payload as Restored)?.loginInfo?.loginInfo?.token;
  return typeof token === 'string' && token !== '';
};

/**
 * Sends a start without a stored token to the login screen, and starts the task list load
 * once a sign-in succeeds. Its own action goes through the whole chain (`dispatch`) and is
 * applied before the incoming one is passed on.
 */
export const sessionGuard: Middleware<
  object,
  AppState,
  ThunkDispatch<AppState, StoreExtra, AnyAction>
> =
  ({ dispatch }) =>
  (next) =>
  (incoming) => {
    if (!isAction(incoming)) return next(incoming);
    const action = incoming as UnknownAction;
    if (action.type === REHYDRATE && action.payload) {
      if (!hasToken(action.payload)) dispatch(navigate('Login'));
      return next(action);
    }
    if (action.type === LOGIN && action.status === LOGIN_STATUS.LOGIN_STATUS_LOGIN) {
      const load = dispatch(TaskActions[TaskTypes.LIST]());
      // Nobody waits for this load; the list screen shows whatever it brings.
      load.catch(() => {});
      return next(action);
    }
    return next(action);
  };
