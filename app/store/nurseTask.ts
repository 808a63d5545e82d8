/*
 * Keeps one tab number in the store, starting at 0; the reducer stores the number `changeTab`
 * carries as given.
 */
import type { AnyAction } from 'redux';

export const CHANGETAB = 'nurseTask.CHANGETAB';

type NurseTaskState = { tab: number };
const initial: NurseTaskState = { tab: 0 };

export const changeTab = (tab: number) => ({ type: CHANGETAB, tab });

export function nurseTask(state: NurseTaskState = initial, action: AnyAction): NurseTaskState {
  switch (action.type) {
    case CHANGETAB:
      return { ...state, tab: action.tab };
    default:
      return state;
  }
}
