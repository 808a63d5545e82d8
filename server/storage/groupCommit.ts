import { sql } from 'kysely';
import type { Storage } from './db';
import { inTransaction, queries, type Queries } from './queries';

export type Transact = <T>(fn: (q: Queries) => Promise<T>) => Promise<T>;

type Job = {
  fn: (q: Queries) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
};
type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Write transactions that may share one commit. An SQLite commit flushes the write-ahead log
 * (synchronous = FULL) while the whole process waits, so the calls that arrive within one turn
 * of the event loop run in one transaction, each in a savepoint of its own: one call's failure
 * undoes its own changes only. Every call settles once the commit holding its changes is
 * durable, or has failed (then all of that commit's calls fail). PostgreSQL flushes in its own
 * processes and groups concurrent commits itself: there each call is a transaction of its own.
 */
export function groupedTransactions(storage: Storage): Transact {
  if (storage.engine !== 'sqlite') return (fn) => inTransaction(storage, fn);
  let waiting: Job[] = [];
  let scheduled = false;
  let running = false;

  const schedule = () => {
    if (scheduled || running) return;
    scheduled = true;
    // After the poll phase: every file flush that finished in this turn has queued its call.
    setImmediate(() => void flush());
  };

  const flush = async () => {
    scheduled = false;
    running = true;
    const jobs = waiting;
    waiting = [];
    const outcomes: Outcome[] = [];
    try {
      await storage.db.transaction().execute(async (trx) => {
        const q = queries(trx, storage.engine);
        for (const job of jobs) {
          await sql.raw('savepoint grouped').execute(trx);
          try {
            const value = await job.fn(q);
            await sql.raw('release grouped').execute(trx);
            outcomes.push({ ok: true, value });
          } catch (error) {
            // A statement error that ended the whole transaction makes this throw: then no
            // call of the group is stored, and all of them fail.
            await sql.raw('rollback to grouped').execute(trx);
            await sql.raw('release grouped').execute(trx);
            outcomes.push({ ok: false, error });
          }
        }
      });
      jobs.forEach((job, i) => {
        const o = outcomes[i];
        if (o.ok) job.resolve(o.value);
        else job.reject(o.error);
      });
    } catch (error) {
      jobs.forEach((job, i) => {
        const o = outcomes[i];
        job.reject(o && !o.ok ? o.error : error);
      });
    } finally {
      running = false;
      if (waiting.length) schedule();
    }
  };

  return <T>(fn: (q: Queries) => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      waiting.push({ fn, resolve: resolve as (value: unknown) => void, reject });
      schedule();
    });
}
