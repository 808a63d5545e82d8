// Care not given on a day: items still without a record once their caregiver's shift is over
// (the board's "late"), and residents nobody is assigned to. One computation for the board's
// list, the menu's count and the handover sheet.
import type { CareGaps } from '../../contract/console';
import type { Context } from '../ops/context';
import { boardState } from '../ops/recordState';
import type { PlaceFilter } from '../storage/dailyWork';
import { wardQueries } from '../storage/ward';
import { addDays, startOfDay } from '../time';
import { placeText, shiftEnds } from './board';

export async function careGaps(
  ctx: Context,
  day: string,
  place: PlaceFilter,
  limit = Infinity,
): Promise<CareGaps> {
  const now = ctx.now();
  const ward = wardQueries(ctx.db);
  const { shifts, overdueAt } = await shiftEnds(ctx, day);
  // Once the day is over every shift is; before, only the caregivers whose shift has ended
  // can have late items, and their items alone are read.
  const dayOver = now >= startOfDay(addDays(day, 1), ctx.timeZone);
  const ended = dayOver
    ? undefined
    : [...shifts.keys()].filter((id) => boardState(null, overdueAt(id), now) === 'late');
  // A day whose lists are not made yet (a later one) has nobody assigned and nothing due yet.
  const made = await ward.dayMade(day);
  const [notDone, uncared] = made
    ? await Promise.all([ward.notDone(day, place, ended), ward.uncared(day, place)])
    : [[], []];
  const late = notDone
    .filter((r) => boardState(null, overdueAt(r.staff_id), now) === 'late')
    .map((r) => ({
      itemId: r.item_id,
      itemName: r.item_name,
      stayId: r.stay_id,
      userName: r.user_name,
      place: placeText(r),
      staffId: r.staff_id,
      staffName: r.staff_name,
      overdueAt: overdueAt(r.staff_id),
    }));
  return {
    day,
    now,
    late: late.slice(0, limit),
    uncared: uncared.slice(0, limit).map((r) => ({
      stayId: r.stay_id,
      userName: r.user_name,
      place: placeText(r),
      items: r.items,
    })),
    lateTotal: late.length,
    uncaredTotal: uncared.length,
    count: late.length + uncared.length,
  };
}
