import type { AnyAction } from 'redux';

import {
  nurseDone,
  nurseInfoItem,
  type Envelope,
  type NurseItemKey,
  type NurseRecord,
  type NurseRecordData,
} from '../net/api';
import { download, redact } from '../net/http';
import { tokenOf, type LoginInfoState } from './loginInfo';
import type { Thunk } from './thunk';
import { log } from '../platform/log';

export const TYPE_RECORDING = 'TYPE_RECORDING';
export const RECORD_TIMER = 'RECORD_TIMER';
export const TASK_BEGIN_TIME = 'TASK_BEGIN_TIME';
export const BEGIN_TIME = 'BEGIN_TIME';
export const TASK_ITEM_DETAIL = 'TASK_ITEM_DETAIL';

export type NurseTaskingState = {
  recordStatus?: string;
  recordTimer: number;
  /** Elapsed nursing seconds of the current item, despite the name. */
  taskBeginTime: number;
  /** Begin instant of the current item, ms since the epoch. */
  beginTime?: number;
  taskItemDetail?: unknown;
};

const initial: NurseTaskingState = {
  recordStatus: undefined,
  recordTimer: 0,
  taskBeginTime: 0,
  beginTime: undefined,
  taskItemDetail: undefined,
};

export function nurseTasking(
  state: NurseTaskingState = initial,
  action: AnyAction,
): NurseTaskingState {
  switch (action.type) {
    case TYPE_RECORDING:
      return { ...state, recordStatus: action.recordStatus };
    case RECORD_TIMER:
      return { ...state, recordTimer: action.count };
    case TASK_BEGIN_TIME:
      return { ...state, taskBeginTime: action.time };
    case BEGIN_TIME:
      return { ...state, beginTime: action.time };
    case TASK_ITEM_DETAIL:
      return { ...state, taskItemDetail: action.data };
    default:
      return state;
  }
}

type Reads = { loginInfo: LoginInfoState };

/** Loads the completed record of one nursing item into `taskItemDetail` (no value when none). */
export const loadNurseTaskItem =
  ({
    inOutId,
    itemId,
    nurseDate,
  }: NurseItemKey): Thunk<Promise<Envelope<NurseRecordData[]>>, Reads> =>
  async (dispatch, getState) => {
    // The reply's shape (a list of records) is checked where it arrives.
    const reply = await nurseInfoItem(tokenOf(getState()), { inOutId, itemId, nurseDate });
    dispatch({ type: TASK_ITEM_DETAIL, data: reply.data[0] });
    return reply;
  };

/** Uploads one nursing record; nothing is stored. */
export const uploadNurseTasking =
  (record: NurseRecord): Thunk<Promise<Envelope>, Reads> =>
  async (_dispatch, getState) => {
    const reply = await nurseDone(tokenOf(getState()), record);
    log.info('upload data', redact(reply));
    return reply;
  };

export type { NurseRecord } from '../net/api';

/** Fetches a completed record's voice memo into the cache; resolves with the local file. */
export const downloadVoice = (path: string) => () => download(path);
