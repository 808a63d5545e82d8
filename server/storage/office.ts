// The office's records: caregivers, residents and stays, care plans, assignments, shifts, the
// duty roster and the audit log; and the writes that make a day's lists for the app.
import { sql, type SqlBool } from 'kysely';
import { writeAudit, type AuditEntry } from './audit';
import type {
  AuditRow,
  Db,
  DutyDayRow,
  PlanItemRow,
  RecipientRow,
  ShiftRow,
  StaffRow,
  StayRecord,
} from './tables';

/**
 * With the 7 columns of an `insertItems` row, a full part binds 7 × 1000 = 7,000 values, well
 * under both limits named there. Work this out again when a column is added.
 */
const ITEM_ROWS_PER_INSERT = 1000;

export type { AuditRow, DutyDayRow, PlanItemRow, RecipientRow, ShiftRow, StaffRow, StayRecord };

/**
 * Holds neither `id` nor `active`, so an edit through `updateStaff` can't switch a caregiver on or
 * off; that goes through `setActive`.
 */
export type StaffFields = Pick<StaffRow, 'phone' | 'name' | 'sex' | 'age' | 'id_no' | 'pic'>;
export type ResidentFields = Pick<RecipientRow, 'name' | 'sex' | 'age' | 'head_img'>;
export type PlaceFields = Pick<StayRecord, 'building' | 'floor' | 'room' | 'bed'>;
/**
 * The stay, the position and the removed flag are left out: `insertPlanItem` sets the first two
 * and `removePlanItem` the last, so an edit can't move or revive an entry.
 */
export type PlanItemFields = Pick<PlanItemRow, 'name' | 'minutes' | 'content' | 'weekdays'>;
export type ShiftFields = Pick<ShiftRow, 'name' | 'start' | 'end'>;

/** A stay current on a day, with who has it by the standing assignment and by the day's change. */
type StayOnDay = StayRecord & {
  user_name: string;
  /**
   * Null when the stay has no row in `standing_assignments`.
   */
  standing_staff: number | null;
  /**
   * Null in two cases: no change for the day, or a change that gives the stay to nobody. Read
   * `has_change` to tell them apart.
   */
  change_staff: number | null;
  has_change: boolean;
};

/**
 * Shared by `planOf` and `planItem`, so a single entry and a listed one have the same shape.
 */
const PLAN_COLUMNS = [
  'id',
  'stay_id',
  'name',
  'minutes',
  'content',
  'weekdays',
  'position',
  'removed',
] as const;

/**
 * Builds the queries around one `db` handle, and each of them runs on it. Methods that take
 * several statements, such as `insertPlanItem` and `insertItems`, open no transaction of their
 * own, so they are all-or-nothing only when the handle passed in belongs to a transaction. Lookups
 * of a single row give undefined when nothing matches, while the inserts that return an id throw
 * if no row comes back.
 */
export function officeQueries(db: Db) {
  return {
    // Caregivers
    staffList: () =>
      db.selectFrom('staff').selectAll().orderBy('active', 'desc').orderBy('id').execute(),
    staff: (id: number) =>
      db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst(),
    // Finds inactive caregivers too, so a phone number still counts as taken after its owner is
    // switched off.
    staffIdByPhone: async (phone: string) =>
      (await db.selectFrom('staff').select('id').where('phone', '=', phone).executeTakeFirst())?.id,
    // `active` isn't among the fields, so a new row gets the table's default for it.
    insertStaff: async (f: StaffFields) =>
      (await db.insertInto('staff').values(f).returning('id').executeTakeFirstOrThrow()).id,
    updateStaff: (id: number, f: StaffFields) =>
      db.updateTable('staff').set(f).where('id', '=', id).execute(),
    // The flag is stored as 1 or 0, not as a boolean. Sessions are left as they are;
    // `dropStaffSessions` is the separate step that ends them.
    setActive: (id: number, active: boolean) =>
      db
        .updateTable('staff')
        .set({ active: active ? 1 : 0 })
        .where('id', '=', id)
        .execute(),
    dropStaffSessions: (staffId: number) =>
      db.deleteFrom('sessions').where('staff_id', '=', staffId).execute(),
    activeStaffIds: async () =>
      (await db.selectFrom('staff').select('id').where('active', '=', 1).execute()).map(
        (r) => r.id,
      ),

    // Residents and stays
    residents: () => db.selectFrom('recipients').selectAll().orderBy('id').execute(),
    resident: (id: number) =>
      db.selectFrom('recipients').selectAll().where('id', '=', id).executeTakeFirst(),
    insertResident: async (f: ResidentFields) =>
      (await db.insertInto('recipients').values(f).returning('id').executeTakeFirstOrThrow()).id,
    updateResident: (id: number, f: ResidentFields) =>
      db.updateTable('recipients').set(f).where('id', '=', id).execute(),
    /**
     * Residents of the name and age (an unknown age matches an unknown one) still in the home on
     * the day, or not yet admitted; with the bed of their open stay.
     */
    sameResidents: (name: string, age: number | null, day: string, except = 0) =>
      db
        .selectFrom('recipients as r')
        .leftJoin('stays as s', (j) =>
          j
            .onRef('s.recipient_id', '=', 'r.id')
            .on((eb) => eb.or([eb('s.discharged', 'is', null), eb('s.discharged', '>=', day)])),
        )
        .select(['r.id', 'r.name', 'r.age', 's.building', 's.floor', 's.room', 's.bed'])
        .where('r.name', '=', name)
        .where('r.age', age === null ? 'is' : '=', age)
        .where('r.id', '<>', except)
        .where((eb) =>
          eb.or([
            eb('s.id', 'is not', null),
            eb.not(
              eb.exists(
                eb.selectFrom('stays as o').select('o.id').whereRef('o.recipient_id', '=', 'r.id'),
              ),
            ),
          ]),
        )
        .orderBy('r.id')
        .execute(),
    stays: () => db.selectFrom('stays').selectAll().orderBy('id').execute(),
    stay: (id: number) =>
      db.selectFrom('stays').selectAll().where('id', '=', id).executeTakeFirst(),
    /** A stay of the resident not ended before the day. */
    openStayOf: (residentId: number, day: string) =>
      db
        .selectFrom('stays')
        .select('id')
        .where('recipient_id', '=', residentId)
        .where((eb) => eb.or([eb('discharged', 'is', null), eb('discharged', '>=', day)]))
        .executeTakeFirst(),
    // Doesn't look whether the bed is free or the resident already has a stay; `bedTaken` and
    // `openStayOf` answer that and have to be asked beforehand, as is `bedTaken` before
    // `updatePlace`.
    insertStay: async (f: PlaceFields & { recipient_id: number; admitted: string }) =>
      (await db.insertInto('stays').values(f).returning('id').executeTakeFirstOrThrow()).id,
    updatePlace: (id: number, f: PlaceFields) =>
      db.updateTable('stays').set(f).where('id', '=', id).execute(),
    // `lastDay` still belongs to the stay: the queries by day test `discharged >= day`, so a stay
    // ended on day D is listed on D and gone on the day after. Its bed counts as taken through D
    // as well.
    endStay: (id: number, lastDay: string) =>
      db.updateTable('stays').set({ discharged: lastDay }).where('id', '=', id).execute(),
    /** Another stay in the same bed on the day or later. */
    bedTaken: (place: PlaceFields, stayId: number, day: string) =>
      db
        .selectFrom('stays')
        .select('id')
        .where('id', '<>', stayId)
        .where((eb) => eb.or([eb('discharged', 'is', null), eb('discharged', '>=', day)]))
        .where('building', '=', place.building)
        .where('floor', '=', place.floor)
        .where('room', '=', place.room)
        .where('bed', '=', place.bed)
        .executeTakeFirst(),

    // Care plans
    planOf: (stayId: number) =>
      db
        .selectFrom('plan_items')
        .select(PLAN_COLUMNS)
        .where('stay_id', '=', stayId)
        .where('removed', '=', 0)
        .orderBy('position')
        .orderBy('id')
        .execute(),
    /** Every stay's plan entries by name (an import's check for items already there). */
    planNames: () =>
      db.selectFrom('plan_items').select(['stay_id', 'name']).where('removed', '=', 0).execute(),
    // A removed entry gives undefined, just like an id that never existed.
    planItem: (id: number) =>
      db
        .selectFrom('plan_items')
        .select(PLAN_COLUMNS)
        .where('id', '=', id)
        .where('removed', '=', 0)
        .executeTakeFirst(),
    // Puts the new entry at the end of the stay's plan. Should two entries ever share a position,
    // `planOf` still lists them in a fixed order, by id.
    insertPlanItem: async (stayId: number, f: PlanItemFields) => {
      // Removed entries count here too, so their positions aren't handed out again: with 0, 1 and
      // a removed 2, the next is 3.
      const last = await db
        .selectFrom('plan_items')
        .select((eb) => eb.fn.max('position').as('p'))
        .where('stay_id', '=', stayId)
        .executeTakeFirst();
      // MAX over no rows still yields a row, holding null, so a stay's first entry gets 0.
      // `Number` keeps the sum arithmetic if a driver returns the maximum as text, where "4" + 1
      // would make "41".
      const position = last?.p === null || last?.p === undefined ? 0 : Number(last.p) + 1;
      return (
        await db
          .insertInto('plan_items')
          .values({ ...f, stay_id: stayId, position })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    },
    // Changes the plan entry alone. Items already made from it hold their own name, minutes and
    // content, and keep them until `updateItem` is called.
    updatePlanItem: (id: number, f: PlanItemFields) =>
      db.updateTable('plan_items').set(f).where('id', '=', id).execute(),
    // Marks the row instead of deleting it, so items that carry its `plan_item_id` still refer to
    // an existing row. Reads of the plan must therefore filter on `removed = 0`.
    removePlanItem: (id: number) =>
      db.updateTable('plan_items').set({ removed: 1 }).where('id', '=', id).execute(),
    /** The plan entries of every stay current on the day (the weekday is picked by the caller). */
    plansOnDay: (day: string, stays?: readonly number[]) =>
      db
        .selectFrom('plan_items as p')
        .innerJoin('stays as s', 's.id', 'p.stay_id')
        .select([
          'p.id',
          'p.stay_id',
          'p.name',
          'p.minutes',
          'p.content',
          'p.weekdays',
          'p.position',
        ])
        .where('p.removed', '=', 0)
        .where('s.admitted', '<=', day)
        .where((eb) => eb.or([eb('s.discharged', 'is', null), eb('s.discharged', '>=', day)]))
        .$if(stays !== undefined, (q) => q.where('p.stay_id', 'in', stays!))
        .execute(),

    // Assignments
    staysOnDay: async (day: string, stays?: readonly number[]): Promise<StayOnDay[]> => {
      // Both left joins keep stays nobody is assigned to. They can't double a stay, because the
      // upserts in `setStanding` and `setChange` rely on one standing row per stay and one change
      // per stay and day.
      const rows = await db
        .selectFrom('stays as s')
        .innerJoin('recipients as r', 'r.id', 's.recipient_id')
        .leftJoin('standing_assignments as sa', 'sa.stay_id', 's.id')
        .leftJoin('assignment_changes as c', (j) =>
          j.onRef('c.stay_id', '=', 's.id').on('c.day', '=', day),
        )
        .selectAll('s')
        .select([
          'r.name as user_name',
          'sa.staff_id as standing_staff',
          'c.staff_id as change_staff',
          'c.stay_id as change_stay',
        ])
        .where('s.admitted', '<=', day)
        .where((eb) => eb.or([eb('s.discharged', 'is', null), eb('s.discharged', '>=', day)]))
        .orderBy('s.building')
        .orderBy('s.floor')
        .orderBy('s.room')
        .orderBy('s.bed')
        .orderBy('s.id')
        .$if(stays !== undefined, (q) => q.where('s.id', 'in', stays!))
        .execute();
      // `change_stay` is null only when the join found no change row, so it shows what
      // `change_staff` can't. Standing caregiver 5 and a change row with a null caregiver gives
      // `has_change` true, meaning nobody that day; with no row it is false and 5 stands. The
      // helper column is then dropped from the result.
      return rows.map(({ change_stay, ...r }) => ({ ...r, has_change: change_stay !== null }));
    },
    // A stay has one standing caregiver at most; setting another overwrites the first.
    setStanding: (stayId: number, staffId: number) =>
      db
        .insertInto('standing_assignments')
        .values({ stay_id: stayId, staff_id: staffId })
        .onConflict((oc) => oc.column('stay_id').doUpdateSet({ staff_id: staffId }))
        .execute(),
    clearStanding: (stayId: number) =>
      db.deleteFrom('standing_assignments').where('stay_id', '=', stayId).execute(),
    // A null `staffId` is stored as a change to nobody. To go back to the standing assignment,
    // remove the row with `clearChange` instead.
    setChange: (stayId: number, day: string, staffId: number | null) =>
      db
        .insertInto('assignment_changes')
        .values({ stay_id: stayId, day, staff_id: staffId })
        .onConflict((oc) => oc.columns(['stay_id', 'day']).doUpdateSet({ staff_id: staffId }))
        .execute(),
    clearChange: (stayId: number, day: string) =>
      db
        .deleteFrom('assignment_changes')
        .where('stay_id', '=', stayId)
        .where('day', '=', day)
        .execute(),

    // The day lists the app reads
    dayAssignments: (day: string, stays?: readonly number[]) =>
      db
        .selectFrom('assignments')
        .select(['stay_id', 'staff_id'])
        .where('day', '=', day)
        .$if(stays !== undefined, (q) => q.where('stay_id', 'in', stays!))
        .execute(),
    // Writes the day's list itself, which is kept apart from the standing assignments and changes.
    // Setting either of those doesn't alter a row here, so the list has to be written again
    // afterwards.
    putAssignment: (stayId: number, day: string, staffId: number) =>
      db
        .insertInto('assignments')
        .values({ stay_id: stayId, day, staff_id: staffId })
        .onConflict((oc) => oc.columns(['stay_id', 'day']).doUpdateSet({ staff_id: staffId }))
        .execute(),
    // Leaves the stay without a caregiver in that day's list; its items stay.
    dropAssignment: (stayId: number, day: string) =>
      db.deleteFrom('assignments').where('stay_id', '=', stayId).where('day', '=', day).execute(),
    // `recorded` is the item's own id when a record or a late record exists, and null otherwise.
    // Item 7 with only a late record gives 7. Test it for null, not for which kind of record there
    // is.
    dayItems: (day: string, stays?: readonly number[]) =>
      db
        .selectFrom('items as i')
        .leftJoin('records as x', 'x.item_id', 'i.id')
        // A late record waiting for its closed day holds its item as a record does.
        .leftJoin('late_records as l', 'l.item_id', 'i.id')
        .select([
          'i.id',
          'i.stay_id',
          'i.plan_item_id',
          'i.name',
          'i.minutes',
          'i.content',
          'i.position',
          sql<number | null>`COALESCE(x.item_id, l.item_id)`.as('recorded'),
        ])
        .where('i.day', '=', day)
        .$if(stays !== undefined, (q) => q.where('i.stay_id', 'in', stays!))
        .execute(),
    // Can be repeated for the same day: an item that already exists for its plan entry and day is
    // skipped, not refreshed. Changes to such an item go through `updateItem`.
    insertItems: async (
      rows: {
        stay_id: number;
        day: string;
        name: string;
        minutes: number;
        content: string;
        position: number;
        plan_item_id: number;
      }[],
    ) => {
      // In parts: one statement may bind only so many values (SQLite 32,766, PostgreSQL 65,535).
      for (let i = 0; i < rows.length; i += ITEM_ROWS_PER_INSERT) {
        // 2,500 rows go out as 1,000, 1,000 and 500, and an empty list sends nothing. The `is not
        // null` condition is part of the conflict target, so that it can match a unique index
        // covering only items with a plan entry.
        await db
          .insertInto('items')
          .values(rows.slice(i, i + ITEM_ROWS_PER_INSERT))
          .onConflict((oc) =>
            oc.columns(['plan_item_id', 'day']).where('plan_item_id', 'is not', null).doNothing(),
          )
          .execute();
      }
    },
    updateItem: (
      id: number,
      f: { name: string; minutes: number; content: string; position: number },
    ) => db.updateTable('items').set(f).where('id', '=', id).execute(),
    // Deletes without looking for a record of the item; `recorded` from `dayItems` tells whether
    // there is one.
    dropItem: (id: number) => db.deleteFrom('items').where('id', '=', id).execute(),
    // Only reads. Two processes may both see false here, so `claimDay` has to decide which of them
    // plans the day.
    isPlanned: async (day: string) =>
      (await db
        .selectFrom('planned_days')
        .select('day')
        .where('day', '=', day)
        .executeTakeFirst()) !== undefined,
    /** Claims the day's first planning; false when another process has it already. */
    claimDay: async (day: string) =>
      (
        await db
          .insertInto('planned_days')
          .values({ day })
          .onConflict((oc) => oc.column('day').doNothing())
          .returning('day')
          .execute()
      ).length > 0,
    // The same insert as `claimDay`, but without telling whether the day was new; a day already
    // marked is no error.
    markPlanned: (day: string) =>
      db
        .insertInto('planned_days')
        .values({ day })
        .onConflict((oc) => oc.column('day').doNothing())
        .execute(),

    // Shifts and the duty roster
    shifts: () => db.selectFrom('shifts').selectAll().orderBy('start').orderBy('id').execute(),
    shift: (id: number) =>
      db.selectFrom('shifts').selectAll().where('id', '=', id).executeTakeFirst(),
    shiftByName: (name: string) =>
      db.selectFrom('shifts').selectAll().where('name', '=', name).executeTakeFirst(),
    insertShift: async (f: ShiftFields) =>
      (await db.insertInto('shifts').values(f).returning('id').executeTakeFirstOrThrow()).id,
    updateShift: (id: number, f: ShiftFields) =>
      db.updateTable('shifts').set(f).where('id', '=', id).execute(),
    // Roster rows carry their own name, start and end, and neither this nor `updateShift` writes
    // to them, so days already rostered keep the hours they were given.
    deleteShift: (id: number) => db.deleteFrom('shifts').where('id', '=', id).execute(),
    // Both ends are included; a `from` later than `to` gives an empty list.
    dutyRange: (from: string, to: string) =>
      db
        .selectFrom('duty_days')
        .selectAll()
        .where('day', '>=', from)
        .where('day', '<=', to)
        .orderBy('staff_id')
        .orderBy('day')
        .execute(),
    duty: (staffId: number, day: string) =>
      db
        .selectFrom('duty_days')
        .selectAll()
        .where('staff_id', '=', staffId)
        .where('day', '=', day)
        .executeTakeFirst(),
    // One duty per caregiver and day: a second one replaces the first. The update lists its
    // columns by hand, so a column added to the row must be added there too, or a replaced duty
    // would keep its old value.
    putDuty: (row: DutyDayRow) =>
      db
        .insertInto('duty_days')
        .values(row)
        .onConflict((oc) =>
          oc.columns(['staff_id', 'day']).doUpdateSet({
            title: row.title,
            name: row.name,
            start: row.start,
            end: row.end,
          }),
        )
        .execute(),
    dropDuty: (staffId: number, day: string) =>
      db.deleteFrom('duty_days').where('staff_id', '=', staffId).where('day', '=', day).execute(),
    /** The closed days of a range. */
    closedIn: async (from: string, to: string): Promise<Set<string>> =>
      new Set(
        (
          await db
            .selectFrom('closed_days')
            .select('day')
            .where('day', '>=', from)
            .where('day', '<=', to)
            .execute()
        ).map((r) => r.day),
      ),

    // Audit log
    audit: (e: AuditEntry) => writeAudit(db, e),
    // Newest first. The order by id settles entries of the same instant, without which they could
    // repeat or go missing between pages. Limit 50 with offset 100 gives entries 101 to 150.
    auditPage: (limit: number, offset: number, f: AuditFilter = {}) =>
      auditWhere(db, f)
        .selectAll()
        .orderBy('at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
    // Uses the same filter as `auditPage`, so the total fits the pages. `Number` is needed because
    // the `pg` client returns a count as text.
    auditCount: async (f: AuditFilter = {}) =>
      Number(
        (
          await auditWhere(db, f)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirst()
        )?.n ?? 0,
      ),
    /** The kinds of entry and the operators' names there are, for the log's filters. */
    auditChoices: async () => {
      // Entries without an operator id are kept out of the names: a refused sign-in is logged with
      // a null id and whatever name was typed, which would otherwise fill the filter's list.
      const [actions, operators] = await Promise.all([
        db.selectFrom('audit_log').select('action').distinct().orderBy('action').execute(),
        db
          .selectFrom('audit_log')
          .select('operator_name')
          .distinct()
          .where('operator_id', 'is not', null)
          .orderBy('operator_name')
          .execute(),
      ]);
      return {
        actions: actions.map((r) => r.action),
        operators: operators.map((r) => r.operator_name),
      };
    },
  };
}

/** The audit log's filters; instants bound the range, the target is matched in part. */
type AuditFilter = {
  operator?: string;
  /**
   * Included in the range, while `beforeAt` is not, so ranges laid end to end share no entry.
   */
  fromAt?: number;
  beforeAt?: number;
  action?: string;
  target?: string;
};

/**
 * Starts the query that `auditPage` and `auditCount` both build on; the filters given must all
 * hold. An empty filter leaves the whole log.
 */
const auditWhere = (db: Db, f: AuditFilter) => {
  // Kysely's builders are immutable: `where` returns a new query, so each result must be assigned
  // back or the condition is lost.
  let q = db.selectFrom('audit_log');
  // An empty string counts as no filter, as it does for the action and the target.
  if (f.operator) q = q.where('operator_name', '=', f.operator);
  // Compared with undefined rather than tested for truth, so an instant of 0 still sets a bound.
  if (f.fromAt !== undefined) q = q.where('at', '>=', f.fromAt);
  if (f.beforeAt !== undefined) q = q.where('at', '<', f.beforeAt);
  if (f.action) q = q.where('action', '=', f.action);
  if (f.target) {
    // Escapes LIKE's wildcards and the backslash itself, so typed text matches literally: `a_b`
    // becomes `%a\_b%` and doesn't find `axb`.
    const pattern = `%${f.target.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    // SQLite has no escape character unless one is named, so the clause is needed there. Upper and
    // lower case differ on PostgreSQL, while SQLite's LIKE ignores case for ASCII letters.
    q = q.where(sql<SqlBool>`target LIKE ${pattern} ESCAPE '\\'`);
  }
  return q;
};

/**
 * Derived from the function, so a query added or changed above shows up in the type by itself.
 */
export type OfficeQueries = ReturnType<typeof officeQueries>;
