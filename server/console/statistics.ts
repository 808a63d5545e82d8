// The office's monthly statistics per caregiver; the same computation as the app's pages.
import { refuse } from '../protocol/envelope';
import { today } from '../ops/access';
import type { Context } from '../ops/context';
import { everyCaregiverMonth, everyPlaceMonth } from '../ops/workFigures';
import { monthBounds } from '../time';

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** The month's first and last day, with what was computed over them. */
async function ofMonth<T>(month: string, read: (range: { from: string; to: string }) => T) {
  if (!MONTH.test(month)) refuse('月份格式错误，应为 YYYY-MM');
  const { first, last } = monthBounds(`${month}-01`, 0);
  return { month, from: first, to: last, ...(await read({ from: first, to: last })) };
}

export const monthStatistics = (ctx: Context, month: string) =>
  ofMonth(month, async (range) => ({
    caregivers: await everyCaregiverMonth(ctx, range, today(ctx)),
  }));

/** The same month by building and floor: the caregivers' figures split by the stays' place. */
export const placeStatistics = (
  ctx: Context,
  month: string,
  buildings: readonly string[] | null = null,
) =>
  ofMonth(month, async (range) => ({
    // A head nurse's scope: her buildings' floors only.
    places: (await everyPlaceMonth(ctx, range, today(ctx))).filter(
      (p) => buildings === null || buildings.includes(p.building),
    ),
  }));
