/*
 * Runs a live test server while its database is changed from three sides: an upload through the
 * server, a statement through its storage layer, and one sent over a separate connection. A test
 * reads a list or uses a session, makes a change and calls again straight away, so an answer
 * remembered in the process would show up as stale. The tests of a suite share one server and its
 * data, which is why they take their own starting figures and compare with those instead of fixed
 * numbers.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { demoPhoto } from '../seed/images';
import { DEMO_PHONE_2 } from '../index';
import { ENGINE } from './engine';
import { serverPerSuite, T0, type TestServer } from './helpers';

/** A statement on a second connection, as another server process or a tool would send it. */
async function elsewhere(t: TestServer, text: string, values: unknown[]) {
  if (ENGINE === 'postgres') {
    const client = new pg.Client({ connectionString: t.database!.url });
    await client.connect();
    try {
      // Callers write SQLite's `?` marks. PostgreSQL wants numbered ones, so the first becomes
      // `$1` and the second `$2`. The replacement ignores quoting, so the text must hold no other
      // question mark.
      let n = 0;
      await client.query(
        text.replace(/\?/g, () => `$${++n}`),
        values,
      );
    } finally {
      await client.end();
    }
    return;
  }
  const db = new Database(t.settings.dbPath!);
  try {
    db.prepare(text).run(...values);
  } finally {
    db.close();
  }
}

// Nothing the database holds is kept in a process: every change shows on the very next call,
// whoever made it.
describe('lists and sessions after a change', () => {
  const t: TestServer & { token: string } = serverPerSuite({ signIn: true });
  const list = async () => {
    const r = await t.staff('userList', t.token);
    assert.equal(r.success, true, r.msg);
    return r.data as { done: number; all: number; list: { inOutId: number }[] };
  };
  // Throws when nothing is left to record, so a test fails here with a clear reason and not later
  // on an undefined item.
  const dueItem = async () => {
    for (const row of (await list()).list) {
      const info = await t.staff('userInfo', t.token, { inOutId: row.inOutId });
      const item = info.data.nurseList.find((i: { state: string }) => i.state === '未护理');
      if (item) return { inOutId: row.inOutId, itemId: item.itemId as number };
    }
    throw new Error('no item is due');
  };
  it("counts this server's upload at once", async () => {
    const before = await list();
    assert.deepEqual(await list(), before, 'a second read gives the same list');
    const item = await dueItem();
    // T0 is in milliseconds and the upload takes seconds; the care then runs from ten minutes
    // before T0 up to T0.
    const s = Math.floor(T0 / 1000);
    const r = await t.staffPost('nurseDone', t.token, {
      ...item,
      startTime: s - 600,
      endTime: s,
      length: 0,
      img: `data:image/jpg;base64,${demoPhoto(0).toString('base64')}`,
      notes: '',
      imgDis: '.jpg',
      voiceDis: '.acc',
    });
    assert.equal(r.success, true, r.msg);
    assert.equal((await list()).done, before.done + 1);
  });

  it('shows a change made through the storage layer at once', async () => {
    const before = await list();
    const [gone] = before.list;
    // Removes the stay's assignments of all days, so the tests after this one no longer see the
    // recipient either.
    await t.server.db.deleteFrom('assignments').where('stay_id', '=', gone.inOutId).execute();
    const after = await list();
    assert.equal(after.list.length, before.list.length - 1);
    assert.ok(!after.list.some((r) => r.inOutId === gone.inOutId));
  });

  it("shows another connection's changes and ends a session it deletes", async () => {
    const before = await list();
    const item = await dueItem();
    await elsewhere(
      t,
      `INSERT INTO records (item_id, kind, operator, replenished_at, reason, created_at)
       VALUES (?, 'replenished', '王主任', ?, '停电', ?)`,
      [item.itemId, T0, T0],
    );
    // A supplementary record raises `done` by one just as an upload does.
    assert.equal((await list()).done, before.done + 1);

    // The sessions table is keyed by the SHA-256 of the token in hex, so the row can't be found by
    // the token itself.
    const hash = crypto.createHash('sha256').update(t.token).digest('hex');
    await elsewhere(t, 'DELETE FROM sessions WHERE token_hash = ?', [hash]);
    const refused = await t.staff('userList', t.token);
    assert.equal(refused.success, false);
  });
});

describe('a caregiver made inactive in the database', () => {
  const t: TestServer & { token: string } = serverPerSuite({ signIn: true });

  it('is refused on the next call, as a dead session is', async () => {
    const other = await t.login(DEMO_PHONE_2);
    // Two good rounds come first, so that anything remembered from a successful call would have
    // the chance to let the later ones through.
    for (let i = 0; i < 2; i++) {
      for (const a of ['userList', 'info']) assert.equal((await t.staff(a, other)).success, true);
    }
    await elsewhere(t, 'UPDATE staff SET active = 0 WHERE phone = ?', [DEMO_PHONE_2]);
    const refused = { success: false, msg: 'token验证失败', data: null };
    for (const a of ['userList', 'info']) assert.deepEqual(await t.staff(a, other), refused, a);
    // This upload has no photo, yet it gets the token's refusal: the session is checked before the
    // fields.
    assert.deepEqual(await t.staffPost('nurseDone', other, { inOutId: 1, itemId: 1 }), refused);
    assert.equal((await t.staff('userList', t.token)).success, true, 'others keep theirs');
  });
});
