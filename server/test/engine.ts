// The engine the server suite runs on: SQLite files by default; PostgreSQL when TEST_PG_URL
// names a server where we may create databases (the test runner starts a throwaway one).
import crypto from 'node:crypto';
import pg from 'pg';

export const TEST_PG_URL = process.env.TEST_PG_URL || undefined;
export const ENGINE = TEST_PG_URL ? 'postgres' : 'sqlite';

/** A URL of the PostgreSQL server with another database name. */
export function databaseUrl(name: string, base = TEST_PG_URL!): string {
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_PG_URL });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** An empty PostgreSQL database for one test server; undefined on the SQLite run. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  if (!TEST_PG_URL) return undefined;
  // Our own name of hex digits: safe to place in the statement.
  const name = `t_${crypto.randomBytes(8).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  return {
    url: databaseUrl(name),
    drop: () =>
      admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}
