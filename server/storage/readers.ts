// Where the console's long reads (record search, export, statistics) run. On SQLite a
// synchronous query holds the event loop, and with it every call of the app: they run on
// read-only connections in worker threads. PostgreSQL's pool already runs them elsewhere.
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import { PROJECT_ROOT } from '../root';
import type { Storage } from './db';
import type { Db } from './tables';

type Readers = {
  db: Db;
  /** How many reads may run at once without taking connections from the app. */
  size: number;
  close(): Promise<void>;
};

/** Of PostgreSQL's pool of ten, the console's reads take at most this many at once. */
const POSTGRES_READS = 4;

const WORKER_FILE = path.join(PROJECT_ROOT, 'server/storage/sqliteReader.js');

export function openReaders(
  storage: Pick<Storage, 'db' | 'engine' | 'where'>,
  size = defaultSize(),
): Readers {
  if (storage.engine === 'postgres') {
    return { db: storage.db, size: POSTGRES_READS, close: async () => undefined };
  }
  // An in-memory database has no file another connection could open.
  if (storage.where === ':memory:' || storage.where === '') {
    return { db: storage.db, size: 1, close: async () => undefined };
  }
  const pool = new WorkerPool(path.resolve(storage.where), size);
  const db = new Kysely({ dialect: new WorkerDialect(pool) }) as Db;
  return { db, size, close: () => db.destroy() };
}

// Leaves a core to the event loop.
const defaultSize = () => Math.max(1, Math.min(4, os.availableParallelism() - 1));

type Reply = { id: number; rows?: unknown[]; error?: { message: string; code?: string } };

class ReaderThread {
  private readonly worker: Worker;
  private readonly waiting = new Map<
    number,
    { resolve(rows: unknown[]): void; reject(e: Error): void }
  >();
  private next = 0;
  private failed: Error | undefined;

  get broken() {
    return this.failed !== undefined;
  }

  constructor(file: string) {
    this.worker = new Worker(WORKER_FILE, { workerData: { file } });
    this.worker.on('message', (r: Reply) => {
      const w = this.waiting.get(r.id);
      if (!w) return;
      this.waiting.delete(r.id);
      if (r.error) w.reject(Object.assign(new Error(r.error.message), { code: r.error.code }));
      else w.resolve(r.rows ?? []);
    });
    const fail = (e: Error) => {
      this.failed = e;
      for (const w of this.waiting.values()) w.reject(e);
      this.waiting.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', (code) => fail(new Error(`the read connection ended (${code})`)));
  }

  all(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    if (this.failed) return Promise.reject(this.failed);
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, sql, parameters });
    });
  }

  async stop() {
    this.failed ??= new Error('the read connections are closed');
    await this.worker.terminate();
  }
}

/** Threads handed out one caller at a time; callers beyond them wait in turn. */
class WorkerPool {
  private readonly free: ReaderThread[] = [];
  private readonly all: ReaderThread[] = [];
  private readonly queue: ((t: ReaderThread) => void)[] = [];

  constructor(
    private readonly file: string,
    private readonly size: number,
  ) {}

  acquire(): Promise<ReaderThread> {
    const t = this.free.pop();
    if (t) return Promise.resolve(t);
    if (this.all.length < this.size) {
      // Started on first use: a server that is never asked for a long read starts none.
      const made = new ReaderThread(this.file);
      this.all.push(made);
      return Promise.resolve(made);
    }
    return new Promise((resolve) => this.queue.push(resolve));
  }

  release(t: ReaderThread) {
    // A thread that ended is let go; the next caller gets a new one.
    if (t.broken) {
      this.all.splice(this.all.indexOf(t), 1);
      const waiting = this.queue.shift();
      if (waiting) void this.acquire().then(waiting);
      return;
    }
    const next = this.queue.shift();
    if (next) next(t);
    else this.free.push(t);
  }

  async close() {
    await Promise.all(this.all.map((t) => t.stop()));
  }
}

class WorkerConnection implements DatabaseConnection {
  constructor(readonly thread: ReaderThread) {}

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    return { rows: (await this.thread.all(q.sql, q.parameters)) as R[] };
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the read connections do not stream');
  }
}

class WorkerDriver implements Driver {
  constructor(private readonly pool: WorkerPool) {}
  async init() {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return new WorkerConnection(await this.pool.acquire());
  }
  async releaseConnection(c: DatabaseConnection) {
    this.pool.release((c as WorkerConnection).thread);
  }
  async beginTransaction(): Promise<void> {
    throw new Error('the read connections hold no transactions');
  }
  async commitTransaction() {}
  async rollbackTransaction() {}
  async destroy() {
    await this.pool.close();
  }
}

class WorkerDialect implements Dialect {
  constructor(private readonly pool: WorkerPool) {}
  createAdapter() {
    return new SqliteAdapter();
  }
  createDriver() {
    return new WorkerDriver(this.pool);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
