import type { RecipientCardData } from '../net/replies';
import type { AnyAction } from 'redux';

import type { OutboxEntry } from '../platform/outbox/types';
import { LOGOUT, type LoginInfoState } from './loginInfo';

export const OUTBOX_ENTRIES = 'Outbox.ENTRIES';
export const OUTBOX_SENDING = 'Outbox.SENDING';
export const OUTBOX_ATTEMPT = 'Outbox.ATTEMPT';
/** Send what waits, now: app start, foreground, pull-to-refresh, the list's bar. */
export const OUTBOX_WAKE = 'Outbox.WAKE';

/**
 * How the latest attempt ended. `trouble`: a passing one (no network, maintenance, a time-out),
 * tried again later by itself; `refused`: the server said no to this record.
 */
export type Attempt = {
  id: string;
  at: number;
  outcome: 'sent' | 'trouble' | 'refused' | 'token';
  message?: string;
};

/** What the phone holds of a record besides its photo and memo, for lists, marks and views. */
export type RecordMeta = {
  inOutId: string;
  itemId: string;
  nurseDate?: unknown;
  itemName?: unknown;
  recipientName?: unknown;
  /** The care recipient card as it was shown when the record was taken. */
  recipient?: RecipientCardData | null;
  /** The item record, handed on to the record view. */
  nurseItem: Record<string, unknown>;
  startTime: number;
  endTime: number;
  length: number;
  notes: string;
  /** When this version was written, ms; a retake during a send is told apart by it. */
  savedAt: number;
};

export type WaitingRecord = OutboxEntry & { meta: RecordMeta };

export type OutboxState = {
  /** The staff member whose records `entries` holds; no one when signed out. */
  owner?: string;
  /** That staff member's waiting records, oldest first; never anyone else's. */
  entries: WaitingRecord[];
  /** The record being sent. */
  sending?: string;
  lastAttempt?: Attempt;
};

const initial: OutboxState = { entries: [] };

export const setEntries = (owner: string | undefined, entries: OutboxEntry[]) => ({
  type: OUTBOX_ENTRIES,
  owner,
  entries,
});
export const setSending = (id: string | undefined) => ({ type: OUTBOX_SENDING, id });
export const setAttempt = (attempt: Attempt) => ({ type: OUTBOX_ATTEMPT, attempt });
export const wakeOutbox = () => ({ type: OUTBOX_WAKE });

export function outbox(state: OutboxState = initial, action: AnyAction): OutboxState {
  switch (action.type) {
    case OUTBOX_ENTRIES:
      // An answer for someone who has signed out since is not shown.
      return action.owner === undefined
        ? initial
        : {
            ...state,
            owner: action.owner,
            entries: action.entries,
            lastAttempt: action.owner === state.owner ? state.lastAttempt : undefined,
          };
    case OUTBOX_SENDING:
      return { ...state, sending: action.id };
    case OUTBOX_ATTEMPT:
      return { ...state, lastAttempt: action.attempt };
    case LOGOUT:
      return initial;
    default:
      return state;
  }
}

/**
 * Who the signed-in staff member is, as text: the login record's staff id, else its phone, else
 * (a server that names neither) the session itself. No one when signed out.
 */
export function staffKeyOf(state: { loginInfo: LoginInfoState }): string | undefined {
  const record = state.loginInfo.loginInfo;
  if (!record || typeof record.token !== 'string' || record.token === '') return undefined;
  for (const field of ['staffId', 'id', 'phone'] as const) {
    const value = record[field];
    if ((typeof value === 'string' && value !== '') || typeof value === 'number') {
      return `${field}:${value}`;
    }
  }
  return `token:${record.token}`;
}

/** The waiting record of one item of the signed-in staff member, if any. */
export const waitingRecordOf = (
  state: { outbox: OutboxState },
  inOutId: unknown,
  itemId: unknown,
): WaitingRecord | undefined =>
  state.outbox.entries.find(
    (entry) => entry.meta.inOutId === String(inOutId) && entry.meta.itemId === String(itemId),
  );
