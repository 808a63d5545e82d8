/*
 * Runs a server through the closing of a day and through roster changes, using the staff, office
 * and admin interfaces together and looking into the database and media folder where an answer
 * alone proves too little. An upload for a closed day waits in `late_records` until the day is
 * accepted or reopened, and then it becomes an ordinary record. Each suite has its own server, but
 * tests within a suite share its data and clock and build on what earlier ones left, so their
 * order matters.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { demoPhoto } from '../seed/images';
import { startOfDay } from '../time';
import { adminSession } from './consoleHelpers';
import { OPERATOR_A, operatorCookies, workClient } from './workHelpers';
import { serverPerSuite, T0, TODAY, type TestServer } from './helpers';

const DAY = '2025-01-14';
const ZONE = 'Asia/Shanghai';
const uri = (bytes: Buffer) => `data:image/jpg;base64,${bytes.toString('base64')}`;

/** Three items of a stay of the demo caregiver's on DAY, none recorded yet. */
async function itemsOnDay(t: TestServer, staffId: number, stayId: number) {
  // Items reach a caregiver through the assignment of their stay on the same day, so the
  // assignment is written first. A stay has one per day; if another caregiver holds it, the
  // conflict clause hands it over.
  const db = t.server.db;
  await db
    .insertInto('assignments')
    .values({ stay_id: stayId, day: DAY, staff_id: staffId })
    .onConflict((oc) => oc.columns(['stay_id', 'day']).doUpdateSet({ staff_id: staffId }))
    .execute();
  const ids: number[] = [];
  for (const name of ['结账测试甲', '结账测试乙', '结账测试丙']) {
    // Positions become 90, 91 and 92. Inserting one at a time also makes the ids follow the order
    // of the names, which later assertions sorted by `item_id` rely on.
    const { id } = await db
      .insertInto('items')
      .values({ stay_id: stayId, day: DAY, name, position: 90 + ids.length })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }
  return ids;
}

describe('a closed day: records that arrive after closing', () => {
  const t = serverPerSuite({ signIn: true });
  let c: ReturnType<typeof workClient>;
  let staffId = 0;
  let stayId = 0;
  let items: number[] = [];
  // Turns a media link into its path on disk, with or without the leading slash. A query string is
  // not removed here, so callers cut it off first.
  const mediaFile = (link: string) =>
    path.join(t.settings.mediaDir, link.replace(/^\/?media\//, ''));

  /** Nursed on DAY at 09:00 + `minute`, sent now (the next morning). */
  const upload = (itemId: number, notes: string, minute = 0) => {
    // Times go out in whole seconds. With `minute` 5 the work starts at 09:05 and, 300 seconds
    // later, ends at 09:10; the fixed length lets the duration totals be predicted below.
    const start = Math.floor(startOfDay(DAY, ZONE) / 1000) + 9 * 3600 + minute * 60;
    return t.staffPost('nurseDone', t.token, {
      inOutId: stayId,
      itemId,
      startTime: start,
      endTime: start + 300,
      length: 0,
      img: uri(demoPhoto(minute % 3)),
      notes,
      imgDis: '.jpg',
      voiceDis: '.acc',
    });
  };

  /** Every figure of DAY the office and the app show. */
  const figures = async () => {
    const month = (await c.get('/statistics?month=2025-01')).json.caregivers.find(
      (x: any) => x.staffId === staffId,
    );
    const app = (await t.staff('jobMonth', t.token)).data;
    // The week is asked for by its Monday, in seconds as text; DAY is the Tuesday after it.
    const monday = String(startOfDay('2025-01-13', ZONE) / 1000);
    const week = (await t.staff('jobWeek', t.token, { time: monday })).data.list;
    const duty = (await t.staff('dutyMonth', t.token)).data.find((d: any) => d.date === DAY);
    const board = (await c.get(`/board?day=${DAY}`)).json;
    // The number of waiting records is kept apart because it has to change while the other figures
    // stand still. With it inside `counts`, the comparison before and after an upload could not be
    // a plain equality.
    const { afterClose, ...counts } = board.counts;
    return {
      figures: {
        office: [month.done, month.supplementary, month.missed, month.durationSeconds],
        officeDay: month.days.find((d: any) => d.nurseDate === DAY),
        app: [app.meanUser, app.all, app.list.find((d: any) => d.nurseDate === DAY)],
        week: week.find((d: any) => d.nurseDate === DAY),
        duty: duty && [duty.done, duty.all, duty.finish],
        board: counts,
      },
      afterClose,
    };
  };
  // Other work of the caregiver on DAY is filtered out, leaving rows of the three test items in
  // the order the server gave them.
  const rowsOf = async (state?: string) =>
    (
      await c.get(
        `/records?from=${DAY}&to=${DAY}&staffId=${staffId}&limit=500${state ? `&state=${state}` : ''}`,
      )
    ).json.rows.filter((r: any) => items.includes(r.itemId));
  /** The day's latest audit entry. */
  const lastAudit = async () => {
    // Closing, accepting and reopening each write an entry with the day as target, so the highest
    // id belongs to the latest action. Call this straight after the action being checked.
    const row = await t.server.db
      .selectFrom('audit_log')
      .selectAll()
      .where('target', '=', DAY)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return { ...row, operatorName: row.operator_name };
  };

  // The steps depend on each other: the staff id comes from the session that the suite's sign-in
  // created, and the stay from that caregiver's own list. Only then can the items be placed under
  // both.
  before(async () => {
    c = workClient(t, (await operatorCookies(t))[OPERATOR_A]);
    staffId = (
      await t.server.db.selectFrom('sessions').select('staff_id').executeTakeFirstOrThrow()
    ).staff_id;
    stayId = (await t.staff('userList', t.token)).data.list[0].inOutId;
    items = await itemsOnDay(t, staffId, stayId);
  });

  it('stores an upload for a closed day as 结账后到达, leaving every figure as closed, until accepted', async () => {
    // The second item is left out on purpose and stays 未护理 throughout this test, as a control
    // beside the two that change.
    const [first, , third] = items;
    // The office entered the third item before closing.
    assert.equal(
      (await c.post('/supplementary', { itemId: third, reason: '电话核实已完成' })).status,
      200,
    );
    // The supplementary entry above has to come first, because a closed day refuses such entries,
    // as the end of this test shows.
    assert.equal((await c.post('/closed-days', { day: DAY })).status, 200);
    const closed = await figures();
    assert.equal(closed.afterClose, 0);

    for (const [itemId, notes] of [
      [first, '结账后上传'],
      [third, '本人记录'],
    ] as const) {
      const r = await upload(itemId, notes);
      assert.equal(r.success, true, r.msg);
      // The phone is told the work is done, as for any upload.
      assert.equal(r.data.state, '已护理');
    }
    // The caregiver's resend replaces the waiting record, and its files.
    const firstView = (
      await t.staff('nurseInfo', t.token, { inOutId: stayId, itemId: first, nurseDate: DAY })
    ).data[0];
    // The view was read before this resend because its link is needed to find the old photo. Once
    // the record is replaced, that link is no longer given out.
    const resent = await upload(first, '结账后重传', 1);
    assert.equal(resent.success, true, resent.msg);
    assert.equal(fs.existsSync(mediaFile(firstView.imgPathOriginal.split('?')[0])), false);

    const stored = await t.server.db
      .selectFrom('late_records')
      .select(['item_id', 'notes', 'img_path'])
      .orderBy('item_id')
      .execute();
    // Three uploads leave two rows, as the resend overwrote the first item's row instead of adding
    // one.
    assert.deepEqual(
      stored.map((r) => [r.item_id, r.notes]),
      [
        [first, '结账后重传'],
        [third, '本人记录'],
      ],
    );
    for (const r of stored)
      assert.ok(fs.existsSync(path.join(t.settings.mediaDir, r.img_path!.replace(/^media\//, ''))));
    // The record the day was closed with stands.
    const kept = await t.server.db
      .selectFrom('records')
      .select(['item_id', 'kind'])
      .where('item_id', 'in', items)
      .execute();
    // The first item has no row in `records` at all, and the third keeps the office's entry. The
    // uploads have touched neither.
    assert.deepEqual(kept, [{ item_id: third, kind: 'replenished' }]);

    const waiting = await figures();
    assert.deepEqual(waiting.figures, closed.figures);
    // Items are counted, not uploads: three were sent, for two items.
    assert.equal(waiting.afterClose, 2);

    // The phone sees its work done; the office sees it marked.
    const view = (
      await t.staff('nurseInfo', t.token, { inOutId: stayId, itemId: first, nurseDate: DAY })
    ).data[0];
    assert.deepEqual([view.state, view.notes], ['已护理', '结账后重传']);
    const jobDay = (await t.staff('jobDay', t.token, { nurseDate: DAY })).data;
    for (const name of ['结账测试甲', '结账测试丙']) {
      assert.equal(jobDay.find((d: any) => d.itemName === name).state, '已护理', name);
    }
    assert.equal(jobDay.find((d: any) => d.itemName === '结账测试乙').state, '未护理');
    const board = (await c.get(`/board?day=${DAY}&staffId=${staffId}`)).json;
    const shown = board.caregivers[0].residents
      .flatMap((r: any) => r.items)
      .filter((i: any) => items.includes(i.itemId));
    // `late` is the item without a record, whose day has passed. The two with a waiting record
    // show as `afterClose`, although their rows lie in `late_records`.
    assert.deepEqual(
      shown.map((i: any) => i.state),
      ['afterClose', 'late', 'afterClose'],
    );
    // For the third item the waiting record hides the office's entry, so the notes are the
    // caregiver's own and the operator is empty.
    assert.deepEqual(
      (await rowsOf()).map((r: any) => [r.itemId, r.state, r.notes, r.operator]),
      [
        [first, '结账后到达', '结账后重传', ''],
        [items[1], '未护理', '', ''],
        [third, '结账后到达', '本人记录', ''],
      ],
    );
    assert.deepEqual(
      (await rowsOf('afterClose')).map((r: any) => r.itemId),
      [first, third],
    );
    // While its record waits, the third item is not listed as supplementary, yet the closed
    // figures still count it there. The list and the figures differ until acceptance.
    assert.deepEqual(
      (await rowsOf('supplementary')).map((r: any) => r.itemId),
      [],
    );
    const detail = (await c.get(`/records/${first}`)).json;
    assert.deepEqual(
      [detail.state, detail.notes, detail.dayClosed],
      ['结账后到达', '结账后重传', true],
    );
    assert.match(detail.photoUrl, /^\/console\/api\/media\/records\//);
    assert.deepEqual((await c.get(`/closed-days/${DAY}`)).json, {
      day: DAY,
      closed: true,
      closedBy: OPERATOR_A,
      closedAt: T0,
      late: 2,
    });

    const accepted = await c.post(`/closed-days/${DAY}/accept`, {});
    assert.deepEqual(accepted.json, { day: DAY, closed: true, accepted: 2 });
    const audit = await lastAudit();
    assert.deepEqual(
      [audit.action, audit.target, audit.operatorName],
      ['接受结账后到达记录', DAY, OPERATOR_A],
    );
    // Just the third item appears, since the first had no earlier record to replace.
    assert.deepEqual(JSON.parse(audit.before!).replaced, [{ itemId: third, kind: 'replenished' }]);

    const after = await figures();
    assert.equal(after.afterClose, 0);
    const [done, supplementary, missed] = closed.figures.office;
    // The first item moves from missed to done and the third from supplementary to done. That
    // makes done +2 and the other two −1 each.
    assert.deepEqual(after.figures.office.slice(0, 3), [done + 2, supplementary - 1, missed - 1]);
    // Two accepted records of 300 seconds each. The office's entry for the third item had added no
    // duration.
    assert.equal(after.figures.office[3], closed.figures.office[3] + 600);
    const [, , appDay] = closed.figures.app as any[];
    // The app already counted the supplementary entry as done, so only the first item adds 1 here,
    // against 2 in the office. The other fields stay equal, the number of residents among them,
    // because the stay was already counted through its third item.
    assert.deepEqual((after.figures.app as any[])[2], { ...appDay, done: appDay.done + 1 });
    assert.deepEqual(after.figures.week, {
      ...closed.figures.week,
      done: closed.figures.week.done + 1,
    });
    assert.equal(after.figures.board.done, closed.figures.board.done + 2);
    assert.equal(after.figures.board.supplementary, closed.figures.board.supplementary - 1);
    assert.deepEqual(
      (await rowsOf()).map((r: any) => r.state),
      ['已护理', '未护理', '已护理'],
    );
    assert.equal((await t.server.db.selectFrom('late_records').selectAll().execute()).length, 0);
    // Acceptance empties the waiting table, so a second one has nothing to take and is refused
    // instead of reporting 0.
    const again = await c.post(`/closed-days/${DAY}/accept`, {});
    assert.deepEqual([again.status, again.json.message], [400, '该日没有结账后到达的记录']);
    // Still closed: the office cannot change supplementary records.
    assert.equal(
      (await c.post('/supplementary', { itemId: items[1], reason: '结账后补录' })).json.message,
      '该日已结账，不能再更改补录',
    );
  });

  it('reopens a closed day: its late records count, and supplementary records can change again', async () => {
    const second = items[1];
    // DAY is still closed from the previous test, so this upload waits like the others did.
    assert.equal((await upload(second, '开账前到达', 5)).success, true);
    const closed = await figures();
    assert.equal(closed.afterClose, 1);
    const reopened = await c.del(`/closed-days/${DAY}`);
    // Reopening takes in the waiting record by itself; no separate accept call is needed.
    assert.deepEqual(reopened.json, { day: DAY, closed: false, accepted: 1 });
    const audit = await lastAudit();
    assert.deepEqual([audit.action, audit.target], ['重新开账', DAY]);
    // The audit entry keeps who closed the day and when, which the reopened day no longer reports.
    assert.deepEqual(JSON.parse(audit.before!), {
      day: DAY,
      operator: OPERATOR_A,
      closedAt: T0,
    });
    const open = await figures();
    assert.equal(open.figures.office[0], closed.figures.office[0] + 1);
    assert.equal(open.figures.office[2], closed.figures.office[2] - 1);
    assert.deepEqual((await c.get(`/closed-days/${DAY}`)).json.closed, false);
    // An open day takes uploads as records at once.
    assert.equal((await upload(second, '开账后重传', 6)).success, true);
    // The note sent after reopening is found in `records` itself. It has replaced the record that
    // reopening had just taken in, without a wait or an acceptance.
    const row = await t.server.db
      .selectFrom('records')
      .select('notes')
      .where('item_id', '=', second)
      .executeTakeFirstOrThrow();
    assert.equal(row.notes, '开账后重传');
    // An open day and an impossible date both give 400, so the message is what tells them apart.
    for (const [path, message] of [
      [`/closed-days/${DAY}/accept`, '该日未结账'],
      [`/closed-days/2025-13-40/accept`, '日期格式错误，应为 YYYY-MM-DD'],
    ]) {
      const r = await c.post(path, {});
      assert.deepEqual([r.status, r.json.message], [400, message], path);
    }
    assert.equal((await c.del(`/closed-days/${DAY}`)).json.message, '该日未结账');
    assert.equal((await c.post('/closed-days', { day: DAY })).status, 200);
  });

  it('writes the note into the records CSV, commas, quotes and line breaks kept', async () => {
    // The comma, the quotes and the line break would each break a CSV row if the cell were written
    // unquoted.
    const note = '翻身时发现, "红肿"\n已告知家属';
    let today: any;
    let inOutId = 0;
    // Stops at the first resident with an open item. `inOutId` and `today` then belong together,
    // which the upload below needs.
    for (const row of (await t.staff('userList', t.token)).data.list) {
      inOutId = row.inOutId;
      today = (await t.staff('userInfo', t.token, { inOutId })).data.nurseList.find(
        (i: any) => i.state === '未护理',
      );
      if (today) break;
    }
    // The work lies ten to five minutes before the server's fixed clock, so it belongs to TODAY,
    // an open day, and is recorded at once.
    const now = Math.floor(T0 / 1000);
    const r = await t.staffPost('nurseDone', t.token, {
      inOutId,
      itemId: today.itemId,
      startTime: now - 600,
      endTime: now - 300,
      length: 0,
      img: uri(demoPhoto(0)),
      notes: note,
      imgDis: '.jpg',
      voiceDis: '.acc',
    });
    assert.equal(r.success, true, r.msg);
    const csv = (await c.get(`/records/export.csv?from=${TODAY}&to=${TODAY}&staffId=${staffId}`))
      .text;
    // Rows end in `\r\n` while the note holds a bare `\n`, so the split cannot cut through a cell.
    // Splitting on commas is enough for the header as long as no heading contains one.
    const header = csv.slice(1).split('\r\n')[0].split(',');
    assert.equal(header[header.length - 1], '"备注"');
    // Inside a quoted cell each quote is doubled, so `"红肿"` is written as `""红肿""`, and the line
    // break stays as it was. The closing `\r\n` also shows that the note is the row's last cell.
    assert.ok(
      csv.includes(`"${today.name}","已护理",`) &&
        csv.includes(`,"翻身时发现, ""红肿""\n已告知家属"\r\n`),
      csv,
    );
  });
});

describe('the roster refuses what the one-day changes refuse', () => {
  const t = serverPerSuite({ signIn: true });

  it('refuses past days, closed days and inactive caregivers, changing nothing', async () => {
    const admin = await adminSession(t);
    const [early] = (await admin.get('/shifts')).body;
    const staff = (await admin.get('/staff')).body;
    const [active, other] = staff;
    // A past day closed beside one left open; another caregiver deactivated.
    const c = workClient(t, (await operatorCookies(t))[OPERATOR_A]);
    assert.equal((await c.post('/closed-days', { day: '2025-01-10' })).status, 200);
    assert.equal(
      (await admin.put(`/staff/${other.id}/active`, { active: false, confirm: true })).status,
      200,
    );
    // The month's duty list serves as a snapshot: taken before the refused calls and again after
    // them, it must be equal.
    const grid = async () => (await admin.get('/roster?month=2025-01')).body.duty;
    const before = await grid();

    // 10 January is both past and closed and must give the message about closing, so that check
    // has to win over the one for past days. Clearing a shift is held to the same date rule as
    // setting one.
    const cases: [string, object, number, string?][] = [
      [
        'a past day',
        { staffId: active.id, day: '2025-01-14', shiftId: early.id },
        400,
        '日期不能早于今天',
      ],
      [
        'clearing a past day',
        { staffId: active.id, day: '2025-01-14', shiftId: null },
        400,
        '日期不能早于今天',
      ],
      [
        'a closed day',
        { staffId: active.id, day: '2025-01-10', shiftId: early.id },
        400,
        '该日已结账，不能再更改排班',
      ],
      [
        'an inactive caregiver',
        { staffId: other.id, day: '2025-01-20', shiftId: early.id },
        400,
        '该护理员已停用',
      ],
      [
        'an unknown caregiver',
        { staffId: 99999, day: '2025-01-20', shiftId: early.id },
        404,
        '护理员不存在',
      ],
      [
        'a day that is no day',
        { staffId: active.id, day: '2025-02-30', shiftId: early.id },
        400,
        '日期格式不正确',
      ],
    ];
    for (const [label, body, status, message] of cases) {
      const r = await admin.put('/roster', body);
      assert.deepEqual([r.status, r.body.message], [status, message], label);
    }
    assert.deepEqual(await grid(), before);

    // Today and later days change; an inactive caregiver's shift can still be taken away.
    for (const body of [
      { staffId: active.id, day: TODAY, shiftId: early.id },
      { staffId: other.id, day: '2025-01-20', shiftId: null },
    ]) {
      // Taking a shift from an inactive caregiver must go on working, or shifts planned before the
      // deactivation could not be removed.
      const r = await admin.put('/roster', body);
      assert.equal(r.status, 200, `${JSON.stringify(body)}: ${r.body.message}`);
    }
  });
});

describe('a week of shifts copied over a month', () => {
  const t = serverPerSuite({ signIn: true });

  it('sets each day by its weekday, skips and reports past and closed days, in one audited change', async () => {
    const admin = await adminSession(t);
    const [early, normal] = (await admin.get('/shifts')).body;
    const c = workClient(t, (await operatorCookies(t))[OPERATOR_A]);
    assert.equal((await c.post('/closed-days', { day: '2025-01-06' })).status, 200);
    // The new caregiver starts without shifts, so what the roster later shows for her comes from
    // the pattern alone.
    const made = await admin.post('/staff', {
      name: '排班新人',
      sex: '女',
      age: 30,
      phone: '13900001111',
      idNo: '',
    });
    assert.equal(made.status, 200, made.body.message);
    const [first] = (await admin.get('/staff')).body;
    const ids = [first.id, made.body.id];
    // Monday to Sunday: early, early, rest, normal, normal, rest, rest.
    const weekdays = [early.id, early.id, null, normal.id, normal.id, null, null];
    // The list starts with Monday, and null stands for a rest day. It applies to both caregivers
    // over the whole month.
    const r = await admin.post('/roster/pattern', { month: '2025-01', staffIds: ids, weekdays });
    assert.equal(r.status, 200, r.body.message);
    // 1 to 14 January are past for both; the 6th is closed as well.
    assert.equal(r.body.skipped.length, 28);
    // Her skipped days come in date order from the 1st, so positions 4 to 6 are the 5th, 6th and
    // 7th. The closed 6th gives its own reason between two that are merely past.
    assert.deepEqual(
      r.body.skipped
        .filter((s: any) => s.staffId === made.body.id)
        .map((s: any) => [s.day, s.reason])
        .slice(4, 7),
      [
        ['2025-01-05', '日期不能早于今天'],
        ['2025-01-06', '该日已结账，不能再更改排班'],
        ['2025-01-07', '日期不能早于今天'],
      ],
    );
    // 15 to 31 January: 17 days, of which Mon/Tue/Thu/Fri are 10 (Wed 15th is a rest day).
    assert.deepEqual([r.body.set, r.body.cleared], [20, 14]);
    const duty = (await admin.get('/roster?month=2025-01')).body.duty.filter(
      (d: any) => d.staffId === made.body.id,
    );
    // The 15th is today and open, but it is a Wednesday and so a rest day; her first shift falls
    // on the 16th.
    assert.deepEqual(
      duty.map((d: any) => [d.day, d.name]),
      [
        ['2025-01-16', normal.name],
        ['2025-01-17', normal.name],
        ['2025-01-20', early.name],
        ['2025-01-21', early.name],
        ['2025-01-23', normal.name],
        ['2025-01-24', normal.name],
        ['2025-01-27', early.name],
        ['2025-01-28', early.name],
        ['2025-01-30', normal.name],
        ['2025-01-31', normal.name],
      ],
    );
    const audit = (await admin.get('/audit?size=1')).body.rows[0];
    assert.equal(audit.action, '按周排班');
    // The audit entry holds the number of skipped days, while the answer to the caller lists each
    // of them.
    assert.deepEqual(JSON.parse(audit.after).skipped, 28);

    // One caregiver's own week copied over the next month.
    const weekCopy = await admin.post('/roster/pattern', {
      month: '2025-02',
      staffIds: [made.body.id],
      week: '2025-01-20',
    });
    // February 2025 has each weekday four times: 4 working days × 4 = 16 set and 3 rest days × 4 =
    // 12 cleared. Rest days are counted as cleared even where no shift stood.
    assert.deepEqual(
      [weekCopy.body.set, weekCopy.body.cleared, weekCopy.body.skipped],
      [16, 12, []],
    );
    const feb = (await admin.get('/roster?month=2025-02')).body.duty.filter(
      (d: any) => d.staffId === made.body.id,
    );
    // 1 February is a Saturday, so the copied week begins to show on Monday the 3rd. The copy goes
    // by weekday and not by distance from the first of the month.
    assert.deepEqual(
      feb.slice(0, 4).map((d: any) => [d.day, d.name]),
      [
        ['2025-02-03', early.name],
        ['2025-02-04', early.name],
        ['2025-02-06', normal.name],
        ['2025-02-07', normal.name],
      ],
    );

    // Refused as a whole: nothing changes.
    const before = (await admin.get('/roster?month=2025-02')).body.duty;
    // Deactivated after the snapshot, so that `ids` now mixes an inactive caregiver with an active
    // one. The active one must not be changed either.
    assert.equal(
      (await admin.put(`/staff/${first.id}/active`, { active: false, confirm: true })).status,
      200,
    );
    // Giving neither a week nor weekdays, or giving both, leads to the same message: exactly one
    // source is allowed. The last case keeps seven entries but moves the valid ones by a day, so a
    // partly applied pattern would show in the comparison below.
    const refusals: [object, string][] = [
      [{ month: '2025-02', staffIds: ids, weekdays }, `该护理员已停用：${first.name}`],
      [
        { month: '2025-02', staffIds: [made.body.id] },
        '请选择要复制的一周，或为每个星期几选择班次',
      ],
      [
        { month: '2025-02', staffIds: [made.body.id], week: '2025-01-20', weekdays },
        '请选择要复制的一周，或为每个星期几选择班次',
      ],
      [
        { month: '2025-02', staffIds: [made.body.id], weekdays: [early.id] },
        '请为每个星期几选择班次',
      ],
      [{ month: '2025-02', staffIds: [], weekdays }, '护理员不能为空'],
      [
        { month: '2025-02', staffIds: [made.body.id], weekdays: [...weekdays.slice(1), 99999] },
        '班次不存在',
      ],
    ];
    for (const [body, message] of refusals) {
      const res = await admin.post('/roster/pattern', body);
      assert.equal(res.body.message, message, JSON.stringify(body));
    }
    assert.deepEqual((await admin.get('/roster?month=2025-02')).body.duty, before);
  });

  it('counts 出勤天数 up to today, and the rostered days still to come apart', async () => {
    const admin = await adminSession(t);
    const c = workClient(t, (await operatorCookies(t))[OPERATOR_A]);
    // Finds the caregiver whom the previous test created, together with the January shifts it gave
    // her; this test cannot run alone.
    const id = (await admin.get('/staff')).body.find((s: any) => s.name === '排班新人').id;
    // Asks the server again on each call, so the figures follow changes to the roster.
    const row = async () =>
      (await c.get('/statistics?month=2025-01')).json.caregivers.find((x: any) => x.staffId === id);
    // 16 to 31 January: ten shifts after today (the 15th, a rest day), none worked yet.
    assert.deepEqual([(await row()).daysOnDuty, (await row()).daysRostered], [0, 10]);
    const [early] = (await admin.get('/shifts')).body;
    assert.equal(
      (await admin.put('/roster', { staffId: id, day: TODAY, shiftId: early.id })).status,
      200,
    );
    // A shift on today's date counts as a day on duty at once, and the ten later ones stay as they
    // were.
    assert.deepEqual([(await row()).daysOnDuty, (await row()).daysRostered], [1, 10]);
    // Five days on, the 16th, 17th and 20th have come (a new sign-in: the old one has lapsed).
    t.clock.now += 5 * 86_400_000;
    try {
      const later = workClient(t, (await operatorCookies(t))[OPERATOR_A]);
      const month = (await later.get('/statistics?month=2025-01')).json.caregivers.find(
        (x: any) => x.staffId === id,
      );
      // On the 20th, the shifts of the 15th, 16th, 17th and 20th have come. Those of the 21st,
      // 23rd, 24th, 27th, 28th, 30th and 31st remain, so the total is still 11.
      assert.deepEqual([month.daysOnDuty, month.daysRostered], [4, 7]);
    } finally {
      // The clock belongs to the suite's server, so it is set back even when an assertion above
      // fails; otherwise a test added after this one would run five days late.
      t.clock.now -= 5 * 86_400_000;
    }
  });
});
