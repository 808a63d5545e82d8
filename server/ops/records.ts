import { decodeDataUri } from '../media/dataUri';
import { refuse } from '../protocol/envelope';
import type { StaffRow } from '../storage/auth';
import {
  nursedRow,
  type ClockCorrection,
  type NursedRecord,
  type RecordRow,
  type UploadTarget,
} from '../storage/care';
import { storeNursed, type Stored } from '../storage/nursedWrites';
import { addDays } from '../time';
import { NOT_ASSIGNED, requireAssigned, today } from './access';
import type { CompletedRecordData, Requests } from '../../contract/app';
import type { Context, Operation } from './context';
import { completedRecord } from './shape';

type Upload = Requests['staff']['nurseDone'];

const MAX_SESSION_SECONDS = 86_400;
// Phones' clocks run a little ahead at times; beyond this the phone's clock is wrong.
const CLOCK_SLACK_SECONDS = 600;
// An offset within this is the measurement's own error (the Date header's whole seconds, the
// reply's time on the way): the times stand as sent.
const MIN_CLOCK_CORRECTION_SECONDS = 60;
// A record that could not be sent at once (no network in the field) may follow days later.
const MAX_DAYS_BACK = 7;

/**
 * A caregiver may replace their own record. A supplementary record stands only for care nobody
 * reported: the caregiver's own record, arriving late from the phone, is the better evidence.
 */
function checkReplaceable(existing: Pick<RecordRow, 'kind' | 'staff_id'>, staff: StaffRow): void {
  if (existing.kind === 'replenished') return;
  if (existing.staff_id !== staff.id) refuse('该项目已由其他护理员完成');
}

/**
 * The record's moments in the server's time. The phone's offset, when it sent one, moves them;
 * a record still ending in the future then (no offset, or one measured before the phone's clock
 * changed) came from a clock that ran ahead, and ends when it arrived. A record is never refused
 * for the clock: the correction is kept with it instead. A clock that ran behind, without an
 * offset, cannot be told from a record sent late, and is taken as sent.
 */
function readTimes(
  ctx: Context,
  { startTime: start, endTime: end, clockOffset: phoneOffset }: Upload,
) {
  if (end < start) refuse('结束时间不能早于开始时间');
  if (end - start > MAX_SESSION_SECONDS) refuse('护理时长超出范围');
  const now = Math.floor(ctx.now() / 1000);
  let clock: ClockCorrection = null;
  if (phoneOffset !== undefined && Math.abs(phoneOffset) >= MIN_CLOCK_CORRECTION_SECONDS) {
    clock = { offset: phoneOffset, source: 'phone' };
  }
  const shift = clock?.offset ?? 0;
  if (end + shift > now + CLOCK_SLACK_SECONDS) clock = { offset: now - end, source: 'arrival' };
  const offset = clock?.offset ?? 0;
  if (start + offset < 0) refuse('护理时间不正确');
  return { startedAt: (start + offset) * 1000, endedAt: (end + offset) * 1000, clock };
}

/** A record is filed under its item's own day: today's, or one of the past week's. */
function checkItemDay(ctx: Context, itemDay: string): void {
  const day = today(ctx);
  if (itemDay > day) refuse('该护理项目还未到护理日期');
  if (itemDay < addDays(day, -MAX_DAYS_BACK)) {
    refuse(`该护理项目已超过${MAX_DAYS_BACK}天，不能再上传记录`);
  }
}

/** The item of the upload, when this caregiver may record it today or in the past week. */
async function checkTarget(
  ctx: Context,
  staff: StaffRow,
  stayId: number,
  item: UploadTarget | undefined,
): Promise<UploadTarget> {
  // Unknown stays and items answer as strangers' do, so nothing is learnt about them.
  if (!item || item.stay_id !== stayId) {
    await requireAssigned(ctx, staff, stayId, today(ctx));
    return refuse('护理项目不存在');
  }
  if (item.assigned_staff_id !== staff.id) refuse(NOT_ASSIGNED);
  checkItemDay(ctx, item.day);
  if (item.kind) checkReplaceable({ kind: item.kind, staff_id: item.record_staff_id }, staff);
  return item;
}

/**
 * Stores a caregiver's record of an item of today or the past week. A second upload by the same
 * caregiver (a resend whose reply was lost, or a retaken photo) replaces the first and its files,
 * so each item holds one record. Nothing changes unless all of it is good.
 */
export const nurseDone: Operation<CompletedRecordData, Upload> = {
  auth: true,
  method: 'POST',
  async run({ ctx, fields, staff }) {
    const {
      inOutId: stayId,
      itemId,
      length = 0,
      notes = '',
      img: imgText,
      voice: voiceText,
    } = fields;
    const times = readTimes(ctx, fields);

    // The item's refusals come first: nothing is written for an upload that cannot be stored.
    const item = await checkTarget(ctx, staff, stayId, await ctx.care.uploadTarget(itemId));
    const media = [decodeDataUri(imgText, 'image', ctx.maxImageBytes)];
    if (voiceText) media.push(decodeDataUri(voiceText, 'voice', ctx.maxVoiceBytes));
    // Files first, durable, then the row; a failed row takes its files with it.
    const files = await ctx.media.saveAll('records', media);
    const removeAll = (files: string[]) =>
      Promise.all(files.map((file) => ctx.media.remove(file).catch(() => undefined)));
    const [imgPath, voicePath = null] = files;
    const put: NursedRecord = {
      itemId,
      staffId: staff.id,
      ...times,
      notes,
      imgPath,
      voicePath,
      // A length without its memo (a read still under way on the phone) means no memo.
      voiceLength: voicePath ? length : 0,
      createdAt: ctx.now(),
    };
    let stored: Stored;
    try {
      stored = await storeNursed(ctx.transaction, put, { stayId, day: item.day }, (existing) =>
        checkReplaceable(existing, staff),
      );
    } catch (e) {
      await removeAll(files);
      throw e;
    } finally {
      ctx.media.release(files);
    }
    // The record is stored: the old files go if they can, and the sweep at start takes the rest.
    await Promise.all(
      (stored.replaced?.unused ?? []).map((old) =>
        ctx.media.remove(old).catch((e: unknown) => {
          ctx.log.error({ err: e, file: old }, 'removing the replaced media file failed');
        }),
      ),
    );
    // The reply shows the record as this upload stored it.
    return completedRecord(
      { ...item, ...stored.progress },
      { ...nursedRow(put), staff_name: staff.name },
      ctx.timeZone,
      (p) => ctx.mediaLinks.sign(p),
    );
  },
};
