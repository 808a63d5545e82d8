import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { demoPhoto } from '../seed/images';
import { migrations } from '../storage/migrations';
import type { Db } from '../storage/tables';
import { startOfDay } from '../time';
import { adminSession } from './consoleHelpers';
import { ENGINE } from './engine';
import { serverPerSuite, TODAY, type TestServer } from './helpers';

const PAST = '2025-01-14';
const ZONE = 'Asia/Shanghai';

type DayRow = {
  day: string;
  stay: number;
  staff: number | null;
  items: number;
  nursed: number;
  replenished: number;
  durationMs: number;
};
type StaffStayRow = { staff: number; stay: number; records: number };

const byKey =
  <T extends { stay: number }>(key: (r: T) => string) =>
  (a: T, b: T) =>
    key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0;
const dayKeyOf = (r: DayRow) => `${r.day} ${String(r.stay).padStart(9, '0')}`;
const staffKeyOf = (r: StaffStayRow) =>
  `${String(r.staff).padStart(9, '0')} ${String(r.stay).padStart(9, '0')}`;

/** The figures counted here from every item, record and assignment, apart from the database. */
async function counted(db: Db) {
  const items = await db.selectFrom('items').select(['id', 'stay_id', 'day']).execute();
  const records = await db
    .selectFrom('records')
    .select(['item_id', 'kind', 'started_at', 'ended_at'])
    .execute();
  const assignments = await db
    .selectFrom('assignments')
    .select(['stay_id', 'day', 'staff_id'])
    .execute();
  const staffOf = new Map(assignments.map((a) => [`${a.day} ${a.stay_id}`, a.staff_id]));
  const days = new Map<string, DayRow>();
  const dayOf = (day: string, stay: number) => {
    const key = `${day} ${stay}`;
    let row = days.get(key);
    if (!row) {
      row = {
        day,
        stay,
        staff: staffOf.get(key) ?? null,
        items: 0,
        nursed: 0,
        replenished: 0,
        durationMs: 0,
      };
      days.set(key, row);
    }
    return row;
  };
  for (const a of assignments) dayOf(a.day, a.stay_id);
  const itemOf = new Map(items.map((i) => [i.id, i]));
  for (const i of items) dayOf(i.day, i.stay_id).items++;
  const staffStays = new Map<string, StaffStayRow>();
  for (const r of records) {
    const item = itemOf.get(r.item_id)!;
    const d = dayOf(item.day, item.stay_id);
    if (r.kind === 'nursed') {
      d.nursed++;
      d.durationMs += Number(r.ended_at) - Number(r.started_at);
    } else d.replenished++;
    if (d.staff === null) continue;
    const key = `${d.staff} ${d.stay}`;
    const s = staffStays.get(key) ?? { staff: d.staff, stay: d.stay, records: 0 };
    s.records++;
    staffStays.set(key, s);
  }
  return {
    days: [...days.values()].sort(byKey(dayKeyOf)),
    staffStays: [...staffStays.values()].sort(byKey(staffKeyOf)),
  };
}

/** The figures the database kept; rows of days with nothing left in them are no figures. */
async function kept(db: Db) {
  const days = (await db.selectFrom('stay_day_figures').selectAll().execute())
    .map((r): DayRow => ({
      day: r.day,
      stay: Number(r.stay_id),
      staff: r.staff_id === null ? null : Number(r.staff_id),
      items: Number(r.items),
      nursed: Number(r.nursed),
      replenished: Number(r.replenished),
      durationMs: Number(r.duration_ms),
    }))
    .filter((r) => r.staff !== null || r.items || r.nursed || r.replenished || r.durationMs);
  const staffStays = (await db.selectFrom('staff_stay_figures').selectAll().execute())
    .map((r) => ({
      staff: Number(r.staff_id),
      stay: Number(r.stay_id),
      records: Number(r.records),
    }))
    .filter((r) => r.records !== 0);
  return { days: days.sort(byKey(dayKeyOf)), staffStays: staffStays.sort(byKey(staffKeyOf)) };
}

describe('figures kept by the database', () => {
  const t: TestServer & { token: string } = serverPerSuite({ signIn: true });
  let admin: Awaited<ReturnType<typeof adminSession>>;
  let me = 0;
  let other = 0;
  /** Today's stays of the signed-in caregiver. */
  let stays: number[] = [];
  const db = () => t.server.db;

  const upload = (stayId: number, itemId: number, day: string, minutes: number) => {
    const start = Math.floor(startOfDay(day, ZONE) / 1000) + 9 * 3600;
    return t.staffPost('nurseDone', t.token, {
      inOutId: stayId,
      itemId,
      startTime: start,
      endTime: start + minutes * 60,
      length: 0,
      img: `data:image/jpg;base64,${demoPhoto(0).toString('base64')}`,
      notes: '',
      imgDis: '.jpg',
      voiceDis: '.acc',
    });
  };
  /** An item of the caregiver's day without a record or a late one, and its stay. */
  const dueItem = async (day: string, skip: number[] = []) => {
    const row = await db()
      .selectFrom('items as i')
      .innerJoin('assignments as a', (j) =>
        j.onRef('a.stay_id', '=', 'i.stay_id').onRef('a.day', '=', 'i.day'),
      )
      .leftJoin('records as x', 'x.item_id', 'i.id')
      .leftJoin('late_records as l', 'l.item_id', 'i.id')
      .select(['i.id', 'i.stay_id'])
      .where('a.staff_id', '=', me)
      .where('i.day', '=', day)
      .where('x.item_id', 'is', null)
      .where('l.item_id', 'is', null)
      .$if(skip.length > 0, (q) => q.where('i.stay_id', 'not in', skip))
      .orderBy('i.stay_id')
      .orderBy('i.id')
      .executeTakeFirstOrThrow();
    return { stay: Number(row.stay_id), item: Number(row.id) };
  };
  /** A stay the caregiver had on the past day with records on it. */
  const recordedPastStay = async (skip: number[] = []) =>
    Number(
      (
        await db()
          .selectFrom('assignments as a')
          .innerJoin('items as i', (j) =>
            j.onRef('i.stay_id', '=', 'a.stay_id').onRef('i.day', '=', 'a.day'),
          )
          .innerJoin('records as x', 'x.item_id', 'i.id')
          .select('a.stay_id')
          .where('a.day', '=', PAST)
          .where('a.staff_id', '=', me)
          .$if(skip.length > 0, (q) => q.where('a.stay_id', 'not in', skip))
          .orderBy('a.stay_id')
          .executeTakeFirstOrThrow()
      ).stay_id,
    );
  const ok = (r: { status: number; body: any }) => assert.equal(r.status, 200, r.body?.message);

  let uploaded = { stay: 0, item: 0 };
  let supplied = 0;
  let planEntry = 0;
  let movedPast = 0;
  let standing = 0;

  // Each write in turn, on the data the ones before left; `moves`: whether any figure changes.
  const writes: [label: string, moves: boolean, write: () => Promise<void>][] = [
    [
      'an upload of a caregiver',
      true,
      async () => {
        uploaded = await dueItem(TODAY);
        const r = await upload(uploaded.stay, uploaded.item, TODAY, 10);
        assert.equal(r.success, true, r.msg);
      },
    ],
    [
      'a resend replacing the record with other times',
      true,
      async () => {
        const r = await upload(uploaded.stay, uploaded.item, TODAY, 25);
        assert.equal(r.success, true, r.msg);
      },
    ],
    [
      'a supplementary record from the console',
      true,
      async () => {
        supplied = (await dueItem(TODAY)).item;
        ok(await admin.post('/supplementary', { itemId: supplied, reason: '电话核实已完成' }));
      },
    ],
    [
      'the supplementary record withdrawn',
      true,
      async () => ok(await admin.del(`/supplementary/${supplied}`)),
    ],
    [
      'an item added by hand to a past day',
      true,
      async () => {
        await db()
          .insertInto('items')
          .values({ stay_id: await recordedPastStay(), day: PAST, name: '补充项目', position: 90 })
          .execute();
      },
    ],
    [
      'an upload for a closed day, held apart',
      false,
      async () => {
        ok(await admin.post('/closed-days', { day: PAST }));
        const due = await dueItem(PAST);
        const r = await upload(due.stay, due.item, PAST, 15);
        assert.equal(r.success, true, r.msg);
        assert.equal(r.data.state, '已护理');
      },
    ],
    [
      'the late record accepted',
      true,
      async () => {
        const r = await admin.post(`/closed-days/${PAST}/accept`, {});
        ok(r);
        assert.equal(r.body.accepted, 1);
      },
    ],
    [
      'a past day with records given to another caregiver',
      true,
      async () => {
        movedPast = await recordedPastStay();
        await db()
          .updateTable('assignments')
          .set({ staff_id: other })
          .where('stay_id', '=', movedPast)
          .where('day', '=', PAST)
          .execute();
      },
    ],
    [
      'a past day with records taken off the lists',
      true,
      async () => {
        const stay = await recordedPastStay([movedPast]);
        await db()
          .deleteFrom('assignments')
          .where('stay_id', '=', stay)
          .where('day', '=', PAST)
          .execute();
      },
    ],
    [
      "a plan entry added: today's list replanned with its item",
      true,
      async () => {
        const r = await admin.post(`/stays/${stays[1]}/plan`, {
          name: '临时测量体温',
          minutes: 5,
          content: '',
          weekdays: [1, 2, 3, 4, 5, 6, 7],
        });
        ok(r);
        planEntry = r.body.id;
      },
    ],
    [
      'the plan entry removed: its due item replanned away',
      true,
      async () => ok(await admin.del(`/plan-items/${planEntry}`)),
    ],
    [
      "today's stay with records given to another caregiver for the day",
      true,
      async () =>
        ok(await admin.put(`/stays/${uploaded.stay}/change`, { day: TODAY, staffId: other })),
    ],
    [
      'a standing assignment changed',
      true,
      async () => {
        const due = await dueItem(TODAY, [uploaded.stay]);
        const r = await upload(due.stay, due.item, TODAY, 5);
        assert.equal(r.success, true, r.msg);
        ok(await admin.put(`/stays/${due.stay}/standing`, { staffId: other }));
        standing = due.stay;
      },
    ],
    [
      'a stay ended today',
      false,
      async () => {
        const stay = stays.find((s) => s !== standing && s !== uploaded.stay);
        ok(await admin.post(`/stays/${stay}/end`, { lastDay: TODAY, confirm: true }));
      },
    ],
  ];

  before(async () => {
    admin = await adminSession(t);
    me = (await db().selectFrom('sessions').select('staff_id').executeTakeFirstOrThrow()).staff_id;
    other = (
      await db()
        .selectFrom('staff')
        .select('id')
        .where('id', '<>', me)
        .where('active', '=', 1)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id;
    stays = ((await t.staff('userList', t.token)).data.list as { inOutId: number }[]).map(
      (s) => s.inOutId,
    );
    assert.ok(stays.length >= 4, 'the demo caregiver has stays today');
  });

  it('equal the figures counted afresh after every kind of write', async () => {
    const seeded = await counted(db());
    assert.ok(seeded.staffStays.length > 0, 'the seed has records');
    assert.deepEqual(await kept(db()), seeded, 'after the seed');
    let before = seeded;
    for (const [label, moves, write] of writes) {
      await write();
      const now = await counted(db());
      assert.deepEqual(await kept(db()), now, label);
      assert.equal(JSON.stringify(now) !== JSON.stringify(before), moves, `${label}: moves`);
      before = now;
    }
  });

  it("are filled by their migration from a database's rows", async () => {
    const expected = await counted(db());
    // The database as it was before the step: no kept tables, no triggers of theirs.
    if (t.server.engine === 'postgres') {
      const fns = await sql<{ name: string }>`SELECT proname AS name FROM pg_proc
        WHERE proname LIKE '%\\_kept\\_%'`.execute(db());
      for (const f of fns.rows) await sql.raw(`DROP FUNCTION ${f.name}() CASCADE`).execute(db());
    } else {
      const triggers = await sql<{ name: string }>`SELECT name FROM sqlite_master
        WHERE type = 'trigger' AND name LIKE '%\\_kept\\_%' ESCAPE '\\'`.execute(db());
      for (const tr of triggers.rows) await sql.raw(`DROP TRIGGER ${tr.name}`).execute(db());
    }
    await db().schema.dropTable('stay_day_figures').execute();
    await db().schema.dropTable('staff_stay_figures').execute();
    await db()
      .transaction()
      .execute((trx) => migrations(t.server.engine)['0015_kept_figures'].up(trx));
    assert.deepEqual(await kept(db()), expected);
    // And the triggers keep them from there.
    const due = await dueItem(TODAY);
    const r = await upload(due.stay, due.item, TODAY, 7);
    assert.equal(r.success, true, r.msg);
    assert.deepEqual(await kept(db()), await counted(db()));
  });

  it(
    'stay right when a record and a reassignment of its day are written at once',
    { skip: ENGINE !== 'postgres' && 'SQLite has one writer at a time' },
    async () => {
      const pids = new Map<pg.Client, number>();
      const connect = async () => {
        const c = new pg.Client({ connectionString: t.database!.url });
        await c.connect();
        pids.set(c, (await c.query('SELECT pg_backend_pid() AS pid')).rows[0].pid);
        return c;
      };
      const [first, second] = [await connect(), await connect()];
      /** Until the connection's statement waits for a lock the other holds. */
      const waiting = async (c: pg.Client) => {
        const pid = pids.get(c)!;
        for (;;) {
          const r = await db()
            .selectFrom(
              sql<{ pid: number; wait_event_type: string | null }>`pg_stat_activity`.as('s'),
            )
            .select('s.pid')
            .where('s.pid', '=', pid)
            .where('s.wait_event_type', '=', 'Lock')
            .execute();
          if (r.length) return;
          await new Promise((go) => setTimeout(go, 10));
        }
      };
      const record = (c: pg.Client, item: number) =>
        c.query(
          `INSERT INTO records (item_id, kind, operator, replenished_at, reason, created_at)
           VALUES ($1, 'replenished', '王主任', 1, '电话核实', 1)`,
          [item],
        );
      const reassign = (c: pg.Client, stay: number) =>
        c.query('UPDATE assignments SET staff_id = $1 WHERE stay_id = $2 AND day = $3', [
          other,
          stay,
          TODAY,
        ]);
      try {
        for (const recordFirst of [true, false]) {
          // The second connection's write arrives while the first's transaction holds the day.
          const due = await dueItem(TODAY);
          await first.query('BEGIN');
          await (recordFirst ? record(first, due.item) : reassign(first, due.stay));
          const blocked = recordFirst ? reassign(second, due.stay) : record(second, due.item);
          await waiting(second);
          await first.query('COMMIT');
          await blocked;
          assert.deepEqual(await kept(db()), await counted(db()), `record first: ${recordFirst}`);
        }
      } finally {
        await first.end();
        await second.end();
      }
    },
  );
});
