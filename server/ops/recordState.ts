// An item's state from its record, and a day's progress: one computation for the app's lists,
// the office's board and records, and both sides' statistics.
import {
  STATE_WORDS,
  type BoardState,
  type RecordState,
  type StateWord,
} from '../../contract/states';
import type { DayCounts } from '../storage/care';
import type { RecordKind } from '../storage/tables';

export function recordState(kind: RecordKind | null): RecordState {
  if (kind === 'nursed') return 'done';
  if (kind === 'replenished') return 'supplementary';
  return 'due';
}

/** The word the app and the office show for an item's state. */
export const stateWord = (kind: RecordKind | null): StateWord => STATE_WORDS[recordState(kind)];

/** On the board an item still due once its caregiver's shift is over is late. */
export function boardState(kind: RecordKind | null, overdueAt: number, now: number): BoardState {
  const state = recordState(kind);
  return state === 'due' && now >= overdueAt ? 'late' : state;
}

/** Items no longer due: those in state 'done' (nursed) and 'supplementary' (replenished). */
export const doneCount = (d: DayCounts) => d.nursed + d.replenished;

/** A day's progress: items with a record (the caregiver's or a supplementary one) of all due. */
export const progress = (d: DayCounts) => ({ done: doneCount(d), all: d.total });

/** Every item of the day has its record. */
export const finished = (d: DayCounts) => doneCount(d) >= d.total;
