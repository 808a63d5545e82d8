// The office's monthly statistics per caregiver; the same computation as the app's pages.
import { refuse } from '../protocol/envelope';
import { today } from '../ops/access';
import type { Context } from '../ops/context';
import { everyCaregiverMonth } from '../ops/workFigures';
import { monthBounds } from '../time';

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

export async function monthStatistics(ctx: Context, month: string) {
  if (!MONTH.test(month)) refuse('月份格式错误，应为 YYYY-MM');
  const { first, last } = monthBounds(`${month}-01`, 0);
  return {
    month,
    from: first,
    to: last,
    caregivers: await everyCaregiverMonth(ctx, { from: first, to: last }, today(ctx)),
  };
}
