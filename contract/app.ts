// The app's protocol: `/index.php`, the operation picked by `m`, `c` and `a` in the query or the
// form body, every reply in the envelope {success, msg, data}. Replies are described here with
// exactly the fields the server sends; requests are form fields, all texts on the wire.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Strict } from './schema';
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
/** The office's note for the next shift; sent only when there is one. */
export const HandoverNote = Strict({
  content: Type.String(),
  /** When it was written, "YYYY-MM-DD HH:mm:ss". */
  time: Type.String(),
  /** Who wrote it. */
  author: Type.String(),
});
export const UserInfo = Strict({
  detail: RecipientCard,
  nurseList: Type.Array(NurseItem),
  handover: Type.Optional(HandoverNote),
});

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

/** A message to the caregiver: a note of the office, or a change of her residents or roster. */
export const Message = Strict({
  id: Type.Integer(),
  /** "note" from the office; "change" of her residents today or of her roster. */
  kind: Type.String(),
  title: Type.String(),
  content: Type.String(),
  sender: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" */
  time: Type.String(),
  read: Type.Boolean(),
});
/** Her messages, newest first, and how many of all of them are unread. */
export const MessageList = Strict({ list: Type.Array(Message), unread: Type.Integer() });
export const MessageCount = Strict({ unread: Type.Integer() });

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
    messageList: MessageList,
    messageCount: MessageCount,
    messageRead: MessageCount,
  },
} as const satisfies { [C in keyof ReplyData]: { [A in keyof ReplyData[C]]: TSchema } };

/** The `data` of each operation's success, by `c`, then `a`. */
export type ReplyData = {
  auth: { getSmsCode: null; doLogin: LoginData; logout: null };
  staff: {
    userList: UserListData;
    userInfo: UserInfoData;
    nurseInfo: NurseInfoData;
    nurseDone: CompletedRecordData;
    info: ProfileData;
    dutyMonth: DutyDayData[];
    dutyWeek: DutyDayData[];
    jobMonth: JobMonthData;
    jobWeek: JobWeekData;
    jobDay: DayRecordData[];
    messageList: MessageListData;
    messageCount: MessageCountData;
    messageRead: MessageCountData;
  };
};

/** The form fields of each operation besides m, c and a; every value travels as a text. */
export type Requests = {
  auth: {
    getSmsCode: { phone: string };
    doLogin: { phone: string; code: string };
    logout: { token?: string };
  };
  staff: {
    userList: { token: string };
    userInfo: { token: string; inOutId: number | string };
    /** With itemId and nurseDate: the item's record; without: the recipient's card. */
    nurseInfo: {
      token: string;
      inOutId: number | string;
      itemId?: number | string;
      nurseDate?: string;
    };
    nurseDone: {
      token: string;
      inOutId: number | string;
      itemId: number | string;
      /** Whole Unix seconds. */
      startTime: number;
      endTime: number;
      /** Voice memo seconds; absent or 0 without one. */
      length?: number;
      /** A JPEG as a data URI. */
      img: string;
      /** An audio data URI; absent without a memo. */
      voice?: string;
      notes?: string;
    };
    info: { token: string };
    /** `num`: months from the current one ("+1", "0", "-1"); absent: the current month. */
    dutyMonth: { token: string; num?: string };
    /** `time`: the Unix seconds of a week's Monday at local midnight. */
    dutyWeek: { token: string; time: number };
    jobMonth: { token: string; num?: string };
    jobWeek: { token: string; time: number };
    jobDay: { token: string; nurseDate: string };
    /** Newest first; with `lastId` the page older than that message. */
    messageList: { token: string; lastId?: number | string };
    messageCount: { token: string };
    /** POST: marks one of her messages read; the reply is the unread count after it. */
    messageRead: { token: string; id: number | string };
  };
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
export type HandoverNoteData = Static<typeof HandoverNote>;
export type MessageData = Static<typeof Message>;
export type MessageListData = Static<typeof MessageList>;
export type MessageCountData = Static<typeof MessageCount>;
