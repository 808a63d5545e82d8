import type { AnyAction } from 'redux';

import * as api from '../net/api';
import { createSetter } from '../utils/createSetter';
import { tokenOf, type LoginInfoState } from './loginInfo';
import { setterReducer } from './setterReducer';
import type { Thunk } from './thunk';

export const types = { INFO: 'User.INFO' } as const;

export type UserState = { info: any };
const initial: UserState = { info: {} };

export const setters = { [types.INFO]: createSetter(types.INFO, 'info') };

type Reads = { loginInfo: LoginInfoState };

export const actions = {
  [types.INFO]:
    (_params: api.Params = {}): Thunk<Promise<api.Envelope>, Reads> =>
    async (dispatch, getState) => {
      const reply = await api.info(tokenOf(getState()));
      dispatch(setters[types.INFO](reply.data));
      return reply;
    },
};

export const reducer: (state: UserState | undefined, action: AnyAction) => UserState =
  setterReducer(initial, [types.INFO]);
