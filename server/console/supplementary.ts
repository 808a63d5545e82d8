// Supplementary records: entered by an operator for an item a caregiver did not record.
import { refuse } from '../protocol/envelope';
import { today } from '../ops/access';
import type { Context } from '../ops/context';
import type { ItemRow } from '../storage/care';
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
      operatorId: operator.id,
      operator: operator.name,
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
      operatorId: operator.id,
      operator: operator.name,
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
    if (!(await daily.closeDay(day, operator.name, ctx.now()))) refuse('该日已结账');
    await daily.audit({
      at: ctx.now(),
      operatorId: operator.id,
      operator: operator.name,
      action: '结账',
      target: day,
      after: { day },
    });
  });
}
