/*
 * Checks the console's ward-wide answers against one another: the board, the QR sheet, the
 * statistics by place, the care gaps and what a head nurse gets to see. Each suite starts its own
 * server, signs in, and compares a filtered answer with the unfiltered one filtered here, or with
 * another endpoint that counts the same items. The tests of a suite share its data and clock, so
 * what one writes stays for the next. A test that moves the clock sets it back to T0.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { FULL_WEEK } from '../console/office';
import { adminSession, consoleClient } from './consoleHelpers';
import { OPERATOR_A, operatorCookies, workClient } from './workHelpers';
import { serverPerSuite, T0, TODAY, type TestServer } from './helpers';

/**
 * Goes with the office calls made directly on the server object; no signed-in operator stands
 * behind them, so there is a name and no id.
 */
const ACTOR = { id: null, name: '测试' };
/**
 * In milliseconds, like the test clock and the times of the records.
 */
const HOUR = 3_600_000;

/** Caregivers of their own, each with one resident on one floor of a building of its own. */
async function floorOfCaregivers(t: TestServer, building: string, floor: string, n: number) {
  const office = t.server.console.office;
  // Kept in order of creation: the paging test compares this list, unsorted, with ids sorted
  // ascending, so the stays are added one after another and not in parallel.
  const stays: number[] = [];
  for (let k = 0; k < n; k++) {
    // Every k gives another phone of eleven digits: k = 7 makes 13910000007. The name ends in two
    // digits, 07, so that sorting the names as text gives the same order as sorting by number;
    // without the padding, 10 would come before 7.
    const staff = await office.addStaff(ACTOR, {
      phone: `139${String(10_000_000 + k).padStart(8, '0')}`,
      name: `楼层护理员${String(k).padStart(2, '0')}`,
      sex: '女',
      age: 40,
      id_no: '',
    });
    const resident = await office.addResident(ACTOR, { name: `楼层老人${k}`, sex: '男', age: 80 });
    const stay = await office.addStay(
      ACTOR,
      resident.id,
      { building, floor, room: `5${String(k).padStart(2, '0')}`, bed: '1床' },
      '2025-01-01',
    );
    // One item for every day of the week leaves each resident with exactly one item on the day
    // tested. The paging test relies on it when it expects 23 items for 23 residents.
    await office.addPlanItem(ACTOR, stay.id, {
      name: '测量血压',
      minutes: 5,
      content: '',
      weekdays: FULL_WEEK,
    });
    // Puts the resident under the caregiver. The tests read the board's residents through its
    // caregivers, so a stay without this step would not be found there.
    await office.setStanding(ACTOR, stay.id, staff.id);
    stays.push(stay.id);
  }
  return stays;
}

/**
 * Flattens the caregivers' groups into one row per resident and gives each row its caregiver's id.
 * Only residents who stand under a caregiver come out.
 */
const residentsOf = (board: any) =>
  board.caregivers.flatMap((g: any) => g.residents.map((r: any) => ({ ...r, staffId: g.staffId })));

describe('console: the board by building and floor', () => {
  const t = serverPerSuite();
  let c: ReturnType<typeof workClient>;
  let floorStays: number[];
  before(async () => {
    // The floor exists before any test asks for the board. Its residents also count in the next
    // test, on both sides of the comparisons there.
    floorStays = await floorOfCaregivers(t, '3号楼', '5层', 23);
    c = workClient(t, (await operatorCookies(t))[OPERATOR_A]);
  });

  it('pages a floor of many caregivers without skipping or repeating a resident', async () => {
    const q = `/board?building=${encodeURIComponent('3号楼')}&floor=${encodeURIComponent('5层')}`;
    const first = (await c.get(q)).json;
    // The 23 caregivers take two pages, while both totals are those of the whole floor and not of
    // the page.
    assert.deepEqual(
      [first.page, first.pages, first.caregiverTotal, first.residentTotal],
      [1, 2, 23, 23],
    );
    const second = (await c.get(`${q}&page=2`)).json;
    assert.equal(second.page, 2);
    assert.equal(first.caregivers.length + second.caregivers.length, 23);
    const seen = [...residentsOf(first), ...residentsOf(second)].map((r) => r.stayId);
    // Both pages together must give exactly the ids created: a repeated resident makes the list
    // longer, a skipped one makes it shorter, and one of each changes the ids.
    assert.deepEqual(
      [...seen].sort((a, b) => a - b),
      floorStays,
    );
    // The counts are the whole floor's on every page.
    for (const b of [first, second]) assert.equal(b.counts.total, 23);
    const names = [...first.caregivers, ...second.caregivers].map((g: any) => g.staffName);
    assert.deepEqual(names, [...names].sort(), 'caregivers by name across pages');
    // A page past the last shows the last.
    assert.equal((await c.get(`${q}&page=9`)).json.page, 2);
    // The building was made by this suite's setup, so finding it among the choices shows that they
    // follow the stays. Joining the floors gives exactly this text only if the building has that
    // single floor.
    assert.ok(
      first.places.some((p: any) => p.building === '3号楼' && p.floors.join() === '5层'),
      'the choices come from the data',
    );
  });

  it('narrows the rows and the counts to a building, a floor and a caregiver', async () => {
    const all = (await c.get('/board')).json;
    // The expected rows come from another endpoint, so the board's filter is not checked against
    // itself. Assignments without a caregiver are dropped because residentsOf cannot return them.
    const assigned = (await c.get(`/assignments?day=${TODAY}`)).json.filter(
      (a: any) => a.staffId !== null,
    );
    // Each query goes with the condition its rows must meet. One condition serves both a board row
    // and an assignment's place, as both carry building and floor. An empty floor sets no limit,
    // and a building without residents gives zero rows, not an error.
    const cases: [Record<string, string>, (r: any) => boolean][] = [
      [{ building: '1号楼' }, (r) => r.building === '1号楼'],
      [{ floor: '3层' }, (r) => r.floor === '3层'],
      [{ building: '2号楼', floor: '3层' }, (r) => r.building === '2号楼' && r.floor === '3层'],
      [{ building: '1号楼', floor: '' }, (r) => r.building === '1号楼'],
      [{ building: '9号楼' }, () => false],
    ];
    for (const [params, wanted] of cases) {
      const filter = new URLSearchParams(params).toString();
      const b = (await c.get(`/board?${filter}`)).json;
      const rows = residentsOf(b);
      const expected = assigned.filter((a: any) => wanted(a.place));
      assert.equal(b.residentTotal, expected.length, filter);
      // With more than one page the answer holds only some of the rows, so comparing ids and
      // adding up items makes sense only when all are on one page. The total above and the
      // condition below are checked either way.
      if (b.pages === 1) {
        // Without a comparator the ids sort as text, 10 before 9. Both sides are sorted alike, so
        // the comparison still holds.
        assert.deepEqual(
          rows.map((r: any) => r.stayId).sort(),
          expected.map((a: any) => a.stayId).sort(),
          filter,
        );
        const items = rows.reduce((n: number, r: any) => n + r.items.length, 0);
        assert.equal(b.counts.total, items, filter);
      }
      assert.ok(rows.every(wanted), filter);
    }
    // The buildings' counts add up to the whole day's.
    for (const k of ['total', 'due', 'done', 'supplementary', 'late']) {
      // Asks for each building again and adds up one count at a time. The sums match only if every
      // item belongs to exactly one of the buildings offered as choices.
      let sum = 0;
      for (const p of all.places) {
        sum += (await c.get(`/board?building=${encodeURIComponent(p.building)}`)).json.counts[k];
      }
      assert.equal(sum, all.counts[k], k);
    }
    // The board without a filter has more than one page here, because of the caregivers added in
    // the setup, so this lookup needs 张丽 to be on the first.
    const one = all.caregivers.find((g: any) => g.staffName === '张丽');
    const hers = (
      await c.get(`/board?staffId=${one.staffId}&building=${encodeURIComponent('1号楼')}`)
    ).json;
    assert.equal(hers.caregivers.length, 1);
    // The address may say staff instead of staffId; both must select the same caregiver.
    const byAddressName = `/board?staff=${one.staffId}&building=${encodeURIComponent('1号楼')}`;
    assert.deepEqual((await c.get(byAddressName)).json.caregivers, hers.caregivers);
    assert.ok(hers.caregivers[0].residents.every((r: any) => r.building === '1号楼'));
    assert.equal(
      hers.residentTotal,
      assigned.filter((a: any) => a.staffId === one.staffId && a.place.building === '1号楼').length,
    );
    // One character over the limit of 20. The request is refused with a message and not answered
    // with an empty board.
    const bad = await c.get(`/board?building=${'楼'.repeat(21)}`);
    assert.equal(bad.status, 400);
    assert.equal(bad.json.message, '楼栋不能超过20个字符');
  });
});

describe('console: the QR sheet by place and since the last print', () => {
  const t = serverPerSuite();
  let c: ReturnType<typeof workClient>;
  before(async () => {
    c = workClient(t, (await operatorCookies(t))[OPERATOR_A]);
  });
  const sheet = async (q: string) => (await c.get(`/qr-sheet${q}`)).json;
  // Sorted as numbers, so that two sheets compare whatever the order of their labels. It takes any
  // object with a labels list, which lets the tests wrap a filtered list.
  const ids = (s: any) => s.labels.map((l: any) => l.stayId).sort((a: number, b: number) => a - b);

  it('gives the labels of a building, a floor or a room, and only those', async () => {
    const all = await sheet('');
    const cases: [string, (l: any) => boolean][] = [
      [`?building=${encodeURIComponent('1号楼')}`, (l) => l.building === '1号楼'],
      [
        `?building=${encodeURIComponent('2号楼')}&floor=${encodeURIComponent('3层')}`,
        (l) => l.building === '2号楼' && l.floor === '3层',
      ],
      [
        `?building=${encodeURIComponent('1号楼')}&room=201`,
        (l) => l.building === '1号楼' && l.room === '201',
      ],
    ];
    for (const [q, wanted] of cases) {
      const s = await sheet(q);
      // Without this check a filter that matched nothing on both sides would pass as equal.
      assert.ok(s.labels.length > 0, q);
      assert.deepEqual(ids(s), ids({ labels: all.labels.filter(wanted) }), q);
    }
  });

  it('leaves out labels confirmed printed, until their stay moves to another bed', async () => {
    const floor = `?building=${encodeURIComponent('1号楼')}&floor=${encodeURIComponent('2层')}`;
    const before = await sheet('?since=last');
    assert.equal(before.lastPrintedAt, null);
    assert.deepEqual(ids(before), ids(await sheet('')), 'nothing printed yet: every label');
    const printed = ids(await sheet(floor));
    // A minute after T0, so the time of printing that comes back can be told from the starting
    // time.
    t.clock.now = T0 + 60_000;
    // The last id has no label to confirm. It does not make the request fail and is not counted: n
    // ids of the floor plus this one give n, not n + 1.
    const r = await c.post('/qr-sheet/printed', { stayIds: [...printed, 999_999] });
    assert.deepEqual(r.json, { printed: printed.length, at: T0 + 60_000 });
    const after = await sheet('?since=last');
    assert.equal(after.lastPrintedAt, T0 + 60_000);
    assert.deepEqual(
      ids(after),
      ids(before).filter((id: number) => !printed.includes(id)),
    );
    assert.deepEqual(ids(await sheet(`${floor}&since=last`)), []);
    // A stay moved to another bed needs a new label.
    const moved = (await sheet(floor)).labels[0];
    // Only the bed differs from the old place. That alone must bring the label back, while the
    // others on the floor stay left out.
    await t.server.console.office.updatePlace(ACTOR, moved.stayId, {
      building: moved.building,
      floor: moved.floor,
      room: moved.room,
      bed: '9床',
    });
    assert.deepEqual(ids(await sheet(`${floor}&since=last`)), [moved.stayId]);
    // An empty list, a repeated id, an id that is not a number and a missing list are each refused
    // with a message in Chinese, unlike the id without a label above, which is passed over.
    for (const body of [{ stayIds: [] }, { stayIds: [1, 1] }, { stayIds: ['a'] }, {}]) {
      const bad = await c.post('/qr-sheet/printed', body);
      assert.equal(bad.status, 400, JSON.stringify(body));
      assert.match(bad.json.message, /[\u4e00-\u9fff]/);
    }
    t.clock.now = T0;
  });
});

describe('console: statistics by building and floor', () => {
  const t = serverPerSuite();
  let c: ReturnType<typeof workClient>;
  before(async () => {
    c = workClient(t, (await operatorCookies(t))[OPERATOR_A]);
  });

  // Counts of items, which add up to the same total however the items are grouped. Residents and
  // caregivers are left out, because one person may be counted in several rows.
  const ADDING = ['items', 'done', 'supplementary', 'missed'] as const;
  // One test for each month. The last has no work at all, so the sums are compared at zero too.
  for (const month of ['2024-12', '2025-01', '2025-02', '2030-01']) {
    it(`adds up to the caregivers' figures (${month})`, async () => {
      const byStaff = (await c.get(`/statistics?month=${month}`)).json;
      const byPlace = (await c.get(`/statistics/places?month=${month}`)).json;
      // The sums below can be compared only if both tables cover the same days.
      assert.deepEqual([byPlace.from, byPlace.to], [byStaff.from, byStaff.to]);
      const sum = (rows: any[], k: string) => rows.reduce((n, r) => n + r[k], 0);
      for (const k of ADDING) assert.equal(sum(byPlace.places, k), sum(byStaff.caregivers, k), k);
      // Each group rounds its own total to whole seconds.
      const groups = byPlace.places.length + byStaff.caregivers.length;
      // Rounding moves a group by at most half a second, so the two sums stay well within one
      // second per group. Two places of 10.5 s each round to 11 and add up to 22, while one
      // caregiver with all 21 s gives 21: a difference of 1 with 3 groups.
      assert.ok(
        Math.abs(
          sum(byPlace.places, 'durationSeconds') - sum(byStaff.caregivers, 'durationSeconds'),
        ) <= groups,
      );
      for (const p of byPlace.places) {
        // A place gets a row only through items, so each resident counted has at least one of them
        // and somebody is responsible for them.
        assert.ok(p.residents <= p.items && p.caregivers >= 1, JSON.stringify(p));
        // The mean is taken over the items done, without the supplementary ones, from the rounded
        // total: 100 s over 3 items give 33. With nothing done it is 0, which avoids dividing by
        // zero.
        assert.equal(p.meanSeconds, p.done ? Math.round(p.durationSeconds / p.done) : 0);
      }
      if (month === '2030-01') assert.deepEqual(byPlace.places, []);
      // Sums of zero would agree as well, so one month must have several places and some items.
      if (month === '2025-01')
        assert.ok(byPlace.places.length >= 2 && sum(byPlace.places, 'items') > 0);
    });
  }

  it('exports and prints the same table', async () => {
    const { places } = (await c.get('/statistics/places?month=2025-01')).json;
    const csv = await c.get('/statistics/places/export.csv?month=2025-01');
    assert.match(csv.type, /text\/csv/);
    // Takes off the byte order mark and the quotes, then splits at commas. That works as long as
    // no building or floor name contains a comma or a quote.
    const lines = csv.text
      .replace(/^\uFEFF/, '')
      .trim()
      .split(/\r?\n/)
      .map((l) => l.replaceAll('"', ''));
    assert.equal(
      lines[0],
      '楼栋,楼层,护理员数,护理用户数,护理项目数,已完成,补录,漏护理,总时长,平均时长',
    );
    // Compares the first eight columns in the order of the rows. The two columns of times are not
    // compared. Cells are text, so the numbers are turned into strings first.
    assert.deepEqual(
      lines.slice(1).map((l) => l.split(',').slice(0, 8)),
      places.map((p: any) =>
        [
          p.building,
          p.floor,
          p.caregivers,
          p.residents,
          p.items,
          p.done,
          p.supplementary,
          p.missed,
        ].map(String),
      ),
    );
    const report = await c.get('/statistics/places/report?month=2025-01');
    assert.match(report.type, /text\/html/);
    assert.ok(report.text.includes('楼栋楼层工作统计'));
  });

  it('refuses a bad month', async () => {
    const r = await c.get('/statistics/places?month=2025-13');
    assert.equal(r.status, 400);
    // The month has the right shape but does not exist, and either wording of the refusal will do.
    assert.match(r.json.message, /^月份格式(错误，应为 YYYY-MM|不正确)$/);
  });
});

describe('console: care not given', () => {
  const t = serverPerSuite();
  let c: ReturnType<typeof workClient>;
  // A function of its own because the test below calls it again after moving the clock, so that
  // the client's cookies are made at the new time.
  const signIn = async () => {
    c = workClient(t, (await operatorCookies(t))[OPERATOR_A]);
  };
  before(signIn);

  const gaps = async (q = '') => (await c.get(`/care-gaps${q}`)).json;

  it('lists the residents without a caregiver and, after the shift, the items not done', async () => {
    // Read at 10:00, before the clock moves; the shift's end and 王强's id are taken from this
    // answer further down.
    const board = (await c.get('/board')).json;
    const g = await gaps();
    assert.equal(g.day, TODAY);
    assert.deepEqual(g.late, [], 'no shift has ended at 10:00');
    assert.deepEqual(
      g.uncared.map((u: any) => u.userName),
      ['孙丽华'],
    );
    assert.ok(g.uncared[0].items > 0);
    assert.equal(g.count, 1);
    // Past the first caregiver's shift: her items without a record, as the board marks them.
    const first = board.caregivers[0];
    const [h] = first.shift.end.split(':').map(Number);
    // T0 is 10:00, so taking off ten hours gives midnight, and adding the hour of the shift's end
    // gives the new time. A shift ending at 18:00 puts the clock at T0 plus 8 hours.
    t.clock.now = T0 - 10 * HOUR + h * HOUR;
    await signIn();
    const late = await gaps();
    const lateOnBoard = residentsOf((await c.get('/board')).json).flatMap((r: any) =>
      r.items.filter((i: any) => i.state === 'late').map((i: any) => i.itemId),
    );
    assert.ok(late.late.length > 0);
    assert.deepEqual(late.late.map((i: any) => i.itemId).sort(), [...lateOnBoard].sort());
    assert.ok(late.late.every((i: any) => i.overdueAt <= t.clock.now));
    assert.equal(late.count, late.late.length + late.uncared.length);
    // The limit shortens the list but not the totals, so a reader of one entry still learns how
    // many there are.
    const few = await gaps('?limit=1');
    assert.deepEqual(few.late, late.late.slice(0, 1));
    assert.deepEqual(
      [few.lateTotal, few.uncaredTotal, few.count],
      [late.late.length, late.uncared.length, late.count],
    );
    // Filtered by a building the list holds only its own.
    const other = await gaps(`?building=${encodeURIComponent('2号楼')}`);
    assert.ok(other.late.every((i: any) => i.place.startsWith('2号楼')));
    assert.ok(other.uncared.every((u: any) => u.place.startsWith('2号楼')));
    assert.equal((await gaps(`?building=${encodeURIComponent('9号楼')}`)).count, 0);

    // A supplementary record takes an item off; an assignment, the resident.
    const [done] = late.late;
    assert.equal(
      (await c.post('/supplementary', { itemId: done.itemId, reason: '家属陪同完成' })).status,
      200,
    );
    const staff2 = board.caregivers.find((x: any) => x.staffName === '王强');
    // The day in the body is today, the day whose list is read again below.
    const assign = await t.server.inject({
      method: 'PUT',
      url: `/console/api/stays/${g.uncared[0].stayId}/change`,
      headers: {
        cookie: (await operatorCookies(t))[OPERATOR_A],
        'content-type': 'application/json',
      },
      payload: JSON.stringify({ day: TODAY, staffId: staff2.staffId }),
    });
    assert.equal(assign.statusCode, 200, assign.body);
    const now = await gaps();
    assert.deepEqual(now.uncared, []);
    assert.ok(!now.late.some((i: any) => i.itemId === done.itemId));
    // Given to a caregiver whose shift is over too, the resident's items are now late with him.
    const moved = g.uncared[0].stayId;
    // The moved resident's items may join the list just as the supplementary record takes one
    // away. Leaving that resident out shows the loss alone: 5 late items before would leave 4.
    assert.equal(now.late.filter((i: any) => i.stayId !== moved).length, late.late.length - 1);
    assert.ok(
      now.late.filter((i: any) => i.stayId === moved).every((i: any) => i.staffName === '王强'),
    );
    // On a past day every shift is over: all its items without a record are late.
    const past = await gaps('?day=2025-01-14');
    assert.equal(past.late.length, (await c.get('/board?day=2025-01-14')).json.counts.late);
    // A caregiver's record that reached the day after it closed waits: the item is not missing.
    const [waits] = past.late;
    // Written straight to the table. The care began an hour before the item became overdue and
    // took one minute, while the record was created at T0, on the following day.
    await t.server.db
      .insertInto('late_records')
      .values({
        item_id: waits.itemId,
        staff_id: waits.staffId,
        started_at: waits.overdueAt - HOUR,
        ended_at: waits.overdueAt - HOUR + 60_000,
        created_at: T0,
      })
      .execute();
    const pastNow = await gaps('?day=2025-01-14');
    // Only the first item goes; the rest keep their order.
    assert.deepEqual(
      pastNow.late.map((i: any) => i.itemId),
      past.late.slice(1).map((i: any) => i.itemId),
    );
    // A later day's lists are not made: nothing is missing there yet.
    const later = await gaps('?day=2025-01-20');
    assert.deepEqual([later.late, later.uncared, later.count], [[], [], 0]);
    t.clock.now = T0;
  });

  it('refuses a bad day', async () => {
    // The clock was set back at the end of the test before, so the client gets cookies of the
    // present time again.
    await signIn();
    // The date has the right shape but is not in the calendar, so checking the pattern alone would
    // let it through.
    const r = await c.get('/care-gaps?day=2025-02-30');
    assert.equal(r.status, 400);
    assert.equal(r.json.message, '日期格式错误，应为 YYYY-MM-DD');
  });
});

describe('console: a head nurse sees her buildings only', () => {
  const t = serverPerSuite();

  it('intersects the place asked for with her buildings, everywhere on the ward', async () => {
    const admin = await adminSession(t);
    const made = await admin.post('/operators', {
      name: '一号楼护士长',
      role: 'head',
      buildings: ['1号楼'],
    });
    assert.equal(made.status, 200, made.body?.message);
    const c = consoleClient(t);
    const head = c.as(await c.signIn('一号楼护士长', made.body.password));
    // The password given out at creation is replaced before the head nurse asks for anything else,
    // and the requests below go on with the same client.
    assert.equal(
      (
        await head.post('/session/password', {
          oldPassword: made.body.password,
          password: 'head-nurse-secret-1',
        })
      ).status,
      200,
    );
    const mine = (b: string) => b === '1号楼';
    const board = (await head.get('/board')).body;
    assert.deepEqual(
      board.places.map((p: any) => p.building),
      ['1号楼'],
    );
    assert.ok(residentsOf(board).every((r: any) => mine(r.building)));
    // Asking for a building that is not hers gives an empty board with zero counts, not an error.
    const other = (await head.get(`/board?building=${encodeURIComponent('2号楼')}`)).body;
    assert.deepEqual([other.caregivers, other.residentTotal, other.counts.total], [[], 0, 0]);
    // 孙丽华, without a caregiver today, lives in 2号楼.
    assert.deepEqual((await head.get('/care-gaps')).body.uncared, []);
    // The administrator does see the resident, so the empty list above comes from the head nurse's
    // limits and not from missing data.
    assert.equal((await admin.get('/care-gaps')).body.uncared.length, 1);
    const sheet = (await head.get('/qr-sheet')).body;
    assert.ok(sheet.labels.length > 0 && sheet.labels.every((l: any) => mine(l.building)));
    assert.deepEqual(
      (await head.get(`/qr-sheet?building=${encodeURIComponent('2号楼')}`)).body.labels,
      [],
    );
    const all = (await admin.get('/qr-sheet')).body.labels;
    // Taken from the administrator's sheet, since the head nurse's own never shows this stay.
    // Confirming it as printed must count nothing.
    const outside = all.find((l: any) => !mine(l.building)).stayId;
    assert.equal((await head.post('/qr-sheet/printed', { stayIds: [outside] })).body.printed, 0);
    const places = (await head.get('/statistics/places?month=2025-01')).body.places;
    assert.ok(places.length > 0 && places.every((p: any) => mine(p.building)));
  });
});
