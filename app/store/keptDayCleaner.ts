import { isAction, type Middleware } from 'redux';

import { log } from '../platform/log';
import { errorMessage } from '../utils/errorMessage';
import { LOGOUT } from './loginInfo';
import type { StoreExtra } from './thunk';

/** At every sign-out the day kept on the phone goes: no one else may see it. */
export function keptDayCleaner(extra: StoreExtra): Middleware {
  return () => (next) => (action: unknown) => {
    const result = next(action);
    if (isAction(action) && action.type === LOGOUT) {
      extra.day
        .clear()
        .catch((error: unknown) => log.warn('removing the kept day failed', errorMessage(error)));
    }
    return result;
  };
}
