import { useCallback, useEffect, useMemo, useRef } from 'react';

import { useAppDispatch, useAppStore } from '../../store/hooks';
import type { NurseTaskingState } from '../../store/nurseTasking';
import {
  countTaskTime,
  recordCount,
  resetRecord,
  taskBeginTime,
} from '../../store/nurseTaskingActions';
import { taskBeginTimeStore, type TaskBeginTimeStore } from '../../store/taskBeginTimeStore';
import type { Send } from '../../store/thunk';
import { log } from '../../platform/log';

type Reads = () => { nurseTasking: NurseTaskingState };

export const TICK_MS = 1000;

/** One tick: the counter advances by one second; it never looks at the clock. */
function tickClock(dispatch: Send, getState: Reads): void {
  dispatch(countTaskTime(getState().nurseTasking.taskBeginTime + 1));
}

const wholeSeconds = (ms: number) => Math.floor(ms / 1000);

/** Sets the clock to the final duration from the two instants. */
function finishClock(
  dispatch: Send,
  getState: Reads,
  now: () => number = Date.now,
): { start: number; end: number } {
  const end = wholeSeconds(now());
  const { beginTime } = getState().nurseTasking;
  // Before the begin read has completed there is no instant yet: the item began just now.
  const start = beginTime == null ? end : wholeSeconds(beginTime);
  dispatch(countTaskTime(end - start));
  return { start, end };
}

type NursingClock = {
  begin(itemId: string | number): void;
  finish(): { start: number; end: number };
  /** The stored begin instant goes: the record that holds it is safe on the phone (or sent). */
  release(itemId: string | number): void;
  stop(): void;
};

/** The nursing page's clock; the page owns its tick, which ends when the page closes. */
export function useNursingClock(store: TaskBeginTimeStore = taskBeginTimeStore): NursingClock {
  const dispatch = useAppDispatch();
  const { getState } = useAppStore();
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => stop, [stop]);

  return useMemo(
    () => ({
      begin(itemId) {
        dispatch(taskBeginTime(itemId, store));
        dispatch(resetRecord());
        dispatch(recordCount(0));
        stop();
        timer.current = setInterval(() => tickClock(dispatch, getState), TICK_MS);
      },
      // The final duration, then the tick stops. The stored instant stays until the record is
      // kept on the phone; the store's begin instant stays too, so a retake counts from it again.
      finish() {
        const result = finishClock(dispatch, getState);
        stop();
        return result;
      },
      release(itemId) {
        store
          .removeTaskBeginTime(itemId)
          .catch((error) => log.warn('Could not remove the begin time', itemId, error));
      },
      stop,
    }),
    [dispatch, getState, stop, store],
  );
}
