/*
 * Runs the operators' console API against a test server and holds it to what the caregiver's app
 * shows for the same seeded day. Both sides are driven over one server: `t.staff` and
 * `t.staffPost` act as the caregiver, `workClient` as an operator whose session cookie comes from
 * `operatorCookies`. Each suite calls `serverPerSuite` for itself, but the tests inside a suite
 * share its data, its cookies and the settable `t.clock.now`. A test that moves the clock
 * therefore puts it back to `T0`, which is 10:00 on 2025-01-15 in Shanghai, and tests that write
 * each take a different item.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { silentAac } from '../seed/audio';
import { demoPhoto } from '../seed/images';
import { startOfDay } from '../time';
import { OPERATOR_A, OPERATOR_B, operatorCookies, workClient } from './workHelpers';
import { serverPerSuite, T0, TODAY, type TestServer } from './helpers';

/**
 * The app sends photos and memos inside a form field as base64 data URLs, not as file parts.
 */
const uri = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
/**
 * The upload takes its times in whole seconds, while the test clock counts milliseconds.
 */
const NOW_S = Math.floor(T0 / 1000);

type Item = { itemId: number; inOutId: number; state: string; name: string };
/**
 * Walks the app's own pages: the resident list first, then each resident's page for its items. The
 * result keeps that order, and `state` holds the app's wording, such as 未护理, not the board's
 * `due`.
 */
async function todaysItems(t: TestServer, token: string): Promise<Item[]> {
  const out: Item[] = [];
  for (const row of (await t.staff('userList', token)).data.list) {
    out.push(...(await t.staff('userInfo', token, { inOutId: row.inOutId })).data.nurseList);
  }
  return out;
}

describe('console: refusals without an operator', () => {
  const t = serverPerSuite();
  // Reads and writes are mixed, and some bodies are empty or name rows that may not exist. The
  // same 401 is expected for all twelve, so the session has to be checked before the body or the
  // target is looked at.
  const paths: [string, string, unknown?][] = [
    ['GET', '/board'],
    ['GET', `/records?from=${TODAY}&to=${TODAY}`],
    ['GET', '/records/1'],
    ['GET', `/records/export.csv?from=${TODAY}&to=${TODAY}`],
    ['GET', '/statistics?month=2025-01'],
    ['GET', '/media/seed/photo-0.jpg'],
    ['POST', '/supplementary', { itemId: 1, reason: '补录原因测试' }],
    ['DELETE', '/supplementary/1'],
    ['POST', '/closed-days', { day: '2025-01-01' }],
    ['GET', '/closed-days/2025-01-01'],
    ['POST', '/closed-days/2025-01-01/accept', {}],
    ['DELETE', '/closed-days/2025-01-01'],
  ];
  it('answers 401 to no session, an unknown one and a caregiver token, and changes nothing', async () => {
    // This token is valid in the caregiver's app; sent as the console cookie below, it must still
    // count for nothing.
    const caregiver = await t.login();
    const count = () =>
      t.server.db
        .selectFrom('records')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst();
    const before = await count();
    // In turn: no cookie, one of 64 hex digits that was never issued, and the caregiver's live
    // token. With twelve paths that makes 36 requests.
    const cookies = ['', 'nursing_console=' + 'ab'.repeat(32), `nursing_console=${caregiver}`];
    for (const cookie of cookies) {
      const c = workClient(t, cookie);
      for (const [method, path, body] of paths) {
        const r =
          method === 'GET'
            ? await c.get(path)
            : method === 'POST'
              ? await c.post(path, body)
              : await c.del(path);
        assert.equal(r.status, 401, `${method} ${path} with "${cookie}"`);
        assert.equal(r.json.message, '请先登录');
      }
    }
    // Compared only after all the requests, so a row added or removed by a refused write to
    // `/supplementary` would show here.
    assert.deepEqual(await count(), before);
  });
});

describe('console: board', () => {
  const t = serverPerSuite({ signIn: true });
  let cookies: Record<string, string>;
  // A function, not a stored client: the shift test below replaces `cookies`, and each call must
  // pick up the current one.
  const c = () => workClient(t, cookies[OPERATOR_A]);
  before(async () => {
    cookies = await operatorCookies(t);
  });

  it("shows every caregiver's residents and items with the app's own progress", async () => {
    const board = (await c().get('/board')).json;
    assert.equal(board.day, TODAY);
    const list = (await t.staff('userList', t.token)).data;
    const mine = board.caregivers.find((g: any) => g.staffName === '张丽');
    assert.equal(mine.residents.length, list.userNum);
    // The app has one figure for finished work, while the board splits it into nursed and
    // supplementary, so the two are added before comparing.
    assert.equal(mine.counts.done + mine.counts.supplementary, list.done);
    assert.equal(mine.counts.total, list.all);
    // Residents are paired by position, so the board must also list them in the app's order, not
    // merely hold the same ones.
    for (const [k, row] of list.list.entries()) {
      const r = mine.residents[k];
      assert.equal(r.stayId, row.inOutId);
      const finished = r.items.filter(
        (i: any) => i.state === 'done' || i.state === 'supplementary',
      );
      assert.equal(r.items.length, row.job.all);
      assert.equal(finished.length, row.job.done);
      // Items in the order of the caregiver's own page of the resident.
      const info = await t.staff('userInfo', t.token, { inOutId: row.inOutId });
      assert.deepEqual(
        r.items.map((i: any) => [i.itemId, i.name]),
        info.data.nurseList.map((i: any) => [i.itemId, i.name]),
      );
    }
    const states = mine.residents.flatMap((r: any) => r.items.map((i: any) => i.state));
    // Guards the comparison above: with only one kind of item in the day, a mix-up between states
    // could pass unnoticed.
    assert.ok(
      states.includes('done') && states.includes('supplementary') && states.includes('due'),
    );
    assert.equal(states.includes('late'), false, 'the shift has not ended at 10:00');
    // The totals at the top of the board must be the sums over its caregivers, for each state
    // separately.
    const sum = (k: string) => board.caregivers.reduce((n: number, g: any) => n + g.counts[k], 0);
    for (const k of ['total', 'due', 'done', 'supplementary', 'late'])
      assert.equal(board.counts[k], sum(k));
  });

  it('marks items still due at the end of the shift as late and their residents overdue', async () => {
    // Only the hour of the shift's end is read: an end beginning with "18" gives midnight in
    // Shanghai plus 18 × 3,600,000 ms. A shift ending at other than a full hour would need the
    // minutes too.
    const shiftEnd = (g: any) =>
      startOfDay(TODAY, 'Asia/Shanghai') + Number(g.shift.end.slice(0, 2)) * 3_600_000;
    // Sessions end after a while unused: sign in anew at each hour visited.
    const at = async (ms: number) => {
      // The clock moves first, so that the new session begins at the hour being visited.
      t.clock.now = ms;
      cookies = await operatorCookies(t);
    };
    const first = (await c().get('/board')).json.caregivers[0];
    // The two visits straddle the limit: one second before the end nothing is late, and at the end
    // itself everything still due is.
    await at(shiftEnd(first) - 1000);
    let g = (await c().get('/board')).json.caregivers[0];
    assert.equal(g.counts.late, 0);
    await at(shiftEnd(first));
    g = (await c().get('/board')).json.caregivers[0];
    // Items only change from due to late; the number due at 10:00 must reappear whole as the late
    // count.
    assert.equal(g.counts.late, first.counts.due);
    assert.equal(g.counts.due, 0);
    for (const r of g.residents)
      assert.equal(
        r.overdue,
        r.items.some((i: any) => i.state === 'late'),
      );
    assert.ok(
      g.residents.some((r: any) => !r.overdue),
      'a resident with all done stays plain',
    );
    // Later tests in this suite use the same clock and cookies, so both return to 10:00.
    await at(T0);
  });

  it('shows a chosen day and refuses a bad one', async () => {
    const past = (await c().get('/board?day=2025-01-13')).json;
    assert.equal(past.day, '2025-01-13');
    assert.ok(past.counts.total > 0);
    assert.equal(past.counts.due, 0, 'a past day has no item merely due');
    // A month 13, a day February lacks, a word, and a date without leading zeros. The second has
    // the right shape, so checking the pattern alone would let it through.
    for (const bad of ['2025-13-01', '2025-02-30', 'today', '2025-1-1']) {
      const r = await c().get(`/board?day=${bad}`);
      assert.equal(r.status, 400, bad);
      assert.match(r.json.message, /日期格式错误|日期格式不正确/);
    }
  });
});

describe('console: records, supplementary records and exports', () => {
  const t = serverPerSuite({ signIn: true });
  let cookies: Record<string, string>;
  const c = () => workClient(t, cookies[OPERATOR_A]);
  // Filled once before the tests and divided among them by index: 0 is nursed by the caregiver, 1
  // is entered and withdrawn, 2 is used for refusals, 3 goes into the export. A new test that
  // writes should take an index of its own.
  let due: Item[];
  let nursedItem: Item;
  const photo = demoPhoto(1);
  const voice = silentAac(2);

  before(async () => {
    cookies = await operatorCookies(t);
    // Read before the upload below, so the item nursed there is still among those due and its copy
    // here keeps the old state.
    due = (await todaysItems(t, t.token)).filter((i) => i.state === '未护理');
    nursedItem = due[0];
    // Sent from the outbox ten minutes after the photo was taken.
    const r = await t.staffPost('nurseDone', t.token, {
      inOutId: nursedItem.inOutId,
      itemId: nursedItem.itemId,
      startTime: NOW_S - 1500,
      endTime: NOW_S - 600,
      length: 2,
      img: uri('image/jpg', photo),
      voice: uri('audio/acc', voice),
      notes: '老人精神好',
      imgDis: '.jpg',
      voiceDis: '.acc',
    });
    assert.equal(r.success, true, r.msg);
  });

  it("opens a record with its times, how late it arrived, and the caregiver's own photo and memo", async () => {
    // A record is addressed by its item's id. Its figures follow from the upload: 1500 s before
    // 10:00 is 09:35 and 600 s before is 09:50, so the care lasted 900 s and arrived 600 s late.
    const rec = (await c().get(`/records/${nursedItem.itemId}`)).json;
    assert.equal(rec.state, '已护理');
    assert.equal(rec.staffName, '张丽');
    assert.equal(rec.startTime, '2025-01-15 09:35:00');
    assert.equal(rec.endTime, '2025-01-15 09:50:00');
    assert.equal(rec.durationSeconds, 900);
    assert.equal(rec.receivedTime, '2025-01-15 10:00:00');
    assert.equal(rec.lateSeconds, 600);
    assert.equal(rec.notes, '老人精神好');
    assert.equal(rec.voiceLength, 2);
    assert.match(rec.photoUrl, /^\/console\/api\/media\/records\/[0-9a-z]{8,9}-[0-9a-f]{32}\.jpg$/);
    // The record gives a full path, while the client takes paths relative to `/console/api`, so
    // that prefix is cut off.
    const img = await c().get(rec.photoUrl.slice('/console/api'.length));
    // The upload named the types `image/jpg` and `audio/acc`; they are served under the registered
    // names, with the bytes unchanged.
    assert.equal(img.type, 'image/jpeg');
    assert.deepEqual(img.bytes, photo);
    const memo = await c().get(rec.voiceUrl.slice('/console/api'.length));
    assert.equal(memo.type, 'audio/aac');
    assert.deepEqual(memo.bytes, voice);
    // `%2F` keeps the first path from being folded by the client before it is sent, so the server
    // itself has to answer it. A folder is answered like a missing file.
    for (const bad of [
      '/media/..%2F..%2Fetc%2Fpasswd',
      '/media/records/none.jpg',
      '/media/records',
    ]) {
      assert.equal((await c().get(bad)).status, 404, bad);
    }
    assert.equal((await c().get('/records/999999')).json.message, '记录不存在');
  });

  it('searches by day range, caregiver, resident and state', async () => {
    const all = (await c().get(`/records?from=2025-01-01&to=${TODAY}&limit=500`)).json;
    assert.ok(all.total > 100);
    // `total` counts all matches, while `rows` stops at the limit.
    assert.equal(all.rows.length, Math.min(500, all.total));
    const staffId = all.rows.find((r: any) => r.staffName === '王强').staffId;
    // Each query is paired with a condition that every returned row must meet.
    const cases: [string, (r: any) => boolean][] = [
      [`from=${TODAY}&to=${TODAY}`, (r) => r.day === TODAY],
      [
        `from=2025-01-10&to=2025-01-12&staffId=${staffId}`,
        (r) => r.staffName === '王强' && r.day >= '2025-01-10' && r.day <= '2025-01-12',
      ],
      [
        `from=2025-01-01&to=${TODAY}&state=supplementary`,
        (r) => r.state === '补录' && r.reason !== '' && r.operator !== '',
      ],
      [
        `from=2025-01-01&to=${TODAY}&state=done`,
        (r) => r.state === '已护理' && r.durationSeconds >= 0,
      ],
      [`from=2025-01-01&to=${TODAY}&state=due`, (r) => r.state === '未护理' && r.startTime === ''],
      [
        `from=2025-01-01&to=${TODAY}&resident=${encodeURIComponent('王秀')}`,
        (r) => r.userName === '王秀英',
      ],
      [
        `from=2025-01-01&to=${TODAY}&stayId=${nursedItem.inOutId}`,
        (r) => r.stayId === nursedItem.inOutId,
      ],
    ];
    for (const [query, holds] of cases) {
      const r = (await c().get(`/records?${query}&limit=500`)).json;
      // `every` is true of an empty list, so a filter that matched nothing would otherwise pass.
      assert.ok(r.total > 0, query);
      assert.ok(r.rows.every(holds), query);
    }
    // A name part is matched literally, wildcards included.
    assert.equal(
      (await c().get(`/records?from=2025-01-01&to=${TODAY}&resident=%25`)).json.total,
      0,
    );
    // `next` from one page is the `after` of the following one. Two pages of ten must equal the
    // first twenty rows of the full search, which fails if a row is repeated or skipped at the
    // seam.
    const page1 = (await c().get(`/records?from=2025-01-01&to=${TODAY}&limit=10`)).json;
    const page2 = (
      await c().get(`/records?from=2025-01-01&to=${TODAY}&limit=10&after=${page1.next}`)
    ).json;
    assert.deepEqual(
      [...page1.rows, ...page2.rows].map((r: any) => r.itemId),
      all.rows.slice(0, 20).map((r: any) => r.itemId),
    );
  });

  it('refuses bad searches with a clear message', async () => {
    // `late` is a state on the board but not one to search by, 501 is just past the largest limit,
    // and an unknown parameter is refused instead of ignored. The third range spans two years
    // against the 366 days allowed.
    const cases: [string, RegExp][] = [
      [`from=${TODAY}`, /^缺少结束日期$/],
      [`from=2025-01-15&to=2025-01-01`, /结束日期不能早于开始日期/],
      [`from=2023-01-01&to=2025-01-01`, /查询范围不能超过366天/],
      [`from=2025-02-30&to=2025-03-01`, /日期格式错误/],
      [`from=${TODAY}&to=${TODAY}&state=late`, /^记录状态格式不正确$/],
      [`from=${TODAY}&to=${TODAY}&limit=501`, /^每页条数超出范围$/],
      [`from=${TODAY}&to=${TODAY}&staffId=abc`, /^护理员格式不正确$/],
      [`from=${TODAY}&to=${TODAY}&sort=name`, /^不认识的字段：sort$/],
    ];
    for (const [query, msg] of cases) {
      const r = await c().get(`/records?${query}`);
      assert.equal(r.status, 400, query);
      assert.match(r.json.message, msg, query);
    }
  });

  it("enters a supplementary record that the caregiver's app shows as 补录, and withdraws it", async () => {
    const item = due[1];
    const reason = '护理员手机没电，护士长核实已完成';
    // The spaces around the reason are deliberate: the app must later show it trimmed.
    const added = await c().post('/supplementary', { itemId: item.itemId, reason: `  ${reason} ` });
    assert.equal(added.status, 200, added.text);
    assert.equal(added.json.state, '补录');
    const shown = (
      await t.staff('nurseInfo', t.token, {
        inOutId: item.inOutId,
        itemId: item.itemId,
        nurseDate: TODAY,
      })
    ).data[0];
    assert.equal(shown.state, '补录');
    // For a supplementary record the app shows the operator who entered it in the caregiver's
    // place, and there is no photo.
    assert.equal(shown.staffName, OPERATOR_A);
    assert.equal(shown.replenishTime, '2025-01-15 10:00:00');
    assert.equal(shown.reason, reason);
    assert.equal(shown.imgPathOriginal, undefined);
    const items = (await t.staff('userInfo', t.token, { inOutId: item.inOutId })).data.nurseList;
    assert.equal(items.find((i: Item) => i.itemId === item.itemId).state, '补录');
    const day = (await t.staff('jobDay', t.token, { nurseDate: TODAY })).data;
    assert.ok(
      day.some(
        (d: any) => d.itemName === item.name && d.state === '补录' && d.startTime === undefined,
      ),
    );

    // One minute later and by another operator, so the two history entries differ in both time and
    // name, and withdrawing is seen not to be limited to whoever entered the record.
    t.clock.now = T0 + 60_000;
    const withdrawn = await workClient(t, cookies[OPERATOR_B]).del(`/supplementary/${item.itemId}`);
    assert.equal(withdrawn.status, 200, withdrawn.text);
    assert.equal(withdrawn.json.state, '未护理');
    // Withdrawing returns the item to 未护理 but keeps both steps in its history.
    assert.deepEqual(
      withdrawn.json.history.map((h: any) => [h.operator, h.action, h.time]),
      [
        [OPERATOR_A, '补录', '2025-01-15 10:00:00'],
        [OPERATOR_B, '撤销补录', '2025-01-15 10:01:00'],
      ],
    );
    // The pattern is anchored at the end and includes the space and `#`, so item 12 does not also
    // match item 112. An entry keeps its content in `after` and a withdrawal in `before`, so the
    // reason can still be read once the record is gone.
    const audit = await t.server.db
      .selectFrom('audit_log')
      .select(['before', 'after'])
      .where('target', 'like', `% #${item.itemId}`)
      .orderBy('id')
      .execute();
    assert.equal(JSON.parse(audit[0].after!).reason, reason);
    assert.equal(JSON.parse(audit[1].before!).reason, reason);
    const again = (await t.staff('userInfo', t.token, { inOutId: item.inOutId })).data.nurseList;
    assert.equal(again.find((i: Item) => i.itemId === item.itemId).state, '未护理');
    // The export test expects its own entry to be stamped 10:00:00.
    t.clock.now = T0;
  });

  it('refuses supplementary records that do not fit, changing nothing', async () => {
    // Tomorrow's plan exists already; nothing of it can be entered afterwards yet.
    const db = t.server.db;
    const { staff_id } = await db
      .selectFrom('assignments')
      .select('staff_id')
      .where('stay_id', '=', due[2].inOutId)
      .where('day', '=', TODAY)
      .executeTakeFirstOrThrow();
    await db
      .insertInto('assignments')
      .values({ stay_id: due[2].inOutId, day: '2025-01-16', staff_id })
      .execute();
    const future = await db
      .insertInto('items')
      .values({ stay_id: due[2].inOutId, day: '2025-01-16', name: '晨间护理' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Whole rows in a fixed order, so that a changed value shows as well as an added or removed
    // row.
    const snapshot = async () =>
      JSON.stringify(await db.selectFrom('records').selectAll().orderBy('item_id').execute());
    const before = await snapshot();
    // Apart from the cases about the item itself, `due[2]` is a valid target, so each refusal
    // comes from the one thing wrong. ` 好 ` is three characters long but one after trimming, below
    // the minimum of two; 201 is one over the maximum.
    const cases: [unknown, RegExp][] = [
      [{ itemId: due[2].itemId, reason: ' 好 ' }, /请填写补录原因（至少2个字）/],
      [{ itemId: due[2].itemId, reason: '很'.repeat(201) }, /补录原因不能超过200字/],
      [{ itemId: nursedItem.itemId, reason: '重复补录测试' }, /该项目已有护理员的护理记录/],
      [{ itemId: 999999, reason: '不存在的项目' }, /护理项目不存在/],
      [{ itemId: due[2].itemId }, /^缺少补录原因$/],
      [{ itemId: '1 OR 1=1', reason: '注入测试' }, /^护理项目格式不正确$/],
      [{ itemId: future.id, reason: '以后的项目' }, /不能为以后的日期补录/],
    ];
    for (const [body, msg] of cases) {
      const r = await c().post('/supplementary', body);
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.match(r.json.message, msg);
    }
    // Only supplementary records can be withdrawn; the caregiver's own record of this item must
    // stay.
    const w = await c().del(`/supplementary/${nursedItem.itemId}`);
    assert.equal(w.json.message, '该项目没有可撤销的补录');
    assert.equal(await snapshot(), before);
  });

  it('closes a past day; its supplementary records then stand', async () => {
    const day = '2025-01-14';
    const rows = (await c().get(`/records?from=${day}&to=${day}&limit=500`)).json.rows;
    const missed = rows.find((r: any) => r.state === '未护理');
    const replenished = rows.find((r: any) => r.state === '补录');
    assert.ok(missed && replenished, 'the seed leaves both on a past day');
    // Entered while the day is still open, so that the refusal to withdraw it further down can
    // only come from closing the day.
    assert.equal(
      (await c().post('/supplementary', { itemId: missed.itemId, reason: '昨日漏记，核实已完成' }))
        .status,
      200,
    );
    assert.equal(
      (await c().post('/closed-days', { day: TODAY })).json.message,
      '只能结账今天以前的日期',
    );
    assert.equal((await c().post('/closed-days', { day })).status, 200);
    assert.equal((await c().post('/closed-days', { day })).json.message, '该日已结账');
    assert.equal(
      (await c().del(`/supplementary/${missed.itemId}`)).json.message,
      '该日已结账，不能再更改补录',
    );
    // Entering is refused after closing just as withdrawing is. This needs a second item left
    // undone that day, so the check runs only if the seed has one.
    const other = rows.find((r: any) => r.state === '未护理' && r.itemId !== missed.itemId);
    if (other) {
      assert.equal(
        (await c().post('/supplementary', { itemId: other.itemId, reason: '结账后补录' })).json
          .message,
        '该日已结账，不能再更改补录',
      );
    }
    assert.equal((await c().get(`/records/${missed.itemId}`)).json.dayClosed, true);
  });

  it('exports the search as CSV with a byte-order mark, and prints it as a report page', async () => {
    const item = due[3];
    // The reason combines what a CSV field must cope with: a leading `=`, double quotes and a
    // comma.
    await c().post('/supplementary', {
      itemId: item.itemId,
      reason: '=HYPERLINK("x") 公式, "引号"',
    });
    const csv = await c().get(`/records/export.csv?from=${TODAY}&to=${TODAY}`);
    assert.equal(csv.status, 200);
    assert.match(csv.type, /^text\/csv; charset=utf-8/);
    assert.match(
      csv.headers.get('content-disposition') ?? '',
      /attachment; filename="records-2025-01-15-2025-01-15.csv"/,
    );
    // The mark is checked in the raw bytes, and `slice(1)` below then drops it as one character so
    // the header compares cleanly.
    assert.deepEqual([...csv.bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    const lines = csv.text.slice(1).trimEnd().split('\r\n');
    assert.equal(
      lines[0],
      '"日期","护理员","用户姓名","床位","护理项目","状态","开始时间","结束时间","护理时长","上传时间","迟到上传(秒)","补录操作人","补录时间","补录原因","备注"',
    );
    const search = (await c().get(`/records?from=${TODAY}&to=${TODAY}&limit=500`)).json;
    // One line is the header; the rest must match the same search made through the API.
    assert.equal(lines.length - 1, search.total);
    // The item nursed in `before`: its 900 seconds are written as 00:15:00, while the late arrival
    // stays in plain seconds.
    assert.ok(
      lines.some((l) =>
        l.includes(
          '"已护理","2025-01-15 09:35:00","2025-01-15 09:50:00","00:15:00","2025-01-15 10:00:00","600"',
        ),
      ),
    );
    // A leading apostrophe makes a spreadsheet take the value as text instead of a formula, and
    // inner quotes are doubled. The empty last field is the caregiver's notes, which a
    // supplementary record lacks.
    assert.ok(
      lines.some((l) =>
        l.endsWith(`"${OPERATOR_A}","2025-01-15 10:00:00","'=HYPERLINK(""x"") 公式, ""引号""",""`),
      ),
    );

    const page = await c().get(`/records/report?from=${TODAY}&to=${TODAY}`);
    assert.match(page.type, /^text\/html/);
    assert.match(page.text, /<h1>护理记录报表<\/h1>/);
    assert.match(page.text, /@page \{ size: A4/);
    // In the page the same reason is escaped for HTML, so its quotes appear as entities.
    assert.ok(page.text.includes('=HYPERLINK(&quot;x&quot;) 公式, &quot;引号&quot;'));
    assert.equal(page.text.includes('<script'), false);
  });
});
