// The office's monthly statistics per caregiver; the same computation as the app's pages.
import { refuse } from '../protocol/envelope';
import { today } from '../ops/access';
import type { Context } from '../ops/context';
import { everyCaregiverMonth, everyPlaceMonth } from '../ops/workFigures';
import { monthBounds } from '../time';

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

const monthRange = (month: string) => {
  if (!MONTH.test(month)) refuse('月份格式错误，应为 YYYY-MM');
  return monthBounds(`${month}-01`, 0);
};

export async function monthStatistics(ctx: Context, month: string) {
  const { first, last } = monthRange(month);
  return {
    month,
    from: first,
    to: last,
    caregivers: await everyCaregiverMonth(ctx, { from: first, to: last }, today(ctx)),
  };
}

/** The same month by building and floor: the caregivers' figures split by the stays' place. */
export async function placeStatistics(
  ctx: Context,
  month: string,
  buildings: readonly string[] | null = null,
) {
  const { first, last } = monthRange(month);
  const places = await everyPlaceMonth(ctx, { from: first, to: last }, today(ctx));
  return {
    month,
    from: first,
    to: last,
    // A head nurse's scope: her buildings' floors only.
    places: places.filter((p) => buildings === null || buildings.includes(p.building)),
  };
}
