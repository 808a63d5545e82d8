// The roster and the statistics on days chosen for their calendar: the server and the browser
// both start at the moment of each case, so these hold whatever today is.
import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { callServer, expectText, shown, testBed, type TestBed } from './harness';
import {
  expectJobWeek,
  expectRosterWeek,
  firstPageOf,
  monthTitle,
  nextMonth,
  weekOf,
  zoneDay,
  type Day,
  type JobDay,
} from './weekPages';

type Case = {
  name: string;
  /**
   * An instant with its own +08:00 offset. The same string sets the bed's clock and, through
   * Date.parse and zoneDay, the day the pages must show, so the two cannot drift apart.
   */
  at: string;
  /** Also check the next month's first page, which holds the app-start day's week. */
  nextMonthHoldsToday?: boolean;
  /** Move the clocks on by this much once the day's pages are checked. */
  thenAdvanceMs?: number;
};

const CASES: Case[] = [
  { name: 'a week across a month boundary (1 April 2027)', at: '2027-04-01T09:00:00+08:00' },
  {
    name: 'the last day of a month, a week across New Year (31 December 2027)',
    at: '2027-12-31T08:00:00+08:00',
    nextMonthHoldsToday: true,
  },
  { name: '29 February 2028', at: '2028-02-29T09:00:00+08:00' },
  {
    name: 'a Sunday, and 23:59 → 00:00 with the app open (5 March 2028)',
    at: '2028-03-05T23:58:00+08:00',
    thenAdvanceMs: 2.5 * 60_000,
  },
];

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Month and day are padded to two digits, so 5 March 2028 must read 2028年03月05日.
 */
const summaryDate = (day: Day) => `${day.y}年${pad2(day.m)}月${pad2(day.d)}日`;

/** The app-start week on the roster tab and on 我的工作统计, as the server has them. */
async function expectPagesOf(bed: TestBed, page: Page, token: string, today: Day) {
  // Adds the token to each call and fails with the call's name and message when the reply is not a
  // success, so its users can read the data directly.
  const call = async (a: string, params: Record<string, string>) => {
    const reply = await callServer(bed.url, a, { token, ...params });
    assert.equal(reply.success, true, `${a} failed: ${reply.msg}`);
    return reply.data;
  };
  const week = weekOf(today.y, today.m, today.d);
  // The month comes from today and not from the week, because a week can hold days of two months.
  const month = { y: today.y, m: today.m };

  await shown(page, 'tab-DutyRoster').click();
  await expectText(shown(page, 'roster-month-title'), monthTitle(month.y, month.m), 'equals');
  await expectRosterWeek(page, call, { week, month, today });

  await shown(page, 'tab-Profile').click();
  await shown(page, 'profile-menu-job').click();
  await shown(page, 'page-JobPage').waitFor();
  const stats = await call('jobMonth', {});
  await expectText(shown(page, 'job-total-items'), `${stats.all}护理项目数`, 'equals');
  await expectJobWeek(page, call, { week, month, today, monthDays: stats.list as JobDay[] });
  // Named by the bed's current day, not by `today`: the run after midnight gets a different key
  // from the run before it.
  await bed.shots.take(page, `statistics-${zoneDay(bed.now()).key}`);
  // Leaves the statistics page again, since what follows in the callers starts from a tab.
  await shown(page, 'header-back').click();
  return call;
}

for (const c of CASES) {
  describe(`the calendar on ${c.name}`, () => {
    const bed = testBed({ at: c.at });
    const step = bed.steps(90_000);
    // Worked out once from the case and never from the running clock, so it remains the expected
    // day after the clocks move on.
    const today = zoneDay(Date.parse(c.at));
    // Filled by the first step and reused by the one past midnight, which therefore needs the
    // first to have signed in.
    let token = '';

    before(async () => {
      await bed.open('calendar');
    });

    step('the task list, the roster and the statistics of the day', async () => {
      const page = bed.page;
      await page.goto(bed.url);
      // The two clocks are read one after the other, so a small difference is normal. A browser
      // left on the real date fails here, before any calendar check can mislead.
      const skew = (await page.evaluate(() => Date.now())) - bed.now();
      assert.ok(Math.abs(skew) < 10_000, `the page's clock is ${skew} ms off the server's`);
      token = await bed.signIn(page);
      await expectText(shown(page, 'task-summary'), summaryDate(today));
      const call = await expectPagesOf(bed, page, token, today);

      if (c.nextMonthHoldsToday) {
        await shown(page, 'tab-DutyRoster').click();
        const next = nextMonth(today.y, today.m);
        const firstPage = firstPageOf(next.y, next.m);
        // Guards the case itself: for 31 December 2027, the first page of January 2028 must still
        // contain that day.
        assert.ok(firstPage.keys.includes(today.key), 'the case is not a week across months');
        await shown(page, 'roster-month-next').click();
        await expectText(shown(page, 'roster-month-title'), monthTitle(next.y, next.m), 'equals');
        await expectRosterWeek(page, call, {
          week: firstPage,
          month: next,
          today,
          monthNum: '+1',
        });
        // Going back must restore the title of the app-start month.
        await shown(page, 'roster-month-prev').click();
        await expectText(shown(page, 'roster-month-title'), monthTitle(today.y, today.m), 'equals');
      }
    });

    if (c.thenAdvanceMs !== undefined) {
      // From 23:58:00, 2.5 × 60,000 ms is 150 seconds, which leads to 00:00:30 on 6 March. The
      // constant keeps the type narrowed to a number inside the callback.
      const advance = c.thenAdvanceMs;
      step('past midnight the open app keeps the day it started on', async () => {
        const page = bed.page;
        await bed.advanceClock(advance);
        const now = zoneDay(bed.now());
        assert.notEqual(now.key, today.key, 'the clocks did not pass midnight');
        // The server has moved on to the new day.
        const list = await callServer(bed.url, 'userList', { token, mac: 'a' });
        assert.equal(list.success, true, `userList failed: ${list.msg}`);

        await shown(page, 'tab-NurseTaskListPage').click();
        // Still the date of the start, 2028年03月05日, although the bed's clock now reads 6 March.
        await expectText(shown(page, 'task-summary'), summaryDate(today));
        await expectPagesOf(bed, page, token, today);
      });
    }
  });
}
