import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteAdapter,
  type PostgresPool,
  type PostgresPoolClient,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import type pg from 'pg';
import { migrations, type Engine } from './migrations';
import { isPostgresUrl, shownPostgresUrl } from './pgUrl';
import type { Db } from './tables';
import { availability, lostConnection, type Availability } from './unavailable';

export type { Engine } from './migrations';
export type { Db } from './tables';

export type Storage = {
  db: Db;
  engine: Engine;
  /** A PostgreSQL URL with its password hidden, or the SQLite file. */
  where: string;
  close(): Promise<void>;
};

type OpenOptions = {
  /** Where an outage of the database server is told, once each; default the console. */
  warn?: (message: string) => void;
  /** How long a call waits for a connection (a free one, or a new one) before it fails. */
  connectTimeoutMs?: number;
};

/** A call waits no longer for a connection: beyond this, the server is busy or unreachable. */
const CONNECT_TIMEOUT_MS = 3000;

/**
 * Opens the database (a PostgreSQL URL, or an SQLite file made when needed) and brings its
 * schema up to date under the migrator's lock.
 */
export async function openDatabase(location: string, opts: OpenOptions = {}): Promise<Storage> {
  const storage = isPostgresUrl(location)
    ? await openPostgres(location, opts)
    : openSqlite(location);
  try {
    await migrate(storage);
    return storage;
  } catch (e) {
    await storage.close();
    throw e;
  }
}

async function openPostgres(url: string, opts: OpenOptions): Promise<Storage> {
  // Loaded only here: an SQLite server's start need not read the PostgreSQL client.
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // A stopped server refuses at once; this bounds the wait for one out of reach, or for a
    // free connection under load.
    connectionTimeoutMillis: opts.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    keepAlive: true,
    // COUNT(*) and BIGINT columns (instants in ms) come as int8; every value we keep fits a double.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === pg.types.builtins.INT8
          ? (v: string) => Number(v)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  const reach = availability(opts.warn ?? ((m) => console.warn(m)));
  // An idle client losing its connection must not take the process down; the pool replaces it.
  pool.on('error', (e) => void reach.lost(e));
  const db = new Kysely({
    dialect: new PostgresDialect({ pool: reporting(pool, reach) }),
  }) as Db;
  return {
    db,
    engine: 'postgres',
    where: shownPostgresUrl(url),
    close: () => db.destroy(),
  };
}

/**
 * The pool as Kysely uses it. A connection that cannot be made, or is lost while it is held,
 * fails its calls with DatabaseUnavailable; the lost one is dropped from the pool on release,
 * which makes a new one for the next caller.
 */
function reporting(pool: pg.Pool, reach: Availability): PostgresPool {
  return {
    end: () => pool.end(),
    connect: async () => {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (e) {
        throw reach.lost(e);
      }
      // While it is held the pool does not listen to it: a socket error without a listener
      // would end the process.
      let lost: unknown;
      const onError = (e: unknown) => {
        lost ??= e;
        reach.lost(e);
      };
      client.on('error', onError);
      const run = async (text: string, parameters: readonly unknown[]) => {
        try {
          const result = await client.query(text, parameters as unknown[]);
          if (reach.down) reach.reached();
          return result;
        } catch (e) {
          if (lost !== undefined || lostConnection(e)) {
            lost ??= e;
            throw reach.lost(e);
          }
          throw e;
        }
      };
      return {
        query: run,
        release: (destroy?: boolean) => {
          client.removeListener('error', onError);
          const dropped = lost === undefined ? destroy : lost instanceof Error ? lost : true;
          client.release(dropped as boolean | Error | undefined);
        },
      } as unknown as PostgresPoolClient;
    },
  };
}

function openSqlite(file: string): Storage {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  // NORMAL in WAL mode may lose the last commits in a power cut; an acknowledged record must stay.
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const db = new Kysely({ dialect: new SqliteFileDialect(raw) }) as Db;
  return {
    db,
    engine: 'sqlite',
    where: file,
    close: () => db.destroy(),
  };
}

async function migrate(storage: Storage): Promise<void> {
  const migrator = new Migrator({
    db: storage.db,
    provider: { getMigrations: async () => migrations(storage.engine) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const unknown = /previously executed migration (\S+) is missing/.exec(String(error));
    if (unknown) {
      throw new Error(
        `the database has migration ${unknown[1]}, newer than this server knows: start a newer server`,
      );
    }
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration${failed ? ` ${failed}` : ''} failed: ${String(error)}`, {
      cause: error,
    });
  }
}

/**
 * better-sqlite3 as Kysely's SqliteDialect uses it, with two changes: prepared statements are
 * kept for reuse, and transactions begin IMMEDIATE, so that a transaction that reads and then
 * writes waits for another process's writer instead of failing with SQLITE_BUSY.
 */
class SqliteFileDialect extends SqliteDialect {
  private readonly config: SqliteDialectConfig;

  constructor(raw: Database.Database) {
    const config = { database: cachingStatements(raw) };
    super(config);
    this.config = config;
  }

  createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config);
  }

  createAdapter() {
    return new TransactionalSqliteAdapter();
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** SQLite runs DDL in transactions: each migration step is then all or nothing. */
class TransactionalSqliteAdapter extends SqliteAdapter {
  get supportsTransactionalDdl(): boolean {
    return true;
  }
}

const STATEMENT_CACHE = 256;

function cachingStatements(raw: Database.Database): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = raw.prepare(sql);
        if (cache.size >= STATEMENT_CACHE) cache.clear();
        cache.set(sql, statement);
      }
      return statement as unknown as SqliteStatement;
    },
  };
}
