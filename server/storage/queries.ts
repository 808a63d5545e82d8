import { authQueries } from './auth';
import { careQueries } from './care';
import { dailyWorkQueries, type LongReads } from './dailyWork';
import type { Storage } from './db';
import type { Engine } from './migrations';
import { workQueries } from './work';
import type { Db } from './tables';

/** `long`: where the console's long reads run, when not on `db` itself. */
export function queries(db: Db, engine: Engine, long?: LongReads) {
  return {
    auth: authQueries(db, engine),
    care: careQueries(db, engine),
    work: workQueries(db),
    daily: dailyWorkQueries(db, engine, long),
  };
}

export type Queries = ReturnType<typeof queries>;

/**
 * Runs `fn` in one write transaction: all of it is stored or none. SQLite's begins IMMEDIATE
 * (one writer at a time, across processes too); PostgreSQL's take row locks where they read
 * for a change.
 */
export function inTransaction<T>(storage: Storage, fn: (q: Queries) => Promise<T>): Promise<T> {
  return storage.db.transaction().execute((trx) => fn(queries(trx, storage.engine)));
}
