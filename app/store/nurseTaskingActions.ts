import { BEGIN_TIME, RECORD_TIMER, TASK_BEGIN_TIME, TYPE_RECORDING } from './nurseTasking';
import { taskBeginTimeStore, type TaskBeginTimeStore } from './taskBeginTimeStore';
import type { Thunk } from './thunk';
import { log } from '../platform/log';

export { loadNurseTaskItem, uploadNurseTasking } from './nurseTasking';

/** Record status of the voice memo; each value is its member's name, letter for letter. */
export const RECORED_STAUTS = {
  RECORED_STAUTS_IDEL: 'RECORED_STAUTS_IDEL',
  RECORED_STAUTS_RECOREDING: 'RECORED_STAUTS_RECOREDING',
  RECORED_STAUTS_FINISHED: 'RECORED_STAUTS_FINISHED',
  RECORED_STAUTS_AGAIN: 'RECORED_STAUTS_AGAIN',
} as const;

type RecordStatus = (typeof RECORED_STAUTS)[keyof typeof RECORED_STAUTS];

/** A first recording or a re-recording is running. */
export const isRecording = (status: string | undefined): boolean =>
  status === RECORED_STAUTS.RECORED_STAUTS_RECOREDING ||
  status === RECORED_STAUTS.RECORED_STAUTS_AGAIN;

const recording = <S extends RecordStatus>(recordStatus: S) => ({
  type: TYPE_RECORDING as typeof TYPE_RECORDING,
  recordStatus,
});

export const beginRecord = () => recording(RECORED_STAUTS.RECORED_STAUTS_RECOREDING);
export const finishedRecord = () => recording(RECORED_STAUTS.RECORED_STAUTS_FINISHED);
export const againRecord = () => recording(RECORED_STAUTS.RECORED_STAUTS_AGAIN);
export const resetRecord = () => recording(RECORED_STAUTS.RECORED_STAUTS_IDEL);

/** Whole seconds of the current recording. */
export const recordCount = (count: number) => ({
  type: RECORD_TIMER as typeof RECORD_TIMER,
  count,
});

/** Elapsed nursing seconds of the current item. */
export const countTaskTime = (time: number) => ({
  type: TASK_BEGIN_TIME as typeof TASK_BEGIN_TIME,
  time,
});

const beginInstant = (time: number) => ({ type: BEGIN_TIME as typeof BEGIN_TIME, time });

/**
 * Restores the item's begin instant, or records now as its begin instant when it has none, and
 * sets the elapsed time from it. Nothing to wait on: both actions follow the storage read.
 */
export const taskBeginTime =
  (
    itemId: string | number,
    store: TaskBeginTimeStore = taskBeginTimeStore,
    now: () => number = Date.now,
  ): Thunk<void> =>
  (dispatch) => {
    const beginAnew = (save: boolean) => {
      const time = now();
      // Not waited for; a failed write only means the next visit begins anew.
      if (save) {
        store
          .saveTaskBeginTime(time, itemId)
          .catch((error) => log.warn('Could not save the begin time', itemId, error));
      }
      dispatch(countTaskTime(0));
      dispatch(beginInstant(time));
    };
    store.loadTaskBeginTime(itemId).then(
      (stored) => {
        if (stored) {
          const begin = Number(stored);
          dispatch(countTaskTime((now() - begin) / 1000));
          dispatch(beginInstant(begin));
        } else {
          beginAnew(true);
        }
      },
      (error) => {
        // Count from now so the previous item's clock is not left on show, but keep whatever is
        // stored: the next visit may read it and resume from the first begin.
        log.warn('Could not read the begin time', itemId, error);
        beginAnew(false);
      },
    );
  };
