// A day's lists for the app (rows of `assignments` and `items`) made from the office's records:
// the stays current that day, their care plans for the weekday, the standing assignments and the
// day's changes. Items that already carry a record are left as they are, so a change of plan
// reaches today only where nothing has been done yet.
import type { Db } from '../storage/db';
import type { OfficeQueries } from '../storage/office';
import { weekdayIndex } from '../time';

export function planDay(db: Db, q: OfficeQueries, day: string): void {
  db.transaction(() => {
    const active = new Set(q.activeStaffIds.all().map((r) => r.id));
    const stays = q.staysOnDay.all({ day });
    const current = new Set(stays.map((s) => s.id));

    const assigned = new Map(q.dayAssignments.all(day).map((a) => [a.stay_id, a.staff_id]));
    for (const s of stays) {
      const staff = s.has_change ? s.change_staff : s.standing_staff;
      if (staff !== null && active.has(staff)) {
        if (assigned.get(s.id) !== staff) q.putAssignment.run(s.id, day, staff);
      } else if (assigned.has(s.id)) {
        q.dropAssignment.run(s.id, day);
      }
    }
    for (const stayId of assigned.keys()) {
      if (!current.has(stayId)) q.dropAssignment.run(stayId, day);
    }

    const planned = new Map(
      q.dayPlanItems.all({ day, bit: 1 << weekdayIndex(day) }).map((p) => [p.id, p]),
    );
    const made = new Set<number>();
    for (const item of q.dayItems.all(day)) {
      if (item.plan_item_id === null) continue; // made by hand before plans existed
      made.add(item.plan_item_id);
      if (item.recorded) continue;
      const plan = planned.get(item.plan_item_id);
      if (!plan || !current.has(item.stay_id)) q.dropItem.run(item.id);
      else q.updateItem.run(plan.name, plan.minutes, plan.content, plan.position, item.id);
    }
    for (const plan of planned.values()) {
      if (made.has(plan.id)) continue;
      q.insertItem.run(
        plan.stay_id,
        day,
        plan.name,
        plan.minutes,
        plan.content,
        plan.position,
        plan.id,
      );
    }
    q.markPlanned.run(day);
  })();
}

/**
 * Makes the day's lists once, the first time anyone asks for the day; later changes re-plan it
 * themselves. The last day seen is kept in memory only to spare the lookup.
 */
export function dayPlanner(db: Db, q: OfficeQueries) {
  let seen = '';
  return {
    ensure(day: string) {
      if (day === seen) return;
      if (!q.isPlanned.get(day)) planDay(db, q, day);
      seen = day;
    },
    replan(day: string) {
      planDay(db, q, day);
      seen = day;
    },
  };
}

export type DayPlanner = ReturnType<typeof dayPlanner>;
