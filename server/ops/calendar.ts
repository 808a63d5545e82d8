import { addDays, monthBounds, nearestDay } from '../time';
import { today } from './access';
import type { Context } from './context';

export type Range = { from: string; to: string };

/** `num`: months from the current one; absent means the current month. */
export function monthRange(ctx: Context, { num = 0 }: { num?: number }): Range {
  const { first, last } = monthBounds(today(ctx), num);
  return { from: first, to: last };
}

/** `time`: the Unix seconds of a week's Monday at local midnight; the seven days from it. */
export function weekRange(ctx: Context, { time }: { time: number }): Range {
  const from = nearestDay(time * 1000, ctx.timeZone);
  return { from, to: addDays(from, 6) };
}
