/*
 * Follows one demo database through several restarts on later days and checks what each start
 * adds. A caregiver records an item on day D; the server then comes up three days later with the
 * seed, again five hours after that, and finally two days after D3 without the seed. The clock
 * variable `now`, the current server `s` and the sign-in token are carried through the whole test,
 * so its steps depend on their order. Rows are compared by key and tables by size, which separates
 * "unchanged" from "nothing added".
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { startServer, type RunningServer } from '../index';
import { demoPhoto } from '../seed/images';
import { encodeForm, fileCount, rawGet, testServer, type Fields, type Reply } from './helpers';

const HOUR = 3_600_000;
/** 2025-01-30 (a Thursday) 10:00 in Shanghai, near a month's end so that the roster must grow. */
const D = Date.UTC(2025, 0, 30, 2, 0, 0);
/**
 * 72 hours after Thursday 30 January 10:00 is Sunday 2 February 10:00 in Shanghai, which skips two
 * whole days and crosses into a new month.
 */
const D3 = D + 72 * HOUR; // 2025-02-02, a Sunday: both demo staff are off by their pattern
/** The tables the seed fills, each with its key. */
const TABLES: Record<string, string[]> = {
  staff: ['id'],
  recipients: ['id'],
  stays: ['id'],
  assignments: ['stay_id', 'day'],
  items: ['id'],
  records: ['item_id'],
  duty_days: ['staff_id', 'day'],
};

/**
 * Takes the server as an argument because `s` is replaced at each restart, and fails the test at
 * once when the reply is not a success.
 */
const call = async (s: RunningServer, a: string, token: string, fields: Fields = {}) => {
  const res = await fetch(
    `${s.url}/index.php?${encodeForm({ m: 'api', c: 'staff', a, token, ...fields })}`,
  );
  const reply = (await res.json()) as Reply;
  assert.equal(reply.success, true, `${a}: ${reply.msg}`);
  return reply.data;
};

describe('demo data on a later day', () => {
  it('tops up a new day once, keeps what was recorded before, and adds nothing without the seed', async () => {
    let now = D;
    const t = await testServer({ now: () => now });
    let s: RunningServer = t.server;
    // The old server closes before the clock moves, and the new one starts after it, so the start
    // itself sees the new day. The settings are otherwise those of the first server, which keeps
    // the same database and media folder.
    const restart = async (at: number, seed = true) => {
      await s.close();
      now = at;
      s = await startServer({ ...t.settings, seed });
    };
    const rows = async (table: string) =>
      (
        await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)}
          ORDER BY ${sql.join(TABLES[table].map((k) => sql.ref(k)))}`.execute(s.db)
      ).rows;
    // Row counts in the order of `TABLES`, then the number of media files, so an added photo shows
    // up even if no row was added.
    const counts = async () => [
      ...(await Promise.all(Object.keys(TABLES).map(async (table) => (await rows(table)).length))),
      fileCount(t.settings.mediaDir),
    ];
    try {
      // Day D: the caregiver records an item of her own.
      const token = await t.login();
      const list = (await t.staff('userList', token)).data.list;
      const items = (await t.staff('userInfo', token, { inOutId: list[5].inOutId })).data.nurseList;
      const due = items.find((i: any) => i.state === '未护理');
      const photo = demoPhoto(1);
      // Times are in seconds, unlike `D`: the work began 600 s, ten minutes, before the upload.
      const up = await t.staffPost('nurseDone', token, {
        inOutId: due.inOutId,
        itemId: due.itemId,
        startTime: D / 1000 - 600,
        endTime: D / 1000,
        length: 0,
        img: `data:image/jpg;base64,${photo.toString('base64')}`,
        notes: '午饭前完成',
        imgDis: '.jpg',
        voiceDis: '.acc',
      });
      assert.equal(up.success, true, up.msg);
      // Taken after the upload, so the caregiver's own record is among the rows that must survive.
      const earlier = { records: await rows('records'), duty: await rows('duty_days') };
      const mine = earlier.records.find((r) => r.item_id === due.itemId)!;

      await restart(D3);
      // Today's list has every state, with the photo and memo of nursed items.
      const today = await call(s, 'userList', token);
      assert.ok(today.list.length >= 5);
      assert.ok(today.done > 0 && today.done < today.all);
      const states = new Map<string, { inOutId: number; itemId: number }[]>();
      for (const row of today.list) {
        for (const item of (await call(s, 'userInfo', token, { inOutId: row.inOutId })).nurseList) {
          states.set(item.state, [...(states.get(item.state) ?? []), item]);
        }
      }
      // Both sides are sorted, so only the set of states counts: each must occur, and no other.
      assert.deepEqual([...states.keys()].sort(), ['已护理', '未护理', '补录'].sort());
      const nursed = await Promise.all(
        states
          .get('已护理')!
          .map(
            async (item) =>
              (await call(s, 'nurseInfo', token, { ...item, nurseDate: '2025-02-02' }))[0],
          ),
      );
      assert.ok(nursed.some((r) => r.voicePath && r.notes));
      for (const r of nursed) {
        assert.equal((await rawGet(s.url, `/${r.imgPathOriginal}`)).type, 'image/jpeg');
      }

      // What was there before is unchanged, the caregiver's photo included.
      const after = new Map((await rows('records')).map((r) => [r.item_id, r]));
      // Only keys known before are looked up; rows the top-up added do not disturb the comparison.
      for (const r of earlier.records) assert.deepEqual(after.get(r.item_id), r);
      const [mineNow] = await call(s, 'nurseInfo', token, { ...due, nurseDate: '2025-01-30' });
      // The reply adds a query to the stored path, hence the prefix check up to the question mark.
      assert.ok(mineNow.imgPathOriginal.startsWith(`${mine.img_path}?`));
      assert.deepEqual((await rawGet(s.url, `/${mineNow.imgPathOriginal}`)).body, photo);
      const duty = new Map((await rows('duty_days')).map((d) => [`${d.staff_id} ${d.day}`, d]));
      for (const d of earlier.duty) assert.deepEqual(duty.get(`${d.staff_id} ${d.day}`), d);

      // The roster covers the new months; the days missed in between have their work.
      const feb = await call(s, 'dutyMonth', token);
      assert.ok(feb.length >= 20 && feb.every((d: any) => d.date.startsWith('2025-02')));
      assert.ok(feb.find((d: any) => d.date === '2025-02-02').all > 0);
      const march = await call(s, 'dutyMonth', token, { num: '+1' });
      assert.ok(march.length >= 20 && march.every((d: any) => d.date.startsWith('2025-03')));
      const jan = await call(s, 'dutyMonth', token, { num: '-1' });
      // No server started on 31 January, so its work can only come from the later start filling
      // the gap. Months count from February here, which makes '-1' January.
      const gap = jan.find((d: any) => d.date === '2025-01-31');
      assert.ok(gap.done > 0 && gap.all >= gap.done);
      const jobs = await call(s, 'jobMonth', token, { num: '-1' });
      assert.ok(jobs.list.some((d: any) => d.nurseDate === '2025-01-31' && d.all > 0));

      // A second start the same day adds nothing; nor does a start without the seed.
      const topped = await counts();
      // 15:00 on the same Sunday.
      await restart(D3 + 5 * HOUR);
      assert.deepEqual(await counts(), topped);
      // Tuesday 4 February, a day without any work recorded yet.
      await restart(D3 + 48 * HOUR, false);
      assert.deepEqual(await counts(), topped);
      // Without the seed a day's lists still come from the care plans, with nothing done yet.
      const planned = await call(s, 'userList', token);
      assert.ok(planned.list.length >= 5);
      assert.equal(planned.done, 0);
    } finally {
      // Closes the server of the last restart; the one `t` was made with is long closed, so the
      // database and folder are removed by hand too.
      await s.close();
      await t.database?.drop();
      fs.rmSync(t.dir, { recursive: true, force: true });
    }
  });
});
