// Supplementary records: entered by an operator for an item a caregiver did not record.
import { refuse } from '../protocol/envelope';
import { today } from '../ops/access';
import type { Context } from '../ops/context';
import type { ItemRow } from '../storage/care';
import type { Queries } from '../storage/queries';
import { isDayKey } from '../time';

export type Operator = { id: number; name: string };

const MIN_REASON = 2;
export const MAX_REASON = 200;
const DAY_CLOSED = '该日已结账，不能再更改补录';

/** How an item is named in the audit log; the record's page finds its entries by the end. */
const auditTarget = (item: { id: number; day: string; name: string }, userName: string) =>
  `${item.day} ${userName} ${item.name} #${item.id}`;

/** The item with its audit name; refused when unknown. */
async function itemOf(ctx: Context, itemId: number): Promise<{ item: ItemRow; target: string }> {
  const item = await ctx.care.item(itemId);
  if (!item) refuse('护理项目不存在');
  const stay = await ctx.care.stay(item!.stay_id, item!.day);
  return { item: item!, target: auditTarget(item!, stay?.user_name ?? '') };
}

export async function addSupplementary(
  ctx: Context,
  operator: Operator,
  itemId: number,
  reason: string,
) {
  const text = reason.trim();
  if ([...text].length < MIN_REASON) refuse(`请填写补录原因（至少${MIN_REASON}个字）`);
  if ([...text].length > MAX_REASON) refuse(`补录原因不能超过${MAX_REASON}字`);
  const { item, target } = await itemOf(ctx, itemId);
  if (item.day > today(ctx)) refuse('不能为以后的日期补录');
  // Checked again inside the write, where no other change can come between.
  return ctx.transaction(async ({ care, daily }) => {
    if (await daily.isClosed(item.day)) refuse(DAY_CLOSED);
    if (!(await care.assignedStaff(item.stay_id, item.day))) refuse('该项目当天没有分配护理员');
    const existing = await care.recordForWrite(itemId);
    if (existing?.kind === 'nursed') refuse('该项目已有护理员的护理记录');
    if (existing) refuse('该项目已补录');
    const at = ctx.now();
    await daily.insertReplenished(itemId, operator.name, at, text);
    const after = { operator: operator.name, replenishedAt: at, reason: text };
    await daily.audit({
      at,
      actor: operator,
      action: '补录',
      target,
      after,
    });
    return after;
  });
}

export async function withdrawSupplementary(ctx: Context, operator: Operator, itemId: number) {
  const { item, target } = await itemOf(ctx, itemId);
  await ctx.transaction(async ({ care, daily }) => {
    if (await daily.isClosed(item.day)) refuse(DAY_CLOSED);
    const existing = await care.recordForWrite(itemId);
    if (existing?.kind !== 'replenished') refuse('该项目没有可撤销的补录');
    await daily.deleteReplenished(itemId);
    await daily.audit({
      at: ctx.now(),
      actor: operator,
      action: '撤销补录',
      target,
      before: {
        operator: existing!.operator,
        replenishedAt: existing!.replenished_at,
        reason: existing!.reason,
      },
    });
  });
}

/** Closes a past day: its supplementary records can no longer be entered or withdrawn. */
export async function closeDay(ctx: Context, operator: Operator, day: string) {
  if (!isDayKey(day)) refuse('日期格式错误，应为 YYYY-MM-DD');
  if (day >= today(ctx)) refuse('只能结账今天以前的日期');
  await ctx.transaction(async ({ daily }) => {
    await daily.lockDay(day, 'exclusive');
    if (!(await daily.closeDay(day, operator.name, ctx.now()))) refuse('该日已结账');
    await daily.audit({
      at: ctx.now(),
      actor: operator,
      action: '结账',
      target: day,
      after: { day },
    });
  });
}

/** Whether the day is closed, by whom, and how many caregivers' records arrived since. */
export async function dayClosing(ctx: Context, day: string) {
  if (!isDayKey(day)) refuse('日期格式错误，应为 YYYY-MM-DD');
  const closed = await ctx.daily.closedDay(day);
  return {
    day,
    closed: !!closed,
    closedBy: closed?.operator ?? null,
    closedAt: closed ? Number(closed.closed_at) : null,
    late: (await ctx.daily.lateItemsOf(day)).length,
  };
}

/**
 * Puts every late record of the day in its item's record's place, inside the caller's
 * transaction; gives the items and the files no record names any more.
 */
async function takeLate({ care, daily }: Queries, day: string) {
  const items = await daily.lateItemsOf(day);
  const unused: string[] = [];
  const replaced: { itemId: number; kind: string }[] = [];
  for (const itemId of items) {
    const late = (await care.lateRecord(itemId))!;
    const previous = await care.recordForWrite(itemId);
    await care.replaceWithNursed({
      itemId,
      staffId: late.staff_id!,
      startedAt: late.started_at!,
      endedAt: late.ended_at!,
      notes: late.notes,
      imgPath: late.img_path!,
      voicePath: late.voice_path,
      voiceLength: late.voice_length,
      createdAt: late.created_at,
      clock:
        late.clock_offset === null || late.clock_source === null
          ? null
          : { offset: late.clock_offset, source: late.clock_source },
    });
    await daily.dropLate(itemId);
    if (previous) {
      replaced.push({ itemId, kind: previous.kind });
      unused.push(...(await care.unusedOf(previous.img_path, previous.voice_path)));
    }
  }
  return { items, replaced, unused };
}

/** Files of records replaced by accepted ones; the sweep at start takes what stays. */
async function removeFiles(ctx: Context, files: string[]) {
  await Promise.all(
    files.map((file) =>
      ctx.media.remove(file).catch((e: unknown) => {
        ctx.log.error({ err: e, file }, 'removing the replaced media file failed');
      }),
    ),
  );
}

/**
 * The caregivers' records that arrived after the day was closed count from now on; the day
 * stays closed.
 */
export async function acceptLate(ctx: Context, operator: Operator, day: string) {
  if (!isDayKey(day)) refuse('日期格式错误，应为 YYYY-MM-DD');
  const taken = await ctx.transaction(async (q) => {
    await q.daily.lockDay(day, 'exclusive');
    if (!(await q.daily.isClosed(day))) refuse('该日未结账');
    const taken = await takeLate(q, day);
    if (taken.items.length === 0) refuse('该日没有结账后到达的记录');
    await q.daily.audit({
      at: ctx.now(),
      actor: operator,
      action: '接受结账后到达记录',
      target: day,
      before: { replaced: taken.replaced },
      after: { day, accepted: taken.items.length, items: taken.items },
    });
    return taken;
  });
  await removeFiles(ctx, taken.unused);
  return { day, closed: true, accepted: taken.items.length };
}

/**
 * Opens a closed day again: supplementary records can be changed, and the records that arrived
 * since it was closed count as any record of an open day.
 */
export async function reopenDay(ctx: Context, operator: Operator, day: string) {
  if (!isDayKey(day)) refuse('日期格式错误，应为 YYYY-MM-DD');
  const taken = await ctx.transaction(async (q) => {
    await q.daily.lockDay(day, 'exclusive');
    const closed = await q.daily.closedDay(day);
    if (!closed) refuse('该日未结账');
    const taken = await takeLate(q, day);
    await q.daily.reopenDay(day);
    await q.daily.audit({
      at: ctx.now(),
      actor: operator,
      action: '重新开账',
      target: day,
      before: { day, operator: closed!.operator, closedAt: Number(closed!.closed_at) },
      after: { day, accepted: taken.items.length, items: taken.items, replaced: taken.replaced },
    });
    return taken;
  });
  await removeFiles(ctx, taken.unused);
  return { day, closed: false, accepted: taken.items.length };
}
