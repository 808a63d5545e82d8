// The office console's protocol: JSON under `/console/api/`. A success is the route's record; a
// refusal has a status of 4xx or 5xx and the record {message} in Chinese.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { JobDayStat } from './app';
import { Clock, Day, Id, Month, Nullable, Strict, Text } from './schema';
import { ImportBody, ImportCheck, ImportDone } from './imports';
import { AFTER_CLOSE_WORD, STATE_WORDS } from './states';

export const API_PREFIX = '/console/api';

export const Ok = Strict({ ok: Type.Literal(true) });
export const ErrorReply = Strict({ message: Type.String() });
/**
 * A change refused (409) until the operator confirms it: the message says what it will do; the
 * same request with `confirm: true` makes it.
 */
export const ConfirmReply = Strict({ message: Type.String(), confirm: Type.Literal(true) });
const Confirm = Type.Optional(Type.Boolean());
export const IdParams = Strict({ id: Id });
/** A JPEG as a data URI; empty keeps the photo there is. */
export const Photo = Type.String({ maxLength: 8 * 1024 * 1024 });
export const Sex = Type.Union([Type.Literal('男'), Type.Literal('女')]);
export const Age = Type.Union([Type.Integer({ minimum: 0, maximum: 150 }), Type.Null()]);

// --- session
export const MIN_PASSWORD = 8;
export const SignIn = Strict({ name: Text(40, 1), password: Text(200, 1) });
/** 管理员, 护士长 (for her buildings) and 文员 (read, print, export). */
export const Role = Type.Union([
  Type.Literal('admin'),
  Type.Literal('head'),
  Type.Literal('clerk'),
]);
export const ROLE_NAMES = { admin: '管理员', head: '护士长', clerk: '文员' } as const;
/** What a role may do; every console route needs one of these. */
export const Permission = Type.Union([
  Type.Literal('self'),
  Type.Literal('read'),
  Type.Literal('audit'),
  Type.Literal('people'),
  Type.Literal('assign'),
  Type.Literal('records'),
  Type.Literal('operators'),
]);
export const Me = Strict({
  id: Type.Integer(),
  name: Type.String(),
  mustChange: Type.Boolean(),
  role: Role,
  /** A head nurse's buildings; empty for the other roles, who see every building. */
  buildings: Type.Array(Type.String()),
  permissions: Type.Array(Permission),
  /** The service's day (YYYY-MM-DD). */
  today: Type.String(),
});
export const NewPassword = Strict({
  oldPassword: Text(200, 1),
  password: Text(200, MIN_PASSWORD),
});

// --- caregivers
export const Staff = Strict({
  id: Type.Integer(),
  phone: Type.String(),
  name: Type.String(),
  sex: Type.String(),
  age: Nullable(Type.Integer()),
  idNo: Type.String(),
  pic: Type.String(),
  active: Type.Boolean(),
});
export const StaffBody = Strict({
  name: Text(20, 1),
  sex: Sex,
  age: Age,
  phone: Type.String({ pattern: '^1\\d{10}$' }),
  idNo: Type.String({ pattern: '^(\\d{17}[\\dXx])?$' }),
  photo: Type.Optional(Photo),
});
export const StaffSearch = Strict({ search: Type.Optional(Text(40)) });
export const ActiveBody = Strict({ active: Type.Boolean(), confirm: Confirm });

// --- residents, stays and care plans
export const Stay = Strict({
  id: Type.Integer(),
  residentId: Type.Integer(),
  building: Type.String(),
  floor: Type.String(),
  room: Type.String(),
  bed: Type.String(),
  admitted: Type.String(),
  discharged: Nullable(Type.String()),
  current: Type.Boolean(),
});
export const Resident = Strict({
  id: Type.Integer(),
  name: Type.String(),
  sex: Type.String(),
  age: Nullable(Type.Integer()),
  headImg: Type.String(),
  stays: Type.Array(Stay),
});
export const ResidentBody = Strict({
  name: Text(20, 1),
  sex: Sex,
  age: Age,
  photo: Type.Optional(Photo),
  /** Saves even when a resident of the same name and age is in the home (the 409 reply's ask). */
  confirm: Confirm,
});
const PlaceFields = {
  building: Text(20, 1),
  floor: Text(20, 1),
  room: Text(20, 1),
  bed: Text(20, 1),
};
export const PlaceBody = Strict(PlaceFields);
export const StayBody = Strict({ ...PlaceFields, admitted: Day });
export const EndBody = Strict({ lastDay: Day, confirm: Confirm });
export const Weekday = Type.Integer({ minimum: 1, maximum: 7 });
export const PlanItem = Strict({
  id: Type.Integer(),
  stayId: Type.Integer(),
  name: Type.String(),
  minutes: Type.Integer(),
  content: Type.String(),
  weekdays: Type.Array(Weekday),
});
export const PlanBody = Strict({
  name: Text(20, 1),
  minutes: Type.Integer({ minimum: 1, maximum: 480 }),
  content: Text(200),
  weekdays: Type.Array(Weekday, { minItems: 1, maxItems: 7, uniqueItems: true }),
});

// --- assignments
export const Place = Strict({
  building: Type.String(),
  floor: Type.String(),
  room: Type.String(),
  bed: Type.String(),
});
export const AssignmentRow = Strict({
  stayId: Type.Integer(),
  userName: Type.String(),
  place: Place,
  standingStaffId: Nullable(Type.Integer()),
  change: Nullable(Strict({ staffId: Nullable(Type.Integer()) })),
  staffId: Nullable(Type.Integer()),
});
export const DayQuery = Strict({ day: Day });
export const StandingBody = Strict({ staffId: Nullable(Id) });
export const ChangeBody = Strict({
  day: Day,
  // absent: back to the standing assignment
  staffId: Type.Optional(Nullable(Id)),
});

// --- shifts and the duty roster
export const Shift = Strict({
  id: Type.Integer(),
  name: Type.String(),
  start: Type.String(),
  end: Type.String(),
});
export const ShiftBody = Strict({ name: Text(10, 1), start: Clock, end: Clock });
export const Duty = Strict({
  staffId: Type.Integer(),
  day: Type.String(),
  title: Type.String(),
  name: Type.String(),
  start: Type.String(),
  end: Type.String(),
});
export const Roster = Strict({ first: Type.String(), last: Type.String(), duty: Type.Array(Duty) });
export const MonthQuery = Strict({ month: Month });
/**
 * A week of shifts copied over a month for the chosen caregivers: each caregiver's own shifts
 * of the week starting on `week`, or one shift (null: none) per weekday, Monday first. Days
 * before today and closed days are left as they are and reported.
 */
export const RosterPatternBody = Strict({
  month: Month,
  staffIds: Type.Array(Id, { minItems: 1, maxItems: 500, uniqueItems: true }),
  week: Type.Optional(Day),
  /** Seven, Monday first (a shorter list is refused in words). */
  weekdays: Type.Optional(Type.Array(Nullable(Id), { maxItems: 7 })),
});
export const RosterPatternResult = Strict({
  /** Days given a shift. */
  set: Type.Integer(),
  /** Days left without one. */
  cleared: Type.Integer(),
  skipped: Type.Array(
    Strict({
      staffId: Type.Integer(),
      staffName: Type.String(),
      day: Type.String(),
      reason: Type.String(),
    }),
  ),
});
export const DutyBody = Strict({
  staffId: Id,
  day: Day,
  shiftId: Nullable(Id),
  title: Type.Optional(Text(10)),
});

// --- QR sheet
export const QrLabel = Strict({
  stayId: Type.Integer(),
  userName: Type.String(),
  building: Type.String(),
  floor: Type.String(),
  room: Type.String(),
  bed: Type.String(),
  /** What the app's scanner reads. */
  text: Type.String(),
});
export const QrSheet = Strict({
  day: Type.String(),
  labels: Type.Array(QrLabel),
  /** When labels were last confirmed printed (ms); null: never. */
  lastPrintedAt: Nullable(Type.Integer()),
  /** The buildings and their floors of today's stays: the filter's choices. */
  places: Type.Array(Strict({ building: Type.String(), floors: Type.Array(Type.String()) })),
});
const PlaceFilterFields = {
  building: Type.Optional(Text(20)),
  floor: Type.Optional(Text(20)),
};
export const QrSheetQuery = Strict({
  ...PlaceFilterFields,
  room: Type.Optional(Text(20)),
  /** 'last': only stays whose label was never printed, or printed for another bed. */
  since: Type.Optional(Type.Literal('last')),
});
export const QrPrintedBody = Strict({
  stayIds: Type.Array(Id, { minItems: 1, maxItems: 10_000, uniqueItems: true }),
});
export const QrPrinted = Strict({ printed: Type.Integer(), at: Type.Integer() });

// --- audit log
export const AuditQuery = Strict({
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: 200, default: 50 }),
  /** The operator's name, as the entry has it. */
  operator: Type.Optional(Text(40)),
  /** Days of the service's time zone, both included. */
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  /** The kind of entry (新增老人, 补录 …). */
  action: Type.Optional(Text(40)),
  /** Part of what it was made to. */
  target: Type.Optional(Text(100)),
});
/** One field of an audited change in words: its name and its values before and after. */
export const AuditChange = Strict({
  field: Type.String(),
  before: Nullable(Type.String()),
  after: Nullable(Type.String()),
});
export const AuditRow = Strict({
  id: Type.Integer(),
  at: Type.Integer(),
  operatorName: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Nullable(Type.String()),
  after: Nullable(Type.String()),
  changes: Type.Array(AuditChange),
});
export const AuditPage = Strict({
  total: Type.Integer(),
  rows: Type.Array(AuditRow),
  /** Every kind and operator name in the log, for the filters. */
  actions: Type.Optional(Type.Array(Type.String())),
  operators: Type.Optional(Type.Array(Type.String())),
});

// --- operators
export const Operator = Strict({
  id: Type.Integer(),
  name: Type.String(),
  role: Role,
  buildings: Type.Array(Type.String()),
  active: Type.Boolean(),
  mustChange: Type.Boolean(),
  createdAt: Type.Integer(),
});
const Buildings = Type.Array(Text(40, 1), { maxItems: 100 });
export const OperatorBody = Strict({
  name: Text(40, 1),
  role: Role,
  buildings: Type.Optional(Buildings),
});
export const OperatorRoleBody = Strict({ role: Role, buildings: Type.Optional(Buildings) });
/** A new operator or a reset: the one-time password, shown this once. */
export const OperatorPassword = Strict({ operator: Operator, password: Type.String() });

// --- the day's board
const BoardStateSchema = Type.Union([
  Type.Literal('due'),
  Type.Literal('done'),
  Type.Literal('supplementary'),
  Type.Literal('late'),
  Type.Literal('afterClose'),
]);
/**
 * Items by state as the day stood when closed; `afterClose` counts apart the items whose
 * caregiver's record arrived after closing (not accepted yet), already counted by that state.
 */
export const Counts = Strict({
  total: Type.Integer(),
  due: Type.Integer(),
  done: Type.Integer(),
  supplementary: Type.Integer(),
  late: Type.Integer(),
  afterClose: Type.Integer(),
});
export const BoardItem = Strict({
  itemId: Type.Integer(),
  name: Type.String(),
  state: BoardStateSchema,
});
export const BoardResident = Strict({
  stayId: Type.Integer(),
  userName: Type.String(),
  place: Type.String(),
  building: Type.String(),
  floor: Type.String(),
  overdue: Type.Boolean(),
  items: Type.Array(BoardItem),
});
export const BoardCaregiver = Strict({
  staffId: Type.Integer(),
  staffName: Type.String(),
  shift: Nullable(Strict({ name: Type.String(), start: Type.String(), end: Type.String() })),
  /** When the shift ends (ms); items still due then are late. */
  overdueAt: Type.Integer(),
  counts: Counts,
  residents: Type.Array(BoardResident),
});
/** A page of the day's caregivers; the counts are the whole day's (or the one caregiver's). */
export const Board = Strict({
  day: Type.String(),
  now: Type.Integer(),
  counts: Counts,
  caregivers: Type.Array(BoardCaregiver),
  page: Type.Integer(),
  pages: Type.Integer(),
  pageSize: Type.Integer(),
  caregiverTotal: Type.Integer(),
  /** Residents shown on all pages together (within the filter). */
  residentTotal: Type.Integer(),
  /** The buildings and their floors of the day's stays: the filter's choices. */
  places: Type.Array(Strict({ building: Type.String(), floors: Type.Array(Type.String()) })),
});
export const CareGapsQuery = Strict({
  day: Type.Optional(Day),
  ...PlaceFilterFields,
  /** At most this many entries of each list (the totals stay whole); absent: all. */
  limit: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
});
export const BoardQuery = Strict({
  day: Type.Optional(Day),
  ...PlaceFilterFields,
  staffId: Type.Optional(Id),
  /** The same as staffId, as the console's address names it. */
  staff: Type.Optional(Id),
  page: Type.Optional(Type.Integer({ minimum: 1 })),
});

// --- care not given: items past their shift's end without a record, residents without a caregiver
export const LateItem = Strict({
  itemId: Type.Integer(),
  itemName: Type.String(),
  stayId: Type.Integer(),
  userName: Type.String(),
  place: Type.String(),
  staffId: Type.Integer(),
  staffName: Type.String(),
  /** When the caregiver's shift ended (ms). */
  overdueAt: Type.Integer(),
});
export const UncaredStay = Strict({
  stayId: Type.Integer(),
  userName: Type.String(),
  place: Type.String(),
  /** The day's care items of the stay, none of which any caregiver has. */
  items: Type.Integer(),
});
export const CareGaps = Strict({
  day: Type.String(),
  now: Type.Integer(),
  late: Type.Array(LateItem),
  uncared: Type.Array(UncaredStay),
  lateTotal: Type.Integer(),
  uncaredTotal: Type.Integer(),
  /** lateTotal + uncaredTotal: the figure on the board's menu entry. */
  count: Type.Integer(),
});

// --- records
export const MAX_PAGE = 500;
export const SearchState = Type.Union([
  Type.Literal('due'),
  Type.Literal('done'),
  Type.Literal('supplementary'),
  /** A caregiver's record arrived after the day was closed, not accepted yet. */
  Type.Literal('afterClose'),
]);
const SearchFields = {
  from: Day,
  to: Day,
  staffId: Type.Optional(Id),
  stayId: Type.Optional(Id),
  resident: Type.Optional(Type.String({ maxLength: 50 })),
  state: Type.Optional(SearchState),
};
/** A search's filter (also of its CSV and its printed report). */
export const RecordSearch = Strict(SearchFields);
export const RecordPageQuery = Strict({
  ...SearchFields,
  /** The key of the page after the one shown (`next` of a page). */
  after: Type.Optional(Type.String({ maxLength: 80 })),
  limit: Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 50 }),
});
const StateWord = Type.Union([
  Type.Literal(STATE_WORDS.due),
  Type.Literal(STATE_WORDS.done),
  Type.Literal(STATE_WORDS.supplementary),
  Type.Literal(AFTER_CLOSE_WORD),
]);
const RecordFields = {
  itemId: Type.Integer(),
  day: Type.String(),
  staffId: Type.Integer(),
  staffName: Type.String(),
  stayId: Type.Integer(),
  userName: Type.String(),
  place: Type.String(),
  itemName: Type.String(),
  minutes: Type.Integer(),
  state: StateWord,
  startTime: Type.String(),
  endTime: Type.String(),
  durationSeconds: Nullable(Type.Integer()),
  receivedTime: Type.String(),
  lateSeconds: Type.Integer(),
  operator: Type.String(),
  replenishTime: Type.String(),
  reason: Type.String(),
  hasPhoto: Type.Boolean(),
  hasVoice: Type.Boolean(),
  /** The caregiver's note ("" without one). */
  notes: Type.String(),
};
export const RecordRow = Strict(RecordFields);
/** A page of the search; `next` is the key of the page after it, null on the last page. */
export const RecordPage = Strict({
  total: Type.Integer(),
  /** The total stopped counting: there are more rows than `total`. */
  totalCapped: Type.Boolean(),
  next: Nullable(Type.String()),
  rows: Type.Array(RecordRow),
});
export const ItemParams = Strict({ itemId: Id });
export const RecordDetail = Strict({
  ...RecordFields,
  content: Type.String(),
  photoUrl: Type.String(),
  voiceUrl: Type.String(),
  voiceLength: Type.Integer(),
  /** Seconds the phone's times were moved by (server minus phone); null: taken as sent. */
  clockOffsetSeconds: Nullable(Type.Integer()),
  /** 'phone': by the phone's measured offset; 'arrival': to the time it arrived. */
  clockSource: Nullable(Type.Union([Type.Literal('phone'), Type.Literal('arrival')])),
  dayClosed: Type.Boolean(),
  history: Type.Array(
    Strict({ time: Type.String(), operator: Type.String(), action: Type.String() }),
  ),
});
export const SupplementaryBody = Strict({ itemId: Id, reason: Type.String({ maxLength: 1000 }) });
export const CloseDayBody = Strict({ day: Day });
export const ClosedDay = Strict({ day: Type.String(), closed: Type.Literal(true) });
export const DayParams = Strict({ day: Day });
/** A day's closing: who closed it and when, and the caregivers' records that arrived since. */
export const DayClosing = Strict({
  day: Type.String(),
  closed: Type.Boolean(),
  closedBy: Nullable(Type.String()),
  /** ms; null while open. */
  closedAt: Nullable(Type.Integer()),
  /** Records marked 结账后到达 waiting to be accepted. */
  late: Type.Integer(),
});
/** What accepting or reopening did: the late records that now count. */
export const DayClosingChange = Strict({
  day: Type.String(),
  closed: Type.Boolean(),
  accepted: Type.Integer(),
});

// --- monthly statistics
export const CaregiverMonth = Strict({
  staffId: Type.Integer(),
  staffName: Type.String(),
  /** Days up to today with a shift on the roster or with care assigned. */
  daysOnDuty: Type.Integer(),
  /** Days after today with a shift or care already planned ("已排班 N 天"); absent: not told. */
  daysRostered: Type.Optional(Type.Integer()),
  /** Residents nursed at least once. */
  residents: Type.Integer(),
  /** Items due in the month. */
  items: Type.Integer(),
  done: Type.Integer(),
  supplementary: Type.Integer(),
  /** Items of days before today left without any record. */
  missed: Type.Integer(),
  durationSeconds: Type.Integer(),
  /** Over the caregivers' own records; 0 without any. */
  meanSeconds: Type.Integer(),
  /** Each day's figures, as the app's statistics show them. */
  days: Type.Array(JobDayStat),
});
/** One floor's month: the caregivers' figures summed over the stays of that place. */
export const PlaceMonth = Strict({
  building: Type.String(),
  floor: Type.String(),
  /** Caregivers with work there. */
  caregivers: Type.Integer(),
  residents: Type.Integer(),
  items: Type.Integer(),
  done: Type.Integer(),
  supplementary: Type.Integer(),
  missed: Type.Integer(),
  durationSeconds: Type.Integer(),
  meanSeconds: Type.Integer(),
});
export const PlaceStatistics = Strict({
  month: Type.String(),
  from: Type.String(),
  to: Type.String(),
  places: Type.Array(PlaceMonth),
});
export const MonthStatistics = Strict({
  month: Type.String(),
  from: Type.String(),
  to: Type.String(),
  caregivers: Type.Array(CaregiverMonth),
});

export type ErrorReply = Static<typeof ErrorReply>;
export type Me = Static<typeof Me>;
export type Staff = Static<typeof Staff>;
export type StaffBody = Static<typeof StaffBody>;
export type Stay = Static<typeof Stay>;
export type Resident = Static<typeof Resident>;
export type ResidentBody = Static<typeof ResidentBody>;
export type PlanItem = Static<typeof PlanItem>;
export type PlanBody = Static<typeof PlanBody>;
export type Place = Static<typeof Place>;
export type AssignmentRow = Static<typeof AssignmentRow>;
export type Shift = Static<typeof Shift>;
export type Duty = Static<typeof Duty>;
export type Roster = Static<typeof Roster>;
export type QrLabel = Static<typeof QrLabel>;
export type QrSheet = Static<typeof QrSheet>;
export type QrPrinted = Static<typeof QrPrinted>;
export type AuditRow = Static<typeof AuditRow>;
export type AuditPage = Static<typeof AuditPage>;
export type AuditChange = Static<typeof AuditChange>;
export type Role = Static<typeof Role>;
export type Permission = Static<typeof Permission>;
export type Operator = Static<typeof Operator>;
export type OperatorPassword = Static<typeof OperatorPassword>;
export type Counts = Static<typeof Counts>;
export type BoardItem = Static<typeof BoardItem>;
export type BoardResident = Static<typeof BoardResident>;
export type BoardCaregiver = Static<typeof BoardCaregiver>;
export type Board = Static<typeof Board>;
export type RecordSearch = Static<typeof RecordSearch>;
export type RecordRow = Static<typeof RecordRow>;
export type RecordPage = Static<typeof RecordPage>;
export type RecordDetail = Static<typeof RecordDetail>;
export type CaregiverMonth = Static<typeof CaregiverMonth>;
export type DayClosing = Static<typeof DayClosing>;
export type DayClosingChange = Static<typeof DayClosingChange>;
export type RosterPatternBody = Static<typeof RosterPatternBody>;
export type RosterPatternResult = Static<typeof RosterPatternResult>;
export type MonthStatistics = Static<typeof MonthStatistics>;
export type PlaceMonth = Static<typeof PlaceMonth>;
export type PlaceStatistics = Static<typeof PlaceStatistics>;
export type LateItem = Static<typeof LateItem>;
export type UncaredStay = Static<typeof UncaredStay>;
export type CareGaps = Static<typeof CareGaps>;

// --- messages to caregivers
export const NOTE_TARGETS = ['staff', 'building', 'onDuty'] as const;
/** One caregiver (`staffId`), the caregivers of a building today (`building`), or all on duty. */
export const NoteBody = Strict({
  to: Type.Union(NOTE_TARGETS.map((t) => Type.Literal(t))),
  staffId: Type.Optional(Id),
  building: Type.Optional(Text(20, 1)),
  title: Text(30, 1),
  content: Text(500, 1),
});
export const NoteSent = Strict({ recipients: Type.Integer(), audience: Type.String() });
export const SentNote = Strict({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  sender: Type.String(),
  audience: Type.String(),
  /** ms */
  at: Type.Integer(),
  recipients: Type.Integer(),
  read: Type.Integer(),
});
export const SentNotes = Strict({ total: Type.Integer(), rows: Type.Array(SentNote) });
export const NoteAudiences = Strict({
  day: Type.String(),
  buildings: Type.Array(Strict({ name: Type.String(), caregivers: Type.Integer() })),
  onDuty: Type.Integer(),
});

// --- family contacts and the handover note
export const MAX_CONTACTS = 10;
/** A mobile number, or a fixed line with its area code. */
export const CONTACT_PHONE = '^(1\\d{10}|0\\d{2,3}-?\\d{7,8})$';
export const ContactBody = Strict({
  name: Text(20, 1),
  relation: Text(10, 1),
  phone: Type.String({ pattern: CONTACT_PHONE }),
});
export const Contact = Strict({
  id: Type.Integer(),
  name: Type.String(),
  relation: Type.String(),
  phone: Type.String(),
});
export const Contacts = Type.Array(Contact);
export const ContactsBody = Strict({
  contacts: Type.Array(ContactBody, { maxItems: MAX_CONTACTS }),
});
export const HandoverBody = Strict({ note: Text(500) });
/** `note` empty: none; `at` (ms) and `by` say who wrote it when. */
export const Handover = Strict({
  note: Type.String(),
  at: Nullable(Type.Integer()),
  by: Type.String(),
});

export type NoteBody = Static<typeof NoteBody>;
export type SentNote = Static<typeof SentNote>;
export type SentNotes = Static<typeof SentNotes>;
export type NoteAudiences = Static<typeof NoteAudiences>;
export type Contact = Static<typeof Contact>;
export type ContactBody = Static<typeof ContactBody>;
export type Handover = Static<typeof Handover>;

// --- the console's writes
/**
 * Every POST and PUT of the console by method and path (":id" a number), with its body's and its
 * success's schema as the server's route declares them. The console's `post` and `put` take their
 * types from here: a new write is one entry.
 */
export const Writes = {
  'POST /session': { body: SignIn, reply: Me },
  'POST /session/password': { body: NewPassword, reply: Ok },
  'POST /staff': { body: StaffBody, reply: Staff },
  'PUT /staff/:id': { body: StaffBody, reply: Staff },
  'PUT /staff/:id/active': { body: ActiveBody, reply: Staff },
  'POST /residents': { body: ResidentBody, reply: Resident },
  'PUT /residents/:id': { body: ResidentBody, reply: Resident },
  'POST /residents/:id/stays': { body: StayBody, reply: Stay },
  'PUT /stays/:id': { body: PlaceBody, reply: Stay },
  'POST /stays/:id/end': { body: EndBody, reply: Stay },
  'POST /stays/:id/plan': { body: PlanBody, reply: PlanItem },
  'PUT /plan-items/:id': { body: PlanBody, reply: PlanItem },
  'PUT /stays/:id/standing': { body: StandingBody, reply: Ok },
  'PUT /stays/:id/change': { body: ChangeBody, reply: Ok },
  'POST /shifts': { body: ShiftBody, reply: Shift },
  'PUT /shifts/:id': { body: ShiftBody, reply: Shift },
  'PUT /roster': { body: DutyBody, reply: Ok },
  'POST /roster/pattern': { body: RosterPatternBody, reply: RosterPatternResult },
  'POST /qr-sheet/printed': { body: QrPrintedBody, reply: QrPrinted },
  'POST /supplementary': { body: SupplementaryBody, reply: RecordDetail },
  'POST /closed-days': { body: CloseDayBody, reply: ClosedDay },
  'POST /closed-days/:day/accept': { body: undefined, reply: DayClosingChange },
  'POST /operators': { body: OperatorBody, reply: OperatorPassword },
  'PUT /operators/:id': { body: OperatorRoleBody, reply: Operator },
  'PUT /operators/:id/active': { body: ActiveBody, reply: Operator },
  'POST /operators/:id/password': { body: undefined, reply: OperatorPassword },
  'POST /messages': { body: NoteBody, reply: NoteSent },
  'PUT /residents/:id/contacts': { body: ContactsBody, reply: Contacts },
  'PUT /stays/:id/handover': { body: HandoverBody, reply: Handover },
  'POST /import/:kind/check': { body: ImportBody, reply: ImportCheck },
  'POST /import/:kind/run': { body: ImportBody, reply: ImportDone },
} as const satisfies Record<string, { body: TSchema | undefined; reply: TSchema }>;

/** A path as sent: ":id" a number, any other parameter a text. */
type Filled<P extends string> = P extends `${infer H}:${infer N}/${infer T}`
  ? `${H}${N extends 'id' ? number : string}/${Filled<T>}`
  : P extends `${infer H}:${infer N}`
    ? `${H}${N extends 'id' ? number : string}`
    : P;
type BodyOf<S> = S extends TSchema ? Static<S> : Record<string, never>;
/** The writes of one method by the paths the console sends, with the types of body and reply. */
export type WritesOf<M extends 'POST' | 'PUT'> = {
  [K in keyof typeof Writes as K extends `${M} ${infer P}` ? Filled<P> : never]: {
    /** Without a schema: an empty record. */
    body: BodyOf<(typeof Writes)[K]['body']>;
    reply: Static<(typeof Writes)[K]['reply']>;
  };
};
