import type { AnyAction } from 'redux';

import type { NurseRecord } from '../net/api';
import { recipientCard, type RecipientCardData } from '../net/replies';
import { anything, isRecord, maybe, recordOf, text, type Guard } from '../net/shape';
import type { OutboxEntry, OutboxRecord, OutboxStorage } from '../platform/outbox/types';
import { LOGOUT, type LoginInfoState } from './loginInfo';

const OUTBOX_ENTRIES = 'Outbox.ENTRIES';
const OUTBOX_SENDING = 'Outbox.SENDING';
const OUTBOX_ATTEMPT = 'Outbox.ATTEMPT';
const OUTBOX_REMOVED = 'Outbox.REMOVED';
const OUTBOX_REFUSAL = 'Outbox.REFUSAL';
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
  /** The HTTP status of a failed reply, when there was one. */
  status?: number;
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

export type WaitingRecord = OutboxEntry<RecordMeta>;
/** A whole record as the phone keeps it: what lists need, and the upload as it is sent. */
export type StoredRecord = OutboxRecord<RecordMeta, NurseRecord>;
export type RecordOutbox = OutboxStorage<RecordMeta, NurseRecord>;

const number: Guard<number> = (v): v is number => typeof v === 'number' && Number.isFinite(v);
const word =
  <T extends string>(w: T): Guard<T> =>
  (v): v is T =>
    v === w;

const isMeta = recordOf<RecordMeta>({
  inOutId: text,
  itemId: text,
  nurseDate: anything,
  itemName: anything,
  recipientName: anything,
  recipient: maybe(recipientCard),
  nurseItem: isRecord,
  startTime: number,
  endTime: number,
  length: number,
  notes: text,
  savedAt: number,
});
const isUpload = recordOf<NurseRecord>({
  inOutId: anything,
  itemId: anything,
  startTime: number,
  endTime: number,
  length: number,
  img: text,
  voice: (v): v is string | undefined => v === undefined || typeof v === 'string',
  notes: text,
  imgDis: word('.jpg'),
  voiceDis: word('.acc'),
  // Absent in records written before the phone kept its clock's offset.
  clockOffset: (v): v is number | undefined => v === undefined || Number.isInteger(v),
});
const isWaiting = (entry: OutboxEntry): entry is WaitingRecord => isMeta(entry.meta);
const isStored = (record: OutboxRecord): record is StoredRecord =>
  isMeta(record.meta) && isUpload(record.payload);

/**
 * The phone's outbox read as the records this app writes. Something else (a damaged file) is
 * no record here, and stays on the phone: listed not at all, read as undefined.
 */
export function recordOutbox(storage: OutboxStorage): RecordOutbox {
  return {
    entries: async () => (await storage.entries()).filter(isWaiting),
    read: async (id) => {
      const record = await storage.read(id);
      return record && isStored(record) ? record : undefined;
    },
    put: (record) => storage.put(record),
    setRefusal: (id, refusal) => storage.setRefusal(id, refusal),
    remove: (id, only) => storage.remove(id, only && ((e) => isWaiting(e) && only(e))),
  };
}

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

export const setEntries = (owner: string | undefined, entries: WaitingRecord[]) => ({
  type: OUTBOX_ENTRIES,
  owner,
  entries,
});
export const setSending = (id: string | undefined) => ({ type: OUTBOX_SENDING, id });
export const setAttempt = (attempt: Attempt) => ({ type: OUTBOX_ATTEMPT, attempt });
export const wakeOutbox = () => ({ type: OUTBOX_WAKE });
/** A record left the phone; with `savedAt`, only that version (a retake stays). */
export const entryRemoved = (id: string, savedAt?: number) => ({
  type: OUTBOX_REMOVED,
  id,
  savedAt,
});
export const entryRefused = (id: string, refusal: string | undefined) => ({
  type: OUTBOX_REFUSAL,
  id,
  refusal,
});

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
    // The storage changed as the sender or the caregiver asked: the list follows without a reading.
    case OUTBOX_REMOVED:
      return {
        ...state,
        entries: state.entries.filter(
          (e) =>
            e.id !== action.id ||
            (action.savedAt !== undefined && e.meta.savedAt !== action.savedAt),
        ),
      };
    case OUTBOX_REFUSAL:
      return {
        ...state,
        entries: state.entries.map((e) =>
          e.id === action.id ? { ...e, refusal: action.refusal } : e,
        ),
      };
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
