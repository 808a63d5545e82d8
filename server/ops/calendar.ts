import { refuse } from '../protocol/envelope';
import type { Params } from '../protocol/params';
import { addDays, monthBounds, nearestDay } from '../time';
import { today } from './access';
import type { Context } from './context';

const MAX_MONTHS = 240;
const LAST_INSTANT_S = 4_102_444_800; // 2100-01-01

export type Range = { from: string; to: string };

/** `num`: months from the current one, "+1", "0", "-1"; absent means the current month. */
export function monthRange(ctx: Context, params: Params): Range {
  const text = params.text('num');
  let offset = 0;
  if (text !== undefined && text !== '') {
    if (!/^[+-]?\d{1,3}$/.test(text) || Math.abs(Number(text)) > MAX_MONTHS) {
      refuse('参数 num 格式错误');
    }
    offset = Number(text);
  }
  const { first, last } = monthBounds(today(ctx), offset);
  return { from: first, to: last };
}

/** `time`: the Unix seconds of a week's Monday at local midnight; the seven days from it. */
export function weekRange(ctx: Context, params: Params): Range {
  const seconds = params.integer('time', 0, LAST_INSTANT_S);
  const from = nearestDay(seconds * 1000, ctx.timeZone);
  return { from, to: addDays(from, 6) };
}
