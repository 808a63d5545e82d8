/*
 * Checks the day and month arithmetic by itself first, then a running server's roster and
 * statistics answers that are built on such days. The first suite calls the time functions with
 * fixed instants and needs no server. The second shares one signed-in server between its tests and
 * reads `dutyMonth`, `dutyWeek`, `jobMonth`, `jobWeek` and `jobDay` through it, so the expected
 * months and days hang on the helpers' fixed `TODAY`. Its tests send queries and compare the
 * answers with each other as well as with literal dates.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addDays, dateTimeText, dayKey, monthBounds, nearestDay, startOfDay } from '../time';
import { serverPerSuite, TODAY } from './helpers';

describe('time zone arithmetic', () => {
  it('turns instants into day keys and texts of the zone', () => {
    const t = Date.UTC(2025, 0, 26, 16, 30, 5); // 27 Jan 00:30:05 in Shanghai
    assert.equal(dayKey(t, 'Asia/Shanghai'), '2025-01-27');
    assert.equal(dayKey(t, 'UTC'), '2025-01-26');
    assert.equal(dateTimeText(t, 'Asia/Shanghai'), '2025-01-27 00:30:05');
  });

  it("writes an instant's time as the zone's own clock shows it, across offset changes", () => {
    // Zones that move by an hour, by half an hour, or stand at a quarter hour; instants every
    // 7 min 13 s (odd seconds, every minute of the quarter) around their changes of 2025.
    const cases: [string, string][] = [
      ['Europe/Berlin', '2025-03-30T00:00:00Z'],
      ['Europe/Berlin', '2025-10-26T00:00:00Z'],
      ['America/New_York', '2025-11-02T04:00:00Z'],
      ['Australia/Lord_Howe', '2025-04-05T13:00:00Z'],
      ['Asia/Kathmandu', '2025-06-01T00:00:00Z'],
      ['Asia/Shanghai', '2025-01-26T15:00:00Z'],
    ];
    for (const [zone, around] of cases) {
      // The Swedish locale writes `2025-03-30 01:59:59`, the same shape as `dateTimeText`, so the
      // two texts can be compared whole. `h23` keeps midnight at 00 and not 24.
      const shown = new Intl.DateTimeFormat('sv-SE', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
      // Six hours either side of the given instant, about 100 steps per zone. The extra 17 ms
      // gives the instants changing milliseconds, so a text that rounds up to the next second
      // would differ from the formatter's.
      const from = Date.parse(around) - 6 * 3_600_000;
      for (let ms = from; ms < from + 12 * 3_600_000; ms += 433_000 + 17) {
        assert.equal(
          dateTimeText(ms, zone),
          shown.format(ms),
          `${zone} ${new Date(ms).toISOString()}`,
        );
      }
    }
  });

  it('finds the start of a day, also across an offset change', () => {
    assert.equal(startOfDay('2025-01-27', 'Asia/Shanghai') / 1000, 1737907200);
    // Berlin is at UTC+1 when 30 March begins and at UTC+2 when 31 March begins. The two starts
    // are therefore 23 hours apart, and adding 24 hours to the first would miss the second.
    assert.equal(startOfDay('2025-03-30', 'Europe/Berlin'), Date.UTC(2025, 2, 29, 23));
    assert.equal(startOfDay('2025-03-31', 'Europe/Berlin'), Date.UTC(2025, 2, 30, 22));
  });

  it("rounds a client's midnight to the nearest day", () => {
    assert.equal(nearestDay(1737907200_000, 'Asia/Shanghai'), '2025-01-27');
    // UTC midnight is 08:00 in Shanghai, and the UTC−3 client's midnight below is 11:00. Both lie
    // less than twelve hours after the start of the 27th, so that is the nearest day.
    assert.equal(nearestDay(Date.UTC(2025, 0, 27), 'Asia/Shanghai'), '2025-01-27'); // a UTC client
    assert.equal(nearestDay(Date.UTC(2025, 0, 27, 3), 'Asia/Shanghai'), '2025-01-27'); // UTC−3 client
    assert.equal(nearestDay(Date.UTC(2025, 0, 26, 23), 'Asia/Shanghai'), '2025-01-27'); // UTC+1 client
  });

  it('counts months and days on the calendar', () => {
    assert.deepEqual(monthBounds('2025-01-15', -1), { first: '2024-12-01', last: '2024-12-31' });
    // Moving on from the 31st must land in February and not spill into March; 2024 is a leap year,
    // hence the 29th.
    assert.deepEqual(monthBounds('2024-01-31', 1), { first: '2024-02-01', last: '2024-02-29' });
    assert.equal(addDays('2024-12-30', 3), '2025-01-02');
  });
});

describe('roster and statistics', () => {
  const t = serverPerSuite({ signIn: true });

  const months: [string | undefined, string][] = [
    [undefined, '2025-01'],
    ['0', '2025-01'],
    ['+1', '2025-02'],
    ['-1', '2024-12'],
  ];
  for (const [num, month] of months) {
    it(`dutyMonth num=${num ?? '(absent)'} gives the duty days of ${month}`, async () => {
      const r = await t.staff('dutyMonth', t.token, { num });
      assert.equal(r.success, true, r.msg);
      assert.ok(r.data.length >= 20);
      assert.ok(r.data.every((d: any) => d.date.startsWith(month)));
      // ISO dates sort correctly as text. The copy matters because `sort` works in place and would
      // otherwise reorder the very list being checked.
      const dates = r.data.map((d: any) => d.date);
      assert.deepEqual(dates, [...dates].sort());
    });
  }

  it("marks finished days and today's open work", async () => {
    const days = (await t.staff('dutyMonth', t.token)).data;
    const today = days.find((d: any) => d.date === TODAY);
    assert.ok(today.all > today.done);
    assert.equal(today.finish, false);
    // A day without items counts as finished, since 0 >= 0, so `finish` alone does not show that
    // work was done.
    for (const d of days) assert.equal(d.finish, d.done >= d.all, d.date);
    assert.ok(days.some((d: any) => d.date > TODAY && d.all === 0));
    assert.ok(days.some((d: any) => d.date < TODAY && d.finish === true));
  });

  it('refuses a month offset in any other form', async () => {
    for (const num of ['abc', '1.5', '++1', '9999', "0' OR '1'='1"]) {
      const r = await t.staff('dutyMonth', t.token, { num });
      assert.equal(r.success, false, num);
      assert.equal(r.msg, '参数 num 格式错误');
    }
  });

  it('gives the seven days from the Monday sent, across a month end', async () => {
    // The same Monday as two clients send it, midnight in Shanghai and midnight in UTC, eight
    // hours apart. Both must select 27 January to 2 February.
    for (const time of [1737907200, Date.UTC(2025, 0, 27) / 1000]) {
      const r = await t.staff('dutyWeek', t.token, { time });
      const dates = r.data.map((d: any) => d.date);
      assert.ok(dates.includes('2025-01-27'));
      assert.ok(
        dates.every((d: string) => d >= '2025-01-27' && d <= '2025-02-02'),
        dates.join(),
      );
    }
    const week = await t.staff('jobWeek', t.token, { time: 1736697600 }); // Monday 13 January
    // The week runs to the 19th, but the list stops at the 15th, which is today.
    assert.deepEqual(
      week.data.list.map((d: any) => d.nurseDate),
      ['2025-01-13', '2025-01-14', '2025-01-15'],
    );
    // `1e9` is refused although JavaScript's `Number` would read it, so the parameter's text has
    // to be checked before it is converted.
    for (const time of ['', 'abc', '-5', '1e9']) {
      assert.equal((await t.staff('jobWeek', t.token, { time })).success, false, time);
    }
  });

  it('jobMonth totals agree with the days and jobDay with each day', async () => {
    const month = (await t.staff('jobMonth', t.token)).data;
    assert.equal(
      month.all,
      month.list.reduce((n: number, d: any) => n + d.all, 0),
    );
    assert.ok(month.meanUser > 0 && month.meanUser <= 10);
    for (const day of month.list.slice(0, 5)) {
      const records = (await t.staff('jobDay', t.token, { nurseDate: day.nurseDate })).data;
      assert.equal(records.length, day.all);
      // Anything but 未护理 counts as done, which includes work the office entered afterwards. The
      // number of residents is compared through distinct names, so it holds only while no two
      // residents of a day share one.
      assert.equal(records.filter((r: any) => r.state !== '未护理').length, day.done);
      const nursed = new Set(
        records.filter((r: any) => r.state !== '未护理').map((r: any) => r.userName),
      );
      assert.equal(nursed.size, day.userNum);
      // Times are checked just for 已护理 records, as other states need not carry any.
      for (const r of records.filter((x: any) => x.state === '已护理')) {
        assert.ok(r.startTime.startsWith(day.nurseDate) && r.endTime >= r.startTime);
      }
    }
    assert.deepEqual((await t.staff('jobMonth', t.token, { num: '+1' })).data, {
      meanUser: 0,
      all: 0,
      list: [],
    });
  });

  it('refuses a day that is not a calendar day', async () => {
    // `2025-02-30` has the right form but is no day, and `2025-1-5` is a day in the wrong form;
    // both are refused.
    for (const nurseDate of ['', '2025-02-30', '2025-1-5', "2025-01-14' OR 1=1 --"]) {
      assert.equal((await t.staff('jobDay', t.token, { nurseDate })).success, false, nurseDate);
    }
  });
});
