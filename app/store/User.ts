/*
 * Fetches the signed-in staff member's profile and keeps it in the store: the thunk calls the
 * server with the token of the current sign-in, and the data of the reply goes through the setter
 * into the slice's `info` field.
 */
import type { UnknownAction } from 'redux';

import { info, type Envelope, type Params, type StaffProfileData } from '../net/api';
import { createSetter } from '../utils/createSetter';
import { tokenOf, type LoginInfoState } from './loginInfo';
import { setterReducer } from './setterReducer';
import type { Thunk } from './thunk';

export const types = { INFO: 'User.INFO' } as const;

/** The signed-in staff member's profile (`info`); `{}` before the first reply. */
type UserState = { info: StaffProfileData };
const initial: UserState = { info: {} };

export const setters = { [types.INFO]: createSetter(types.INFO, 'info') };

type Reads = { loginInfo: LoginInfoState };

export const actions = {
  [types.INFO]:
    (_params: Params = {}): Thunk<Promise<Envelope<StaffProfileData>>, Reads> =>
    async (dispatch, getState) => {
      // A failed call rejects here, before the dispatch, so the profile in the state stays as it
      // was.
      const reply = await info(tokenOf(getState()));
      dispatch(setters[types.INFO](reply.data));
      return reply;
    },
};

export const reducer: (state: UserState | undefined, action: UnknownAction) => UserState =
  setterReducer(initial, [types.INFO]);
