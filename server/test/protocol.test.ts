/*
 * Pins down what the app meets over HTTP: the exact field names of the replies, the envelope of
 * `success`, `msg` and `data`, the texts for bad fields, and what the request log may hold. Shapes
 * are compared as sorted key lists, so an extra field fails just as a missing one does. Most
 * suites share one server among their tests, while the maintenance and log tests start their own
 * with special settings and have to close it themselves.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEMO_PHONE } from '../index';
import { serverPerSuite, testServer, TODAY, type Fields } from './helpers';

/**
 * Sorting makes the order of fields in a reply irrelevant, but the expected lists must then be in
 * the same order: capitals before small letters, as the default sort has it.
 */
const keys = (o: object) => Object.keys(o).sort();
// Field names of the records as the app reads them, sorted.
const CARD = [
  'all',
  'buildingName',
  'done',
  'floorName',
  'headImg',
  'name',
  'roomName',
  'userName',
];
/**
 * A row keeps its counts inside `job`, where the card has `all` and `done` at the top level.
 */
const ROW = [
  'buildingName',
  'floorName',
  'headImg',
  'inOutId',
  'job',
  'name',
  'roomName',
  'userName',
];
const ITEM = ['content', 'inOutId', 'itemId', 'minutes', 'name', 'nurseDate', 'state'];
/**
 * Checks the form only, not the calendar: a month 13 would match too.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('reply shapes', () => {
  const t = serverPerSuite({ signIn: true });

  it('doLogin gives the login record with a long random token', async () => {
    // The code has to be asked for first; `lastCode` then gives the one sent to this number, which
    // the login needs.
    await t.get({ m: 'api', c: 'auth', a: 'getSmsCode', phone: '13800138001' });
    const r = await t.post(
      { phone: '13800138001', code: t.lastCode('13800138001') },
      '?a=doLogin&c=auth&m=api',
    );
    assert.equal(r.success, true);
    assert.deepEqual(keys(r.data), ['name', 'phone', 'pic', 'staffId', 'token']);
    assert.match(r.data.token, /^[0-9a-f]{64}$/);
    assert.equal(r.data.phone, '13800138001');
  });

  it('userList: the day summary and one row per recipient', async () => {
    const r = await t.staff('userList', t.token, { mac: 'a' });
    assert.equal(r.success, true);
    assert.deepEqual(keys(r.data), ['all', 'done', 'list', 'userNum']);
    assert.ok(r.data.list.length >= 8 && r.data.list.length <= 12);
    assert.equal(r.data.userNum, r.data.list.length);
    for (const row of r.data.list) {
      assert.deepEqual(keys(row), ROW);
      assert.deepEqual(keys(row.job), ['all', 'done']);
      // The picture path has a leading slash here, while the photo path in `nurseInfo` has none.
      assert.ok(row.headImg === '' || row.headImg.startsWith('/media/'));
    }
    // Recomputes the summary from the rows: two recipients with 2 of 5 and 1 of 3 done must give
    // `done` 3 and `all` 8.
    const sum = (f: 'done' | 'all') => r.data.list.reduce((n: number, x: any) => n + x.job[f], 0);
    assert.equal(r.data.done, sum('done'));
    assert.equal(r.data.all, sum('all'));
  });

  it("userInfo: the card and today's items, in every state", async () => {
    const list = (await t.staff('userList', t.token)).data.list;
    const states = new Set<string>();
    for (const row of list) {
      const r = await t.staff('userInfo', t.token, { inOutId: row.inOutId });
      assert.equal(r.success, true, r.msg);
      assert.deepEqual(keys(r.data), ['detail', 'nurseList']);
      assert.deepEqual(keys(r.data.detail), CARD);
      assert.equal(r.data.detail.all, r.data.nurseList.length);
      for (const item of r.data.nurseList) {
        assert.deepEqual(keys(item), ITEM);
        assert.equal(item.nurseDate, TODAY);
        assert.equal(item.inOutId, row.inOutId);
        states.add(item.state);
      }
    }
    // The states are gathered over all recipients, since one alone need not have all three. A Set
    // keeps the order in which they were met, hence the sort on both sides.
    assert.deepEqual([...states].sort(), ['已护理', '未护理', '补录'].sort());
  });

  it('nurseInfo: the card first without an item, the completed record first with one', async () => {
    const list = (await t.staff('userList', t.token)).data.list;
    const card = await t.staff('nurseInfo', t.token, { inOutId: list[0].inOutId, mac: 'a' });
    assert.equal(card.success, true, card.msg);
    assert.deepEqual(keys(card.data[0]), CARD);

    const seen: Record<string, any> = {};
    for (const row of list) {
      for (const item of (await t.staff('userInfo', t.token, { inOutId: row.inOutId })).data
        .nurseList) {
        const { itemId, inOutId, nurseDate } = item;
        const r = await t.staff('nurseInfo', t.token, { inOutId, itemId, nurseDate });
        assert.equal(r.success, true, r.msg);
        // Keeps the first reply for each state. An empty array is not nullish, so the empty reply
        // of an item still due is kept as well and not replaced by a later one.
        seen[item.state] ??= r.data;
      }
    }
    // An item without a record is no error: the call succeeds with an empty list, and the card is
    // not sent in its place.
    assert.deepEqual(seen['未护理'], []);
    const nursed = seen['已护理'][0];
    // A completed record is the card with the record's own fields beside it, so the joined list
    // needs sorting again.
    assert.deepEqual(
      keys(nursed),
      [
        ...CARD,
        'endTime',
        'imgPathOriginal',
        'length',
        'notes',
        'staffName',
        'startTime',
        'state',
        'voicePath',
      ].sort(),
    );
    assert.match(nursed.startTime, DATE_TIME);
    assert.match(nursed.endTime, DATE_TIME);
    assert.match(nursed.imgPathOriginal, /^media\/[^/]/);
    // A supplementary record has one time and a reason; the start, end, photo and voice fields are
    // absent, not null.
    const replenished = seen['补录'][0];
    assert.deepEqual(
      keys(replenished),
      [...CARD, 'reason', 'replenishTime', 'staffName', 'state'].sort(),
    );
    assert.match(replenished.replenishTime, DATE_TIME);
    assert.ok(replenished.staffName && replenished.reason);
  });

  it('info: the profile record', async () => {
    const r = await t.staff('info', t.token);
    assert.deepEqual(keys(r.data), [
      'age',
      'all',
      'idNo',
      'name',
      'pic',
      'sex',
      'telephone',
      'userNum',
    ]);
    assert.equal(r.data.telephone, DEMO_PHONE);
    // Four digits, at least one star, then the last four characters, of which the final one may be
    // an X.
    assert.match(r.data.idNo, /^\d{4}\*+\d{3}[\dX]$/, 'identity numbers go out masked');
  });

  it('roster and statistics records', async () => {
    const duty = await t.staff('dutyMonth', t.token);
    assert.ok(Array.isArray(duty.data) && duty.data.length > 10);
    for (const d of duty.data) {
      assert.deepEqual(keys(d), ['all', 'date', 'done', 'end', 'finish', 'name', 'start', 'str']);
      assert.equal(typeof d.finish, 'boolean');
    }
    const month = await t.staff('jobMonth', t.token);
    assert.deepEqual(keys(month.data), ['all', 'list', 'meanUser']);
    for (const d of month.data.list)
      assert.deepEqual(keys(d), ['all', 'done', 'nurseDate', 'userNum']);
    const week = await t.staff('jobWeek', t.token, { time: 1736697600 });
    assert.deepEqual(keys(week.data), ['list']);
    const day = await t.staff('jobDay', t.token, { nurseDate: '2025-01-14' });
    assert.ok(day.data.length > 0);
    for (const d of day.data) {
      const expected = ['itemName', 'nurseDate', 'state', 'userName'];
      // The two times come only with care in this state. For the others the keys are missing
      // altogether, so a client can't count on finding them as null.
      if (d.state === '已护理') expected.push('endTime', 'startTime');
      assert.deepEqual(keys(d), expected.sort());
    }
  });
});

describe('wire protocol', () => {
  const t = serverPerSuite();

  it('takes m, c and a from the query or the body, the body winning', async () => {
    const fromBody = await t.post({ m: 'api', c: 'auth', a: 'getSmsCode', phone: '13800138001' });
    assert.equal(fromBody.success, true, fromBody.msg);
    // The query names a real operation and the body an unknown one. The text about an unknown
    // operation therefore proves that the body's `a` was used.
    const mixed = await t.post({ a: 'nope', token: '' }, '?m=api&c=staff&a=userList');
    assert.equal(mixed.msg, '未知的操作');
  });

  it('refuses unknown operations and a GET login', async () => {
    // `toString` exists on every ordinary JavaScript object, so a lookup of operations by name
    // that didn't check for own keys would find it.
    for (const fields of [
      { m: 'api', c: 'staff', a: 'toString' },
      { m: 'x', c: 'auth', a: 'getSmsCode' },
      {},
    ]) {
      assert.deepEqual(await t.get(fields), { success: false, msg: '未知的操作', data: null });
    }
    const r = await t.get({ m: 'api', c: 'auth', a: 'doLogin', phone: DEMO_PHONE, code: '123456' });
    assert.equal(r.success, false);
  });

  it('answers a body of the wrong kind in the envelope', async () => {
    const res = await fetch(`${t.server.url}/index.php?m=api&c=auth&a=doLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: DEMO_PHONE }),
    });
    // A refusal still has HTTP status 200; a client has to read `success` to learn of the failure.
    assert.equal(res.status, 200);
    assert.equal(((await res.json()) as any).success, false);
  });
});

describe('maintenance switch', () => {
  it('answers every /index.php call with 503', async () => {
    const t = await testServer({ maintenance: true });
    try {
      // Both calls carry the operation in the query, so the switch is tried on a GET and on a POST
      // that would otherwise ask for a code.
      for (const init of [
        { method: 'GET' },
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'phone=1',
        },
      ]) {
        const res = await fetch(
          `${t.server.url}/index.php?m=api&c=auth&a=getSmsCode&phone=${DEMO_PHONE}`,
          init,
        );
        assert.equal(res.status, 503);
      }
      // No message went out, so the switch stops the operation itself and not merely its answer.
      assert.equal(t.sms.length, 0);
    } finally {
      await t.close();
    }
  });
});

describe('request log', () => {
  it('names the method and path only, never a token, a code or a body', async () => {
    const lines: string[] = [];
    const t = await testServer({ log: true, logStream: { write: (l) => void lines.push(l) } });
    try {
      const token = await t.login();
      const code = t.lastCode(DEMO_PHONE)!;
      // Taken after the login, so that the difference counts just the two calls that follow.
      const before = lines.length;
      await t.staff('userInfo', token, { inOutId: 1 });
      await t.staffPost('nurseDone', token, { inOutId: 1, itemId: 1, notes: 'NOTE-TEXT' });
      const log = lines.join('');
      // One short line per request, in the form of the logger's own lines.
      assert.equal(lines.length - before, 2);
      // The upload is refused for want of a photo, yet 200 is logged: the status in the log says
      // nothing about success in the envelope.
      assert.match(lines.at(-1)!, /"msg":"POST \/index.php 200 [\d.]+ms"/);
      const line = JSON.parse(lines.at(-1)!);
      // The line about listening is the model. A request's line must have the same keys in the
      // same order, with `reqId` put in before the final `msg`.
      const own = JSON.parse(lines.find((l) => l.includes('Server listening'))!);
      assert.deepEqual(Object.keys(line), [...Object.keys(own).slice(0, -1), 'reqId', 'msg']);
      assert.deepEqual([line.level, line.pid, line.hostname], [30, own.pid, own.hostname]);
      assert.match(line.reqId, /^req-/);
      // Searches the whole log, the login's lines included. Field names and the question mark are
      // in the list too, so a logged query string fails even if its values were masked.
      for (const secret of [token, code, DEMO_PHONE, 'NOTE-TEXT', 'inOutId', '?']) {
        assert.ok(!log.includes(secret), secret);
      }
    } finally {
      await t.close();
    }
  });

  it('has only warnings and failures without LOG', async () => {
    const lines: string[] = [];
    const t = await testServer({ logStream: { write: (l) => void lines.push(l) } });
    try {
      // The argument is evaluated first, so the login's own calls are covered by the check as
      // well.
      await t.staff('userInfo', await t.login(), { inOutId: 1 });
      assert.deepEqual(
        lines.map((l) => JSON.parse(l).level).filter((level) => level < 40),
        [],
      );
    } finally {
      await t.close();
    }
  });
});

// Each field's rules come from its schema in the contract; each refusal names the field.
describe('form fields', () => {
  const t = serverPerSuite({ signIn: true });

  it('refuses a bad field with the exact text of its first broken rule', async () => {
    // Rules go from missing to format to range, and only the first broken one is told: `-1` fails
    // the format, while `0` is well formed and fails the range. 2147483648 is one more than a
    // signed 32-bit integer holds. An empty string counts as missing. The last row has no photo
    // either, yet the text is about `length`, so that field is checked before the photo.
    const table: [string, Fields, string][] = [
      ['userInfo', {}, '缺少参数 inOutId'],
      ['userInfo', { inOutId: '' }, '缺少参数 inOutId'],
      ['userInfo', { inOutId: '1.5' }, '参数 inOutId 格式错误'],
      ['userInfo', { inOutId: '-1' }, '参数 inOutId 格式错误'],
      ['userInfo', { inOutId: '0' }, '参数 inOutId 超出范围'],
      ['userInfo', { inOutId: '2147483648' }, '参数 inOutId 超出范围'],
      ['nurseInfo', { inOutId: 1, itemId: 1 }, '缺少参数 nurseDate'],
      ['nurseInfo', { inOutId: 1, nurseDate: TODAY }, '缺少参数 itemId'],
      ['nurseInfo', { inOutId: 1, itemId: 'x', nurseDate: TODAY }, '参数 itemId 格式错误'],
      ['nurseInfo', { inOutId: 1, itemId: 1, nurseDate: '2025-02-30' }, '参数 nurseDate 格式错误'],
      ['jobDay', {}, '缺少参数 nurseDate'],
      ['jobDay', { nurseDate: '2025-1-5' }, '参数 nurseDate 格式错误'],
      ['dutyWeek', {}, '缺少参数 time'],
      ['dutyWeek', { time: '1e9' }, '参数 time 格式错误'],
      ['dutyWeek', { time: '4102444801' }, '参数 time 超出范围'],
      ['jobMonth', { num: '+241' }, '参数 num 格式错误'],
      ['nurseDone', { inOutId: 1 }, '缺少参数 itemId'],
      ['nurseDone', { inOutId: 1, itemId: 1, startTime: 1, endTime: 2 }, '缺少照片'],
      [
        'nurseDone',
        { inOutId: 1, itemId: 1, startTime: 1, endTime: 2, length: '3601' },
        '参数 length 超出范围',
      ],
    ];
    for (const [a, fields, msg] of table) {
      const r = await t.staffPost(a, t.token, fields);
      assert.deepEqual([r.success, r.msg], [false, msg], `${a} ${JSON.stringify(fields)}`);
    }
    // An empty phone gets the general text for a missing field, a malformed one a text of its own.
    // `1380013800x` has the right length of eleven, so a check of length and first digit alone
    // would let it through.
    for (const phone of ['', '2380013800', '1380013800x']) {
      const r = await t.post({ m: 'api', c: 'auth', a: 'getSmsCode', phone });
      assert.equal(r.msg, phone ? '请输入正确的手机号码' : '缺少参数 phone', phone);
    }
  });
});
