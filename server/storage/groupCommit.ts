import { sql } from 'kysely';
import path from 'node:path';
import { sharedFlushes, syncFile, syncFolder, type Flusher } from '../flushes';
import type { Storage } from './db';
import { inTransaction, queries, type Queries } from './queries';
import type { Db } from './tables';

export type Transact = <T>(fn: (q: Queries) => Promise<T>) => Promise<T>;

/**
 * The commit went through but could not be confirmed on the disk: the changes may be stored or
 * lost. Files the changes name must stay (the sweep at start takes them if the row is gone).
 */
export class UnconfirmedCommitError extends Error {
  constructor(cause: unknown) {
    super('the commit could not be flushed to the disk', { cause });
  }
}

type Job = {
  fn: (q: Queries) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
};
type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

// PRAGMA synchronous: 0 OFF, 1 NORMAL, 2 FULL, 3 EXTRA.
const NORMAL = 1;
const FULL = 2;

/**
 * Write transactions that may share one commit, for frequent writes that must be durable.
 *
 * On SQLite the calls that arrive within one turn of the event loop run in one transaction,
 * each in a savepoint of its own: one call's failure undoes its own changes only. At
 * synchronous = FULL, SQLite would flush the write-ahead log inside COMMIT while the whole
 * process waits; instead the commit is made at NORMAL and the log file is then flushed off the
 * event loop, so that other requests go on meanwhile. Every call settles only once the log that
 * holds its commit is on the disk, so that what a reply calls stored survives a power cut; the
 * log is written in order, so one flush covers every commit made before it started. Other
 * readers may see a commit during its flush: nothing acts on it as durable but its own caller.
 *
 * PostgreSQL flushes in its own processes and groups concurrent commits itself: there each call
 * is a transaction of its own.
 */
export function groupedTransactions(
  storage: Storage,
  log: Flusher = walFlusher(`${path.resolve(storage.where)}-wal`),
): Transact {
  if (storage.engine !== 'sqlite') return (fn) => inTransaction(storage, fn);
  let walMode: boolean | undefined;
  let waiting: Job[] = [];
  let scheduled = false;
  let running = false;

  const schedule = () => {
    if (scheduled || running) return;
    scheduled = true;
    // After the poll phase: every file flush that finished in this turn has queued its call.
    setImmediate(() => void flush());
  };

  /** Runs the jobs in one transaction; says whether the log still needs its flush. */
  const commit = (jobs: Job[], outcomes: Outcome[]) =>
    storage.db.connection().execute(async (conn) => {
      walMode ??= await isWal(conn);
      const level = Number(
        (await sql<{ synchronous: number }>`pragma synchronous`.execute(conn)).rows[0].synchronous,
      );
      const ownFlush = walMode && level >= FULL;
      if (ownFlush) await sql.raw(`pragma synchronous = ${NORMAL}`).execute(conn);
      try {
        await conn.transaction().execute(async (trx) => {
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
      } finally {
        if (ownFlush) await sql.raw(`pragma synchronous = ${level}`).execute(conn);
      }
      return ownFlush;
    });

  const flush = async () => {
    scheduled = false;
    running = true;
    const jobs = waiting;
    waiting = [];
    const outcomes: Outcome[] = [];
    let committed: Promise<boolean>;
    try {
      committed = commit(jobs, outcomes);
      await committed;
    } catch (error) {
      jobs.forEach((job, i) => {
        const o = outcomes[i];
        job.reject(o && !o.ok ? o.error : error);
      });
      return;
    } finally {
      // The next group may commit while this one's log is being flushed.
      running = false;
      if (waiting.length) schedule();
    }
    let unconfirmed: UnconfirmedCommitError | undefined;
    if (await committed) {
      try {
        await log.flush();
      } catch (error) {
        unconfirmed = new UnconfirmedCommitError(error);
      }
    }
    jobs.forEach((job, i) => {
      const o = outcomes[i];
      if (!o.ok) job.reject(o.error);
      else if (unconfirmed) job.reject(unconfirmed);
      else job.resolve(o.value);
    });
  };

  return <T>(fn: (q: Queries) => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      waiting.push({ fn, resolve: resolve as (value: unknown) => void, reject });
      schedule();
    });
}

async function isWal(conn: Db): Promise<boolean> {
  const { rows } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(conn);
  return String(rows[0]?.journal_mode).toLowerCase() === 'wal';
}

const syncedFolders = new Set<string>();

/** Flushes of SQLite's log file, shared by the commits of a moment. */
export function walFlusher(file: string): Flusher {
  return sharedFlushes(async () => {
    await syncFile(file);
    const dir = path.dirname(file);
    if (!syncedFolders.has(dir)) {
      // The log's own name in its folder, the first time: SQLite at FULL does the same.
      await syncFolder(dir);
      syncedFolders.add(dir);
    }
  });
}
