// Copies every row of one database into another, empty one (SQLite into PostgreSQL, as a
// service moves), keeping ids, and checks the counts afterwards.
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
  server_secrets: ['name'],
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

/**
 * Reads the source in one read transaction (a consistent picture while its server runs on)
 * and writes the target in one transaction: the copy is whole or not there at all.
 */
export async function copyDatabase(
  from: Storage,
  to: Storage,
  progress: (line: string) => void = () => {},
): Promise<CopyCount[]> {
  for (const table of TABLE_ORDER) {
    const n = await count(to.db, table);
    if (n > 0) throw new Error(`the target database is not empty: ${table} holds ${n} rows`);
  }
  const source = new Map<Table, Record<string, unknown>[]>();
  await from.db.connection().execute(async (conn) => {
    // A deferred transaction: a snapshot that does not hold up the running server's writers.
    await sql`BEGIN`.execute(conn);
    try {
      for (const table of TABLE_ORDER) {
        const rows = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}
          ORDER BY ${sql.join(ORDER[table].map((k) => sql.ref(k)))}`.execute(conn);
        source.set(table, rows.rows);
      }
    } finally {
      await sql`COMMIT`.execute(conn);
    }
  });

  await to.db.transaction().execute(async (trx) => {
    for (const table of TABLE_ORDER) {
      const rows = source.get(table)!;
      for (let i = 0; i < rows.length; i += BATCH) {
        await trx
          .insertInto(table)
          .values(rows.slice(i, i + BATCH) as never)
          .execute();
      }
      progress(`${table}: ${rows.length} rows`);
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
  });

  const counts: CopyCount[] = [];
  for (const table of TABLE_ORDER) {
    counts.push({ table, source: source.get(table)!.length, target: await count(to.db, table) });
  }
  return counts;
}
