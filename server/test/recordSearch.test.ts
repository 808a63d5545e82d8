/*
 * Checks the console's record search against simpler ways to the same answer: a walk through pages
 * against one large page, the streamed CSV against a file made from the whole table, grouped
 * statistics against caregivers computed singly, and filters against a plain join filtered in
 * JavaScript. Calls go over HTTP with an operator's cookie, or directly to the queries through a
 * small hand-made context, which may be given separate read connections. Two further suites cover
 * the pages of the board and the replanning of stays. Tests in a suite share one database, so what
 * one leaves behind is seen by the next.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { BOARD_PAGE } from '../console/board';
import { csvTextStream, RECORD_COLUMNS, RECORD_HEADER, table, toCsv } from '../console/export';
import { recordCsvSlices, searchFilter, searchRecords, type SearchInput } from '../console/records';
import type { Context } from '../ops/context';
import { caregiverMonth, everyCaregiverMonth } from '../ops/workFigures';
import { dailyWorkQueries, type LongReads, type SearchFilter } from '../storage/dailyWork';
import { openReaders } from '../storage/readers';
import { workQueries } from '../storage/work';
import { OPERATOR_A, operatorCookies, workClient } from './workHelpers';
import { demoPhoto } from '../seed/images';
import { serverPerSuite, T0, TODAY } from './helpers';
import { AFTER_CLOSE_WORD } from '../../contract/states';

const FROM = '2025-01-10';
/**
 * Uploads take their times in seconds, whereas rows written directly to the tables below use
 * milliseconds like T0.
 */
const NOW_S = Math.floor(T0 / 1000);

describe('console: record search by page key, the streamed export, grouped statistics', () => {
  const t = serverPerSuite({ signIn: true });
  let cookie = '';
  // A function and not a value, because `before` fills in the cookie only after this body has run.
  const c = () => workClient(t, cookie);
  // Holds just the parts the search, export and statistics need here. The cast hides that the rest
  // of Context is absent, so code that starts to use another part fails at run time and not in the
  // type check. Without `long` the queries get the server's own connection alone.
  const ctx = (long?: LongReads) =>
    ({
      daily: dailyWorkQueries(t.server.db, t.server.engine, long),
      work: workQueries(t.server.db),
      timeZone: 'Asia/Shanghai',
    }) as unknown as Context;

  before(async () => {
    cookie = (await operatorCookies(t))[OPERATOR_A];
  });

  /** Every page of a search, `between` run after each page before the next is asked for. */
  async function walk(query: string, size: number, between: (page: number) => Promise<void>) {
    const seen: number[] = [];
    let after: string | null = null;
    // The bound turns a page key that never advances into a failed test instead of an endless
    // loop.
    for (let page = 0; page < 1000; page++) {
      const key: string = after ? `&after=${encodeURIComponent(after)}` : '';
      const r = (await c().get(`/records?${query}&limit=${size}${key}`)).json;
      seen.push(...r.rows.map((row: { itemId: number }) => row.itemId));
      // The end is told by a null `next`, not by a short page, and `between` is not run after the
      // last page.
      if (r.next === null) return seen;
      after = r.next;
      await between(page);
    }
    throw new Error('the pages never ended');
  }

  /** The export's file read in slices of `slice` rows. */
  async function exported(c: Context, f: SearchFilter, slice: number) {
    const chunks: Buffer[] = [];
    for await (const b of csvTextStream(RECORD_HEADER, recordCsvSlices(c, f, slice)))
      chunks.push(b as Buffer);
    // The chunks are joined before decoding, because one that ended inside a multi-byte character
    // would otherwise decode wrongly.
    return Buffer.concat(chunks).toString('utf8');
  }

  it('neither skips nor repeats a row when records arrive between pages', async () => {
    const query = `from=${FROM}&to=${TODAY}`;
    // Read before anything changes, this is the reference for the walk. The null `next` matters:
    // without it the reference itself could be cut off.
    const before = (await c().get(`/records?${query}&limit=500`)).json;
    assert.ok(before.rows.length > 12 && before.next === null, 'the seed fits one page');
    const dueToday = before.rows.filter((r: any) => r.day === TODAY && r.state === '未护理');
    const mine = dueToday.filter((r: any) => r.staffName === '张丽');
    assert.ok(dueToday.length >= 4 && mine.length >= 2);
    // Between pages a caregiver's record and a supplementary one arrive, for rows already
    // shown and rows still to come.
    const arrivals = [mine[0], dueToday[dueToday.length - 1], mine[mine.length - 1], dueToday[1]];
    // Even pages upload as the signed-in caregiver and so take items from `mine`; odd pages go
    // through the console, which can record for others too. The order of `arrivals` has to keep to
    // this. Once the four are used up, further pages change nothing.
    const arrive = async (page: number) => {
      const item = arrivals[page];
      if (!item) return;
      if (page % 2 === 0) {
        const r = await t.staffPost('nurseDone', t.token, {
          inOutId: item.stayId,
          itemId: item.itemId,
          startTime: NOW_S - 900,
          endTime: NOW_S - 300,
          img: `data:image/jpg;base64,${demoPhoto(1).toString('base64')}`,
          imgDis: '.jpg',
        });
        assert.equal(r.success, true, r.msg);
      } else {
        assert.equal(
          (await c().post('/supplementary', { itemId: item.itemId, reason: '补录' })).status,
          200,
        );
      }
    };
    // With more than 12 rows, pages of 5 make at least three, for example 5, 5 and 3, so at least
    // two records arrive during the walk. They change a row's state but not its place in the
    // order.
    const seen = await walk(query, 5, arrive);
    assert.equal(new Set(seen).size, seen.length, 'no row twice');
    assert.deepEqual(
      seen,
      before.rows.map((r: any) => r.itemId),
      'every row once, in order',
    );

    // Filtered by state, rows that stop being due drop out: one already shown (a page count
    // would then skip a row) and the last, not yet shown; the others all come, once each.
    const dueQuery = `${query}&state=due`;
    const stillDue: number[] = (await c().get(`/records?${dueQuery}&limit=500`)).json.rows.map(
      (r: any) => r.itemId,
    );
    let n = 0;
    // Both records arrive after the first page. Of rows a, b, c, d the page showed a and b; with a
    // gone, skipping two would go on at d and lose c, while the key goes on after b. The last row
    // stops being due before it is reached, so the expected list lacks only that one.
    const seenDue = await walk(dueQuery, 2, async () => {
      if (n++ > 0) return;
      for (const itemId of [stillDue[0], stillDue[stillDue.length - 1]]) {
        assert.equal((await c().post('/supplementary', { itemId, reason: '补录' })).status, 200);
      }
    });
    assert.deepEqual(seenDue, stillDue.slice(0, -1));
  });

  it('caps the count and refuses a page key it did not give', async () => {
    const filter = searchFilter({ from: FROM, to: TODAY });
    const full = await ctx().daily.search(filter, 500);
    assert.equal(full.capped, false);
    assert.equal(full.total, full.rows.length);
    // The page size and the cap are independent: three rows come back, the count stops at 5, and
    // `capped` says that there are more.
    const capped = await ctx().daily.search(filter, 3, undefined, 5);
    assert.deepEqual([capped.total, capped.capped, capped.rows.length], [5, true, 3]);
    const first = (await c().get(`/records?from=${FROM}&to=${TODAY}&limit=3`)).json;
    assert.equal(first.totalCapped, false);
    assert.equal(first.total, full.total);
    // A key has four parts joined by dots, beginning with a day. The tries are no key at all, a
    // month 13, a part missing, and a letter in place of a number. Each must be refused and not
    // quietly answered with the first page.
    for (const after of ['x', '2025-13-01.1.0.1', '2025-01-01.1.0', '2025-01-01.a.0.1']) {
      const r = await c().get(`/records?from=${FROM}&to=${TODAY}&after=${after}`);
      assert.equal(r.status, 400, after);
      assert.match(r.json.message, /翻页位置无效/, after);
    }
  });

  it('streams the same CSV file as the whole table made it', async () => {
    const query = { from: FROM, to: TODAY };
    const rows = (await c().get(`/records?from=${FROM}&to=${TODAY}&limit=500`)).json.rows;
    const t0 = table(RECORD_COLUMNS, rows);
    const whole = toCsv(t0.header, t0.rows);
    const served = await c().get(`/records/export.csv?from=${FROM}&to=${TODAY}`);
    assert.equal(served.text, whole);
    // Read in slices smaller than the set, the file is the same.
    assert.equal(await exported(ctx(), searchFilter(query), 4), whole);
    // A range without rows still gives the header line.
    const none = await c().get(`/records/export.csv?from=2024-01-01&to=2024-01-02`);
    assert.equal(none.text, toCsv(t0.header, []));
    // A range without its end is refused, not read as open.
    assert.equal((await c().get(`/records/export.csv?from=${TODAY}`)).status, 400);
  });

  it('writes each row of the file as the search shows it, awkward cells and slice ends alike', async () => {
    const db = t.server.db;
    const f = searchFilter({ from: FROM, to: TODAY });
    // Read before any insert, so these items have no record yet and can each take one without
    // clashing with the seed's.
    const due = (
      await ctx().daily.search(searchFilter({ from: FROM, to: TODAY, state: 'due' }), 50)
    ).rows;
    assert.ok(due.length >= 12, 'enough items still due');
    const at = T0 - 3_600_000;
    // Holds what can upset a CSV cell: the separator, quotes, both kinds of line break, and the
    // characters a spreadsheet takes for the start of a formula. Each note goes to one due item.
    const notes = ['甲,乙', '说"好"', '两\n行\r\n三', '=1+2', '', '+86 138', '-', '@x', '\t缩进'];
    const nursed = notes.map((text, n) => ({
      item_id: due[n].item_id,
      kind: 'nursed' as const,
      staff_id: due[n].staff_id,
      started_at: at - 600_000,
      ended_at: at,
      // The second arrives from a phone's outbox ten minutes late, the others at once.
      created_at: n === 1 ? at + 600_000 : at + 5_000,
      notes: text,
    }));
    // The items after those with notes: one gets a supplementary record, one only a late record,
    // one both, and the last keeps its state but gets an awkward name.
    const [supplementary, lateOnly, lateOverRecord, renamed] = due.slice(notes.length);
    // Kept so that the name can be put back at the end.
    const itemName = (await db
      .selectFrom('items')
      .select('name')
      .where('id', '=', renamed.item_id)
      .executeTakeFirstOrThrow())!.name;
    await db.insertInto('records').values(nursed).execute();
    await db
      .insertInto('records')
      .values([
        {
          item_id: supplementary.item_id,
          kind: 'replenished',
          operator: '=王,"主任"',
          replenished_at: at,
          reason: '漏记,\n补"录"',
          created_at: at,
        },
        {
          item_id: lateOverRecord.item_id,
          kind: 'replenished',
          operator: '李',
          replenished_at: at,
          reason: '补',
          created_at: at,
        },
      ])
      .execute();
    // Records that came after their day was closed stand in front of what it was closed with.
    await db
      .insertInto('late_records')
      .values(
        [lateOnly, lateOverRecord].map((r, n) => ({
          item_id: r.item_id,
          staff_id: r.staff_id,
          started_at: at - 300_000,
          ended_at: at,
          created_at: at + 86_400_000,
          notes: n ? '@晚到' : '',
        })),
      )
      .execute();
    await db
      .updateTable('items')
      .set({ name: '"翻身",=拍背' })
      .where('id', '=', renamed.item_id)
      .execute();
    const readers = openReaders({ db, engine: t.server.engine, where: t.settings.dbPath! }, 2);
    try {
      // The plain form: every row of the search as one object, each cell quoted by itself.
      const page = (await c().get(`/records?from=${FROM}&to=${TODAY}&limit=500`)).json;
      assert.equal(page.next, null, 'the set fits one page');
      const plain = toCsv(RECORD_HEADER, table(RECORD_COLUMNS, page.rows).rows);
      // Makes sure that the awkward cases really are in the reference, since two files that both
      // lacked them would also be equal. Quotes are doubled, and a cell that starts like a formula
      // gets an apostrophe, so `=1+2` is written as `"'=1+2"`. In the item's name the `=` stands
      // further in and stays as it is. The `600` is the ten minutes, 600 000 ms, between the
      // second record's end and its arrival.
      for (const cellText of [
        '"说""好"""',
        `"'=1+2"`,
        `"'@x"`,
        '"两\n行\r\n三"',
        `"${AFTER_CLOSE_WORD}"`,
        ',"600",',
        '"""翻身"",=拍背"',
        `"'=王,""主任"""`,
      ])
        assert.ok(plain.includes(cellText), cellText);
      assert.equal((await c().get(`/records/export.csv?from=${FROM}&to=${TODAY}`)).text, plain);
      // Slices of a row or a few end on every kind of boundary, a day's last row among them,
      // read one at a time and side by side.
      for (const slice of [1, 2, 3, 7])
        for (const [how, on] of [
          ['one read at a time', ctx()],
          ['side by side', ctx({ db: readers.db, size: 2 })],
        ] as const)
          assert.equal(await exported(on, f, slice), plain, `slices of ${slice}, ${how}`);
    } finally {
      await readers.close();
      // Runs after a failed assertion too, because the tests that follow count and compare items
      // in the same database.
      await db
        .updateTable('items')
        .set({ name: itemName })
        .where('id', '=', renamed.item_id)
        .execute();
      // Covers the items with notes and the four named ones. Deleting from a table where an item
      // has no row does nothing, so one list serves both tables.
      const ids = due.slice(0, notes.length + 4).map((r) => r.item_id);
      await db.deleteFrom('late_records').where('item_id', 'in', ids).execute();
      await db.deleteFrom('records').where('item_id', 'in', ids).execute();
    }
  });

  it('reads on the read connections what the server reads itself, its writes included', async () => {
    const db = t.server.db;
    const readers = openReaders({ db, engine: t.server.engine, where: t.settings.dbPath! }, 2);
    try {
      const direct = ctx();
      const apart = ctx({ db: readers.db, size: 2 });
      const f = searchFilter({ from: FROM, to: TODAY });
      // Starts four different reads together, so the two read connections have to share them out.
      // `Promise.all` keeps the results in the order of the calls, whichever finishes first.
      const reads = (c: Context) =>
        Promise.all([
          c.daily.search(f, 7),
          c.daily.exportSlice(f, 1000),
          c.daily.everyStaffDays(FROM, TODAY),
          c.daily.everyStaffStays(FROM, TODAY),
        ]);
      assert.deepEqual(await reads(apart), await reads(direct));
      // A record committed on the server's connection is seen by the next read at once.
      const [due] = (await direct.daily.search(searchFilter({ ...f, state: 'due' }), 1)).rows;
      await direct.daily.insertReplenished(due.item_id, '测试', T0, '补录');
      const after = await apart.daily.exportSlice(f, 1000);
      // A row of a slice is a plain array, with the item's id at index 0 and the kind of its
      // record at index 6. A column put in before either would break this line.
      assert.equal(after.find(([itemId]) => itemId === due.item_id)?.[6], 'replenished');
      // Takes the record away again, so the item is due for the next test.
      await direct.daily.deleteReplenished(due.item_id);
      // The refusal to write is checked on SQLite alone; on PostgreSQL this test makes no
      // statement about it.
      if (t.server.engine === 'sqlite') {
        // They only read.
        await assert.rejects(
          readers.db.deleteFrom('records').execute(),
          /read connection|readonly/,
        );
      }
    } finally {
      await readers.close();
    }
  });

  it('computes every caregiver of a range at once as each of them alone', async () => {
    const db = t.server.db;
    // A caregiver with only a shift, and one with care assigned but nothing recorded.
    const [shiftOnly, unrecorded] = [9001, 9002];
    await db
      .insertInto('staff')
      .values([
        { id: shiftOnly, phone: '13900009001', name: '排班员' },
        { id: unrecorded, phone: '13900009002', name: '甲未记' },
      ])
      .execute();
    await db
      .insertInto('duty_days')
      .values({
        staff_id: shiftOnly,
        day: '2025-01-10',
        name: '早班',
        start: '07:00',
        end: '15:00',
      })
      .execute();
    const stay = await db.selectFrom('stays').select('id').orderBy('id').executeTakeFirstOrThrow();
    const day = '2025-01-20';
    await db
      .insertInto('assignments')
      .values({ stay_id: stay.id, day, staff_id: unrecorded })
      .execute();
    // An item names no caregiver itself. It belongs to whoever is assigned to the same stay on the
    // same day, here through the assignment just inserted.
    await db
      .insertInto('items')
      .values({ stay_id: stay.id, day, name: '未来项目', plan_item_id: null })
      .execute();

    const cases: [string, string, string][] = [
      ['this month', '2025-01-01', '2025-01-31'],
      ['the month before', '2024-12-01', '2024-12-31'],
      ['a month without work', '2025-03-01', '2025-03-31'],
      ['one day', TODAY, TODAY],
      ['across months', '2024-12-20', '2025-01-20'],
    ];
    // Read at once and in parts of days side by side, on the read connections (worker threads
    // on SQLite): a caregiver's stays nursed in two parts count once.
    const readers = openReaders({ db, engine: t.server.engine, where: t.settings.dbPath! }, 3);
    try {
      for (const [name, from, to] of cases) {
        const grouped = await everyCaregiverMonth(ctx(), { from, to }, TODAY);
        const alone = [];
        // The caregivers are taken from the grouped result, so this comparison proves their
        // figures but not that nobody is absent. The ids looked for under `this month` do that.
        for (const g of grouped) {
          alone.push(
            await caregiverMonth(ctx(), { id: g.staffId, name: g.staffName }, { from, to }, TODAY),
          );
        }
        assert.deepEqual(grouped, alone, name);
        // The longest range, 20 December to 20 January, has 32 days, so 40 asks for more parts
        // than there are days, and for far more than the three connections opened.
        for (const size of [2, 3, 40]) {
          const inParts = await everyCaregiverMonth(
            ctx({ db: readers.db, size }),
            { from, to },
            TODAY,
          );
          assert.deepEqual(inParts, grouped, `${name}, in ${size} parts`);
        }
        if (name === 'this month') {
          const ids = grouped.map((g) => g.staffId);
          assert.ok(ids.includes(shiftOnly) && ids.includes(unrecorded), name);
          assert.ok(grouped.length >= 4, name);
          // At least one caregiver has all three figures above zero, so the equality above is not
          // merely zeros against zeros.
          assert.ok(
            grouped.some((g) => g.supplementary > 0 && g.done > 0 && g.missed > 0),
            name,
          );
        }
        // Caregivers with neither shift nor care in the range are left out, not listed with zeros.
        if (name === 'a month without work') assert.deepEqual(grouped, [], name);
      }
    } finally {
      await readers.close();
    }
  });
});

describe('console: the board by pages of caregivers and by caregiver', () => {
  const t = serverPerSuite();
  let cookie = '';
  const c = () => workClient(t, cookie);

  before(async () => {
    cookie = (await operatorCookies(t))[OPERATOR_A];
    // More caregivers than a page holds, each with a resident and one item today.
    const db = t.server.db;
    // Three more than a page holds, so a second page is certain even without the seed's own
    // caregivers and whatever BOARD_PAGE is set to.
    for (let n = 0; n < BOARD_PAGE + 3; n++) {
      // Padding the number to four digits gives each caregiver a different phone of eleven digits:
      // 7 becomes 13900000007.
      const staff = await db
        .insertInto('staff')
        .values({ phone: `1390000${String(n).padStart(4, '0')}`, name: `护理员${n}` })
        .returning('id')
        .executeTakeFirstOrThrow();
      const resident = await db
        .insertInto('recipients')
        .values({ name: `老人${n}` })
        .returning('id')
        .executeTakeFirstOrThrow();
      const stay = await db
        .insertInto('stays')
        .values({ recipient_id: resident.id, admitted: '2024-01-01' })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('assignments')
        .values({ stay_id: stay.id, day: TODAY, staff_id: staff.id })
        .execute();
      await db
        .insertInto('items')
        .values({ stay_id: stay.id, day: TODAY, name: '晨间护理', plan_item_id: null })
        .execute();
    }
  });

  it('pages the caregivers, counting the whole day on every page', async () => {
    const first = (await c().get('/board')).json;
    assert.equal(first.page, 1);
    assert.equal(first.caregivers.length, BOARD_PAGE);
    assert.ok(first.pages >= 2);
    const all = [...first.caregivers];
    for (let page = 2; page <= first.pages; page++) {
      const next = (await c().get(`/board?page=${page}`)).json;
      // The counts are those of the whole day and not of the page, so they must not change from
      // one page to the next.
      assert.deepEqual(next.counts, first.counts);
      all.push(...next.caregivers);
    }
    assert.equal(all.length, first.caregiverTotal);
    // Together with the total above, this shows that no caregiver stands on two pages and none is
    // lost between them.
    assert.equal(new Set(all.map((g) => g.staffId)).size, all.length);
    // The day's counts must be the sum of the caregivers' own, gathered here over all pages.
    for (const k of ['total', 'due', 'done', 'supplementary', 'late'])
      assert.equal(
        first.counts[k],
        all.reduce((n, g) => n + g.counts[k], 0),
        k,
      );
    // Past the last page, the last one.
    assert.equal((await c().get(`/board?page=999`)).json.page, first.pages);

    // Prefers a caregiver with something done, so that more than due items are compared, and falls
    // back on the first.
    const one = all.find((g) => g.counts.done > 0) ?? all[0];
    const mine = (await c().get(`/board?staffId=${one.staffId}`)).json;
    assert.deepEqual(mine.caregivers, [one]);
    // With a caregiver chosen, the counts shrink to that caregiver's, unlike those of a page.
    assert.deepEqual(mine.counts, one.counts);
    assert.equal(mine.caregiverTotal, 1);
    // Zero is refused and not taken as a missing filter, which would show everyone.
    assert.equal((await c().get(`/board?staffId=0`)).status, 400);
  });
});

describe('console: a change replans only the stays it touches', () => {
  const t = serverPerSuite();
  const actor = { id: null, name: '测试' };
  // Compares by name and minutes in display order and leaves the ids out, so a list rewritten with
  // the same content would count as unchanged.
  const todays = (stayId: number) =>
    t.server.db
      .selectFrom('items')
      .select(['name', 'minutes'])
      .where('stay_id', '=', stayId)
      .where('day', '=', TODAY)
      .orderBy('position')
      .orderBy('id')
      .execute();

  it("changes the touched stay's list today and leaves the others as they are", async () => {
    const office = t.server.console.office;
    const db = t.server.db;
    // Brings today's lists up to date first, so that a difference seen later comes from the
    // changes made below.
    await office.planToday();
    const [a, b] = (await db.selectFrom('stays').select('id').orderBy('id').limit(2).execute()).map(
      (s) => s.id,
    );
    // Written behind the office's back: only a replan of stay B would bring it into today's list.
    await db
      .insertInto('plan_items')
      .values({ stay_id: b, name: '未经控制台', minutes: 5 })
      .execute();
    // Read after the direct insert but before the office acts, so this list doesn't yet have the
    // new item.
    const bBefore = await todays(b);
    await office.addPlanItem(actor, a, { name: '新项目', minutes: 7, content: '', weekdays: 127 });
    assert.ok((await todays(a)).some((i) => i.name === '新项目' && i.minutes === 7));
    assert.deepEqual(await todays(b), bBefore);
    // A change of every stay (a caregiver's) replans the whole day, B included.
    const staff = await db.selectFrom('staff').select('id').orderBy('id').executeTakeFirstOrThrow();
    await office.setStaffActive(actor, staff.id, true);
    assert.ok((await todays(b)).some((i) => i.name === '未经控制台'));
  });
});

describe('console: record search by every filter, page after page, as the plain list filtered', () => {
  const t = serverPerSuite();
  const ctx = () =>
    ({
      daily: dailyWorkQueries(t.server.db, t.server.engine),
      timeZone: 'Asia/Shanghai',
    }) as unknown as Context;
  type Plain = {
    id: number;
    day: string;
    stay_id: number;
    staff_id: number;
    staff_name: string;
    user_name: string;
    building: string;
    /**
     * Null when the item has no record, through the left join.
     */
    kind: string | null;
    /**
     * SQLite has no boolean type and gives 0 or 1, PostgreSQL gives true or false, so the value is
     * only to be tested for truth.
     */
    late: number | boolean;
  };
  /** Every assigned item with its record, joined and ordered without the search's forms. */
  const plainList = async (): Promise<Plain[]> =>
    (await t.server.db
      .selectFrom('items as i')
      .innerJoin('assignments as a', (j) =>
        j.onRef('a.stay_id', '=', 'i.stay_id').onRef('a.day', '=', 'i.day'),
      )
      .innerJoin('stays as s', 's.id', 'i.stay_id')
      .innerJoin('recipients as r', 'r.id', 's.recipient_id')
      .innerJoin('staff as st', 'st.id', 'a.staff_id')
      .leftJoin('records as x', 'x.item_id', 'i.id')
      .leftJoin('late_records as l', 'l.item_id', 'i.id')
      .select([
        'i.id',
        'i.day',
        'i.stay_id',
        'a.staff_id',
        'st.name as staff_name',
        'r.name as user_name',
        's.building',
        'x.kind',
        (eb) => eb('l.item_id', 'is not', null).as('late'),
      ])
      .orderBy('i.day')
      .orderBy('i.stay_id')
      .orderBy('i.position')
      .orderBy('i.id')
      .execute()) as Plain[];

  const names = ['百%老人', '下_划线', '反\\斜杠', '王秀兰'];
  const days = ['2025-01-09', '2025-01-12', TODAY];
  // Filled in by `before` in the order of `names`, so `stays[3]` belongs to the last name.
  let stays: number[] = [];
  before(async () => {
    // Residents whose names hold LIKE's wildcards and its escape, each with items on days of
    // the range and its last day; one stay's items of a day without an assignment.
    const db = t.server.db;
    const staff = await db.selectFrom('staff').select('id').orderBy('id').execute();
    stays = [];
    for (const [n, name] of names.entries()) {
      const r = await db
        .insertInto('recipients')
        .values({ name })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The remainder puts the first and third resident in building 0 and the second and fourth in
      // building 1, so a filter by building finds some and leaves out others.
      const stay = await db
        .insertInto('stays')
        .values({ recipient_id: r.id, admitted: '2024-01-01', building: `${n % 2}号楼别院` })
        .returning('id')
        .executeTakeFirstOrThrow();
      stays.push(stay.id);
      for (const day of days) {
        // The condition covers the assignment alone. The last resident's three items of 12 January
        // are still inserted, and as nobody is assigned to them they must not appear in the
        // search.
        if (!(n === 3 && day === '2025-01-12'))
          await db
            .insertInto('assignments')
            .values({ stay_id: stay.id, day, staff_id: staff[n % staff.length].id })
            .execute();
        // Positions run against the ids: `项目0` is inserted first but gets position 2. A search
        // that sorted by id alone would return each day's items the wrong way round.
        await db
          .insertInto('items')
          .values(
            [0, 1, 2].map((position) => ({
              stay_id: stay.id,
              day,
              name: `项目${position}`,
              position: 2 - position,
              plan_item_id: null,
            })),
          )
          .execute();
      }
    }
    // A record, a supplementary one and late ones (one over a record, one alone).
    const mine = await db
      .selectFrom('items')
      .select(['id', 'day'])
      .where('stay_id', 'in', stays)
      .orderBy('id')
      .execute();
    // Each resident has nine items, three a day. Indexes 0 and 4 are thus the first resident's on
    // 9 and 12 January, and 9 and 10 the second's on 9 January.
    const at = T0 - 3_600_000;
    await db
      .insertInto('records')
      .values([
        {
          item_id: mine[0].id,
          kind: 'nursed',
          staff_id: staff[0].id,
          started_at: at,
          ended_at: at + 60_000,
          created_at: at + 60_000,
        },
        {
          item_id: mine[4].id,
          kind: 'replenished',
          operator: '测试',
          replenished_at: at,
          reason: '补录',
          created_at: at,
        },
        {
          item_id: mine[9].id,
          kind: 'nursed',
          staff_id: staff[0].id,
          started_at: at,
          ended_at: at + 60_000,
          created_at: at + 60_000,
        },
      ])
      .execute();
    // Item 9 now has both a record and a late one, item 10 a late one alone. They must be found
    // under `afterClose`, and neither under `done` nor `due`.
    await db
      .insertInto('late_records')
      .values(
        [mine[9].id, mine[10].id].map((item_id) => ({
          item_id,
          staff_id: staff[0].id,
          started_at: at,
          ended_at: at + 60_000,
          created_at: at + 120_000,
        })),
      )
      .execute();
  });

  /** Every page of the search, `size` rows at a time, and the total of its first page. */
  async function walk(input: SearchInput, size: number) {
    const seen: (string | number)[][] = [];
    let after: string | undefined;
    let total = -1;
    for (let page = 0; page < 1000; page++) {
      const r = await searchRecords(ctx(), input, size, after);
      // Nothing writes during the walk, so the first page's total must equal the number of rows
      // met by its end. The starting -1 could never pass for a real count.
      if (page === 0) total = r.total;
      // Cut down to five values in a fixed order, because the plain list names its fields
      // differently.
      seen.push(
        ...r.rows.map((row) => [row.itemId, row.day, row.stayId, row.userName, row.staffName]),
      );
      if (r.next === null) return { seen, total };
      after = r.next;
    }
    throw new Error('the pages never ended');
  }

  it('finds exactly the rows of the plain list that match, in its order, with their count', async () => {
    const all = await plainList();
    const staffOf = all.find((r) => r.user_name === '下_划线')!.staff_id;
    // Each row falls under exactly one of these: a late record outranks whatever other record the
    // item has, and the rest are told apart by `kind`.
    const states: Record<string, (r: Plain) => boolean> = {
      due: (r) => !r.late && r.kind === null,
      done: (r) => !r.late && r.kind === 'nursed',
      supplementary: (r) => !r.late && r.kind === 'replenished',
      afterClose: (r) => !!r.late,
    };
    const range = { from: '2025-01-01', to: TODAY };
    // Pairs each filter with a test on the plain rows that says the same. As a LIKE pattern a bare
    // `%` would match any name and `_` any single character, yet here they must find only names
    // that contain them. Blanks around a name part are ignored. An empty list of buildings finds
    // nothing, while leaving `buildings` out sets no limit.
    const cases: [string, Partial<SearchInput>, (r: Plain) => boolean][] = [
      ['everything', {}, () => true],
      ['a part of a name', { resident: '秀' }, (r) => r.user_name.includes('秀')],
      ['a literal %', { resident: '%' }, (r) => r.user_name.includes('%')],
      ['a literal _', { resident: '_' }, (r) => r.user_name.includes('_')],
      ['a literal \\', { resident: '\\' }, (r) => r.user_name.includes('\\')],
      ['a name part padded', { resident: ' 斜杠 ' }, (r) => r.user_name.includes('斜杠')],
      ['no such name', { resident: '无此人' }, () => false],
      [
        'a name part and a caregiver',
        { resident: '_', staffId: staffOf },
        (r) => r.user_name.includes('_') && r.staff_id === staffOf,
      ],
      ['a stay', { stayId: stays[3] }, (r) => r.stay_id === stays[3]],
      ...Object.entries(states).flatMap(([state, holds]) => [
        [`state ${state}`, { state }, holds] as [
          string,
          Partial<SearchInput>,
          (r: Plain) => boolean,
        ],
        [
          `state ${state} of a name part`,
          { state, resident: '老人' },
          (r: Plain) => holds(r) && r.user_name.includes('老人'),
        ] as [string, Partial<SearchInput>, (r: Plain) => boolean],
      ]),
      ['buildings', { buildings: ['1号楼别院'] }, (r) => r.building === '1号楼别院'],
      ['no buildings', { buildings: [] }, () => false],
      ['the last day only', { from: TODAY, to: TODAY }, (r) => r.day === TODAY],
      [
        'days before the last',
        { from: '2025-01-09', to: '2025-01-12' },
        (r) => r.day >= '2025-01-09' && r.day <= '2025-01-12',
      ],
    ];
    for (const [name, filter, holds] of cases) {
      const input = { ...range, ...filter } as SearchInput;
      // Not sorted again: the rows keep the plain list's order, so the comparison tests the
      // search's order along with its content.
      const expected = all
        .filter((r) => r.day >= input.from && r.day <= input.to && holds(r))
        .map((r) => [r.id, r.day, r.stay_id, r.user_name, r.staff_name]);
      // Pages of 2 put boundaries inside a day's three items, between days and between stays; 500
      // asks for far more at a time.
      for (const size of [2, 500]) {
        const { seen, total } = await walk(input, size);
        assert.deepEqual(seen, expected, `${name}, pages of ${size}`);
        assert.equal(total, expected.length, `${name}, total`);
      }
    }
  });

  it('caps the count wherever the cap falls, on the last day or before it', async () => {
    const cases: [string, SearchInput][] = [
      ['everything', { from: '2025-01-01', to: TODAY }],
      ['due', { from: '2025-01-01', to: TODAY, state: 'due' }],
      ['a name part', { from: '2025-01-01', to: TODAY, resident: '老人' }],
      ['one day', { from: TODAY, to: TODAY }],
    ];
    for (const [name, input] of cases) {
      // One row is enough, since only the count is of interest and it doesn't depend on the page
      // size.
      const full = await ctx().daily.search(searchFilter(input), 1);
      assert.equal(full.capped, false, name);
      const n = full.total;
      // Moving the start to the end of the range leaves the last day's matches alone, which gives
      // the point around which the caps below are set.
      const lastDay = (await ctx().daily.search(searchFilter({ ...input, from: input.to }), 1))
        .total;
      assert.ok(n > 2 && lastDay > 0, name);
      // Tries the caps on, just under and just over both counts. The Set drops repeats: for a
      // range of one day the two counts are the same.
      for (const cap of new Set([1, lastDay - 1, lastDay, lastDay + 1, n - 1, n, n + 1])) {
        // A last day with a single match would give a cap of 0, which is left out.
        if (cap < 1) continue;
        // Reaching the cap exactly is not being capped. With 10 matches, a cap of 9 gives 9 and
        // true, while 10 and 11 both give 10 and false.
        const r = await ctx().daily.search(searchFilter(input), 1, undefined, cap);
        assert.deepEqual(
          [r.total, r.capped],
          [Math.min(n, cap), n > cap],
          `${name}, capped at ${cap} of ${n}`,
        );
      }
    }
  });
});
