// The tables as the queries see them, written once for both engines. Instants are milliseconds
// since the epoch (BIGINT on PostgreSQL, read back as numbers); days are "YYYY-MM-DD" texts.
import type { Generated, Insertable, Kysely, Selectable } from 'kysely';

export type RecordKind = 'nursed' | 'replenished';

export interface StaffTable {
  id: Generated<number>;
  phone: string;
  name: string;
  sex: Generated<string>;
  age: number | null;
  id_no: Generated<string>;
  pic: Generated<string>;
}

export interface RecipientsTable {
  id: Generated<number>;
  name: string;
  head_img: Generated<string>;
}

/** One stay of a care recipient in the home; its id is the inOutId of the protocol. */
export interface StaysTable {
  id: Generated<number>;
  recipient_id: number;
  building: Generated<string>;
  floor: Generated<string>;
  room: Generated<string>;
  bed: Generated<string>;
  admitted: string;
  discharged: string | null;
}

/** Who looks after a stay on a given day. */
export interface AssignmentsTable {
  stay_id: number;
  day: string;
  staff_id: number;
}

/** A nursing item due for a stay on a day; its id is the itemId of the protocol. */
export interface ItemsTable {
  id: Generated<number>;
  stay_id: number;
  day: string;
  name: string;
  minutes: Generated<number>;
  content: Generated<string>;
  position: Generated<number>;
}

/** At most one per item: nursed by a caregiver, or entered afterwards by an operator. */
export interface RecordsTable {
  item_id: number;
  kind: RecordKind;
  staff_id: number | null;
  started_at: number | null;
  ended_at: number | null;
  notes: Generated<string>;
  img_path: string | null;
  voice_path: string | null;
  voice_length: Generated<number>;
  operator: string | null;
  replenished_at: number | null;
  reason: string | null;
  created_at: number;
}

export interface DutyDaysTable {
  staff_id: number;
  day: string;
  title: Generated<string>;
  name: string;
  start: string;
  end: string;
}

/** Only a salted hash of each code is kept. */
export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  spent: Generated<number>;
}

/** Only the sha256 of each session token is kept. */
export interface SessionsTable {
  token_hash: string;
  staff_id: number;
  created_at: number;
  expires_at: number;
}

export interface Tables {
  staff: StaffTable;
  recipients: RecipientsTable;
  stays: StaysTable;
  assignments: AssignmentsTable;
  items: ItemsTable;
  records: RecordsTable;
  duty_days: DutyDaysTable;
  sms_codes: SmsCodesTable;
  sessions: SessionsTable;
}

/** The tables in an order in which every row's references come before it. */
export const TABLE_ORDER = [
  'staff',
  'recipients',
  'stays',
  'assignments',
  'items',
  'records',
  'duty_days',
  'sms_codes',
  'sessions',
] as const satisfies readonly (keyof Tables)[];

/** A database handle, or an open transaction on it (a Transaction is a Kysely too). */
export type Db = Kysely<Tables>;

export type StaffRow = Selectable<StaffTable>;
export type CodeRow = Selectable<SmsCodesTable>;
export type NewRecord = Insertable<RecordsTable>;
