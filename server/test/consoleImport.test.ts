/*
 * Imports residents, care plans and caregivers from spreadsheet rows through the console API. A
 * check lists the problems and saves nothing; a run checks the same rows again and then saves all
 * of them or none. Errors stop a run for good, while warnings stop it only until the request
 * carries confirm: true. The tests share one server and its data, so each uses a building or names
 * of its own and compares counts with those it read at the start.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { IMPORTS } from '../../contract/imports';
import { adminSession, consoleClient } from './consoleHelpers';
import { serverPerSuite, TODAY } from './helpers';

/**
 * Takes the titles from the shared import contract, so the tests follow the template when a column
 * is renamed. The cells of each row must still be in the order of these columns.
 */
const headerOf = (kind: keyof typeof IMPORTS) => IMPORTS[kind].columns.map((c) => c.header);
/**
 * Builds a request body with the right header. The extra fields come last and so can add confirm
 * or replace any of the others.
 */
const file = (kind: keyof typeof IMPORTS, rows: string[][], extra: object = {}) => ({
  fileName: `${kind}.xlsx`,
  header: headerOf(kind),
  rows,
  ...extra,
});
/**
 * Keeps only the texts, in the order given, so the comparisons also fix the order of the problems.
 */
const texts = (r: { body: { problems: { text: string }[] } }) => r.body.problems.map((p) => p.text);

describe('console: import from a spreadsheet', () => {
  const t = serverPerSuite();

  // Each bad row holds several faults on purpose: the check must go on after the first one and
  // report them all together.
  it('lists every row problem of a dry run in Chinese, and saves nothing', async () => {
    const admin = await adminSession(t);
    const residents = (await admin.get('/residents')).body.length;
    const audit = (await admin.get('/audit')).body.total;
    const r = await admin.post(
      '/import/residents/check',
      file('residents', [
        ['马国华', '男', '80', '8号楼', '1层', '101', '1床', '2027-01-05'],
        ['', '女', '', '8号楼', '1层', '101', '2床', '2027-01-05'],
        ['高淑珍', '未知', '二十', '8号楼', '1层', '101', '3床', '2027/13/01'],
        [],
        ['林志强', '男', '75', '８号楼', '1层', '101', '１床', '05.01.2027'],
        ['\u200B', '男', '151', '', '1层', '101', '4床', '2027-1-5'],
      ]),
    );
    assert.equal(r.status, 200, r.body.message);
    // Row numbers are those of the spreadsheet, with the header as row 1, so the first data row is
    // row 2. The blank fifth row is skipped but still counted, which puts the next one at row 6.
    // Full-width digits are read as plain ones, so row 6 names the same bed as row 2. A name made
    // of a zero-width space counts as empty. The blank age in row 3 and the date 2027-1-5 in row 7
    // raise no complaint.
    assert.deepEqual(texts(r), [
      '第3行「姓名」：不能为空',
      '第4行「性别」：应为“男”或“女”',
      '第4行「年龄」：应为 0～150 的整数',
      '第4行「入住日期」：2027/13/01 不是有效的日期',
      '第6行「入住日期」：日期格式应为 YYYY-MM-DD',
      '第6行「床位」：与第2行是同一床位（8号楼 1层 101 1床）',
      '第7行「姓名」：不能为空',
      '第7行「年龄」：应为 0～150 的整数',
      '第7行「楼栋」：不能为空',
    ]);
    // Six rows were sent and one is blank, which leaves 5.
    assert.deepEqual([r.body.rows, r.body.errors, r.body.warnings], [5, 9, 0]);
    assert.equal((await admin.get('/residents')).body.length, residents);
    assert.equal((await admin.get('/audit')).body.total, audit);
  });

  it('names the header row problems: a missing, an unknown and a repeated column', async () => {
    const admin = await adminSession(t);
    const header = ['姓名', '性别', '年龄', '楼栋', '楼层', '房间', '房间', '备注'];
    const r = await admin.post('/import/residents/check', {
      fileName: 'x.csv',
      header,
      rows: [['a']],
    });
    // When the header is wrong only its problems are listed; the row with the single cell "a" is
    // not checked, as its columns could not be told apart. Titles that are present are reported
    // before missing ones.
    assert.deepEqual(texts(r), [
      '第1行「房间」：这一列出现了两次',
      '第1行「备注」：不认识的列名，请使用模板中的列名',
      '第1行「床位」：缺少这一列',
      '第1行「入住日期」：缺少这一列',
    ]);
    // An empty row and one holding only blanks are both no data, so the file counts as empty.
    const empty = await admin.post('/import/staff/check', file('staff', [[], ['', ' ']]));
    assert.deepEqual(texts(empty), ['第2行：文件中没有可导入的数据行']);
    // Titles are cleaned like every text, and a starred title is the column.
    const starred = await admin.post('/import/plans/check', {
      fileName: 'p.csv',
      header: headerOf('plans').map((h) => `＊${h.replace('（', '(')} `),
      rows: [],
    });
    // The titles had a full-width star in front, a plain bracket for the full-width one and a
    // space at the end. The only complaint is about missing rows, so every title was recognised.
    assert.deepEqual(texts(starred), ['第2行：文件中没有可导入的数据行']);
  });

  it('imports all rows or none, checked again when it runs', async () => {
    const admin = await adminSession(t);
    const before = (await admin.get('/residents')).body;
    const audit = (await admin.get('/audit')).body.total;
    // Two beds in one room. The second is taken by somebody else halfway through the test.
    const rows = [
      ['何秀兰', '女', '84', '9号楼', '2层', '201', '1床', TODAY],
      ['邓建华', '男', '77', '9号楼', '2层', '201', '2床', TODAY],
    ];
    // The third row has no room. That one error must keep the two good rows from being saved as
    // well.
    const bad = await admin.post(
      '/import/residents/run',
      file('residents', [...rows, ['罗桂芳', '女', '', '9号楼', '2层', '', '1床', TODAY]]),
    );
    assert.deepEqual(
      [bad.status, bad.body.message],
      [400, '文件中有 1 处错误，未导入任何数据；请改正后重新检查'],
    );
    assert.equal((await admin.get('/residents')).body.length, before.length);

    // The check passes; then someone takes a bed of the file before the import runs.
    assert.equal(
      (await admin.post('/import/residents/check', file('residents', rows))).body.errors,
      0,
    );
    // Adds a resident and a stay by hand, which takes bed 2 after the file was found to be in
    // order.
    const other = await admin.post('/residents', { name: '谢丽', sex: '女', age: 70 });
    await admin.post(`/residents/${other.body.id}/stays`, {
      building: '9号楼',
      floor: '2层',
      room: '201',
      bed: '2床',
      admitted: TODAY,
    });
    // A passed check gives no right to import. The run looks at the beds again, or two residents
    // would end up in one.
    const late = await admin.post('/import/residents/run', file('residents', rows));
    assert.equal(late.status, 400);
    const recheck = await admin.post('/import/residents/check', file('residents', rows));
    assert.deepEqual(texts(recheck), ['第3行「床位」：9号楼 2层 201 2床 已有老人入住']);
    const names = (await admin.get('/residents')).body.map((r: any) => r.name);
    assert.equal(names.includes('何秀兰'), false);
    // The two entries are the resident and the stay added by hand. Neither checks nor refused runs
    // write to the log.
    assert.equal((await admin.get('/audit')).body.total, audit + 2);

    const done = await admin.post('/import/residents/run', file('residents', rows.slice(0, 1)));
    assert.deepEqual([done.status, done.body], [200, { created: 1 }]);
    const added = (await admin.get('/residents')).body.find((r: any) => r.name === '何秀兰');
    assert.deepEqual(
      [added.age, added.stays[0].bed, added.stays[0].admitted, added.stays[0].current],
      [84, '1床', TODAY, true],
    );
    // One entry stands for the whole file, with its name and number of rows, and not one for each
    // resident.
    const log = (await admin.get('/audit?size=1')).body.rows[0];
    assert.deepEqual(
      [log.action, log.target, JSON.parse(log.after)],
      ['导入老人与床位', 'residents.xlsx', { file: 'residents.xlsx', rows: 1 }],
    );
  });

  it('asks to confirm a resident of the same name and age, in the home or twice in the file', async () => {
    const admin = await adminSession(t);
    const r1 = await admin.post('/residents', { name: '宋玉梅', sex: '女', age: 88 });
    assert.equal(r1.status, 200);
    // The first row matches the resident just added, aged 88. The other two match each other: two
    // blank ages count as the same age. They have different beds, so nothing here is an error.
    const rows = [
      ['宋玉梅', '女', '88', '10号楼', '1层', '101', '1床', TODAY],
      ['唐志明', '男', '', '10号楼', '1层', '101', '2床', TODAY],
      ['唐志明', '男', '', '10号楼', '1层', '102', '1床', TODAY],
    ];
    const check = await admin.post('/import/residents/check', file('residents', rows));
    assert.deepEqual(texts(check), [
      '第2行「姓名」：已有同名同年龄的老人：宋玉梅（88岁，未入住），请确认',
      '第4行「姓名」：与第3行同名同年龄，请确认',
    ]);
    assert.deepEqual(
      check.body.problems.map((p: any) => p.warning),
      [true, true],
    );
    const count = (await admin.get('/residents')).body.length;
    // Warnings alone give 409, which confirm can lift, where errors give 400. Nothing is saved
    // until then, not even the rows without a warning.
    const ask = await admin.post('/import/residents/run', file('residents', rows));
    assert.deepEqual([ask.status, ask.body.message], [409, '有 2 处提醒需要确认，未导入任何数据']);
    assert.equal((await admin.get('/residents')).body.length, count);
    const ok = await admin.post(
      '/import/residents/run',
      file('residents', rows, { confirm: true }),
    );
    // All three are created, so a confirmed match becomes a second resident and is not merged with
    // the first.
    assert.deepEqual(ok.body, { created: 3 });
    assert.equal((await admin.get('/residents')).body.length, count + 3);
  });

  it('imports care plans onto the residents in their beds', async () => {
    const admin = await adminSession(t);
    // The plan rows find their resident by bed, so someone has to live there first.
    await admin.post(
      '/import/residents/run',
      file('residents', [['曹永生', '男', '81', '11号楼', '1层', '101', '1床', TODAY]]),
    );
    // Building, floor, room and bed identify the resident; the name is only compared with who
    // lives there. After the item come minutes, weekdays and a note.
    const rows = [
      ['曹永生', '１１号楼', '1层', '101', '1床', '测量血压', '10', '', '早餐前'],
      ['曹永生', '11号楼', '1层', '101', '1床', '协助散步', '30', '一、三、五', ''],
      ['曹永生', '11号楼', '1层', '101', '1床', '洗澡', '40', '周六,周日', ''],
      ['曹永生', '11号楼', '1层', '101', '9床', '洗澡', '40', '', ''],
      ['曹永兴', '11号楼', '1层', '101', '1床', '洗澡', '40', '', ''],
      ['曹永生', '11号楼', '1层', '101', '1床', '理发', '0', '每周', ''],
      ['曹永生', '11号楼', '1层', '101', '1床', '测量血压', '10', '', ' 晚饭后\n 半小时 '],
    ];
    const check = await admin.post('/import/plans/check', file('plans', rows));
    // Rows 2 to 4 pass. Row 5 names an empty bed, row 6 the wrong person, and row 7 has 0 minutes
    // and a weekday text that cannot be read. Row 8 repeats the item of row 2, which is only a
    // warning.
    assert.deepEqual(texts(check), [
      '第5行「床位」：11号楼 1层 101 9床 没有入住的老人',
      '第6行「姓名」：11号楼 1层 101 1床 住的是曹永生，不是曹永兴',
      '第7行「时长（分钟）」：应为 1～480 的整数（分钟）',
      '第7行「星期」：应如 每天、1,3,5 或 一、三、五',
      '第8行「护理项目」：与第2行是同一老人的同一项目，请确认',
    ]);
    // Leaves out the three rows with errors and keeps the repeated item, which is why confirm is
    // needed.
    const ok = await admin.post(
      '/import/plans/run',
      file('plans', [...rows.slice(0, 3), rows[6]], { confirm: true }),
    );
    assert.deepEqual(ok.body, { created: 4 });
    const resident = (await admin.get('/residents')).body.find((r: any) => r.name === '曹永生');
    const plan = (await admin.get(`/stays/${resident.stays[0].id}/plan`)).body;
    // Blank weekdays become all seven, "一、三、五" becomes 1, 3, 5 and "周六,周日" becomes 6, 7. The last
    // note loses the blanks at its ends but keeps its line break and the space after it.
    assert.deepEqual(
      plan.map((p: any) => [p.name, p.minutes, p.weekdays, p.content]),
      [
        ['测量血压', 10, [1, 2, 3, 4, 5, 6, 7], '早餐前'],
        ['协助散步', 30, [1, 3, 5], ''],
        ['洗澡', 40, [6, 7], ''],
        ['测量血压', 10, [1, 2, 3, 4, 5, 6, 7], '晚饭后\n 半小时'],
      ],
    );
    // Items already in the plan are named on the next import of the same rows.
    const again = await admin.post('/import/plans/check', file('plans', rows.slice(0, 1)));
    assert.deepEqual(texts(again), ['第2行「护理项目」：曹永生的护理计划已有「测量血压」，请确认']);
  });

  it('imports caregivers who can then sign in to the app', async () => {
    const admin = await adminSession(t);
    // The first and last id numbers share their first 17 digits, for which the check character is
    // X. So the one ending in x passes and the one ending in 0 does not.
    const rows = [
      ['韩梅', '女', '35', '13600136000', '11010119900307002x'],
      ['钱磊', '男', '15', '13600136000', '1101011990'],
      ['孙悦', '女', '', '138 0013-8000', ''],
      ['赵云', '男', '', '13600136001', '110101199003070020'],
    ];
    const check = await admin.post('/import/staff/check', file('staff', rows));
    // Spaces and hyphens are dropped from a phone before it is compared, so row 4 is found to be
    // the number of a caregiver already on the server.
    assert.deepEqual(texts(check), [
      '第3行「年龄」：应为 16～80 的整数',
      '第3行「手机号」：与第2行的手机号相同',
      '第3行「身份证号」：应为18位身份证号',
      '第4行「手机号」：该手机号已被其他护理员使用',
      '第5行「身份证号」：校验位不符，请核对（请以文本格式填写身份证号）',
    ]);
    // Row 5 with its wrong check character is imported once confirmed: that problem is a warning,
    // unlike an id number of the wrong length.
    const ok = await admin.post(
      '/import/staff/run',
      file('staff', [rows[0], rows[3]], { confirm: true }),
    );
    assert.deepEqual(ok.body, { created: 2 });
    const han = (await admin.get('/staff')).body.find((s: any) => s.name === '韩梅');
    // The lower-case x is stored as a capital.
    assert.deepEqual([han.idNo, han.active], ['11010119900307002X', true]);
    const token = await t.login('13600136000');
    assert.equal((await t.staff('userList', token)).success, true);
  });

  it('keeps a head nurse to her buildings, and a clerk out', async () => {
    const admin = await adminSession(t);
    // Creates an operator and signs in with the password from the reply. It is a one-time
    // password, so it is changed at once; until then any import call would be refused for that
    // reason and not for the role.
    const signedIn = async (name: string, role: string, buildings?: string[]) => {
      const made = await admin.post('/operators', { name, role, buildings });
      assert.equal(made.status, 200, made.body.message);
      const c = consoleClient(t);
      const me = c.as(await c.signIn(name, made.body.password));
      const password = `${name}-secret-1`;
      await me.post('/session/password', { oldPassword: made.body.password, password });
      return me;
    };
    // Her building is given with full-width digits and must still match the "12号楼" of the file.
    const head = await signedIn('import_head', 'head', ['１２号楼']);
    const rows = [
      ['彭秀英', '女', '86', '12号楼', '1层', '101', '1床', TODAY],
      ['蒋德福', '男', '83', '13号楼', '1层', '101', '1床', TODAY],
    ];
    const check = await head.post('/import/residents/check', file('residents', rows));
    // Only the row of building 13 is a problem. It still stops the whole run below, as with any
    // error.
    assert.deepEqual(texts(check), ['第3行「楼栋」：不是您分管的楼栋']);
    const refused = await head.post('/import/residents/run', file('residents', rows));
    assert.equal(refused.status, 400);
    const ok = await head.post('/import/residents/run', file('residents', rows.slice(0, 1)));
    assert.deepEqual(ok.body, { created: 1 });
    const plan = [['蒋德福', '13号楼', '1层', '101', '1床', '洗澡', '30', '', '']];
    const planCheck = await head.post('/import/plans/check', file('plans', plan));
    // Only the building is reported, although nobody of that name was imported. Who lives in a
    // building outside her charge is not disclosed.
    assert.deepEqual(texts(planCheck), ['第2行「楼栋」：不是您分管的楼栋']);

    const clerk = await signedIn('import_clerk', 'clerk');
    // The file has no rows, so a 403 instead of a list of problems shows that the role is checked
    // before the content.
    const denied = await clerk.post('/import/staff/check', file('staff', []));
    assert.equal(denied.status, 403);
  });

  it('takes a file of 2,000 rows at once, and refuses more rows than a file may have', async () => {
    const admin = await adminSession(t);
    // Each row gets a bed of its own: 20 floors of 50 rooms with 2 beds make 2,000. Row 0 is floor
    // 1, room 100, bed 1; row 1999 is floor 20, room 149, bed 2. Any repeat would be an error and
    // stop the import.
    const rows = Array.from({ length: 2000 }, (_, i) => [
      `导入${i}`,
      i % 2 ? '男' : '女',
      String(60 + (i % 40)),
      '20号楼',
      `${1 + Math.floor(i / 100)}层`,
      String(100 + (i % 50)),
      `${1 + (Math.floor(i / 50) % 2)}床`,
      TODAY,
    ]);
    const check = await admin.post('/import/residents/check', file('residents', rows));
    assert.deepEqual([check.body.rows, check.body.errors], [2000, 0]);
    const ok = await admin.post('/import/residents/run', file('residents', rows));
    assert.deepEqual([ok.status, ok.body], [200, { created: 2000 }]);
    // Filtered by the name prefix, because residents from the other tests are on the same server.
    const found = (await admin.get('/residents')).body.filter((r: any) =>
      r.name.startsWith('导入'),
    );
    assert.equal(found.length, 2000);

    // One row over the limit of 5,000. The rows would fail every check anyway, but the file is
    // refused as a whole, with one message and no list of problems.
    const many = Array.from({ length: 5001 }, () => ['x']);
    const tooMany = await admin.post('/import/residents/check', file('residents', many));
    assert.deepEqual([tooMany.status, tooMany.body.message], [400, '文件的数据行不能超过5000项']);
  });
});
