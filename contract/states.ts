// The words a care item's state is shown by, on the app's pages and the office's alike.

/** An item's state by its record: none yet, the caregiver's own, or the office's supplementary one. */
export type RecordState = 'due' | 'done' | 'supplementary';

export const STATE_WORDS = {
  due: '未护理',
  done: '已护理',
  supplementary: '补录',
} as const satisfies Record<RecordState, string>;

export type StateWord = (typeof STATE_WORDS)[RecordState];

/**
 * A caregiver's record that arrived after its day was closed: kept, shown, and counted once an
 * operator accepts it.
 */
export const AFTER_CLOSE_WORD = '结账后到达';

/**
 * The board's states: an item still due after its caregiver's shift is late; 'afterClose' is an
 * item whose caregiver's record arrived after its day was closed.
 */
export type BoardState = RecordState | 'late' | 'afterClose';
