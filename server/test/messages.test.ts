/*
 * Checks messages, family contacts, handover notes and a head nurse's limits by acting on both
 * sides of the server: the office changes something through the console client, then the
 * caregiver's own calls show what arrived. Each of the three suites has a server of its own,
 * shared by the tests inside it, so state piles up from test to test. For that reason message
 * counts are mostly compared with a baseline taken just before the step. Some checks also lean on
 * what earlier tests left, such as the audit entries read at the end of a suite.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEMO_PHONE, DEMO_PHONE_2 } from '../seed/demo';
import { adminSession, consoleClient } from './consoleHelpers';
import { addDays as addDaysKey } from '../time';
import { serverPerSuite, TODAY, type TestServer } from './helpers';

type Admin = Awaited<ReturnType<typeof adminSession>>;

// A code may be asked for once a minute per number: each caregiver signs in once per server.
const signedIn = new WeakMap<object, Record<string, string>>();
/**
 * Tokens are kept under the server's clock object, which sets the suites' servers apart without
 * keeping a finished one in memory. `??=` runs the login only when the phone has no token yet. Two
 * overlapping calls for one phone would both log in, so await them in turn.
 */
async function tokenOf(t: TestServer, phone: string) {
  const known = signedIn.get(t.clock) ?? {};
  signedIn.set(t.clock, known);
  return (known[phone] ??= await t.login(phone));
}

/**
 * Finds the two demo caregivers by phone, so no test depends on the ids the seed gave them. The
 * logins run one after the other.
 */
async function people(t: TestServer, admin: Admin) {
  const staff: any[] = (await admin.get('/staff')).body;
  const id = (phone: string) => staff.find((s) => s.phone === phone).id as number;
  return {
    first: { id: id(DEMO_PHONE), token: await tokenOf(t, DEMO_PHONE) },
    second: { id: id(DEMO_PHONE_2), token: await tokenOf(t, DEMO_PHONE_2) },
  };
}

/**
 * Asserts success first, so that a refused call fails with the server's own words and not with a
 * missing property later on.
 */
const list = async (t: TestServer, token: string) => {
  const r = await t.staff('messageList', token);
  assert.ok(r.success, r.msg);
  return r.data as { list: any[]; unread: number };
};
const unread = async (t: TestServer, token: string) =>
  (await t.staff('messageCount', token)).data.unread as number;

describe('messages to caregivers', () => {
  const t = serverPerSuite();

  it('a note to one caregiver: listed newest first, read once, counted in the sent list', async () => {
    const admin = await adminSession(t);
    const { first, second } = await people(t, admin);
    // Both baselines are needed: the first shows that two notes add exactly two, the second that a
    // note to one caregiver leaves the other's count alone.
    const before = await unread(t, first.token);
    const othersBefore = await unread(t, second.token);
    // Each title is sent with a space on both sides and expected back without them, which covers
    // the trimming as well.
    for (const title of ['早班提醒', '晚班提醒']) {
      const sent = await admin.post('/messages', {
        to: 'staff',
        staffId: first.id,
        title: ` ${title} `,
        content: '请按时交接',
      });
      assert.deepEqual([sent.status, sent.body.recipients], [200, 1], sent.body.message);
    }
    const mine = await list(t, first.token);
    assert.equal(mine.unread, before + 2);
    const [newest, older] = mine.list;
    assert.deepEqual(
      [newest.title, newest.content, newest.kind, newest.read, newest.sender],
      ['晚班提醒', '请按时交接', 'note', false, t.server.demoOperator!.name],
    );
    assert.equal(older.title, '早班提醒');
    // Times are shown in whole seconds, so two notes sent together can carry the same one; the ids
    // still tell which came later.
    assert.ok(newest.id > older.id);
    assert.match(newest.time, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    assert.equal(await unread(t, second.token), othersBefore, 'the other caregiver got nothing');

    // Someone else's message is not hers to read.
    const foreign = await t.staffPost('messageRead', second.token, { id: newest.id });
    // The answer is that the message does not exist, so the second caregiver does not learn that
    // the id belongs to someone else.
    assert.deepEqual([foreign.success, foreign.msg], [false, '消息不存在']);
    // Read needs POST; a second read changes nothing.
    assert.equal((await t.staff('messageRead', first.token, { id: newest.id })).success, false);
    // The count goes from `before + 2` to `before + 1` on the first pass and must stay there on
    // the second. Subtracting one per call would end at `before`.
    for (let i = 0; i < 2; i++) {
      const read = await t.staffPost('messageRead', first.token, { id: newest.id });
      assert.deepEqual([read.success, read.data], [true, { unread: before + 1 }]);
    }
    assert.equal((await list(t, first.token)).list[0].read, true);

    const sentList = (await admin.get('/messages')).body;
    // `read` counts recipients who have read the note, not calls: it is 1 after two reads. The
    // next row is the older note, still unread, hence 0.
    const row = sentList.rows[0];
    const name = (await admin.get('/staff')).body.find((s: any) => s.id === first.id).name;
    assert.deepEqual(
      [row.title, row.content, row.audience, row.recipients, row.read],
      ['晚班提醒', '请按时交接', name, 1, 1],
    );
    assert.equal(sentList.rows[1].read, 0);
  });

  it('to a building reaches the caregivers of its residents today; on duty, those working today', async () => {
    const admin = await adminSession(t);
    const { first, second } = await people(t, admin);
    const audiences = (await admin.get('/messages/audiences')).body;
    assert.equal(audiences.day, TODAY);
    const names = audiences.buildings.map((b: any) => b.name);
    assert.ok(names.includes('1号楼') && names.includes('2号楼'), names.join());

    // Gives the pair in a fixed order, first caregiver then second, so one comparison shows both
    // who was reached and who was not.
    const counts = async () => [await unread(t, first.token), await unread(t, second.token)];
    // 1号楼's residents all have the first caregiver; 2号楼 has both.
    let was = await counts();
    const one = await admin.post('/messages', {
      to: 'building',
      building: '1号楼',
      title: '消防检查',
      content: '下午三点',
    });
    assert.deepEqual([one.status, one.body], [200, { recipients: 1, audience: '1号楼的护理员' }]);
    assert.deepEqual(await counts(), [was[0] + 1, was[1]]);
    // The baseline is taken again because the 1号楼 note has already raised the first caregiver's
    // count.
    was = await counts();
    await admin.post('/messages', {
      to: 'building',
      building: '2号楼',
      title: '通知',
      content: '.',
    });
    assert.deepEqual(await counts(), [was[0] + 1, was[1] + 1]);

    // A caregiver with a shift today but no residents is on duty; one with neither is not.
    const rostered = (
      await admin.post('/staff', {
        name: '值班甲',
        sex: '女',
        age: 30,
        phone: '13900000001',
        idNo: '',
      })
    ).body;
    const idle = (
      await admin.post('/staff', {
        name: '休息乙',
        sex: '女',
        age: 30,
        phone: '13900000002',
        idNo: '',
      })
    ).body;
    const shift = (await admin.get('/shifts')).body[0];
    assert.equal(
      (await admin.put('/roster', { staffId: rostered.id, day: TODAY, shiftId: shift.id })).status,
      200,
    );
    // Read after the roster change, so the number includes the newly rostered caregiver. The send
    // below must report the same number, which ties the preview to the actual delivery.
    const onDutyCount = (await admin.get('/messages/audiences')).body.onDuty;
    const rosteredToken = await t.login('13900000001');
    const idleToken = await t.login('13900000002');
    // A baseline and not zero, because being given a shift for today can itself leave a message.
    // The idle caregiver had no such change, so hers is compared with 0 below.
    const rosteredBefore = await unread(t, rosteredToken);
    was = await counts();
    const all = await admin.post('/messages', { to: 'onDuty', title: '全员', content: '开会' });
    assert.deepEqual([all.status, all.body.recipients], [200, onDutyCount]);
    assert.deepEqual(await counts(), [was[0] + 1, was[1] + 1]);
    assert.equal(await unread(t, rosteredToken), rosteredBefore + 1);
    assert.equal(await unread(t, idleToken), 0);
    void idle;
  });

  it('refuses what cannot be sent, in Chinese, and writes nothing', async () => {
    const admin = await adminSession(t);
    const { first } = await people(t, admin);
    const total = (await admin.get('/messages')).body.total;
    const audit = (await admin.get('/audit')).body.total;
    // A note that would be accepted as it stands. The cases below spread it and spoil one thing,
    // so the refusal can be put down to that one thing.
    const note = { to: 'staff', staffId: first.id, title: '标题', content: '内容' };
    const stopped = (
      await admin.post('/staff', {
        name: '停用丙',
        sex: '女',
        age: 30,
        phone: '13900000003',
        idNo: '',
      })
    ).body;
    // Adding this caregiver and then stopping her are the two audit entries allowed for at the end
    // of the test.
    await admin.put(`/staff/${stopped.id}/active`, { active: false });
    // A missing choice and a wrong one are told apart: no `staffId` gives 400 with a request to
    // choose, the unknown id 99999 gives 404. The long text has 501 characters, one over the
    // limit.
    for (const [body, status, message] of [
      [{ ...note, title: '  ' }, 400, '标题不能为空'],
      [{ ...note, content: '' }, 400, '内容不能为空'],
      [{ ...note, content: '长'.repeat(501) }, 400, '内容不能超过500个字符'],
      [{ ...note, to: 'everyone' }, 400, '发送对象格式不正确'],
      [{ to: 'staff', title: '标题', content: '内容' }, 400, '请选择护理员'],
      [{ to: 'building', title: '标题', content: '内容' }, 400, '请选择楼栋'],
      [{ ...note, staffId: 99999 }, 404, '护理员不存在'],
      [{ ...note, staffId: stopped.id }, 400, '该护理员已停用'],
      [
        { to: 'building', building: '9号楼', title: '标题', content: '内容' },
        400,
        '9号楼的护理员：今天没有可接收消息的护理员',
      ],
    ] as const) {
      const r = await admin.post('/messages', body);
      assert.deepEqual([r.status, r.body.message], [status, message], JSON.stringify(body));
    }
    assert.equal((await admin.get('/messages')).body.total, total);
    // Nine refused sends must add nothing, so the total may grow by two and no more.
    assert.equal((await admin.get('/audit')).body.total, audit + 2, 'the two caregiver changes');
  });

  it('an assignment change today tells both caregivers, in its own transaction', async () => {
    const admin = await adminSession(t);
    const { first, second } = await people(t, admin);
    const today = (await admin.get(`/assignments?day=${TODAY}`)).body;
    // The stay must be with the first caregiver today; otherwise moving it to the second would not
    // take anyone off the first one's list.
    const stay = today.find((a: any) => a.staffId === first.id);
    // Takes the top of the list, which works because the list comes newest first.
    const latest = async (token: string) => (await list(t, token)).list[0];

    const moved = await admin.put(`/stays/${stay.stayId}/change`, {
      day: TODAY,
      staffId: second.id,
    });
    assert.equal(moved.status, 200, moved.body.message);
    const gone = await latest(first.token);
    const got = await latest(second.token);
    assert.deepEqual([gone.kind, gone.title, gone.read], ['change', '老人已调离', false]);
    assert.ok(gone.content.includes(stay.userName), gone.content);
    assert.deepEqual([got.title, got.sender], ['新分配的老人', '护理站']);
    assert.ok(got.content.includes(stay.userName) && got.content.includes(TODAY), got.content);
    // Change messages are not the office's notes.
    assert.notEqual((await admin.get('/messages')).body.rows[0]?.title, '新分配的老人');

    // A change for another day, or one that leaves today's lists as they are, says nothing.
    const counts = async () => [await unread(t, first.token), await unread(t, second.token)];
    // Covers both silent cases at once: tomorrow's change does not touch today's lists, and the
    // second request names the caregiver who already has the resident today.
    const was = await counts();
    await admin.put(`/stays/${stay.stayId}/change`, {
      day: addDaysKey(TODAY, 1),
      staffId: second.id,
    });
    await admin.put(`/stays/${stay.stayId}/change`, { day: TODAY, staffId: second.id });
    assert.deepEqual(await counts(), was);

    // Back to the standing caregiver: she hears of it, so does the one who had it for the day.
    await admin.put(`/stays/${stay.stayId}/change`, { day: TODAY });
    assert.equal((await latest(first.token)).title, '新分配的老人');
    assert.equal((await latest(second.token)).title, '老人已调离');

    // A roster change from today on is hers to know.
    const shift = (await admin.get('/shifts')).body[0];
    await admin.put('/roster', { staffId: first.id, day: TODAY, shiftId: shift.id, title: '' });
    const roster = await latest(first.token);
    assert.equal(roster.title, '排班变更');
    assert.ok(roster.content.startsWith(`${TODAY} 排班：`), roster.content);
    // A null shift clears the day, and the message then says the roster entry was cancelled
    // instead of naming a shift.
    await admin.put('/roster', { staffId: first.id, day: TODAY, shiftId: null });
    assert.equal((await latest(first.token)).content, `${TODAY} 的排班已取消`);
    // A week's pattern over her month: one message, with the days it wrote.
    const month = TODAY.slice(0, 7);
    const pattern = await admin.post('/roster/pattern', {
      month,
      staffIds: [first.id],
      weekdays: Array(7).fill(shift.id),
    });
    assert.equal(pattern.status, 200, pattern.body.message);
    // Days set and days cleared both count as changed, and their sum is the number the message
    // must quote.
    const days = pattern.body.set + pattern.body.cleared;
    assert.equal(
      (await latest(first.token)).content,
      `${month} 的排班已更新（${days}天），请在排班表查看`,
    );
    const beforePast = await unread(t, first.token);
    await admin.put('/roster', { staffId: first.id, day: addDaysKey(TODAY, -3), shiftId: null });
    assert.equal(await unread(t, first.token), beforePast, 'a past day is not news');
  });

  it('an operation the server does not have is refused with its own word', async () => {
    const token = await tokenOf(t, DEMO_PHONE);
    const r = await t.staff('messageArchive', token);
    assert.deepEqual([r.success, r.msg], [false, '未知的操作']);
    const admin = await adminSession(t);
    // Needs a note sent by an earlier test of this suite, since this test sends none. With
    // `size=1` the reply holds a single entry, whose field labels are checked in order.
    const sent = (await admin.get('/audit?action=发送消息&size=1')).body.rows[0];
    assert.deepEqual(
      sent.changes.map((c: any) => c.field),
      ['标题', '内容', '发送对象', '接收人数'],
    );
  });
});

describe('family contacts and the handover note', () => {
  const t = serverPerSuite();

  it("keeps a resident's contacts as the office lists them and refuses bad ones", async () => {
    const admin = await adminSession(t);
    const resident = (await admin.get('/residents')).body[0];
    const url = `/residents/${resident.id}/contacts`;
    assert.deepEqual((await admin.get(url)).body, []);
    // The first name has spaces around it that must be gone from the reply. The second number is a
    // landline with an area code, so the phone check must accept more than mobile numbers.
    const good = [
      { name: ' 李红 ', relation: '女儿', phone: '13912345678' },
      { name: '李军', relation: '儿子', phone: '010-62345678' },
    ];
    const saved = await admin.put(url, { contacts: good });
    assert.equal(saved.status, 200, saved.body.message);
    assert.deepEqual(
      saved.body.map((c: any) => [c.name, c.relation, c.phone]),
      [
        ['李红', '女儿', '13912345678'],
        ['李军', '儿子', '010-62345678'],
      ],
    );
    // A valid contact to spoil in one respect per case. The two bad phones are one too short and
    // one of 12 digits, a digit longer than a mobile number; eleven contacts are one over the
    // limit of ten.
    const one = { name: '李红', relation: '女儿', phone: '13912345678' };
    for (const [contacts, message] of [
      [[{ ...one, name: '' }], '家属姓名不能为空'],
      [[{ ...one, relation: ' ' }], '与老人关系不能为空'],
      [[{ ...one, phone: '12345' }], '联系电话格式不正确'],
      [[{ ...one, phone: '139123456789' }], '联系电话格式不正确'],
      [[{ ...one, email: 'a@b' }], '不认识的字段：email'],
      [Array(11).fill(one), '家属联系人不能超过10项'],
    ] as const) {
      const r = await admin.put(url, { contacts });
      assert.deepEqual([r.status, r.body.message], [400, message], JSON.stringify(contacts));
    }
    // A PUT replaces the whole list, so a refusal that came after the old rows were removed would
    // show up here as lost contacts.
    assert.deepEqual((await admin.get(url)).body, saved.body, 'nothing lost');
    assert.equal((await admin.put('/residents/99999/contacts', { contacts: [] })).status, 404);
    // Reordered and one removed: kept as sent.
    const again = await admin.put(url, { contacts: [good[1]] });
    assert.deepEqual(
      again.body.map((c: any) => c.name),
      ['李军'],
    );
  });

  it('shows the handover note in the recipient reply only while there is one', async () => {
    // This suite starts without a signed-in caregiver, so the token is fetched here and kept on
    // the shared object; an existing one is reused.
    t.token ||= await t.login();
    const admin = await adminSession(t);
    const row = (await t.staff('userList', t.token)).data.list[0];
    // Asks the server again on each call, so the checks see the state after the latest change.
    const info = async () => (await t.staff('userInfo', t.token, { inOutId: row.inOutId })).data;
    // Tests for the key and not its value: without a note the field must be absent, and a null or
    // empty `handover` would fail.
    assert.equal('handover' in (await info()), false);

    const long = await admin.put(`/stays/${row.inOutId}/handover`, { note: '长'.repeat(501) });
    assert.deepEqual([long.status, long.body.message], [400, '交班备注不能超过500个字符']);
    const put = await admin.put(`/stays/${row.inOutId}/handover`, { note: ' 夜里咳嗽，注意观察 ' });
    assert.equal(put.status, 200, put.body.message);
    assert.equal(put.body.note, '夜里咳嗽，注意观察');
    const shown = (await info()).handover;
    assert.deepEqual(
      [shown.content, shown.author],
      ['夜里咳嗽，注意观察', t.server.demoOperator!.name],
    );
    assert.match(shown.time, new RegExp(`^${TODAY} \\d{2}:\\d{2}:\\d{2}$`));
    // Reading the note back must give exactly what the PUT replied, trimmed text included.
    assert.deepEqual((await admin.get(`/stays/${row.inOutId}/handover`)).body, put.body);

    // An empty note is allowed and means clearing. It is also what produces the 清除交班备注 entry
    // looked up below.
    await admin.put(`/stays/${row.inOutId}/handover`, { note: '' });
    assert.equal('handover' in (await info()), false);
    assert.equal((await admin.put('/stays/99999/handover', { note: 'x' })).status, 404);

    // The audit log names every field of these changes in words.
    const rows: any[] = (await admin.get('/audit?size=200')).body.rows;
    for (const action of ['修改家属联系人', '填写交班备注', '清除交班备注']) {
      const entry = rows.find((r) => r.action === action);
      assert.ok(entry, action);
      assert.deepEqual(
        entry.changes.filter((c: any) => c.field === '其他'),
        [],
        action,
      );
    }
    // The refused 501-character note must not have left an entry of this kind, or the lookup could
    // find that one and miss the expected text.
    const filled = rows.find((r) => r.action === '填写交班备注');
    assert.ok(
      filled.changes.some((c: any) => c.field === '交班备注' && c.after === '夜里咳嗽，注意观察'),
    );
  });
});

describe("a head nurse's notes and residents", () => {
  const t = serverPerSuite();

  it('reach and touch the caregivers and residents of her buildings only', async () => {
    const admin = await adminSession(t);
    const made = await admin.post('/operators', {
      name: '护士长一号楼',
      role: 'head',
      buildings: ['1号楼'],
    });
    assert.equal(made.status, 200, made.body?.message);
    const c = consoleClient(t);
    // Signs in with the password from the reply that created the account; the requests made
    // through `head` then carry her rights and not the administrator's.
    const head = c.as(await c.signIn('护士长一号楼', made.body.password));
    await head.post('/session/password', {
      oldPassword: made.body.password,
      password: 'head-secret-1',
    });
    const staff: any[] = (await admin.get('/staff')).body;
    const second = staff.find((s) => s.phone === DEMO_PHONE_2);
    const note = { title: '通知', content: '内容' };

    // The choices offered to her are already narrowed to 1号楼. The cases that follow send the other
    // choices anyway, to show that the server refuses them by itself.
    const audiences = (await head.get('/messages/audiences')).body;
    assert.deepEqual(
      audiences.buildings.map((b: any) => b.name),
      ['1号楼'],
    );
    for (const [body, message] of [
      [{ ...note, to: 'building', building: '2号楼' }, '没有权限：不是您分管的楼栋'],
      [{ ...note, to: 'staff', staffId: second.id }, '没有权限：该护理员今天不在您分管的楼栋'],
    ] as const) {
      const r = await head.post('/messages', body);
      assert.deepEqual([r.status, r.body.message], [403, message]);
    }
    // For her the same `onDuty` audience means on duty within her buildings: it is accepted, its
    // label says so, and it reaches one caregiver.
    const all = await head.post('/messages', { ...note, to: 'onDuty' });
    assert.deepEqual(
      [all.status, all.body],
      [200, { recipients: audiences.onDuty, audience: '分管楼栋今日在岗的护理员' }],
    );
    assert.equal(audiences.onDuty, 1, 'the first caregiver alone has 1号楼 residents');

    const residents: any[] = (await admin.get('/residents')).body;
    // Picked from the administrator's list, as the test needs a resident with a stay in a building
    // that is not hers.
    const outside = residents.find((r) => r.stays.some((s: any) => s.building === '2号楼'));
    const stayOutside = outside.stays.find((s: any) => s.building === '2号楼').id;
    // Contacts are addressed by resident and handover notes by stay, so both ways to the building
    // are covered, reading included. All three requests are sent before the first assertion runs.
    for (const [r, what] of [
      [await head.put(`/residents/${outside.id}/contacts`, { contacts: [] }), 'contacts'],
      [await head.get(`/stays/${stayOutside}/handover`), 'handover read'],
      [await head.put(`/stays/${stayOutside}/handover`, { note: 'x' }), 'handover'],
    ] as const) {
      assert.deepEqual([r.status, r.body.message], [403, '没有权限：不是您分管的楼栋'], what);
    }
  });
});
