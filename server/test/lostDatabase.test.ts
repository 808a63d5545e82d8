import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { adminSession } from './consoleHelpers';
import { ENGINE } from './engine';
import { encodeForm, testServer, type Fields, type TestServer } from './helpers';
import { startCluster, type Cluster } from './pgCluster';

const BUSY = '服务器繁忙，请稍后重试';
const OUTAGE = /the database is unavailable/;
const BACK = /the database is reachable again/;

/** An app call as the phone sends it, with the status of the reply. */
async function call(t: TestServer, fields: Fields) {
  const res = await fetch(`${t.server.url}/index.php?${encodeForm({ m: 'api', ...fields })}`);
  return { status: res.status, body: (await res.json()) as { success: boolean; msg: string } };
}

const userList = (t: TestServer, token: string) => call(t, { c: 'staff', a: 'userList', token });

const lines = (t: TestServer, pattern: RegExp) => t.logs.filter((l) => pattern.test(l)).length;

async function until<T>(what: string, probe: () => Promise<T | undefined>, ms = 10_000) {
  const end = Date.now() + ms;
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe(
  'a PostgreSQL connection lost while the server runs',
  { skip: ENGINE !== 'postgres' && 'runs on PostgreSQL only' },
  () => {
    let t: TestServer;
    let admin: pg.Client;
    before(async () => {
      t = await testServer();
      admin = new pg.Client({ connectionString: t.database!.url });
      await admin.connect();
    });
    after(async () => {
      await admin?.end();
      await t?.close();
    });

    /** The server's connections to its database, but ours: those waiting on a lock, or all. */
    const serverBackends = async (waiting: boolean) => {
      // Within a transaction the activity view keeps its first reading unless told otherwise.
      await admin.query('SELECT pg_stat_clear_snapshot()');
      return (
        await admin.query<{ pid: number }>(
          `SELECT pid FROM pg_stat_activity
           WHERE datname = current_database() AND pid <> pg_backend_pid()
             AND backend_type = 'client backend' ${waiting ? "AND wait_event_type = 'Lock'" : ''}`,
        )
      ).rows.map((r) => r.pid);
    };
    const terminate = (pids: number[]) =>
      admin.query('SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid', [pids]);

    /** Holds the tables while `send` runs, ends the connection it waits on, and gives its reply. */
    async function cutWhileHeld<T>(tables: string, send: () => Promise<T>): Promise<T> {
      await admin.query('BEGIN');
      await admin.query(`LOCK TABLE ${tables} IN ACCESS EXCLUSIVE MODE`);
      try {
        let answered = false;
        const pending = send().finally(() => (answered = true));
        const held = await until('a call waiting on the lock', async () => {
          if (answered)
            throw new Error(`answered before it waited: ${JSON.stringify(await pending)}`);
          const pids = await serverBackends(true);
          return pids.length ? pids : undefined;
        });
        await terminate(held);
        return await pending;
      } finally {
        await admin.query('ROLLBACK');
      }
    }

    it('fails the call in flight with 503 and serves the next one, app and console alike', async () => {
      // A token not used yet: its session is read from the database, not from what is kept.
      const token = await t.login();
      const cut = await cutWhileHeld('sessions', () => userList(t, token));
      assert.deepEqual([cut.status, cut.body.success, cut.body.msg], [503, false, BUSY]);
      const next = await userList(t, token);
      assert.deepEqual([next.status, next.body.success], [200, true]);

      // Inside a transaction: a caregiver made, then the audit entry waits on the lock.
      const office = await adminSession(t);
      const caregiver = { phone: '13900001111', name: '王小红', sex: '女', age: 40, idNo: '' };
      const inTransaction = await cutWhileHeld('audit_log', () => office.post('/staff', caregiver));
      assert.deepEqual([inTransaction.status, inTransaction.body], [503, { message: BUSY }]);
      const made = await office.post('/staff', caregiver);
      assert.equal(made.status, 200, JSON.stringify(made.body));
      const { rows } = await admin.query('SELECT COUNT(*)::int AS n FROM staff WHERE phone = $1', [
        caregiver.phone,
      ]);
      assert.equal(rows[0].n, 1, 'the cut transaction left nothing behind');
    });

    it('replaces connections ended while idle in the pool, and logs the loss once', async () => {
      t.clock.now += 61_000; // a new code may be sent
      const token = await t.login();
      // Calls at once with a session not read yet, so that the pool opens several connections.
      await Promise.all(Array.from({ length: 8 }, () => userList(t, token)));
      const idle = await serverBackends(false);
      assert.ok(idle.length > 1, `${idle.length} connections`);
      const warned = lines(t, OUTAGE);
      await terminate(idle);
      await until('the connections to end', async () =>
        (await serverBackends(false)).length === 0 ? true : undefined,
      );
      // The client reads the end of each connection in a turn of its own.
      await new Promise((r) => setTimeout(r, 100));
      const replies = await Promise.all(Array.from({ length: 10 }, () => userList(t, token)));
      assert.deepEqual(
        replies.map((r) => r.status),
        Array(10).fill(200),
      );
      assert.equal(lines(t, OUTAGE) - warned, 1);
    });
  },
);

describe(
  'a PostgreSQL server that stops and starts again',
  { skip: ENGINE !== 'postgres' && 'runs on PostgreSQL only' },
  () => {
    let cluster: Cluster | undefined;
    let t: TestServer;
    before(async () => {
      const started = startCluster();
      if ('skipped' in started) throw new Error(started.skipped);
      cluster = started;
      t = await testServer({ databaseUrl: cluster.url });
    });
    after(async () => {
      await t?.close();
      cluster?.stop();
    });

    it('answers 503 at once while it is down, logs each outage once, and recovers by itself', async () => {
      const token = await t.login();
      const office = await adminSession(t);
      assert.equal((await userList(t, token)).status, 200);

      for (let outage = 1; outage <= 2; outage++) {
        // The test cluster commits without waiting for its log; a crash would lose the session.
        const direct = new pg.Client({ connectionString: cluster!.url });
        await direct.connect();
        await direct.query('CHECKPOINT');
        await direct.end();
        cluster!.halt();
        const started = Date.now();
        const replies = await Promise.all(Array.from({ length: 20 }, () => userList(t, token)));
        const consoleReply = await office.get('/staff');
        const took = Date.now() - started;
        assert.deepEqual(
          new Set(replies.map((r) => `${r.status} ${r.body.msg}`)),
          new Set([`503 ${BUSY}`]),
        );
        assert.deepEqual([consoleReply.status, consoleReply.body], [503, { message: BUSY }]);
        // Far below the wait for a connection (3 s): a stopped server refuses at once.
        assert.ok(took < 1000, `${took} ms`);
        assert.equal(lines(t, OUTAGE), outage, t.logs.join(''));

        cluster!.resume();
        const back = await until('a call to succeed', async () => {
          const r = await userList(t, token);
          return r.status === 200 ? r : undefined;
        });
        assert.equal(back.body.success, true);
        assert.equal((await office.get('/staff')).status, 200);
        assert.equal(lines(t, BACK), outage);
      }
    });
  },
);
