import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DEMO_PHONE, DEMO_PHONE_2, listQrCodes, startServer } from '../index';
import { SCHEMA_VERSION } from '../storage/schema';
import { rawGet, T0, testServer } from './helpers';

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'nursing-start-'));

describe('database and demo data', () => {
  it('creates the schema at its version, seeds once and keeps data across restarts', async () => {
    const dir = tmp();
    const settings = {
      dbPath: path.join(dir, 'n.db'),
      mediaDir: path.join(dir, 'media'),
      seed: true,
      demo: true,
      now: () => T0,
    };
    try {
      let s = await startServer(settings);
      assert.equal(s.db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
      assert.equal(s.db.pragma('journal_mode', { simple: true }), 'wal');
      // FULL: a commit is on the disk before the reply says so.
      assert.equal(s.db.pragma('synchronous', { simple: true }), 2);
      const count = () =>
        (s.db.prepare('SELECT COUNT(*) AS n FROM items').get() as { n: number }).n;
      const items = count();
      s.db.prepare("UPDATE staff SET name = '改名' WHERE phone = ?").run(DEMO_PHONE);
      await s.close();
      s = await startServer(settings);
      assert.equal(count(), items);
      assert.equal(
        (s.db.prepare('SELECT name FROM staff WHERE phone = ?').get(DEMO_PHONE) as any).name,
        '改名',
      );
      await s.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a database from a newer schema', async () => {
    const dir = tmp();
    try {
      const file = path.join(dir, 'n.db');
      const db = new Database(file);
      db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      db.close();
      await assert.rejects(
        startServer({ dbPath: file, mediaDir: path.join(dir, 'm'), demo: true }),
        /newer/,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("lists the QR texts of stays, on and off today's lists", async () => {
    const t = await testServer();
    try {
      const codes = listQrCodes(t.server.db, 'Asia/Shanghai', T0);
      const holders = new Set(codes.map((c) => c.assignedTo));
      assert.deepEqual(holders, new Set([DEMO_PHONE, DEMO_PHONE_2, null]));
      for (const c of codes) {
        assert.equal(c.text.slice(c.text.indexOf('?') + 1), `inOutId=${c.inOutId}`);
      }
      const listed = (await t.staff('userList', await t.login())).data.list.map(
        (r: any) => r.inOutId,
      );
      assert.deepEqual(
        codes
          .filter((c) => c.assignedTo === DEMO_PHONE)
          .map((c) => c.inOutId)
          .sort(),
        [...listed].sort(),
      );
    } finally {
      await t.close();
    }
  });

  it('starts empty without the seed: no one can sign in', async () => {
    const t = await testServer({ seed: false });
    try {
      const r = await t.get({ m: 'api', c: 'auth', a: 'getSmsCode', phone: DEMO_PHONE });
      assert.equal(r.success, false);
      assert.equal(t.sms.length, 0);
    } finally {
      await t.close();
    }
  });
});

describe('web build', () => {
  it('serves the build, falls back to index.html for app routes, and leaves the API alone', async () => {
    const web = tmp();
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(web, 'main.js'), 'console.log(1)');
    const t = await testServer({ webRoot: web });
    try {
      const cases: [string, number, RegExp | null][] = [
        ['/', 200, /<title>app/],
        ['/tasks/detail', 200, /<title>app/],
        ['/main.js', 200, /console/],
        ['/missing.js', 404, null],
        ['/media/nothing.png', 404, null],
        ['/../../etc/passwd', 403, null],
        ['/%2e%2e/%2e%2e/etc/passwd', 403, null],
      ];
      for (const [p, status, body] of cases) {
        const res = await rawGet(t.server.url, p);
        assert.equal(res.status, status, p);
        assert.ok(!res.body.includes('root:'), p);
        if (body) assert.match(res.body.toString(), body, p);
      }
      const api = await rawGet(t.server.url, '/index.php?m=api&c=staff&a=info&token=');
      assert.equal(JSON.parse(api.body.toString()).msg, 'token验证失败');
    } finally {
      await t.close();
      fs.rmSync(web, { recursive: true, force: true });
    }
  });
});
