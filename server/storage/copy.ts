// Copies every row of one database into another, empty one (SQLite into PostgreSQL, as a
// service moves; either engine on either side), keeping ids, and checks the counts afterwards.
import { sql } from 'kysely';
import type { Storage } from './db';
import { TABLE_ORDER, type Tables } from './tables';

type Table = keyof Tables;
type CopyCount = { table: Table; source: number; target: number };

const BATCH = 500;

/** Keys to read each table in a stable order. */
const ORDER: Record<Table, string[]> = {
  staff: ['id'],
  recipients: ['id'],
  stays: ['id'],
  assignments: ['stay_id', 'day'],
  items: ['id'],
  records: ['item_id'],
  duty_days: ['staff_id', 'day'],
  sms_codes: ['id'],
  sessions: ['token_hash'],
  operators: ['id'],
  operator_failures: ['name'],
  operator_sessions: ['token_hash'],
  plan_items: ['id'],
  standing_assignments: ['stay_id'],
  assignment_changes: ['stay_id', 'day'],
  shifts: ['id'],
  audit_log: ['id'],
  planned_days: ['day'],
  closed_days: ['day'],
  late_records: ['item_id'],
  server_secrets: ['name'],
  qr_prints: ['stay_id'],
};
const IDENTITY: Table[] = [
  'staff',
  'recipients',
  'stays',
  'items',
  'sms_codes',
  'operators',
  'plan_items',
  'shifts',
  'audit_log',
];

const count = async (db: Storage['db'], table: Table) =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

type Reader = Parameters<Parameters<ReturnType<Storage['db']['connection']>['execute']>[0]>[0];

/**
 * Runs `read` on one connection of the source inside one read transaction: every page it reads
 * comes from the same picture while the source's server writes on, and is not held up by it.
 */
async function inOnePicture<T>(from: Storage, read: (db: Reader) => Promise<T>): Promise<T> {
  return from.db.connection().execute(async (conn) => {
    // SQLite: a deferred transaction, its snapshot taken at the first read.
    await (
      from.engine === 'postgres' ? sql`BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY` : sql`BEGIN`
    ).execute(conn);
    try {
      return await read(conn);
    } finally {
      await sql`COMMIT`.execute(conn);
    }
  });
}

/** The next rows after `after` (the key of the last row read) in key order. */
async function page(
  db: Reader,
  table: Table,
  after: unknown[] | undefined,
  size: number,
): Promise<Record<string, unknown>[]> {
  const keys = sql.join(ORDER[table].map((k) => sql.ref(k)));
  const from = after ? sql`WHERE (${keys}) > (${sql.join(after.map((v) => sql`${v}`))})` : sql``;
  const rows = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)} ${from}
    ORDER BY ${keys} LIMIT ${size}`.execute(db);
  return rows.rows;
}

/** A progress line at most this often while a table is copied, and one when it is done. */
const PROGRESS_MS = 1000;

/**
 * Streams every table, page by page in key order, from one read transaction of the source into
 * one transaction of the target: the copy is whole or not there at all, and only a page is held
 * in memory at a time. Each table's count is taken in the same picture as its rows.
 */
export async function copyDatabase(
  from: Storage,
  to: Storage,
  progress: (line: string) => void = () => {},
  batch = BATCH,
): Promise<CopyCount[]> {
  for (const table of TABLE_ORDER) {
    const n = await count(to.db, table);
    if (n > 0) throw new Error(`the target database is not empty: ${table} holds ${n} rows`);
  }
  const source = new Map<Table, number>();
  await inOnePicture(from, (read) =>
    to.db.transaction().execute(async (trx) => {
      for (const table of TABLE_ORDER) {
        const total = await count(read, table);
        source.set(table, total);
        let copied = 0;
        let said = Date.now();
        for (let after: unknown[] | undefined; ;) {
          const rows = await page(read, table, after, batch);
          if (rows.length === 0) break;
          await trx
            .insertInto(table)
            .values(rows as never)
            .execute();
          copied += rows.length;
          const last = rows[rows.length - 1];
          after = ORDER[table].map((k) => last[k]);
          if (rows.length < batch) break;
          if (Date.now() - said >= PROGRESS_MS) {
            said = Date.now();
            progress(`${table}: ${copied} of ${total} rows…`);
          }
        }
        progress(`${table}: ${copied} rows`);
      }
      if (to.engine === 'postgres') {
        // Ids were copied as they were; new rows continue after the highest.
        for (const table of IDENTITY) {
          await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'),
                                  COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
            trx,
          );
        }
      }
    }),
  );

  const counts: CopyCount[] = [];
  for (const table of TABLE_ORDER) {
    counts.push({ table, source: source.get(table)!, target: await count(to.db, table) });
  }
  return counts;
}
