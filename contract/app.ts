// The app's protocol: `/index.php`, the operation picked by `m`, `c` and `a` in the query or the
// form body, every reply in the envelope {success, msg, data}. Replies are described here with
// exactly the fields the server sends; requests are form fields, all texts on the wire.
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox';
import { Day, Id, Strict } from './schema';
import { STATE_WORDS } from './states';

export const API_PATH = '/index.php';

/** The reply of every operation; `data` is null on a refusal. */
export const Envelope = <T extends TSchema>(data: T) =>
  Strict({ success: Type.Boolean(), msg: Type.String(), data });
export type Envelope<T = unknown> = { success: boolean; msg: string; data: T };
/** A refusal: the message is shown as it stands. */
export type Refusal = { success: false; msg: string; data: null };
/** The reply of any call while the service is switched off (with status 503). */
export type MaintenanceReply = { code: 503; msg: string };

const Progress = { done: Type.Integer(), all: Type.Integer() };
const Place = {
  buildingName: Type.String(),
  floorName: Type.String(),
  roomName: Type.String(),
  /** The bed. */
  name: Type.String(),
};

/** One row of today's list. */
export const RecipientRow = Strict({
  inOutId: Type.Integer(),
  userName: Type.String(),
  headImg: Type.String(),
  ...Place,
  job: Strict(Progress),
});
export const UserList = Strict({
  list: Type.Array(RecipientRow),
  userNum: Type.Integer(),
  ...Progress,
});

/** A care recipient's card with the day's progress. */
export const RecipientCard = Strict({
  headImg: Type.String(),
  userName: Type.String(),
  ...Place,
  ...Progress,
});

export const NurseItem = Strict({
  itemId: Type.Integer(),
  inOutId: Type.Integer(),
  name: Type.String(),
  minutes: Type.Integer(),
  content: Type.String(),
  state: Type.String(),
  nurseDate: Type.String(),
});
export const UserInfo = Strict({ detail: RecipientCard, nurseList: Type.Array(NurseItem) });

/** A caregiver's record of an item, with the card of its recipient. */
export const NursedRecord = Strict({
  ...RecipientCard.properties,
  state: Type.Literal(STATE_WORDS.done),
  staffName: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  /** A signed link, "" without a photo. */
  imgPathOriginal: Type.String(),
  notes: Type.String(),
  /** Voice memo seconds, 0 without one. */
  length: Type.Integer(),
  voicePath: Type.String(),
});
/** The office's supplementary record of an item. */
export const ReplenishedRecord = Strict({
  ...RecipientCard.properties,
  state: Type.Literal(STATE_WORDS.supplementary),
  staffName: Type.String(),
  replenishTime: Type.String(),
  reason: Type.String(),
});
export const CompletedRecord = Type.Union([NursedRecord, ReplenishedRecord]);
/** With an item: its record (none while it is due); without: the recipient's card. */
export const NurseInfo = Type.Array(Type.Union([NursedRecord, ReplenishedRecord, RecipientCard]));

export const Login = Strict({
  token: Type.String(),
  staffId: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  pic: Type.String(),
});

export const Profile = Strict({
  /** Masked; never empty. */
  idNo: Type.String(),
  pic: Type.String(),
  name: Type.String(),
  sex: Type.String(),
  age: Type.Union([Type.Integer(), Type.Literal('')]),
  telephone: Type.String(),
  userNum: Type.Integer(),
  all: Type.Integer(),
});

export const DutyDay = Strict({
  date: Type.String(),
  str: Type.String(),
  name: Type.String(),
  start: Type.String(),
  end: Type.String(),
  finish: Type.Boolean(),
  ...Progress,
});
export const DutyDays = Type.Array(DutyDay);

/** One day of the work figures. */
export const JobDayStat = Strict({
  nurseDate: Type.String(),
  userNum: Type.Integer(),
  ...Progress,
});
export const JobMonth = Strict({
  /** Recipients nursed at least once in the month. */
  meanUser: Type.Integer(),
  all: Type.Integer(),
  list: Type.Array(JobDayStat),
});
export const JobWeek = Strict({ list: Type.Array(JobDayStat) });
/** Times only where a caregiver recorded them. */
export const DayRecord = Strict({
  nurseDate: Type.String(),
  state: Type.String(),
  userName: Type.String(),
  itemName: Type.String(),
  startTime: Type.Optional(Type.String()),
  endTime: Type.Optional(Type.String()),
});
export const JobDay = Type.Array(DayRecord);

/** Calls whose success carries nothing. */
export const Nothing = Type.Null();

/** The `data` of each operation's success, by `c`, then `a`. */
export const Replies = {
  auth: { getSmsCode: Nothing, doLogin: Login, logout: Nothing },
  staff: {
    userList: UserList,
    userInfo: UserInfo,
    nurseInfo: NurseInfo,
    nurseDone: CompletedRecord,
    info: Profile,
    dutyMonth: DutyDays,
    dutyWeek: DutyDays,
    jobMonth: JobMonth,
    jobWeek: JobWeek,
    jobDay: JobDay,
  },
} as const satisfies Record<string, Record<string, TSchema>>;

/** The `data` of each operation's success, by `c`, then `a`. */
export type ReplyData = {
  [C in keyof typeof Replies]: {
    [A in keyof (typeof Replies)[C]]: StaticOf<(typeof Replies)[C][A]>;
  };
};
type StaticOf<T> = T extends TSchema ? Static<T> : never;

// --- requests
/** The refusals of a form field's rules, naming the field unless the field gives its own. */
export const FIELD_REFUSALS = {
  missing: (name: string) => `缺少参数 ${name}`,
  format: (name: string) => `参数 ${name} 格式错误`,
  range: (name: string) => `参数 ${name} 超出范围`,
};
/** A field's own refusal texts, in place of FIELD_REFUSALS. */
export type Refusals = { [R in keyof typeof FIELD_REFUSALS]?: string };

const own = (refusal?: Refusals) => (refusal ? { refusal } : {});
/**
 * A whole number in a form: its text must match `text` (plain digits by default; otherwise a
 * format refusal), its value lie within the bounds (otherwise a range refusal).
 */
const Whole = (minimum: number, maximum: number, o: { text?: string; refusal?: Refusals } = {}) =>
  Type.Integer({ minimum, maximum, text: o.text ?? '^\\d{1,15}$', ...own(o.refusal) });
/** An identifier: a positive integer within the 32 bits of the id columns. */
const IdField = Whole(Id.minimum!, Id.maximum!);
/** Whole Unix seconds up to 2100-01-01. */
const Seconds = Whole(0, 4_102_444_800);
/** A day of the calendar, "YYYY-MM-DD". */
const DayField = Type.String({ pattern: Day.pattern, format: 'date' });
const Token = Type.String();
const Phone = Type.String({
  pattern: '^1\\d{6,10}$',
  refusal: { format: '请输入正确的手机号码' },
});
/** A text with at most `max` characters (a range refusal beyond). */
const Words = (maxLength: number, refusal?: Refusals) =>
  Type.String({ maxLength, ...own(refusal) });

const MAX_NOTES = 500;
const MAX_VOICE_SECONDS = 3600;
/** A phone whose clock was reset to 1970 is still corrected; a larger offset is no clock's. */
const MAX_CLOCK_OFFSET_SECONDS = 100 * 366 * 86_400;
const MAX_MONTHS = 240;
/** `num`: months from the current one ("+1", "0", "-1"); absent: the current month. */
const MonthOffset = Whole(-MAX_MONTHS, MAX_MONTHS, {
  text: '^[+-]?\\d{1,3}$',
  refusal: { range: FIELD_REFUSALS.format('num') },
});

/**
 * The form fields of each operation besides m, c and a, in the order they are checked; every
 * value travels as a text. An optional field absent or empty is left out. The token is checked
 * by the session before any field.
 */
export const Fields = {
  auth: {
    getSmsCode: Type.Object({ phone: Phone }),
    /** A code that is not six digits counts as a wrong try. */
    doLogin: Type.Object({
      phone: Phone,
      code: Type.String(),
    }),
    logout: Type.Object({ token: Type.Optional(Token) }),
  },
  staff: {
    userList: Type.Object({ token: Token }),
    userInfo: Type.Object({ token: Token, inOutId: IdField }),
    /** With itemId and nurseDate: the item's record; with neither: the recipient's card. */
    nurseInfo: Type.Object({
      token: Token,
      inOutId: IdField,
      itemId: Type.Optional(IdField),
      nurseDate: Type.Optional(DayField),
    }),
    nurseDone: Type.Object({
      token: Token,
      inOutId: IdField,
      itemId: IdField,
      /** Whole Unix seconds, as the phone's clock read them. */
      startTime: Whole(0, Number.MAX_SAFE_INTEGER),
      endTime: Whole(0, Number.MAX_SAFE_INTEGER),
      /** Server minus phone, seconds, as the phone measured it. */
      clockOffset: Type.Optional(
        Whole(-MAX_CLOCK_OFFSET_SECONDS, MAX_CLOCK_OFFSET_SECONDS, { text: '^-?\\d{1,10}$' }),
      ),
      /** Voice memo seconds; absent or 0 without one. */
      length: Type.Optional(Whole(0, MAX_VOICE_SECONDS)),
      notes: Type.Optional(Words(MAX_NOTES, { range: `备注不能超过${MAX_NOTES}字` })),
      /** A JPEG as a data URI. */
      img: Type.String({ refusal: { missing: '缺少照片' } }),
      /** An audio data URI; absent without a memo. */
      voice: Type.Optional(Type.String()),
    }),
    info: Type.Object({ token: Token }),
    dutyMonth: Type.Object({ token: Token, num: Type.Optional(MonthOffset) }),
    /** `time`: the Unix seconds of a week's Monday at local midnight. */
    dutyWeek: Type.Object({ token: Token, time: Seconds }),
    jobMonth: Type.Object({ token: Token, num: Type.Optional(MonthOffset) }),
    jobWeek: Type.Object({ token: Token, time: Seconds }),
    jobDay: Type.Object({ token: Token, nurseDate: DayField }),
  },
} as const satisfies { [C in keyof typeof Replies]: { [A in keyof (typeof Replies)[C]]: TObject } };

/** The fields of each operation as the server reads them, by `c`, then `a`. */
export type Requests = {
  [C in keyof typeof Fields]: { [A in keyof (typeof Fields)[C]]: StaticOf<(typeof Fields)[C][A]> };
};

export type UserListData = Static<typeof UserList>;
export type RecipientRowData = Static<typeof RecipientRow>;
export type RecipientCardData = Static<typeof RecipientCard>;
export type NurseItemData = Static<typeof NurseItem>;
export type UserInfoData = Static<typeof UserInfo>;
export type NursedRecordData = Static<typeof NursedRecord>;
export type ReplenishedRecordData = Static<typeof ReplenishedRecord>;
export type CompletedRecordData = Static<typeof CompletedRecord>;
export type NurseInfoData = Static<typeof NurseInfo>;
export type LoginData = Static<typeof Login>;
export type ProfileData = Static<typeof Profile>;
export type DutyDayData = Static<typeof DutyDay>;
export type JobDayStatData = Static<typeof JobDayStat>;
export type JobMonthData = Static<typeof JobMonth>;
export type JobWeekData = Static<typeof JobWeek>;
export type DayRecordData = Static<typeof DayRecord>;
