// The records of the replies, with exactly the fields the app reads.
import type { ItemRow, RecordRow, StayRow } from '../storage/care';
import { STATE_WORDS } from '../../contract/states';
import type {
  CompletedRecordData,
  NurseItemData,
  RecipientCardData,
  RecipientRowData,
} from '../../contract/app';
import { dateTimeText } from '../time';
import { progress, stateWord } from './recordState';

/**
 * `name` is the bed here, so records that spread this carry the person under `userName`.
 */
const place = (s: StayRow) => ({
  buildingName: s.building,
  floorName: s.floor,
  roomName: s.room,
  name: s.bed,
});

export const recipientRow = (s: StayRow): RecipientRowData => ({
  inOutId: s.stay_id,
  userName: s.user_name,
  headImg: s.head_img,
  ...place(s),
  job: progress(s),
});

export const recipientCard = (s: StayRow): RecipientCardData => {
  const { done, all } = progress(s);
  return { headImg: s.head_img, userName: s.user_name, ...place(s), done, all };
};

export const nurseItem = (i: ItemRow): NurseItemData => ({
  itemId: i.id,
  inOutId: i.stay_id,
  name: i.name,
  minutes: i.minutes,
  content: i.content,
  state: stateWord(i.kind),
  nurseDate: i.day,
});

/**
 * `link` turns a stored media path into the one given out (a signed link that expires), so the
 * photo and the memo cannot be fetched by anyone who once saw their path.
 */
export function completedRecord(
  s: StayRow,
  r: RecordRow,
  timeZone: string,
  link: (stored: string) => string,
): CompletedRecordData {
  const card = recipientCard(s);
  if (r.kind === 'replenished') {
    return {
      ...card,
      state: STATE_WORDS.supplementary,
      staffName: r.operator ?? '',
      replenishTime: r.replenished_at === null ? '' : dateTimeText(r.replenished_at, timeZone),
      reason: r.reason ?? '',
    };
  }
  return {
    ...card,
    state: STATE_WORDS.done,
    staffName: r.staff_name ?? '',
    startTime: r.started_at === null ? '' : dateTimeText(r.started_at, timeZone),
    endTime: r.ended_at === null ? '' : dateTimeText(r.ended_at, timeZone),
    imgPathOriginal: link(r.img_path ?? ''),
    notes: r.notes,
    length: r.voice_path ? r.voice_length : 0,
    voicePath: link(r.voice_path ?? ''),
  };
}
