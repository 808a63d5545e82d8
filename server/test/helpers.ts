import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { sql } from 'kysely';
import { DEMO_PHONE, startServer, type RunningServer, type ServerSettings } from '../index';
import { SWEPT_MARK } from '../media/sweep';
import type { Db } from '../storage/db';
import { freshDatabase } from './engine';

/** 2025-01-15 (a Wednesday) 10:00 in Shanghai. */
export const T0 = Date.UTC(2025, 0, 15, 2, 0, 0);
export const TODAY = '2025-01-15';

/** Encodes as the app does: everything but ASCII letters, digits and - _ . ~ as %XX. */
export function encodeForm(record: Record<string, string | number | undefined>): string {
  return Object.entries(record)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${strict(k)}=${strict(String(v))}`)
    .join('&');
}
const strict = (s: string) =>
  encodeURIComponent(s).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

export type Reply = { success: boolean; msg: string; data: any };
export type Fields = Record<string, string | number | undefined>;

export async function testServer(extra: Partial<ServerSettings> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nursing-test-'));
  const clock = { now: T0 };
  const sms: { phone: string; code: string }[] = [];
  // The server's log lines, kept to be read by the tests rather than printed.
  const logs: string[] = [];
  // On the PostgreSQL run, each server gets a database of its own, dropped on close.
  const database = await freshDatabase();
  const settings: ServerSettings = {
    port: 0,
    dbPath: path.join(dir, 'db', 'nursing.db'),
    databaseUrl: database?.url,
    mediaDir: path.join(dir, 'media'),
    seed: true,
    now: () => clock.now,
    smsSender: { send: (phone, code) => void sms.push({ phone, code }) },
    logStream: { write: (line) => void logs.push(line) },
    ...extra,
  };
  let server: RunningServer;
  try {
    server = await startServer(settings);
  } catch (e) {
    await database?.drop();
    throw e;
  }

  const get = async (fields: Fields): Promise<Reply> => {
    const res = await fetch(`${server.url}/index.php?${encodeForm(fields)}`);
    return res.json() as Promise<Reply>;
  };
  const post = async (fields: Fields, query = ''): Promise<Reply> => {
    const res = await fetch(`${server.url}/index.php${query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: encodeForm(fields),
    });
    return res.json() as Promise<Reply>;
  };
  const lastCode = (phone: string) => [...sms].reverse().find((s) => s.phone === phone)?.code;

  /** Signs in through the two auth calls and returns the token. */
  const login = async (phone = DEMO_PHONE): Promise<string> => {
    const sent = await get({ m: 'api', c: 'auth', a: 'getSmsCode', phone });
    if (!sent.success) throw new Error(`getSmsCode: ${sent.msg}`);
    const reply = await post({ phone, code: lastCode(phone) }, '?a=doLogin&c=auth&m=api');
    if (!reply.success) throw new Error(`doLogin: ${reply.msg}`);
    return reply.data.token;
  };
  const staff = (a: string, token: string, fields: Fields = {}) =>
    get({ m: 'api', c: 'staff', a, token, ...fields });
  const staffPost = (a: string, token: string, fields: Fields = {}) =>
    post({ m: 'api', c: 'staff', a, ...fields, token });

  return {
    server,
    settings,
    dir,
    database,
    clock,
    sms,
    logs,
    get,
    post,
    lastCode,
    login,
    staff,
    staffPost,
    async close() {
      await server.close();
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof testServer>>;

/**
 * One seeded server for the tests of the enclosing describe block: started before them, closed
 * after them. With `signIn` the demo staff member is signed in and `token` holds the session.
 */
export function serverPerSuite(
  opts: { signIn?: boolean; settings?: Partial<ServerSettings> } = {},
) {
  // Filled in by the hook; the server's fields are closures, so a copy works like the original.
  const suite = { token: '' } as TestServer & { token: string };
  before(async () => {
    Object.assign(suite, await testServer(opts.settings));
    if (opts.signIn) suite.token = await suite.login();
  });
  after(() => suite.close());
  return suite;
}

/** A GET whose path goes out byte for byte, without the client's dot-segment clean-up. */
export function rawGet(
  url: string,
  rawPath: string,
): Promise<{ status: number; type?: string; body: Buffer }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: rawPath, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** Counts files below a folder, to show that a refused upload left nothing behind. */
export function fileCount(dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .reduce(
      (n, e) =>
        n + (e.isDirectory() ? fileCount(path.join(dir, e.name)) : e.name === SWEPT_MARK ? 0 : 1),
      0,
    );
}

/** Every record row, in item order: a snapshot to compare before and after a refusal. */
export const allRecords = (db: Db) =>
  db.selectFrom('records').selectAll().orderBy('item_id').execute();

/**
 * Makes every insert into the table fail, as a full disk would, or only those of one item's
 * record; gives the undo.
 */
export async function failWrites(
  server: RunningServer,
  table: 'records',
  onlyItem?: number,
): Promise<() => Promise<void>> {
  const { db } = server;
  const when = onlyItem === undefined ? sql`` : sql`WHEN (NEW.item_id = ${sql.lit(onlyItem)})`;
  if (server.engine === 'postgres') {
    await sql`CREATE FUNCTION fail_write() RETURNS trigger LANGUAGE plpgsql
              AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$`.execute(db);
    await sql`CREATE TRIGGER fail_write BEFORE INSERT OR UPDATE ON ${sql.table(table)}
              FOR EACH ROW ${when} EXECUTE FUNCTION fail_write()`.execute(db);
    return async () => {
      await sql`DROP TRIGGER fail_write ON ${sql.table(table)}`.execute(db);
      await sql`DROP FUNCTION fail_write()`.execute(db);
    };
  }
  await sql`CREATE TEMP TRIGGER fail_write BEFORE INSERT ON ${sql.table(table)} ${when}
            BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(db);
  return async () => {
    await sql`DROP TRIGGER fail_write`.execute(db);
  };
}
