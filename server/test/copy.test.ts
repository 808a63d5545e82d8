/*
 * Checks the database copy from end to end: a server on a seeded SQLite file is signed in to and
 * read, the copy script runs as its own process, and a second server on the PostgreSQL target must
 * give the same answers to the same token. The first server is closed before the copy, and the
 * second before its database is dropped. A further copy into the filled target must be refused.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { DEMO_PHONE, startServer, type RunningServer } from '../index';
import { ENGINE, freshDatabase } from './engine';
import { encodeForm, T0, type Reply } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * Blocks until the script exits. With an encoding set, stdout and stderr come back as strings,
 * which the matches below need.
 */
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
      // Both servers get the same media folder, clock and SMS sender; the second adds just the
      // database URL.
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
        // at(-1) takes the newest code, as the array also holds those from earlier sign-ins.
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

        const run = copy(settings.dbPath, target.url);
        assert.equal(run.status, 0, run.stderr + run.stdout);
        assert.match(run.stdout, /items\s+source \d+, target \d+/);
        assert.match(run.stdout, /every count matches/);

        const moved = await startServer({ ...settings, databaseUrl: target.url });
        try {
          // The token was issued by the SQLite server, so these calls succeed only if its session
          // was copied too.
          assert.equal(moved.engine, 'postgres');
          // The session came along; the figures are the same.
          assert.deepEqual(await views(moved, token), before);
          // New rows take ids after the copied ones.
          clock.now += 120_000;
          // Signing in makes the server write to the copied tables, where an id already taken
          // would fail.
          await signIn(moved);
        } finally {
          await moved.close();
        }

        // The target now holds the first copy, so the script must stop with exit code 1 rather
        // than mix two sets of rows.
        const again = copy(settings.dbPath, target.url);
        assert.equal(again.status, 1);
        assert.match(again.stderr, /not empty/);
      } finally {
        // Runs on failure too, so neither the database nor the temporary folder outlives the test.
        await target.drop();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  },
);
