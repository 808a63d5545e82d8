import type * as Wire from '../../contract/app';
import {
  anything,
  flag,
  listOf,
  maybe,
  recordOf,
  scalar,
  text,
  type Fields,
  type Guard,
  type Maybe,
  type Override,
  type Scalar,
} from './shape';

// The `data` of each server call as the app reads it: the contract's records, every field of
// which a server may leave out or send as a text or a number. Fields the server leaves out show
// nothing; the guards refuse only what the screens cannot draw (a record where a list belongs,
// an object where a text belongs).

/** Progress of one care recipient today. */
export type Progress = Fields<Wire.RecipientRowData['job']>;
const progress = recordOf<Progress>({ done: maybe(scalar), all: maybe(scalar) });

/** One row of today's list (`userList`). */
export type CareRecipientRow = Override<Fields<Wire.RecipientRowData>, { headImg?: Maybe<string> }>;
const careRecipientRow = recordOf<CareRecipientRow>({
  inOutId: maybe(scalar),
  userName: maybe(scalar),
  headImg: maybe(text),
  buildingName: maybe(scalar),
  floorName: maybe(scalar),
  roomName: maybe(scalar),
  name: maybe(scalar),
  job: maybe(progress),
});

export type UserListData = Override<
  Fields<Wire.UserListData>,
  { list?: Maybe<CareRecipientRow[]> }
>;
export const userListData = recordOf<UserListData>({
  list: maybe(listOf(careRecipientRow)),
  userNum: maybe(scalar),
  done: maybe(scalar),
  all: maybe(scalar),
});

/** The card of one care recipient (`detail` of `userInfo`, and the head of a completed record). */
export type RecipientCardData = Override<
  Fields<Wire.RecipientCardData>,
  // inOutId: not sent by our server; a server that sends it has the card checked against it.
  { headImg?: Maybe<string>; inOutId?: Maybe<Scalar> }
>;
const cardFields = {
  inOutId: maybe(scalar),
  headImg: maybe(text),
  userName: maybe(scalar),
  buildingName: maybe(scalar),
  floorName: maybe(scalar),
  roomName: maybe(scalar),
  name: maybe(scalar),
  done: maybe(scalar),
  all: maybe(scalar),
};
export const recipientCard = recordOf<RecipientCardData>(cardFields);

/** One nursing item of a care recipient; handed unchanged to the scanner and the nursing page. */
export type NurseItemData = Override<
  Fields<Wire.NurseItemData>,
  { state?: Maybe<string>; nurseDate?: Maybe<string> }
>;
const nurseItem = recordOf<NurseItemData>({
  itemId: maybe(scalar),
  inOutId: maybe(scalar),
  name: maybe(scalar),
  minutes: maybe(scalar),
  content: maybe(scalar),
  state: maybe(text),
  nurseDate: maybe(text),
});

/** The office's note for the next shift; a server may never send one. */
export type HandoverNoteData = Fields<Wire.HandoverNoteData>;
const handoverNote = recordOf<HandoverNoteData>({
  content: maybe(scalar),
  time: maybe(scalar),
  author: maybe(scalar),
});

export type UserInfoData = Override<
  Fields<Wire.UserInfoData>,
  {
    detail?: Maybe<RecipientCardData>;
    nurseList?: Maybe<NurseItemData[]>;
    handover?: Maybe<HandoverNoteData>;
  }
>;
export const userInfoData = recordOf<UserInfoData>({
  detail: maybe(recipientCard),
  nurseList: maybe(listOf(nurseItem)),
  handover: maybe(handoverNote),
});

/** A completed nursing record (`nurseInfo`), or a supplementary one ("补录"). */
export type NurseRecordData = RecipientCardData &
  Override<
    Fields<Omit<Wire.NursedRecordData, keyof Wire.RecipientCardData>> &
      Fields<Omit<Wire.ReplenishedRecordData, keyof Wire.RecipientCardData>>,
    { state?: Maybe<string>; imgPathOriginal?: Maybe<string>; voicePath?: Maybe<string> }
  >;
const nurseRecord = recordOf<NurseRecordData>({
  ...cardFields,
  state: maybe(text),
  staffName: maybe(scalar),
  startTime: maybe(scalar),
  endTime: maybe(scalar),
  replenishTime: maybe(scalar),
  reason: maybe(scalar),
  imgPathOriginal: maybe(text),
  notes: maybe(scalar),
  length: maybe(scalar),
  voicePath: maybe(text),
});
export const nurseInfoData: Guard<NurseRecordData[]> = listOf(nurseRecord);

/** The signed-in staff member (`info`); a record with `idNo` counts as loaded. */
export type StaffProfileData = Override<
  Fields<Wire.ProfileData>,
  { pic?: Maybe<string>; sex?: Maybe<string> }
>;
export const staffProfileData = recordOf<StaffProfileData>({
  idNo: maybe(scalar),
  pic: maybe(text),
  name: maybe(scalar),
  sex: maybe(text),
  age: maybe(scalar),
  telephone: maybe(scalar),
  userNum: maybe(scalar),
  all: maybe(scalar),
});

/** One day of the duty roster (`dutyMonth`, `dutyWeek`). */
export type DutyDayData = Override<Fields<Wire.DutyDayData>, { date: string }>;
const dutyDay = recordOf<DutyDayData>({
  date: text,
  str: maybe(scalar),
  name: maybe(scalar),
  start: maybe(scalar),
  end: maybe(scalar),
  finish: maybe(flag),
  done: maybe(scalar),
  all: maybe(scalar),
});
export const dutyMonthData: Guard<DutyDayData[]> = listOf(dutyDay);
/** A week may come back empty or without data: nothing to merge then. */
export const dutyWeekData: Guard<Maybe<DutyDayData[]>> = maybe(listOf(dutyDay));

/** One day of the work statistics (`jobMonth`, `jobWeek`). */
export type JobDayStatData = Override<Fields<Wire.JobDayStatData>, { nurseDate: string }>;
const jobDayStat = recordOf<JobDayStatData>({
  nurseDate: text,
  userNum: maybe(scalar),
  done: maybe(scalar),
  all: maybe(scalar),
});

export type JobMonthData = Override<Fields<Wire.JobMonthData>, { list: JobDayStatData[] }>;
export const jobMonthData = recordOf<JobMonthData>({
  meanUser: maybe(scalar),
  all: maybe(scalar),
  list: listOf(jobDayStat),
});

export type JobWeekData = Maybe<
  Override<Fields<Wire.JobWeekData>, { list?: Maybe<JobDayStatData[]> }>
>;
export const jobWeekData: Guard<JobWeekData> = maybe(
  recordOf<{ list?: Maybe<JobDayStatData[]> }>({ list: maybe(listOf(jobDayStat)) }),
);

/** One record of a day (`jobDay`). */
export type DayRecordData = Override<
  Fields<Wire.DayRecordData>,
  { nurseDate?: Maybe<string>; state?: Maybe<string> }
>;
export const jobDayData: Guard<DayRecordData[]> = listOf(
  recordOf<DayRecordData>({
    nurseDate: maybe(text),
    state: maybe(text),
    userName: maybe(scalar),
    itemName: maybe(scalar),
    startTime: maybe(scalar),
    endTime: maybe(scalar),
  }),
);

/** The sign-in record (`doLogin`): without a token nothing after it could work. */
export type LoginData = Fields<Wire.LoginData> & { token: string; [field: string]: unknown };
const withToken = recordOf<{ token: string }>({ token: text });
export const loginData: Guard<LoginData> = (value): value is LoginData =>
  withToken(value) && value.token !== '';

/** One message to the caregiver (`messageList`). */
export type MessageData = Override<Fields<Wire.MessageData>, { read?: Maybe<Scalar | boolean> }>;
const message = recordOf<MessageData>({
  id: maybe(scalar),
  kind: maybe(scalar),
  title: maybe(scalar),
  content: maybe(scalar),
  sender: maybe(scalar),
  time: maybe(scalar),
  read: maybe(flag),
});
export type MessageListData = Override<
  Fields<Wire.MessageListData>,
  { list?: Maybe<MessageData[]> }
>;
export const messageListData = recordOf<MessageListData>({
  list: maybe(listOf(message)),
  unread: maybe(scalar),
});
export type MessageCountData = Fields<Wire.MessageCountData>;
export const messageCountData = recordOf<MessageCountData>({ unread: maybe(scalar) });

/** Calls whose `data` the app does not read (`nurseDone`, `getSmsCode`, `logout`). */
export const unread = anything;
