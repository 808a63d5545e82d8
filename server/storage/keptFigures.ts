// Figures kept by the database itself, as step 0015 of the migrations made them: every write of
// items, records or assignments, by this server or any other writer, changes them in its own
// statement. A change to these triggers is a new migration step, never an edit here.
//
// stay_day_figures: one row per stay and day with its items by record kind and the caregivers'
// own durations, credited to the caregiver assigned that day (null: nobody). Its rows are never
// deleted: on PostgreSQL a row is where a record's write and a reassignment of its day meet and
// take turns.
// staff_stay_figures: per caregiver and stay, the records of the days she was assigned it.
import { sql, type Kysely } from 'kysely';
import type { Engine } from './migrations';

/** The contribution to its stay's day of each item of `src` (t), with the record it holds. */
const itemPart = (src: string) => `
  SELECT t.day AS day, t.stay_id AS stay_id, 1 AS items,
    CASE WHEN x.kind = 'nursed' THEN 1 ELSE 0 END AS nursed,
    CASE WHEN x.kind = 'replenished' THEN 1 ELSE 0 END AS replenished,
    CASE WHEN x.kind = 'nursed' THEN x.ended_at - x.started_at ELSE 0 END AS duration_ms
  FROM ${src} t LEFT JOIN records x ON x.item_id = t.id`;

/** The contribution of each record of `src` (t) to its item's stay and day. */
const recordPart = (src: string) => `
  SELECT i.day AS day, i.stay_id AS stay_id, 0 AS items,
    CASE WHEN t.kind = 'nursed' THEN 1 ELSE 0 END AS nursed,
    CASE WHEN t.kind = 'replenished' THEN 1 ELSE 0 END AS replenished,
    CASE WHEN t.kind = 'nursed' THEN t.ended_at - t.started_at ELSE 0 END AS duration_ms
  FROM ${src} t JOIN items i ON i.id = t.item_id`;

type Part = (src: string) => string;

/** What the rows after (`now`) add and the rows before (`was`) take away, by stay and day. */
const deltas = (part: Part, now?: string, was?: string) => {
  const parts: string[] = [];
  if (now) parts.push(part(now));
  if (was)
    parts.push(`SELECT day, stay_id, -items AS items, -nursed AS nursed,
      -replenished AS replenished, -duration_ms AS duration_ms FROM (${part(was)}) o`);
  return `SELECT day, stay_id, SUM(items) AS items, SUM(nursed) AS nursed,
      SUM(replenished) AS replenished, SUM(duration_ms) AS duration_ms
    FROM (${parts.join(' UNION ALL ')}) c WHERE true
    GROUP BY day, stay_id
    HAVING SUM(items) <> 0 OR SUM(nursed) <> 0 OR SUM(replenished) <> 0
      OR SUM(duration_ms) <> 0`;
};

/** Adds `d`'s rows to the days' figures; a day seen for the first time takes its caregiver. */
const addToDays = (d: string, ordered: boolean) => `
  INSERT INTO stay_day_figures (day, stay_id, staff_id, items, nursed, replenished, duration_ms)
  SELECT d.day, d.stay_id,
    (SELECT a.staff_id FROM assignments a WHERE a.stay_id = d.stay_id AND a.day = d.day),
    d.items, d.nursed, d.replenished, d.duration_ms
  FROM (${d}) d WHERE true ${ordered ? 'ORDER BY d.day, d.stay_id' : ''}
  ON CONFLICT (day, stay_id) DO UPDATE SET
    items = stay_day_figures.items + excluded.items,
    nursed = stay_day_figures.nursed + excluded.nursed,
    replenished = stay_day_figures.replenished + excluded.replenished,
    duration_ms = stay_day_figures.duration_ms + excluded.duration_ms`;

const addToStaff = `ON CONFLICT (staff_id, stay_id) DO UPDATE SET
  records = staff_stay_figures.records + excluded.records`;

// SQLite: one writer at a time, so a row's triggers read the figures as they stand.
const NEW_ITEM = '(SELECT NEW.id AS id, NEW.stay_id AS stay_id, NEW.day AS day)';
const OLD_ITEM = '(SELECT OLD.id AS id, OLD.stay_id AS stay_id, OLD.day AS day)';
const NEW_RECORD =
  '(SELECT NEW.item_id AS item_id, NEW.kind AS kind, NEW.started_at AS started_at, NEW.ended_at AS ended_at)';
const OLD_RECORD =
  '(SELECT OLD.item_id AS item_id, OLD.kind AS kind, OLD.started_at AS started_at, OLD.ended_at AS ended_at)';

const sqliteChange = (part: Part, now?: string, was?: string) => {
  const d = deltas(part, now, was);
  return `${addToDays(d, false)};
    INSERT INTO staff_stay_figures (staff_id, stay_id, records)
    SELECT f.staff_id, d.stay_id, SUM(d.nursed + d.replenished)
    FROM (${d}) d JOIN stay_day_figures f ON f.day = d.day AND f.stay_id = d.stay_id
    WHERE f.staff_id IS NOT NULL
    GROUP BY f.staff_id, d.stay_id HAVING SUM(d.nursed + d.replenished) <> 0
    ${addToStaff};`;
};

const sqliteUnassign = (row: 'OLD') => `
  INSERT INTO staff_stay_figures (staff_id, stay_id, records)
  SELECT ${row}.staff_id, f.stay_id, -(f.nursed + f.replenished) FROM stay_day_figures f
  WHERE f.day = ${row}.day AND f.stay_id = ${row}.stay_id AND f.nursed + f.replenished <> 0
  ${addToStaff};
  UPDATE stay_day_figures SET staff_id = NULL
  WHERE day = ${row}.day AND stay_id = ${row}.stay_id;`;

const sqliteAssign = (row: 'NEW') => `
  INSERT INTO stay_day_figures (day, stay_id, staff_id)
  VALUES (${row}.day, ${row}.stay_id, ${row}.staff_id)
  ON CONFLICT (day, stay_id) DO UPDATE SET staff_id = excluded.staff_id;
  INSERT INTO staff_stay_figures (staff_id, stay_id, records)
  SELECT f.staff_id, f.stay_id, f.nursed + f.replenished FROM stay_day_figures f
  WHERE f.day = ${row}.day AND f.stay_id = ${row}.stay_id AND f.nursed + f.replenished <> 0
  ${addToStaff};`;

const SQLITE_TRIGGERS: Record<string, string> = {
  items_kept_insert: `AFTER INSERT ON items BEGIN ${sqliteChange(itemPart, NEW_ITEM)} END`,
  items_kept_delete: `AFTER DELETE ON items BEGIN ${sqliteChange(itemPart, undefined, OLD_ITEM)} END`,
  items_kept_update: `AFTER UPDATE OF id, stay_id, day ON items BEGIN
    ${sqliteChange(itemPart, NEW_ITEM, OLD_ITEM)} END`,
  records_kept_insert: `AFTER INSERT ON records BEGIN ${sqliteChange(recordPart, NEW_RECORD)} END`,
  records_kept_delete: `AFTER DELETE ON records BEGIN
    ${sqliteChange(recordPart, undefined, OLD_RECORD)} END`,
  records_kept_update: `AFTER UPDATE OF item_id, kind, started_at, ended_at ON records BEGIN
    ${sqliteChange(recordPart, NEW_RECORD, OLD_RECORD)} END`,
  assignments_kept_insert: `AFTER INSERT ON assignments BEGIN ${sqliteAssign('NEW')} END`,
  assignments_kept_delete: `AFTER DELETE ON assignments BEGIN ${sqliteUnassign('OLD')} END`,
  assignments_kept_update: `AFTER UPDATE OF stay_id, day, staff_id ON assignments BEGIN
    ${sqliteUnassign('OLD')} ${sqliteAssign('NEW')} END`,
};

// PostgreSQL: once per statement over its changed rows, so a day's thousands of items cost one
// grouped write. Other transactions write at the same time: the day's row is locked by the
// upsert before its caregiver is read from it (RETURNING gives the row as locked), so a record
// and a reassignment of its day always see each other's change.
const pgChange = (part: Part, now?: string, was?: string) => `
  WITH d AS (${deltas(part, now, was)}),
  f AS (${addToDays('SELECT * FROM d', true)} RETURNING stay_day_figures.day,
    stay_day_figures.stay_id, stay_day_figures.staff_id)
  INSERT INTO staff_stay_figures (staff_id, stay_id, records)
  SELECT f.staff_id, f.stay_id, SUM(d.nursed + d.replenished)
  FROM f JOIN d ON d.day = f.day AND d.stay_id = f.stay_id
  WHERE f.staff_id IS NOT NULL
  GROUP BY f.staff_id, f.stay_id HAVING SUM(d.nursed + d.replenished) <> 0
  ${addToStaff};`;

const pgUnassign = `
  WITH u AS (
    UPDATE stay_day_figures f SET staff_id = NULL FROM old_rows o
    WHERE f.day = o.day AND f.stay_id = o.stay_id
    RETURNING o.staff_id AS staff_id, f.stay_id AS stay_id, f.nursed + f.replenished AS n)
  INSERT INTO staff_stay_figures (staff_id, stay_id, records)
  SELECT staff_id, stay_id, -SUM(n) FROM u
  GROUP BY staff_id, stay_id HAVING SUM(n) <> 0
  ${addToStaff};`;

const pgAssign = `
  WITH u AS (
    INSERT INTO stay_day_figures (day, stay_id, staff_id)
    SELECT day, stay_id, staff_id FROM new_rows ORDER BY day, stay_id
    ON CONFLICT (day, stay_id) DO UPDATE SET staff_id = excluded.staff_id
    RETURNING stay_day_figures.staff_id AS staff_id, stay_day_figures.stay_id AS stay_id,
      stay_day_figures.nursed + stay_day_figures.replenished AS n)
  INSERT INTO staff_stay_figures (staff_id, stay_id, records)
  SELECT staff_id, stay_id, SUM(n) FROM u
  GROUP BY staff_id, stay_id HAVING SUM(n) <> 0
  ${addToStaff};`;

type PgTrigger = { table: string; event: 'INSERT' | 'UPDATE' | 'DELETE'; body: string };

const PG_TRIGGERS: Record<string, PgTrigger> = {
  items_kept_insert: { table: 'items', event: 'INSERT', body: pgChange(itemPart, 'new_rows') },
  items_kept_delete: {
    table: 'items',
    event: 'DELETE',
    body: pgChange(itemPart, undefined, 'old_rows'),
  },
  items_kept_update: {
    table: 'items',
    event: 'UPDATE',
    body: pgChange(itemPart, 'new_rows', 'old_rows'),
  },
  records_kept_insert: {
    table: 'records',
    event: 'INSERT',
    body: pgChange(recordPart, 'new_rows'),
  },
  records_kept_delete: {
    table: 'records',
    event: 'DELETE',
    body: pgChange(recordPart, undefined, 'old_rows'),
  },
  records_kept_update: {
    table: 'records',
    event: 'UPDATE',
    body: pgChange(recordPart, 'new_rows', 'old_rows'),
  },
  assignments_kept_insert: { table: 'assignments', event: 'INSERT', body: pgAssign },
  assignments_kept_delete: { table: 'assignments', event: 'DELETE', body: pgUnassign },
  // The rows before first: a caregiver's day taken from her, then given to the next.
  assignments_kept_update: {
    table: 'assignments',
    event: 'UPDATE',
    body: pgUnassign + pgAssign,
  },
};

/** The kept tables, their triggers, and their figures for the rows there are. */
export async function keepFigures(db: Kysely<unknown>, engine: Engine) {
  await db.schema
    .createTable('stay_day_figures')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('stay_id', 'integer', (c) => c.notNull())
    .addColumn('staff_id', 'integer')
    .addColumn('items', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('nursed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('replenished', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('duration_ms', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('stay_day_figures_pkey', ['day', 'stay_id'])
    .execute();
  // A caregiver's days of a range (the app's month and week).
  await db.schema
    .createIndex('stay_day_figures_staff_day')
    .on('stay_day_figures')
    .columns(['staff_id', 'day'])
    .execute();
  await db.schema
    .createTable('staff_stay_figures')
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('stay_id', 'integer', (c) => c.notNull())
    .addColumn('records', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('staff_stay_figures_pkey', ['staff_id', 'stay_id'])
    .execute();

  // The triggers first: on PostgreSQL they hold off other writers until this step commits, so
  // no write falls between the figures filled below and the first one kept.
  if (engine === 'postgres') {
    for (const [name, t] of Object.entries(PG_TRIGGERS)) {
      const transition =
        t.event === 'INSERT'
          ? 'NEW TABLE AS new_rows'
          : t.event === 'DELETE'
            ? 'OLD TABLE AS old_rows'
            : 'OLD TABLE AS old_rows NEW TABLE AS new_rows';
      await sql
        .raw(
          `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
           BEGIN ${t.body} RETURN NULL; END $$`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER ${name} AFTER ${t.event} ON ${t.table}
           REFERENCING ${transition} FOR EACH STATEMENT EXECUTE FUNCTION ${name}()`,
        )
        .execute(db);
    }
  } else {
    for (const [name, body] of Object.entries(SQLITE_TRIGGERS)) {
      await sql.raw(`CREATE TRIGGER ${name} ${body}`).execute(db);
    }
  }

  // Every stay's day with items or an assignment has its row.
  await sql`
    INSERT INTO stay_day_figures (day, stay_id, staff_id, items, nursed, replenished, duration_ms)
    SELECT k.day, k.stay_id, a.staff_id, COALESCE(c.items, 0), COALESCE(c.nursed, 0),
      COALESCE(c.replenished, 0), COALESCE(c.duration_ms, 0)
    FROM (SELECT day, stay_id FROM items UNION SELECT day, stay_id FROM assignments) k
    LEFT JOIN assignments a ON a.stay_id = k.stay_id AND a.day = k.day
    LEFT JOIN (
      SELECT i.day AS day, i.stay_id AS stay_id, COUNT(*) AS items,
        COUNT(CASE WHEN x.kind = 'nursed' THEN 1 END) AS nursed,
        COUNT(CASE WHEN x.kind = 'replenished' THEN 1 END) AS replenished,
        SUM(CASE WHEN x.kind = 'nursed' THEN x.ended_at - x.started_at ELSE 0 END) AS duration_ms
      FROM items i LEFT JOIN records x ON x.item_id = i.id
      GROUP BY i.day, i.stay_id) c ON c.day = k.day AND c.stay_id = k.stay_id`.execute(db);
  await sql`
    INSERT INTO staff_stay_figures (staff_id, stay_id, records)
    SELECT staff_id, stay_id, SUM(nursed + replenished) FROM stay_day_figures
    WHERE staff_id IS NOT NULL
    GROUP BY staff_id, stay_id HAVING SUM(nursed + replenished) <> 0`.execute(db);
}
