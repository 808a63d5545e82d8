// Supplementary records: entered by an operator for an item a caregiver did not record.
import { refuse } from '../protocol/envelope';
import { today } from '../ops/access';
import type { Context } from '../ops/context';
import { isDayKey } from '../time';

export type Operator = { id: number; name: string };

export const MIN_REASON = 2;
export const MAX_REASON = 200;

const target = (itemId: number) => `item:${itemId}`;

function openItem(ctx: Context, itemId: number) {
  const item = ctx.care.item(itemId);
  if (!item) refuse('护理项目不存在');
  if (ctx.daily.isClosed(item!.day)) refuse('该日已结账，不能再更改补录');
  return item!;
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
  return ctx.db.transaction(() => {
    const item = openItem(ctx, itemId);
    if (item.day > today(ctx)) refuse('不能为以后的日期补录');
    if (!ctx.care.assignedStaff(item.stay_id, item.day)) refuse('该项目当天没有分配护理员');
    const existing = ctx.care.record(itemId);
    if (existing?.kind === 'nursed') refuse('该项目已有护理员的护理记录');
    if (existing) refuse('该项目已补录');
    const at = ctx.now();
    ctx.daily.insertReplenished(itemId, operator.name, at, text);
    const after = { operator: operator.name, replenishedAt: at, reason: text };
    ctx.daily.audit({
      at,
      operatorId: operator.id,
      operator: operator.name,
      action: 'supplementary.add',
      target: target(itemId),
      after,
    });
    return after;
  })();
}

export async function withdrawSupplementary(ctx: Context, operator: Operator, itemId: number) {
  ctx.db.transaction(() => {
    openItem(ctx, itemId);
    const existing = ctx.care.record(itemId);
    if (existing?.kind !== 'replenished') refuse('该项目没有可撤销的补录');
    ctx.daily.deleteReplenished(itemId);
    ctx.daily.audit({
      at: ctx.now(),
      operatorId: operator.id,
      operator: operator.name,
      action: 'supplementary.withdraw',
      target: target(itemId),
      before: {
        operator: existing!.operator,
        replenishedAt: existing!.replenished_at,
        reason: existing!.reason,
      },
    });
  })();
}

/** Closes a past day: its supplementary records can no longer be entered or withdrawn. */
export async function closeDay(ctx: Context, operator: Operator, day: string) {
  if (!isDayKey(day)) refuse('日期格式错误，应为 YYYY-MM-DD');
  if (day >= today(ctx)) refuse('只能结账今天以前的日期');
  ctx.db.transaction(() => {
    if (!ctx.daily.closeDay(day, operator.name, ctx.now())) refuse('该日已结账');
    ctx.daily.audit({
      at: ctx.now(),
      operatorId: operator.id,
      operator: operator.name,
      action: 'day.close',
      target: `day:${day}`,
      after: { day },
    });
  })();
}
