import type { AnyAction } from 'redux';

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
