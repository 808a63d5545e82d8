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
import { isTokenRejected } from '../net/http';
import { log } from '../platform/log';
import { createSetter } from '../utils/createSetter';
import { errorMessage } from '../utils/errorMessage';
import { infoRead, listRead, readToday, type KeptDayState } from './keptDay';
import { LOGOUT, tokenOf, type LoginInfoState } from './loginInfo';
import { staffKeyOf } from './outbox';
import { readAheadOf } from './readAheadRun';
import { setterReducer } from './setterReducer';
import type { ExtraThunk, Send, StoreExtra, Thunk } from './thunk';

export type { HandoverNoteData } from '../net/api';

export const types = {
  LIST: 'Task.LIST',
  DETAIL: 'Task.DETAIL',
  INFO: 'Task.INFO',
  QRCODE: 'Task.QRCODE',
} as const;

type TaskState = {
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

type Reads = { loginInfo: LoginInfoState; Task: TaskState; keptDay: KeptDayState };

const quiet = (what: string) => (error: unknown) => log.warn(what, errorMessage(error));

const hasList = (list: UserListData | null | undefined) =>
  !!list && typeof list === 'object' && Array.isArray(list.list);

/**
 * A list read failed (not for the token): the list in view stays, marked offline; when there is
 * none, today's kept list of this staff member is shown instead. Nothing when a later read has
 * succeeded meanwhile.
 */
async function showKeptList(
  dispatch: Send,
  getState: () => Reads,
  extra: StoreExtra,
  owner: string,
  started: number,
) {
  const newer = () => (getState().keptDay.list?.at ?? -Infinity) >= started;
  const shown = getState().keptDay.list;
  if (newer()) return;
  if (hasList(getState().Task.list) && shown) {
    dispatch(listRead({ at: shown.at, offline: true }));
    return;
  }
  const day = await extra.day.read(owner);
  if (staffKeyOf(getState()) !== owner || newer() || hasList(getState().Task.list)) return;
  if (!day?.list || !readToday(day.list.at, extra.now())) return;
  dispatch(setters[types.LIST](day.list.data));
  dispatch(listRead({ at: day.list.at, offline: true }));
}

/** The same for one care recipient's items. */
async function showKeptInfo(
  dispatch: Send,
  getState: () => Reads,
  extra: StoreExtra,
  owner: string,
  inOutId: string,
  started: number,
) {
  const mark = () => getState().keptDay.info;
  const newer = () => mark()?.inOutId === inOutId && (mark()?.at ?? -Infinity) >= started;
  if (newer()) return;
  const day = await extra.day.read(owner);
  if (staffKeyOf(getState()) !== owner || newer()) return;
  const kept = day?.recipients[inOutId];
  if (kept && readToday(kept.at, extra.now())) {
    dispatch(setters[types.INFO](kept.data));
    dispatch(infoRead({ inOutId, at: kept.at, offline: true }));
    return;
  }
  const shown = mark();
  if (shown?.inOutId === inOutId) dispatch(infoRead({ ...shown, offline: true }));
}

export const actions = {
  [types.LIST]:
    (params: Params = {}): ExtraThunk<Promise<Envelope<UserListData> | undefined>, Reads> =>
    async (dispatch, getState, extra) => {
      const token = tokenOf(getState());
      if (!token) {
        // Signed out: nothing to ask the server; the list screen then draws no rows.
        dispatch(setters[types.LIST]([]));
        return undefined;
      }
      const owner = staffKeyOf(getState());
      const started = extra.now();
      let reply: Envelope<UserListData>;
      try {
        reply = await userList(token, params);
      } catch (error) {
        // Without a network the day's work goes on from what the phone kept.
        if (owner && !isTokenRejected(error)) {
          await showKeptList(dispatch, getState, extra, owner, started).catch(
            quiet('showing the kept list failed'),
          );
        }
        throw error;
      }
      dispatch(setters[types.LIST](reply.data));
      if (owner && staffKeyOf(getState()) === owner) {
        const at = extra.now();
        dispatch(listRead({ at, offline: false }));
        extra.day.keepList(owner, reply.data, at).catch(quiet('keeping the list failed'));
        readAheadOf(getState, extra, owner, token, reply.data);
      }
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
    ({ inOutId }: { inOutId: unknown }): ExtraThunk<Promise<Envelope<UserInfoData>>, Reads> =>
    async (dispatch, getState, extra) => {
      const owner = staffKeyOf(getState());
      const id = String(inOutId);
      const started = extra.now();
      let reply: Envelope<UserInfoData>;
      try {
        reply = await userInfo(tokenOf(getState()), inOutId);
      } catch (error) {
        if (owner && !isTokenRejected(error)) {
          await showKeptInfo(dispatch, getState, extra, owner, id, started).catch(
            quiet('showing the kept items failed'),
          );
        }
        throw error;
      }
      dispatch(setters[types.INFO](reply.data));
      if (owner && staffKeyOf(getState()) === owner) {
        const at = extra.now();
        dispatch(infoRead({ inOutId: id, at, offline: false }));
        extra.day.keepRecipient(owner, id, reply.data, at).catch(quiet('keeping the items failed'));
      }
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
