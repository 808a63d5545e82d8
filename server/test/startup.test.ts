import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { DEMO_PHONE, DEMO_PHONE_2, listQrCodes, startServer } from '../index';
import { migrations } from '../storage/migrations';
import { freshDatabase } from './engine';
import { rawGet, T0, testServer } from './helpers';

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'nursing-start-'));

describe('database and demo data', () => {
  /** Settings of a server of our own on the engine of this run, and their clean-up. */
  const ownDatabase = async () => {
    const dir = tmp();
    const database = await freshDatabase();
    return {
      settings: {
        dbPath: path.join(dir, 'n.db'),
        databaseUrl: database?.url,
        mediaDir: path.join(dir, 'media'),
        demo: true,
        now: () => T0,
      },
      async remove() {
        await database?.drop();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  };

  it('applies every migration, seeds once and keeps data across restarts', async () => {
    const own = await ownDatabase();
    const settings = { ...own.settings, seed: true };
    try {
      let s = await startServer(settings);
      const applied = await sql<{
        name: string;
      }>`SELECT name FROM kysely_migration ORDER BY name`.execute(s.db);
      assert.deepEqual(
        applied.rows.map((r) => r.name),
        Object.keys(migrations(s.engine)),
      );
      if (s.engine === 'sqlite') {
        const pragma = async (name: string) =>
          Object.values((await sql`PRAGMA ${sql.raw(name)}`.execute(s.db)).rows[0] as object)[0];
        assert.equal(await pragma('journal_mode'), 'wal');
        // FULL: a commit is on the disk before the reply says so.
        assert.equal(Number(await pragma('synchronous')), 2);
      }
      const count = async () => (await s.db.selectFrom('items').select('id').execute()).length;
      const items = await count();
      assert.ok(items > 0);
      await s.db
        .updateTable('staff')
        .set({ name: '改名' })
        .where('phone', '=', DEMO_PHONE)
        .execute();
      await s.close();
      s = await startServer(settings);
      assert.equal(await count(), items);
      const staff = await s.db
        .selectFrom('staff')
        .select('name')
        .where('phone', '=', DEMO_PHONE)
        .executeTakeFirstOrThrow();
      assert.equal(staff.name, '改名');
      await s.close();
    } finally {
      await own.remove();
    }
  });

  it('refuses a database from a newer version of the server', async () => {
    const own = await ownDatabase();
    try {
      const s = await startServer(own.settings);
      await sql`INSERT INTO kysely_migration (name, timestamp)
                VALUES ('9999_from_the_future', ${new Date().toISOString()})`.execute(s.db);
      await s.close();
      await assert.rejects(startServer(own.settings), /9999_from_the_future.*newer/);
    } finally {
      await own.remove();
    }
  });

  it("lists the QR texts of stays, on and off today's lists", async () => {
    const t = await testServer();
    try {
      const codes = await listQrCodes(t.server.db, 'Asia/Shanghai', T0);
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
        ['/media/avatars/nothing.png', 404, null],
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

  it('serves the page and the service worker to be looked at anew; the rest as files', async () => {
    const web = tmp();
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(web, 'sw.js'), 'self.x = 1');
    fs.writeFileSync(path.join(web, 'main-0123abcd.js'), 'console.log(1)');
    const t = await testServer({ webRoot: web });
    try {
      const cases: [string, string | null][] = [
        ['/sw.js', 'no-cache'],
        ['/', 'no-cache'],
        ['/index.html', 'no-cache'],
        ['/later/route', 'no-cache'],
        ['/main-0123abcd.js', null],
      ];
      for (const [p, cache] of cases) {
        const res = await fetch(`${t.server.url}${p}`);
        await res.arrayBuffer();
        assert.equal(res.status, 200, p);
        if (cache) assert.equal(res.headers.get('cache-control'), cache, p);
        else assert.notEqual(res.headers.get('cache-control'), 'no-cache', p);
      }
      const worker = await fetch(`${t.server.url}/sw.js`);
      assert.match(worker.headers.get('content-type') ?? '', /javascript/);
      // The worker may run: the page's policy lets our own scripts be workers.
      assert.match(worker.headers.get('content-security-policy') ?? '', /worker-src 'self'/);
    } finally {
      await t.close();
      fs.rmSync(web, { recursive: true, force: true });
    }
  });
});
