/*
 * Makes changes through the console's API as a signed-in operator, then checks what the console
 * returns and, in many tests, what the caregiver app's own calls return for the same data. Each
 * suite calls serverPerSuite once and its tests share the returned t, so residents, shifts and
 * audit rows made by one test are still there for the next. Time is t.clock.now, which tests move
 * by hand to reach the next day. Operator clients come from adminSession, while app calls go
 * through t.staff, t.staffPost and t.get with a caregiver's token.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { demoPhoto } from '../seed/images';
import { adminSession } from './consoleHelpers';
import { serverPerSuite, TODAY } from './helpers';

/**
 * One day in the unit of t.clock.now, which is milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY_MS = 86_400_000;
const JPEG = `data:image/jpeg;base64,${demoPhoto(0).toString('base64')}`;
/**
 * A body the API accepts as it stands. The refusal cases spread it and break one thing each, so
 * the expected message can only come from that one change. Its phone must not belong to a
 * caregiver already on the server, since phones have to be unique.
 */
const carer = {
  name: '李娜',
  sex: '女',
  age: 29,
  phone: '13900139000',
  idNo: '11010119960101002X',
};

describe('console: caregivers', () => {
  const t = serverPerSuite();

  it('refuses bad input with a clear message and changes nothing', async () => {
    const admin = await adminSession(t);
    // The staff list and the audit total are read before any bad request and compared once after
    // the loop, so a refusal that still wrote a row or a log entry would fail the test.
    const before = (await admin.get('/staff')).body;
    const audit = (await admin.get('/audit')).body.total;
    // Limits are tried just past the edge: 21 characters against a maximum of 20, and a phone of
    // 10 digits instead of 11. An unknown field such as role is refused rather than dropped.
    // Leaving phone out gives a different message from sending a malformed one.
    for (const [body, message] of [
      [{ ...carer, name: '' }, '姓名不能为空'],
      [{ ...carer, name: '很'.repeat(21) }, '姓名不能超过20个字符'],
      [{ ...carer, phone: '1390013900' }, '手机号格式不正确'],
      [{ ...carer, idNo: '1234' }, '身份证号格式不正确'],
      [{ ...carer, sex: '未知' }, '性别格式不正确'],
      [{ ...carer, age: 200 }, '年龄超出范围'],
      [{ ...carer, role: 'admin' }, '不认识的字段：role'],
      [(({ phone: _, ...rest }) => rest)(carer), '缺少手机号'],
      [{ ...carer, phone: '13800138000' }, '该手机号已被其他护理员使用'],
      [
        { ...carer, photo: 'data:image/png;base64,iVBORw0KGgo=' },
        '照片不是完整的JPEG图片，请重新拍照',
      ],
    ] as const) {
      // The body is passed as the assertion message, so a failure shows which row of the table
      // caused it.
      const r = await admin.post('/staff', body);
      assert.deepEqual([r.status, r.body.message], [400, message], JSON.stringify(body));
    }
    assert.deepEqual((await admin.get('/staff')).body, before);
    assert.equal((await admin.get('/audit')).body.total, audit);
  });

  it('adds, searches, edits and deactivates; a deactivated caregiver is out of the app', async () => {
    const admin = await adminSession(t);
    const added = await admin.post('/staff', { ...carer, photo: JPEG });
    assert.equal(added.status, 200, added.body.message);
    // The photo goes in as a data URL but comes back as a media path with a name of 32 hex digits.
    assert.match(added.body.pic, /^\/media\/avatars\/[0-9a-f]{32}\.jpg$/);
    assert.equal(added.body.idNo, '11010119960101002X');
    // The exact match on one name holds only while no other caregiver on the server matches 李; a
    // seeded one would break it.
    const found = (await admin.get(`/staff?search=${encodeURIComponent('李')}`)).body;
    assert.deepEqual(
      found.map((s: any) => s.name),
      ['李娜'],
    );

    // This body has no photo, and pic must stay what it was: leaving the photo out keeps the old
    // one.
    const edited = await admin.put(`/staff/${added.body.id}`, { ...carer, age: 30 });
    assert.deepEqual([edited.body.age, edited.body.pic], [30, added.body.pic]);
    // The body is valid, so the 404 can only be about the id.
    assert.equal((await admin.put('/staff/999', carer)).status, 404);

    // The new caregiver signs in to the app, then is deactivated.
    const token = await t.login(carer.phone);
    // Shows that the token works before the deactivation, so its refusal afterwards is down to the
    // deactivation alone.
    assert.equal((await t.staff('userList', token)).success, true);
    const off = await admin.put(`/staff/${added.body.id}/active`, { active: false });
    assert.equal(off.body.active, false);
    const after = await t.staff('userList', token);
    assert.deepEqual([after.success, after.msg], [false, 'token验证失败']);
    t.clock.now += 120_000;
    // A deactivated caregiver is turned away when asking for the code, before there is any code to
    // sign in with.
    const code = await t.get({ m: 'api', c: 'auth', a: 'getSmsCode', phone: carer.phone });
    assert.deepEqual([code.success, code.msg], [false, '该手机号未开通账号，请联系管理员']);

    // Rows come newest first, so the three steps of this test appear in reverse: log[0] is the
    // deactivation, log[1] the edit and log[2] the adding.
    const log = (await admin.get('/audit?size=5')).body.rows;
    assert.deepEqual(
      log.slice(0, 3).map((r: any) => [r.operatorName, r.action, r.target]),
      [
        ['admin', '停用护理员', '李娜'],
        ['admin', '修改护理员', '李娜'],
        ['admin', '新增护理员', '李娜'],
      ],
    );
    // before and after are stored as JSON text and need parsing. The edit took the age from 29 to
    // 30.
    assert.deepEqual([JSON.parse(log[1].before).age, JSON.parse(log[1].after).age], [29, 30]);
  });
});

describe('console: residents, plans and assignments reach the app at once', () => {
  const t = serverPerSuite({ signIn: true });
  const today = TODAY; // a Wednesday
  // A date without a time is parsed as midnight UTC and toISOString also writes UTC, so the result
  // is the next calendar day whatever zone the machine is in.
  const tomorrow = new Date(Date.parse(TODAY) + DAY_MS).toISOString().slice(0, 10);

  const appList = async () => (await t.staff('userList', t.token)).data.list as any[];
  // Gives undefined instead of throwing when the answer has no data.
  const appItems = async (stayId: number) =>
    (await t.staff('userInfo', t.token, { inOutId: stayId })).data?.nurseList as any[];

  it('admits a resident with a plan, assigns them, and the app shows today’s items', async () => {
    const admin = await adminSession(t);
    const r = await admin.post('/residents', { name: '钱老太', sex: '女', age: 86 });
    assert.equal(r.status, 200, r.body.message);

    // None of these refusals may leave a stay behind: the same resident is admitted right after,
    // and an open stay would make that fail. The third case names a bed that is already occupied.
    for (const [body, message] of [
      [{ building: '3号楼', floor: '1层', room: '101', bed: '', admitted: today }, '床位不能为空'],
      [
        { building: '3号楼', floor: '1层', room: '101', bed: '1床', admitted: '2025/01/15' },
        '入住日期格式不正确',
      ],
      [
        { building: '1号楼', floor: '2层', room: '201', bed: '1床', admitted: today },
        '该床位已有老人入住',
      ],
    ] as const) {
      const refused = await admin.post(`/residents/${r.body.id}/stays`, body);
      assert.deepEqual([refused.status, refused.body.message], [400, message]);
    }
    const stay = await admin.post(`/residents/${r.body.id}/stays`, {
      building: '3号楼',
      floor: '1层',
      room: '101',
      bed: '1床',
      admitted: today,
    });
    assert.equal(stay.status, 200, stay.body.message);
    // Room 102 is a different place from the one just taken, so the refusal is about the resident,
    // who may have only one open stay at a time.
    const again = await admin.post(`/residents/${r.body.id}/stays`, {
      building: '3号楼',
      floor: '1层',
      room: '102',
      bed: '1床',
      admitted: today,
    });
    assert.equal(again.body.message, '该老人已有未结束的入住记录');
    const stayId = stay.body.id;

    // Weekdays run from 1 for Monday to 7 for Sunday. The list may not be empty, hold 8 or repeat
    // a day, and the minutes may not be 0.
    for (const [body, message] of [
      [{ name: '翻身', minutes: 10, content: '', weekdays: [] }, '星期不能为空'],
      [{ name: '翻身', minutes: 0, content: '', weekdays: [1] }, '时长超出范围'],
      [{ name: '翻身', minutes: 10, content: '', weekdays: [8] }, '星期超出范围'],
      [{ name: '翻身', minutes: 10, content: '', weekdays: [1, 1] }, '星期格式不正确'],
    ] as const) {
      const refused = await admin.post(`/stays/${stayId}/plan`, body);
      assert.deepEqual([refused.status, refused.body.message], [400, message]);
    }
    // Three plan items are made to test the weekday choice: this one is for every day, the next
    // for Wednesday, which is today, and the last for Saturday only. Today's list must therefore
    // hold the first two.
    const daily = await admin.post(`/stays/${stayId}/plan`, {
      name: '测量血压',
      minutes: 5,
      content: '早晚各一次',
      weekdays: [1, 2, 3, 4, 5, 6, 7],
    });
    const wednesday = await admin.post(`/stays/${stayId}/plan`, {
      name: '洗澡',
      minutes: 30,
      content: '',
      weekdays: [3],
    });
    await admin.post(`/stays/${stayId}/plan`, {
      name: '理发',
      minutes: 20,
      content: '',
      weekdays: [6],
    });
    assert.deepEqual(
      (await admin.get(`/stays/${stayId}/plan`)).body.map((p: any) => [p.name, p.weekdays]),
      [
        ['测量血压', [1, 2, 3, 4, 5, 6, 7]],
        ['洗澡', [3]],
        ['理发', [6]],
      ],
    );
    // Not assigned yet: on nobody's list.
    assert.equal(
      (await appList()).some((row) => row.inOutId === stayId),
      false,
    );

    // Staff 1 is the caregiver behind t.token, which is why the stay now shows up in appList.
    assert.equal((await admin.put(`/stays/${stayId}/standing`, { staffId: 1 })).status, 200);
    const row = (await appList()).find((x) => x.inOutId === stayId);
    // Two and not three, because the Saturday item is not due today.
    assert.deepEqual([row.userName, row.job], ['钱老太', { done: 0, all: 2 }]);
    assert.deepEqual(
      (await appItems(stayId)).map((i) => [i.name, i.minutes, i.content, i.state]),
      [
        ['测量血压', 5, '早晚各一次', '未护理'],
        ['洗澡', 30, '', '未护理'],
      ],
    );

    // The caregiver does the first item; then the plan changes.
    const [first] = await appItems(stayId);
    // Start and end are Unix seconds while the clock is in milliseconds, hence the division. 300
    // seconds equals the five minutes planned for this item.
    const done = await t.staffPost('nurseDone', t.token, {
      inOutId: stayId,
      itemId: first.itemId,
      startTime: Math.floor(t.clock.now / 1000) - 300,
      endTime: Math.floor(t.clock.now / 1000),
      img: `data:image/jpg;base64,${demoPhoto(1).toString('base64')}`,
    });
    assert.equal(done.success, true, done.msg);
    await admin.put(`/plan-items/${daily.body.id}`, {
      name: '测量血糖',
      minutes: 5,
      content: '',
      weekdays: [1, 2, 3, 4, 5, 6, 7],
    });
    await admin.put(`/plan-items/${wednesday.body.id}`, {
      name: '擦浴',
      minutes: 25,
      content: '水温适中',
      weekdays: [3],
    });
    // The done item keeps what was done; the one not begun follows the plan today.
    assert.deepEqual(
      (await appItems(stayId)).map((i) => [i.name, i.minutes, i.state]),
      [
        ['测量血压', 5, '已护理'],
        ['擦浴', 25, '未护理'],
      ],
    );
    // The second delete must find nothing and answer 404. The done item stays on today's list
    // although its plan item is gone; the bath item is still there because its plan item is
    // deleted only in the next step.
    assert.equal((await admin.del(`/plan-items/${daily.body.id}`)).status, 200);
    assert.equal((await admin.del(`/plan-items/${daily.body.id}`)).status, 404);
    assert.deepEqual(
      (await appItems(stayId)).map((i) => i.name),
      ['测量血压', '擦浴'],
    );
    // This item was never begun, so deleting it from the plan also takes it off today's list.
    await admin.del(`/plan-items/${wednesday.body.id}`);
    assert.deepEqual(
      (await appItems(stayId)).map((i) => i.name),
      ['测量血压'],
    );
  });

  it('gives a sick caregiver’s residents to others for one day, and back', async () => {
    const admin = await adminSession(t);
    const rows = (await admin.get(`/assignments?day=${today}`)).body;
    // staffId is who has the stay on that day, with any one-day change applied. The test moves two
    // stays away, so at least three are asked for.
    const mine = rows.filter((r: any) => r.staffId === 1).map((r: any) => r.stayId);
    assert.ok(mine.length >= 3);
    const [a, b] = mine;

    await admin.put(`/stays/${a}/change`, { day: today, staffId: 2 });
    // A null staffId is a change in its own right: nobody has the stay that day. Leaving staffId
    // out, as done further down, removes the change instead.
    await admin.put(`/stays/${b}/change`, { day: today, staffId: null });
    const list = (await appList()).map((r) => r.inOutId);
    assert.equal(list.includes(a) || list.includes(b), false);
    const other = await t.login('13800138001');
    const theirs = (await t.staff('userList', other)).data.list.map((r: any) => r.inOutId);
    assert.ok(theirs.includes(a));
    const changed = (await admin.get(`/assignments?day=${today}`)).body.find(
      (r: any) => r.stayId === a,
    );
    // The standing assignment stays at 1 while the change says 2, and staffId gives the outcome,
    // 2.
    assert.deepEqual(
      [changed.standingStaffId, changed.change, changed.staffId],
      [1, { staffId: 2 }, 2],
    );

    // Back to the standing assignment.
    await admin.put(`/stays/${a}/change`, { day: today });
    await admin.put(`/stays/${b}/change`, { day: today });
    const back = (await appList()).map((r) => r.inOutId);
    assert.ok(back.includes(a) && back.includes(b));

    // A staff id sent as the string '2' is refused rather than converted. Just the message is
    // compared here, not the status.
    for (const [url, body, message] of [
      [`/stays/${a}/change`, { day: '2025-01-14', staffId: 2 }, '日期不能早于今天'],
      [`/stays/${a}/change`, { day: today, staffId: 999 }, '护理员不存在'],
      [`/stays/${a}/standing`, { staffId: '2' }, '护理员格式不正确'],
      ['/stays/999/standing', { staffId: 2 }, '入住记录不存在'],
    ] as const) {
      const r = await admin.put(url, body);
      assert.equal(r.body.message, message, `${url} ${JSON.stringify(body)}`);
    }
  });

  it('ends a stay: on the list through its last day, off it from the next', async () => {
    const admin = await adminSession(t);
    const rows = (await admin.get(`/assignments?day=${today}`)).body;
    const stayId = rows.find((r: any) => r.staffId === 1).stayId;
    const early = await admin.post(`/stays/${stayId}/end`, { lastDay: '2025-01-14' });
    assert.deepEqual([early.status, early.body.message], [400, '离院日期不能早于今天']);
    const ended = await admin.post(`/stays/${stayId}/end`, { lastDay: today, confirm: true });
    assert.equal(ended.body.discharged, today);
    // The last day counts as part of the stay: discharged is today, yet the resident is still on
    // the list until the clock moves on a day.
    assert.ok((await appList()).some((r) => r.inOutId === stayId));
    t.clock.now += DAY_MS;
    assert.equal(
      (await appList()).some((r) => r.inOutId === stayId),
      false,
    );
    // A day later the operator's session has long ended; a new one sees the sheet without them.
    assert.equal((await admin.get('/qr-sheet')).status, 401);
    const sheet = (await (await adminSession(t)).get('/qr-sheet')).body;
    assert.equal(sheet.day, tomorrow);
    assert.equal(
      sheet.labels.some((l: any) => l.stayId === stayId),
      false,
    );
    // Puts the shared clock back, because a test added after this one would otherwise start a day
    // late and find TODAY in the past.
    t.clock.now -= DAY_MS;
  });
});

describe('console: roster and QR sheet', () => {
  const t = serverPerSuite({ signIn: true });

  it('sets shifts on the month grid, and the app’s roster shows them', async () => {
    const admin = await adminSession(t);
    const shifts = (await admin.get('/shifts')).body;
    // Both sides are sorted, so the names are checked but not their order.
    assert.deepEqual(shifts.map((s: any) => s.name).sort(), ['早班', '白班'].sort());
    // 24:00 is not accepted as a time. A shift may run past midnight, though: 22:00 to 06:00 is
    // accepted right after this loop.
    for (const [body, message] of [
      [{ name: '早班', start: '06:00', end: '14:00' }, '已有同名班次'],
      [{ name: '夜班', start: '24:00', end: '08:00' }, '开始时间格式不正确'],
      [{ name: '', start: '22:00', end: '06:00' }, '名称不能为空'],
    ] as const) {
      const r = await admin.post('/shifts', body);
      assert.equal(r.body.message, message);
    }
    const night = await admin.post('/shifts', { name: '夜班', start: '22:00', end: '06:00' });
    assert.equal(night.status, 200);
    assert.equal(
      (
        await admin.put('/roster', {
          staffId: 1,
          day: '2025-01-20',
          shiftId: night.body.id,
          title: '值班',
        })
      ).status,
      200,
    );
    const grid = (await admin.get('/roster?month=2025-01')).body;
    assert.deepEqual([grid.first, grid.last], ['2025-01-01', '2025-01-31']);
    // The entry carries the shift's name and times themselves and no shift id. The later test that
    // deletes a shift relies on this.
    assert.deepEqual(
      grid.duty.find((d: any) => d.staffId === 1 && d.day === '2025-01-20'),
      { staffId: 1, day: '2025-01-20', title: '值班', name: '夜班', start: '22:00', end: '06:00' },
    );
    const month = (await t.staff('dutyMonth', t.token)).data;
    const day = month.find((d: any) => d.date === '2025-01-20');
    assert.deepEqual([day.str, day.name, day.start, day.end], ['值班', '夜班', '22:00', '06:00']);

    // A null shiftId clears the day.
    await admin.put('/roster', { staffId: 1, day: '2025-01-20', shiftId: null });
    const cleared = (await t.staff('dutyMonth', t.token)).data.find(
      (d: any) => d.date === '2025-01-20',
    );
    // Passes whether the app leaves the cleared day out or returns it with an empty name.
    assert.equal(cleared?.name ?? '', '');
    assert.equal((await admin.get('/roster?month=2025-13')).body.message, '月份格式不正确');
  });

  it('gives one label per current stay with the text the app scans', async () => {
    const admin = await adminSession(t);
    const sheet = (await admin.get('/qr-sheet')).body;
    assert.equal(sheet.day, TODAY);
    // The number of current stays the server starts with. It has to change with the seed data, or
    // if a test before this one admits or discharges someone.
    assert.equal(sheet.labels.length, 12);
    for (const l of sheet.labels) {
      // The stay id is what ties a printed label to the app, where it travels under the same name,
      // inOutId.
      assert.equal(l.text, `https://nursing.example/qr?inOutId=${l.stayId}`);
      assert.ok(l.userName && l.building && l.floor && l.room && l.bed);
    }
  });
});

describe('console: editing residents, beds and shifts', () => {
  const t = serverPerSuite({ signIn: true });

  it('edits a resident with a photo and moves a stay to a free bed only', async () => {
    const admin = await adminSession(t);
    const [first, second] = (await admin.get('/residents')).body;
    const edited = await admin.put(`/residents/${first.id}`, {
      name: '王秀英',
      sex: '女',
      age: 90,
      photo: JPEG,
    });
    assert.equal(edited.status, 200, edited.body.message);
    assert.equal(edited.body.age, 90);
    assert.match(edited.body.headImg, /^\/media\/avatars\/[0-9a-f]{32}\.jpg$/);
    // The app shows the new photo on the list.
    const row = (await t.staff('userList', t.token)).data.list.find(
      (r: any) => r.inOutId === first.stays[0].id,
    );
    assert.equal(row.headImg, edited.body.headImg);
    // A name of one space counts as empty.
    const bad = await admin.put(`/residents/${first.id}`, { name: ' ', sex: '女', age: 90 });
    assert.equal(bad.body.message, '姓名不能为空');

    // The second resident's bed serves as the occupied one, so both residents need a stay in first
    // place in their lists.
    const taken = second.stays[0];
    const move = await admin.put(`/stays/${first.stays[0].id}`, {
      building: taken.building,
      floor: taken.floor,
      room: taken.room,
      bed: taken.bed,
    });
    assert.deepEqual([move.status, move.body.message], [400, '该床位已有老人入住']);
    const moved = await admin.put(`/stays/${first.stays[0].id}`, {
      building: '5号楼',
      floor: '1层',
      room: '101',
      bed: '3床',
    });
    assert.equal(moved.body.building, '5号楼');
    const card = (await t.staff('userInfo', t.token, { inOutId: first.stays[0].id })).data.detail;
    // On the app's card, name is the bed, not the resident.
    assert.deepEqual(
      [card.buildingName, card.floorName, card.roomName, card.name],
      ['5号楼', '1层', '101', '3床'],
    );
    // The newest entry must be the move that succeeded, with the original building as its before
    // value. Its target is the name given in the edit above.
    const log = (await admin.get('/audit?size=1')).body.rows[0];
    assert.deepEqual([log.action, log.target], ['调整床位', '王秀英']);
    assert.deepEqual(
      [JSON.parse(log.before).building, JSON.parse(log.after).building],
      [first.stays[0].building, '5号楼'],
    );
  });

  it('renames and deletes a shift; days already set keep their times', async () => {
    const admin = await adminSession(t);
    const [early, normal] = (await admin.get('/shifts')).body;
    // Spreading early also sends its id, which the API refuses as an unknown field. A shift read
    // from the list therefore can't be sent back whole.
    const extra = await admin.put(`/shifts/${early.id}`, { ...early, name: '晨班' });
    assert.equal(extra.body.message, '不认识的字段：id');
    const dup = await admin.put(`/shifts/${early.id}`, {
      name: normal.name,
      start: '06:30',
      end: '14:30',
    });
    assert.equal(dup.body.message, '已有同名班次');
    const renamed = await admin.put(`/shifts/${early.id}`, {
      name: '晨班',
      start: '06:30',
      end: '14:30',
    });
    assert.deepEqual(renamed.body, { id: early.id, name: '晨班', start: '06:30', end: '14:30' });
    // Read after the rename and before the delete, so the comparison below covers only what
    // deleting the shift does to days already set.
    const before = (await admin.get('/roster?month=2025-01')).body.duty;
    assert.equal((await admin.del(`/shifts/${early.id}`)).status, 200);
    assert.equal((await admin.del(`/shifts/${early.id}`)).status, 404);
    assert.deepEqual((await admin.get('/roster?month=2025-01')).body.duty, before);
    // A deleted shift can't be put on a day any more.
    const gone = await admin.put('/roster', { staffId: 1, day: '2025-01-20', shiftId: early.id });
    assert.deepEqual([gone.status, gone.body.message], [404, '班次不存在']);
  });
});

describe('console: the day lists on later days', () => {
  const t = serverPerSuite({ signIn: true });

  it('takes a stay from its admission day, and a caregiver off while deactivated', async () => {
    const admin = await adminSession(t);
    const r = (await admin.post('/residents', { name: '冯老伯', sex: '男', age: 80 })).body;
    // Written out by hand, so it must remain the day after TODAY.
    const tomorrow = '2025-01-16';
    const stay = (
      await admin.post(`/residents/${r.id}/stays`, {
        building: '6号楼',
        floor: '1层',
        room: '101',
        bed: '1床',
        admitted: tomorrow,
      })
    ).body;
    await admin.post(`/stays/${stay.id}/plan`, {
      name: '晨间护理',
      minutes: 15,
      content: '',
      weekdays: [1, 2, 3, 4, 5, 6, 7],
    });
    await admin.put(`/stays/${stay.id}/standing`, { staffId: 1 });
    const onList = async () =>
      (await t.staff('userList', t.token)).data.list.some((x: any) => x.inOutId === stay.id);
    // Today the app doesn't show the stay, though it is assigned and has a daily plan, because
    // admission is tomorrow. The console's assignments for tomorrow already include it.
    assert.equal(await onList(), false);
    assert.equal(
      (await admin.get(`/assignments?day=${tomorrow}`)).body.some((x: any) => x.stayId === stay.id),
      true,
    );

    // The next day's first call makes its lists from the plans.
    t.clock.now += DAY_MS;
    assert.equal(await onList(), true);
    const items = (await t.staff('userInfo', t.token, { inOutId: stay.id })).data.nurseList;
    assert.deepEqual(
      items.map((i: any) => [i.name, i.nurseDate]),
      [['晨间护理', tomorrow]],
    );

    // Deactivated, the caregiver's stays are on nobody's list; back, they return.
    const later = await adminSession(t);
    await later.put('/staff/1/active', { active: false, confirm: true });
    const second = await t.login('13800138001');
    const theirs = async () =>
      (await t.staff('userList', second)).data.list.map((x: any) => x.inOutId);
    assert.equal((await theirs()).includes(stay.id), false);
    const rows = (await later.get(`/assignments?day=${tomorrow}`)).body;
    // Deactivating leaves the standing assignment in place, which is how the stay returns to the
    // same caregiver once they are active again.
    assert.equal(rows.find((x: any) => x.stayId === stay.id).standingStaffId, 1);
    // A one-day change can't name a deactivated caregiver either, even the one who holds the
    // standing assignment.
    const refused = await later.put(`/stays/${stay.id}/change`, { day: tomorrow, staffId: 1 });
    assert.equal(refused.body.message, '该护理员已停用');
    await later.put('/staff/1/active', { active: true });
    // Signs in afresh, so the check doesn't depend on whether the token from before the
    // deactivation works again.
    const token = await t.login();
    assert.equal(
      (await t.staff('userList', token)).data.list.some((x: any) => x.inOutId === stay.id),
      true,
    );
  });
});
