/*
 * Compares what two caregivers see in the app's month and week pages with their rows in the
 * console's statistics, then checks the duty days, the CSV export and the report page. The setup
 * signs in an operator and both caregivers and adds supplementary records through the console. The
 * tests after it only read, so they all see the same data.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { DEMO_PHONE, DEMO_PHONE_2 } from '../index';
import { startOfDay } from '../time';
import { OPERATOR_A, operatorCookies, workClient } from './workHelpers';
import { serverPerSuite, TODAY } from './helpers';

/** The app's and the office's statistics of the same caregiver must always agree. */
describe("statistics: the app's pages and the console's table agree", () => {
  const t = serverPerSuite();
  // By caregiver name, filled in the setup below together with the cookie.
  const tokens: Record<string, string> = {};
  let cookie = '';
  // Made anew at each call, because the cookie is known only after the setup has run.
  const c = () => workClient(t, cookie);
  const consoleGet = async (path: string) => (await c().get(path)).json;

  before(async () => {
    cookie = (await operatorCookies(t))[OPERATOR_A];
    tokens['张丽'] = await t.login(DEMO_PHONE);
    tokens['王强'] = await t.login(DEMO_PHONE_2);
    // Today gains two supplementary records beside the seed's one, one for each caregiver.
    for (const name of ['张丽', '王强']) {
      // Goes through the caregiver's recipients of today until one has an item still open, adds a
      // single record for it and stops. Recipients whose items are all finished are passed over.
      const rows = (await t.staff('userList', tokens[name])).data.list;
      for (const row of rows) {
        const due = (
          await t.staff('userInfo', tokens[name], { inOutId: row.inOutId })
        ).data.nurseList.find((i: { state: string }) => i.state === '未护理');
        if (!due) continue;
        const r = await c().post('/supplementary', {
          itemId: due.itemId,
          reason: '统计一致性测试补录',
        });
        assert.equal(r.status, 200, r.text);
        break;
      }
    }
  });

  // The app takes the week as the start of its Monday in Shanghai, in seconds and as text:
  // 2024-12-30 gives 1735488000.
  const week = (monday: string) => String(startOfDay(monday, 'Asia/Shanghai') / 1000);
  // [case, app month offset, console month, week's Monday or none]
  const cases: [string, string | undefined, string, string?][] = [
    ['a day with supplementary records (this month)', undefined, '2025-01'],
    ['the month before a month boundary', '-1', '2024-12'],
    ['the month after it, without work yet', '+1', '2025-02'],
    ['a week crossing New Year', undefined, '2025-01', '2024-12-30'],
  ];

  for (const [name, num, month, monday] of cases) {
    it(name, async () => {
      const office = await consoleGet(`/statistics?month=${month}`);
      // December is needed for the first days of the week that crosses New Year.
      const prev = month === '2025-01' ? await consoleGet('/statistics?month=2024-12') : undefined;
      for (const staffName of ['张丽', '王强']) {
        const token = tokens[staffName];
        const row = office.caregivers.find((c: any) => c.staffName === staffName);
        // Without an offset the app answers for the current month.
        const app = (await t.staff('jobMonth', token, num === undefined ? {} : { num })).data;
        assert.ok(row, `${staffName} has a row in ${month}`);
        assert.equal(row.residents, app.meanUser, `${staffName} residents`);
        assert.equal(row.items, app.all, `${staffName} items`);
        // Compares the whole lists, so the days, their order and their counts must all match.
        assert.deepEqual(row.days, app.list, `${staffName} days`);
        const appDone = app.list.reduce((n: number, d: any) => n + d.done, 0);
        assert.equal(
          row.done + row.supplementary,
          appDone,
          `${staffName}: the app counts supplementary as done`,
        );
        // Items of today or later that are not done are still open and not yet missed, so they
        // must be added to make up the total: 10 items with 6 done, 1 supplementary and 1 missed
        // leave 2 open. Dates written this way compare correctly as text.
        const openToday = row.days
          .filter((d: any) => d.nurseDate >= TODAY)
          .reduce((n: number, d: any) => n + d.all - d.done, 0);
        assert.equal(row.items, row.done + row.supplementary + row.missed + openToday);
        // Supplementary items stay out of the mean: 100 s over 3 items done give 33, whatever was
        // added later.
        assert.equal(row.meanSeconds, row.done ? Math.round(row.durationSeconds / row.done) : 0);
        if (month === '2025-01')
          assert.ok(row.supplementary > 0, 'supplementary records are counted');
        if (monday) {
          const appWeek = (await t.staff('jobWeek', token, { time: week(monday) })).data.list;
          const prevRow = prev.caregivers.find((c: any) => c.staffName === staffName);
          // The console knows only months, so the week is cut out of December and January joined
          // in that order, from its Monday to Sunday 2025-01-05.
          const officeWeek = [...prevRow.days, ...row.days].filter(
            (d: any) => d.nurseDate >= monday && d.nurseDate <= '2025-01-05',
          );
          // Makes sure that the week really has days on both sides of New Year; otherwise the
          // comparison would not test the crossing.
          assert.ok(appWeek.some((d: any) => d.nurseDate < '2025-01-01'));
          assert.ok(appWeek.some((d: any) => d.nurseDate >= '2025-01-01'));
          assert.deepEqual(officeWeek, appWeek, `${staffName} week`);
        }
      }
    });
  }

  it('counts days on duty from the roster and the days with care', async () => {
    const dec = await consoleGet('/statistics?month=2024-12');
    // The app's duty list for December has one entry for each day on duty, so its length is the
    // number to expect.
    const rosterDays = (await t.staff('dutyMonth', tokens['张丽'], { num: '-1' })).data.length;
    const zhang = dec.caregivers.find((c: any) => c.staffName === '张丽');
    assert.equal(zhang.daysOnDuty, rosterDays);
    assert.ok(zhang.durationSeconds > 0 && zhang.missed >= 0);
  });

  it('exports the statistics as CSV and a report page, refusing a bad month', async () => {
    const { bytes } = await c().get('/statistics/export.csv?month=2025-01');
    // The byte order mark is checked in the raw bytes. Decoding keeps it as a single character,
    // which slice(1) takes off; trimEnd drops the last line break, so no empty line is counted
    // below.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
    assert.equal(
      lines[0],
      '"护理员","出勤天数","护理用户数","护理项目数","已完成","补录","漏护理","总时长","平均时长"',
    );
    const office = await consoleGet('/statistics?month=2025-01');
    assert.equal(lines.length - 1, office.caregivers.length);
    const zhang = office.caregivers.find((c: any) => c.staffName === '张丽');
    // The line must begin with these seven columns; the two times after them are not compared.
    assert.ok(
      lines.some((l) =>
        l.startsWith(
          `"张丽","${zhang.daysOnDuty}","${zhang.residents}","${zhang.items}","${zhang.done}","${zhang.supplementary}","${zhang.missed}"`,
        ),
      ),
    );
    const page = await c().get('/statistics/report?month=2025-01');
    assert.match(page.text, /<h1>护理员工作统计<\/h1>/);
    // A month that does not exist, one without its leading zero, and text that is no month at all.
    for (const bad of ['2025-13', '2025-1', 'x']) {
      const r = await c().get(`/statistics?month=${bad}`);
      assert.equal(r.status, 400, bad);
      assert.match(r.json.message, /^月份格式(错误，应为 YYYY-MM|不正确)$/);
    }
  });
});
