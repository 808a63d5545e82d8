// The roster tab and the work statistics in a real browser against the reference server: this
// week's shifts, paging by month and back, the statistics of the month and one day's records.
import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Page } from 'playwright-core';

import { callServer, expectText, shown, testBed } from './harness';
import {
  expectInView,
  expectJobWeek,
  expectRosterWeek,
  firstPageOf,
  inView,
  monthTitle,
  nextMonth,
  weekOf,
  zoneDay,
  type JobDay,
} from './weekPages';

type DayRecord = {
  nurseDate: string;
  state: string;
  userName: string;
  itemName: string;
  startTime?: string;
  endTime?: string;
};

const pad2 = (n: number) => String(n).padStart(2, '0');

/** hh:mm:ss between two local date-times of the server, "补录" without them. */
function durationOf(record: DayRecord): string {
  if (!record.startTime || !record.endTime) return '补录';
  // Both in the same zone: read them as UTC, the difference is the same.
  const read = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`);
  const seconds = Math.trunc((read(record.endTime) - read(record.startTime)) / 1000);
  const h = Math.trunc(seconds / 3600);
  const m = Math.trunc((seconds - h * 3600) / 60);
  return [h, m, seconds - h * 3600 - m * 60].map(pad2).join(':');
}

describe('the roster and the work statistics', () => {
  const bed = testBed();
  const { shots } = bed;
  let token = '';
  const today = zoneDay(Date.now());
  const week = weekOf(today.y, today.m, today.d);
  const thisMonth = { y: today.y, m: today.m };

  const step = bed.steps(90_000);

  before(async () => {
    await bed.open('roster');
  });

  const call = async (a: string, params: Record<string, string>) => {
    const reply = await callServer(bed.url, a, { token, ...params });
    assert.equal(reply.success, true, `${a} failed: ${reply.msg}`);
    return reply.data;
  };

  /** Every day of this week on the roster as the app loaded it, today's row in the theme colour. */
  const expectThisWeek = (page: Page) =>
    expectRosterWeek(page, call, { week, month: thisMonth, today });

  step('signs in and opens the 排班表 tab on this week', async () => {
    const page = bed.page;
    await page.goto(bed.url);
    token = await bed.signIn(page);

    await shown(page, 'tab-DutyRoster').click();
    await expectText(shown(page, 'header-title'), '排班表', 'equals');
    await expectText(shown(page, 'roster-month-title'), monthTitle(today.y, today.m), 'equals');
    await expectThisWeek(page);
    await shots.take(page, 'roster-this-week');
  });

  step('pages to the next month and back to this week', async () => {
    const page = bed.page;
    const next = nextMonth(today.y, today.m);
    const firstPage = firstPageOf(next.y, next.m);

    await shown(page, 'roster-month-next').click();
    await expectText(shown(page, 'roster-month-title'), monthTitle(next.y, next.m), 'equals');
    // Its first page may hold today, at the end of a month.
    await expectRosterWeek(page, call, { week: firstPage, month: next, today, monthNum: '+1' });
    // Another month opens on its first page.
    const monday = shown(page, `duty-day-${firstPage.keys[0]}`);
    await expectInView(shown(page, 'roster-pager'), monday, 'the first page of the next month');
    await shots.take(page, 'roster-next-month');

    await shown(page, 'roster-month-prev').click();
    await expectText(shown(page, 'roster-month-title'), monthTitle(today.y, today.m), 'equals');
    await expectThisWeek(page);
  });

  step('a swipe in the pager snaps to a whole page', async () => {
    const page = bed.page;
    const pager = shown(page, 'roster-pager');
    const box = await pager.boundingBox();
    assert.ok(box, 'no pager on screen');
    const before = await pager.evaluate((el) => el.scrollTop);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const height = await pager.evaluate((el) => el.clientHeight);
    const pages = await pager.evaluate((el) => Math.round(el.scrollHeight / el.clientHeight));
    await page.mouse.wheel(0, before / height < pages - 1 ? height * 0.7 : -height * 0.7);
    await page.waitForFunction(
      ([el, from]) => {
        const top = (el as HTMLElement).scrollTop;
        const h = (el as HTMLElement).clientHeight;
        return top !== from && Math.abs(top / h - Math.round(top / h)) < 0.01;
      },
      [await pager.elementHandle(), before] as const,
    );
  });

  step('我的 → 我的工作统计 shows the month and opens one day’s records', async () => {
    const page = bed.page;
    await shown(page, 'tab-Profile').click();
    await shown(page, 'profile-menu-job').click();
    await shown(page, 'page-JobPage').waitFor();
    const month = await call('jobMonth', {});
    await expectText(shown(page, 'job-total-users'), `${month.meanUser}护理用户数`, 'equals');
    await expectText(shown(page, 'job-total-items'), `${month.all}护理项目数`, 'equals');
    await expectText(shown(page, 'job-month-title'), monthTitle(today.y, today.m), 'equals');

    const list = month.list as JobDay[];
    const byDate = await expectJobWeek(page, call, {
      week,
      month: thisMonth,
      today,
      monthDays: list,
    });
    const todayRow = shown(page, `job-day-${today.key}`);
    await shots.take(page, 'job-page');

    // "下一周" on today's page brings the following week into view, when the month has one.
    const pager = shown(page, 'job-pager');
    const buttons = pager.getByTestId('job-next-week');
    const count = await buttons.count();
    let onPage = -1;
    for (let i = 0; i < count && onPage < 0; i++) {
      if (await inView(pager, buttons.nth(i))) onPage = i;
    }
    assert.ok(onPage >= 0, 'no 下一周 button on the page in view');
    await buttons.nth(onPage).click();
    const nextMonday = weekOf(today.y, today.m, today.d + 7).keys[0];
    if (onPage < count - 1) {
      await expectInView(pager, shown(page, `job-day-${nextMonday}`), 'the next week');
    } else {
      await expectInView(pager, todayRow, "today's week, the last page");
    }

    // The latest day of this week with work done, else of the month.
    const worked = (key: string) => (byDate.get(key)?.done ?? 0) > 0;
    const day =
      [...week.keys].reverse().find((k) => k <= today.key && worked(k)) ??
      list.map((d) => d.nurseDate).find(worked);
    assert.ok(day, 'the demo staff member did no work this month');
    await shown(page, `job-day-${day}`).click();
    const [, mm, dd] = day.split('-');
    await expectText(shown(page, 'header-title'), `${mm} 月 ${dd} 日工作记录`, 'equals');
    const records = (await call('jobDay', { nurseDate: day })) as DayRecord[];
    const listed = records.filter((r) => r.state === '已护理' || r.state === '补录');
    await shown(page, 'job-records').waitFor();
    assert.equal(
      await page.locator('[data-testid^="job-record-"]').filter({ visible: true }).count(),
      listed.length,
    );
    for (const [index, record] of listed.entries()) {
      const row = shown(page, `job-record-${index}`);
      await expectText(row, `${record.userName}${record.itemName}`);
      await expectText(row, durationOf(record));
    }
    await shots.take(page, 'job-day-records');
    await shown(page, 'header-back').click();
    await shown(page, 'page-JobPage').waitFor();
  });
});
