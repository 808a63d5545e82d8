import { decodeDataUri, type Decoded } from '../media/dataUri';
import { refuse } from '../protocol/envelope';
import type { Params } from '../protocol/params';
import type { StaffRow } from '../storage/auth';
import type { RecordRow } from '../storage/care';
import { addDays, dayKey } from '../time';
import { requireAssigned, today } from './access';
import type { Context, Operation } from './context';
import { completedRecord } from './shape';

const MAX_NOTES = 500;
const MAX_VOICE_SECONDS = 3600;
const MAX_SESSION_SECONDS = 86_400;
// Phones' clocks run a little ahead at times.
const CLOCK_SLACK_SECONDS = 300;

function checkReplaceable(existing: RecordRow | undefined, staff: StaffRow): void {
  if (!existing) return;
  if (existing.kind === 'replenished') refuse('该项目已补录，不能再提交护理记录');
  if (existing.staff_id !== staff.id) refuse('该项目已由其他护理员完成');
}

function readTimes(ctx: Context, params: Params) {
  const start = params.integer('startTime');
  const end = params.integer('endTime');
  if (end < start) refuse('结束时间不能早于开始时间');
  if (end > Math.floor(ctx.now() / 1000) + CLOCK_SLACK_SECONDS) refuse('结束时间不能晚于当前时间');
  if (end - start > MAX_SESSION_SECONDS) refuse('护理时长超出范围');
  return { startedAt: start * 1000, endedAt: end * 1000 };
}

/**
 * The day a record may be filed under: today, or yesterday for an item begun before midnight
 * and finished after it.
 */
function recordDay(ctx: Context, itemDay: string | undefined, startedAt: number): string {
  const day = today(ctx);
  const yesterday = addDays(day, -1);
  return itemDay === yesterday && dayKey(startedAt, ctx.timeZone) === yesterday ? yesterday : day;
}

/**
 * Stores a caregiver's record of one of the day's items. A second upload by the same caregiver
 * (a retaken photo) replaces the first and its files. Nothing changes unless all of it is good.
 */
export const nurseDone: Operation = {
  auth: true,
  method: 'POST',
  async run({ ctx, params, staff }) {
    const stayId = params.id('inOutId');
    const itemId = params.id('itemId');
    const times = readTimes(ctx, params);
    const lengthText = params.text('length');
    const length =
      lengthText === undefined || lengthText === ''
        ? 0
        : params.integer('length', 0, MAX_VOICE_SECONDS);
    const notes = params.text('notes') ?? '';
    if ([...notes].length > MAX_NOTES) refuse(`备注不能超过${MAX_NOTES}字`);
    const imgText = params.text('img');
    if (!imgText) refuse('缺少照片');
    const voiceText = params.text('voice');

    const item = await ctx.care.item(itemId);
    const day = recordDay(ctx, item?.day, times.startedAt);
    await requireAssigned(ctx, staff, stayId, day);
    if (!item || item.stay_id !== stayId) refuse('护理项目不存在');
    if (item!.day !== day) refuse('该护理项目不是今天的项目');
    checkReplaceable(await ctx.care.record(itemId), staff);

    const img = decodeDataUri(imgText!, 'image', ctx.maxImageBytes);
    const voice: Decoded | undefined = voiceText
      ? decodeDataUri(voiceText, 'voice', ctx.maxVoiceBytes)
      : undefined;

    // Files first, then the row; a failed row takes its files with it.
    const written: string[] = [];
    let previous: RecordRow | undefined;
    try {
      const imgPath = ctx.media.save('records', img.ext, img.bytes);
      written.push(imgPath);
      const voicePath = voice ? ctx.media.save('records', voice.ext, voice.bytes) : null;
      if (voicePath) written.push(voicePath);
      await ctx.transaction(async ({ care }) => {
        previous = await care.recordForWrite(itemId);
        checkReplaceable(previous, staff);
        await care.replaceWithNursed({
          itemId,
          staffId: staff.id,
          ...times,
          notes,
          imgPath,
          voicePath,
          // A length without its memo (a read still under way on the phone) means no memo.
          voiceLength: voicePath ? length : 0,
          createdAt: ctx.now(),
        });
      });
    } catch (e) {
      for (const file of written) ctx.media.remove(file);
      throw e;
    }
    for (const old of [previous?.img_path, previous?.voice_path]) {
      if (old && !(await ctx.care.isPathInUse(old))) ctx.media.remove(old);
    }
    return completedRecord(
      (await ctx.care.stay(stayId, day))!,
      (await ctx.care.record(itemId))!,
      ctx.timeZone,
    );
  },
};
