// The tables as the queries see them, written once for both engines. Instants are milliseconds
// since the epoch (BIGINT on PostgreSQL, read back as numbers); days are "YYYY-MM-DD" texts.
import type { ColumnType, Generated, Insertable, Kysely, Selectable } from 'kysely';

export type RecordKind = 'nursed' | 'replenished';

export interface StaffTable {
  id: Generated<number>;
  phone: string;
  name: string;
  sex: Generated<string>;
  age: number | null;
  id_no: Generated<string>;
  pic: Generated<string>;
  /** 0: deactivated by the office; such a caregiver cannot sign in. */
  active: Generated<number>;
}

export interface RecipientsTable {
  id: Generated<number>;
  name: string;
  head_img: Generated<string>;
  sex: Generated<string>;
  age: number | null;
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
  /** For the next shift; empty: none. */
  handover_note: Generated<string>;
  handover_at: Generated<number | null>;
  handover_by: Generated<string>;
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
  /** The plan entry the item was made from; null for items made before plans. */
  plan_item_id: number | null;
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
  /** Seconds the phone's times were moved by (server minus phone); null: taken as sent. */
  clock_offset: ColumnType<number | null, number | null | undefined, number | null>;
  clock_source: ColumnType<ClockSource | null, ClockSource | null | undefined, ClockSource | null>;
}

/** What a record's times were corrected from: the phone's measured offset, or its arrival. */
export type ClockSource = 'phone' | 'arrival';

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

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  must_change: Generated<number>;
  created_at: number;
  /** 'admin', 'head' (a head nurse, for her buildings) or 'clerk'. */
  role: Generated<string>;
  active: Generated<number>;
  /** A head nurse's buildings, a JSON list of names. */
  buildings: Generated<string>;
}

export interface OperatorFailuresTable {
  name: string;
  failures: Generated<number>;
  locked_until: Generated<number>;
  last_attempt: Generated<number>;
}

export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: number;
  created_at: number;
  last_seen: number;
}

/** A stay's care plan; weekdays is a bit set, bit 0 = Monday … bit 6 = Sunday. */
export interface PlanItemsTable {
  id: Generated<number>;
  stay_id: number;
  name: string;
  minutes: number;
  content: Generated<string>;
  weekdays: Generated<number>;
  position: Generated<number>;
  removed: Generated<number>;
}

export interface StandingAssignmentsTable {
  stay_id: number;
  staff_id: number;
}

/** A change for one day; staff_id null takes the stay off every list that day. */
export interface AssignmentChangesTable {
  stay_id: number;
  day: string;
  staff_id: number | null;
}

export interface ShiftsTable {
  id: Generated<number>;
  name: string;
  start: string;
  end: string;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  operator_id: number | null;
  operator_name: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
}

/** A closed day's records are final: no supplementary record is entered or withdrawn. */
export interface ClosedDaysTable {
  day: string;
  operator: string;
  closed_at: number;
}

/**
 * A caregiver's record that arrived for a closed day: kept apart from `records`, so the day's
 * figures stay as they were closed until an operator accepts it (or reopens the day). One per
 * item; it takes the item's record's place when accepted.
 */
export interface LateRecordsTable {
  item_id: number;
  staff_id: number;
  started_at: number;
  ended_at: number;
  notes: Generated<string>;
  img_path: string | null;
  voice_path: string | null;
  voice_length: Generated<number>;
  created_at: number;
  clock_offset: number | null;
  clock_source: ClockSource | null;
}

/** Keys shared by every process of the database (hex), made by the first that needs one. */
export interface ServerSecretsTable {
  name: string;
  value: string;
}

/** 'note': the office's; 'change': a change of her assignments or roster. */
export type MessageKind = 'note' | 'change';

export interface MessagesTable {
  id: Generated<number>;
  kind: MessageKind;
  title: string;
  body: Generated<string>;
  /** The operator's name, or the office for a change. */
  sender: string;
  /** Whom a note went to, as the office chose it ("3号楼的护理员"). */
  audience: Generated<string>;
  created_at: number;
}

export interface MessageRecipientsTable {
  message_id: number;
  staff_id: number;
  read_at: number | null;
}

export interface FamilyContactsTable {
  id: Generated<number>;
  recipient_id: number;
  name: string;
  relation: Generated<string>;
  phone: string;
  position: Generated<number>;
}

export interface PlannedDaysTable {
  day: string;
}

/** The label last printed for a stay, with the bed it named: a stay moved since needs another. */
export interface QrPrintsTable {
  stay_id: number;
  building: string;
  floor: string;
  room: string;
  bed: string;
  printed_at: number;
  operator_name: string;
}

/**
 * A stay's day: its items by record kind and the caregivers' own durations, credited to the
 * caregiver assigned that day (null: none). Kept by the database's triggers; never written.
 */
export interface StayDayFiguresTable {
  day: string;
  stay_id: number;
  staff_id: number | null;
  items: number;
  nursed: number;
  replenished: number;
  duration_ms: number;
}

/** A caregiver's records of one stay over every day she was assigned it. Kept by triggers. */
export interface StaffStayFiguresTable {
  staff_id: number;
  stay_id: number;
  records: number;
}

/** Tables the database keeps from the others: not copied, rebuilt by the target's triggers. */
export interface KeptTables {
  stay_day_figures: StayDayFiguresTable;
  staff_stay_figures: StaffStayFiguresTable;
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
  operators: OperatorsTable;
  operator_failures: OperatorFailuresTable;
  operator_sessions: OperatorSessionsTable;
  plan_items: PlanItemsTable;
  standing_assignments: StandingAssignmentsTable;
  assignment_changes: AssignmentChangesTable;
  shifts: ShiftsTable;
  audit_log: AuditLogTable;
  planned_days: PlannedDaysTable;
  closed_days: ClosedDaysTable;
  late_records: LateRecordsTable;
  server_secrets: ServerSecretsTable;
  qr_prints: QrPrintsTable;
  messages: MessagesTable;
  message_recipients: MessageRecipientsTable;
  family_contacts: FamilyContactsTable;
}

/** The tables in an order in which every row's references come before it. */
export const TABLE_ORDER = [
  'staff',
  'recipients',
  'stays',
  'assignments',
  'plan_items',
  'items',
  'records',
  'duty_days',
  'sms_codes',
  'sessions',
  'operators',
  'operator_failures',
  'operator_sessions',
  'standing_assignments',
  'assignment_changes',
  'shifts',
  'audit_log',
  'planned_days',
  'closed_days',
  'late_records',
  'server_secrets',
  'qr_prints',
  'messages',
  'message_recipients',
  'family_contacts',
] as const satisfies readonly (keyof Tables)[];

/** A database handle, or an open transaction on it (a Transaction is a Kysely too). */
export type Db = Kysely<Tables & KeptTables>;

export type StaffRow = Selectable<StaffTable>;
export type RecipientRow = Selectable<RecipientsTable>;
export type StayRecord = Selectable<StaysTable>;
export type PlanItemRow = Selectable<PlanItemsTable>;
export type ShiftRow = Selectable<ShiftsTable>;
export type DutyDayRow = Selectable<DutyDaysTable>;
export type AuditRow = Selectable<AuditLogTable>;
export type OperatorRow = Selectable<OperatorsTable>;
export type CodeRow = Selectable<SmsCodesTable>;
export type NewRecord = Insertable<RecordsTable>;
