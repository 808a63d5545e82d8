import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { parse } from 'pg-connection-string';
import { DEMO_PHONE, startServer, type RunningServer } from '../index';
import { settingsFromEnv } from '../settings';
import { copyDatabase } from '../storage/copy';
import { openDatabase, type Storage } from '../storage/db';
import { shownPostgresUrl } from '../storage/pgUrl';
import { TABLE_ORDER } from '../storage/tables';
import { ENGINE, freshDatabase } from './engine';
import { encodeForm, T0, type Reply } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');

function settingsOf(url: string) {
  const env: Record<string, string> = { DATABASE_URL: url };
  return settingsFromEnv(env as NodeJS.ProcessEnv, '/srv');
}

/** The same database in forms the PostgreSQL client takes besides a plain URL (on a socket). */
function otherForms(url: string): [string, string][] {
  const c = parse(url);
  if (!c.host?.startsWith('/')) return []; // a server of one's own over TCP
  const user = encodeURIComponent(c.user ?? '');
  return [
    ['no host, the socket in ?host=', `postgres://${user}@/${c.database}?host=${c.host}`],
    [
      'postgresql:/// with the user as a parameter',
      `postgresql:///${c.database}?host=${encodeURIComponent(c.host)}&user=${user}`,
    ],
    ['a socket: URL', `socket:${c.host}?db=${c.database}&user=${user}`],
  ];
}

/** Every row of every table, in key order. */
async function dump(storage: Storage): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of TABLE_ORDER) {
    out[table] = await storage.db.selectFrom(table).selectAll().orderBy(sql.raw('1')).execute();
  }
  return out;
}

const copy = (from: string, to: string) =>
  spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'dbCopy.ts'), '--from', from, '--to', to],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );

describe(
  'db:copy from SQLite into PostgreSQL',
  { skip: ENGINE !== 'postgres' && 'needs PostgreSQL' },
  () => {
    it('copies the demo data with its ids, checks the counts, and refuses a database in use', async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nursing-copy-'));
      const target = (await freshDatabase())!;
      const sms: string[] = [];
      const clock = { now: T0 };
      const settings = {
        dbPath: path.join(dir, 'nursing.db'),
        mediaDir: path.join(dir, 'media'),
        now: () => clock.now,
        smsSender: { send: (_: string, code: string) => void sms.push(code) },
      };
      const call = async (
        s: RunningServer,
        fields: Record<string, string | number>,
        method = 'GET',
      ) => {
        const res =
          method === 'GET'
            ? await fetch(`${s.url}/index.php?${encodeForm(fields)}`)
            : await fetch(`${s.url}/index.php`, {
                method,
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
                body: encodeForm(fields),
              });
        return (await res.json()) as Reply;
      };
      const signIn = async (s: RunningServer) => {
        assert.equal(
          (await call(s, { m: 'api', c: 'auth', a: 'getSmsCode', phone: DEMO_PHONE })).success,
          true,
        );
        const r = await call(
          s,
          { m: 'api', c: 'auth', a: 'doLogin', phone: DEMO_PHONE, code: sms.at(-1)! },
          'POST',
        );
        assert.equal(r.success, true, r.msg);
        return r.data.token as string;
      };
      const views = (s: RunningServer, token: string) =>
        Promise.all(
          ['userList', 'info', 'dutyMonth', 'jobMonth'].map(
            async (a) => (await call(s, { m: 'api', c: 'staff', a, token })).data,
          ),
        );
      try {
        const sqlite = await startServer({ ...settings, seed: true });
        const token = await signIn(sqlite);
        const before = await views(sqlite, token);
        await sqlite.close();

        // The form that `new URL` refuses: no host, the socket folder as a parameter.
        const run = copy(settings.dbPath, otherForms(target.url)[0]?.[1] ?? target.url);
        assert.equal(run.status, 0, run.stderr + run.stdout);
        assert.match(run.stdout, /items\s+source \d+, target \d+/);
        assert.match(run.stdout, /every count matches/);

        const moved = await startServer({ ...settings, databaseUrl: target.url });
        try {
          assert.equal(moved.engine, 'postgres');
          // The session came along; the figures are the same.
          assert.deepEqual(await views(moved, token), before);
          // New rows take ids after the copied ones.
          clock.now += 120_000;
          await signIn(moved);
        } finally {
          await moved.close();
        }

        const again = copy(settings.dbPath, target.url);
        assert.equal(again.status, 1);
        assert.match(again.stderr, /not empty/);
      } finally {
        await target.drop();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);

describe('PostgreSQL URLs', () => {
  it('takes every form the client takes, and shows none with its password', async () => {
    const target = await freshDatabase();
    try {
      const refused: [string, RegExp][] = [
        ['mysql://u@h/db', /must start with postgres:\/\/, postgresql:\/\/ or socket:/],
        ['postgres://u@h:99999/db', /Invalid URL/],
      ];
      for (const [url, why] of refused) {
        assert.throws(
          () => settingsOf(url),
          (e: Error) =>
            /^DATABASE_URL is not a PostgreSQL URL/.test(e.message) && why.test(e.message),
          url,
        );
      }
      assert.equal(settingsOf('postgres://u:s3cret@h/db').databaseUrl, 'postgres://u:s3cret@h/db');
      assert.equal(shownPostgresUrl('postgresql://u:s3cret@h:5433/db'), 'postgres://u@h:5433/db');
      if (!target) return; // the SQLite run checks the settings only
      const name = parse(target.url).database;
      for (const [what, url] of otherForms(target.url)) {
        assert.equal(settingsOf(url).databaseUrl, url, what);
        const storage = await openDatabase(url);
        try {
          const row = await sql<{ db: string }>`SELECT current_database() AS db`.execute(
            storage.db,
          );
          assert.equal(row.rows[0].db, name, what);
          assert.ok(storage.where.includes(name!), `${what}: shown as ${storage.where}`);
        } finally {
          await storage.close();
        }
      }
    } finally {
      await target?.drop();
    }
  });
});

describe('copying page by page', () => {
  it('copies every table whole, from one picture of a source that is written meanwhile', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nursing-pages-'));
    const sourceFile = path.join(dir, 'source.db');
    const pgTarget = await freshDatabase();
    const opened: Storage[] = [];
    const open = async (where: string) => {
      const s = await openDatabase(where);
      opened.push(s);
      return s;
    };
    try {
      const seeded = await startServer({
        dbPath: sourceFile,
        mediaDir: path.join(dir, 'media'),
        seed: true,
        now: () => T0,
        smsSender: { send: () => {} },
      });
      await seeded.close();
      const from = await open(sourceFile);
      const before = await dump(from);
      const to = await open(pgTarget?.url ?? path.join(dir, 'target.db'));
      // Another connection writes into a table still to come once the copy has begun.
      const writer = new Database(sourceFile);
      const lines: string[] = [];
      const counts = await copyDatabase(
        from,
        to,
        (line) => {
          lines.push(line);
          if (line.startsWith('staff:')) {
            writer.prepare("INSERT INTO planned_days (day) VALUES ('2099-01-01')").run();
          }
        },
        7,
      );
      writer.close();
      for (const table of TABLE_ORDER) {
        assert.ok(lines.includes(`${table}: ${before[table].length} rows`), `${table}: ${lines}`);
      }
      assert.deepEqual(
        counts.map((c) => [c.table, c.source, c.target]),
        TABLE_ORDER.map((t) => [t, before[t].length, before[t].length]),
      );
      assert.ok(
        TABLE_ORDER.some((t) => before[t].length > 7 * 3),
        'some table spans several pages',
      );
      // PostgreSQL's values are compared after a copy back into SQLite: the same rows again.
      let copied = to;
      if (to.engine === 'postgres') {
        copied = await open(path.join(dir, 'back.db'));
        await copyDatabase(to, copied, () => {}, 7);
      }
      assert.deepEqual(await dump(copied), before);
    } finally {
      for (const s of opened) await s.close();
      await pgTarget?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
