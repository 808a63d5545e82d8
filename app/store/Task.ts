import type { UnknownAction } from 'redux';

import {
  nurseInfo,
  userInfo,
  userList,
  type Envelope,
  type NurseRecordData,
  type Params,
  type UserInfoData,
  type UserListData,
} from '../net/api';
import { createSetter } from '../utils/createSetter';
import { LOGOUT, tokenOf, type LoginInfoState } from './loginInfo';
import { setterReducer } from './setterReducer';
import type { Thunk } from './thunk';

export const types = {
  LIST: 'Task.LIST',
  DETAIL: 'Task.DETAIL',
  INFO: 'Task.INFO',
  QRCODE: 'Task.QRCODE',
} as const;

export type TaskState = {
  /**
   * Today's list (`userList`): `{}` before the first load; while signed out an empty list, which
   * reads as a list record without fields.
   */
  list: UserListData;
  /** `nurseInfo` through "Task.DETAIL" (no screen sends it). */
  detail: NurseRecordData[] | null;
  /** One care recipient's card and items (`userInfo`). */
  info: UserInfoData | null;
  /** Scan marks: text form of an `inOutId` → true. */
  qrcodes: Record<string, true>;
};

const initial: TaskState = { list: {}, detail: null, info: null, qrcodes: {} };

export const setters = {
  [types.LIST]: createSetter(types.LIST, 'list'),
  [types.DETAIL]: createSetter(types.DETAIL, 'detail'),
  [types.INFO]: createSetter(types.INFO, 'info'),
  [types.QRCODE]: createSetter(types.QRCODE, 'qrcodes'),
};

type Reads = { loginInfo: LoginInfoState; Task: TaskState };

export const actions = {
  [types.LIST]:
    (params: Params = {}): Thunk<Promise<Envelope<UserListData> | undefined>, Reads> =>
    async (dispatch, getState) => {
      const token = tokenOf(getState());
      if (!token) {
        // Signed out: nothing to ask the server; the list screen then draws no rows.
        dispatch(setters[types.LIST]([]));
        return undefined;
      }
      const reply = await userList(token, params);
      dispatch(setters[types.LIST](reply.data));
      return reply;
    },
  [types.DETAIL]:
    (params: Params = {}): Thunk<Promise<Envelope<NurseRecordData[]>>, Reads> =>
    async (dispatch, getState) => {
      const reply = await nurseInfo(tokenOf(getState()), params);
      dispatch(setters[types.DETAIL](reply.data));
      return reply;
    },
  [types.INFO]:
    ({ inOutId }: { inOutId: unknown }): Thunk<Promise<Envelope<UserInfoData>>, Reads> =>
    async (dispatch, getState) => {
      const reply = await userInfo(tokenOf(getState()), inOutId);
      dispatch(setters[types.INFO](reply.data));
      return reply;
    },
  [types.QRCODE]:
    ({ inOutId }: { inOutId: string | number }): Thunk<void, Reads> =>
    (dispatch, getState) => {
      const marks = { ...getState().Task.qrcodes, [String(inOutId)]: true as const };
      dispatch(setters[types.QRCODE](marks));
    },
};

const setterSlice = setterReducer(initial, [types.LIST, types.DETAIL, types.INFO, types.QRCODE]);

// A scan mark admits the caregiver who scanned; whoever signs in next on this phone scans again.
export const reducer = (state: TaskState | undefined, action: UnknownAction): TaskState => {
  const next = setterSlice(state, action);
  return action.type === LOGOUT ? { ...next, qrcodes: {} } : next;
};
