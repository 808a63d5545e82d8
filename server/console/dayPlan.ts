// A day's lists for the app (rows of `assignments` and `items`) made from the office's records:
// the stays current that day, their care plans for the weekday, the standing assignments and the
// day's changes. Items that already carry a record are left as they are, so a change of plan
// reaches today only where nothing has been done yet.
import { officeQueries } from '../storage/office';
import type { Db } from '../storage/tables';
import { weekdayIndex } from '../time';

/**
 * Brings the day's lists in line with the office's records; `db` is an open transaction. With
 * `only`, just those stays' lists (a change that touched no other), once the day was planned.
 */
export async function planDay(db: Db, day: string, only?: readonly number[]): Promise<void> {
  const q = officeQueries(db);
  if (only !== undefined && !(await q.isPlanned(day))) only = undefined;
  if (only !== undefined && only.length === 0) return;
  const active = new Set(await q.activeStaffIds());
  const stays = await q.staysOnDay(day, only);
  const current = new Set(stays.map((s) => s.id));

  const assigned = new Map((await q.dayAssignments(day, only)).map((a) => [a.stay_id, a.staff_id]));
  for (const s of stays) {
    const staff = s.has_change ? s.change_staff : s.standing_staff;
    if (staff !== null && active.has(staff)) {
      if (assigned.get(s.id) !== staff) await q.putAssignment(s.id, day, staff);
    } else if (assigned.has(s.id)) {
      await q.dropAssignment(s.id, day);
    }
  }
  for (const stayId of assigned.keys()) {
    if (!current.has(stayId)) await q.dropAssignment(stayId, day);
  }

  const bit = 1 << weekdayIndex(day);
  const planned = new Map(
    (await q.plansOnDay(day, only)).filter((p) => (p.weekdays & bit) !== 0).map((p) => [p.id, p]),
  );
  const made = new Set<number>();
  for (const item of await q.dayItems(day, only)) {
    if (item.plan_item_id === null) continue; // made by hand before plans existed
    made.add(item.plan_item_id);
    if (item.recorded !== null) continue;
    const plan = planned.get(item.plan_item_id);
    if (!plan || !current.has(item.stay_id)) await q.dropItem(item.id);
    else if (
      plan.name !== item.name ||
      plan.minutes !== item.minutes ||
      plan.content !== item.content ||
      plan.position !== item.position
    ) {
      await q.updateItem(item.id, {
        name: plan.name,
        minutes: plan.minutes,
        content: plan.content,
        position: plan.position,
      });
    }
  }
  await q.insertItems(
    [...planned.values()]
      .filter((p) => !made.has(p.id))
      .map((p) => ({
        stay_id: p.stay_id,
        day,
        name: p.name,
        minutes: p.minutes,
        content: p.content,
        position: p.position,
        plan_item_id: p.id,
      })),
  );
  await q.markPlanned(day);
}

/**
 * Makes the day's lists once, the first time anyone asks for the day; later changes re-plan it
 * themselves. The last day seen is kept in memory only to spare the lookup.
 */
export function dayPlanner(db: Db) {
  let seen = '';
  return {
    /** True when the day's lists are known to be made. */
    has: (day: string) => day === seen,
    async ensure(day: string) {
      if (day === seen) return;
      // Claimed inside the transaction: another process may be planning it at the same time.
      if (!(await officeQueries(db).isPlanned(day))) {
        await db.transaction().execute(async (trx) => {
          if (await officeQueries(trx).claimDay(day)) await planDay(trx, day);
        });
      }
      seen = day;
    },
  };
}
