// The roster tab and the work statistics in a real browser against the reference server: this
// week's shifts, paging by month and back, the statistics of the month and one day's records.
import assert from 'node:assert/strict';
import { before, describe } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { TIME_ZONE, callServer, expectText, shown, testBed } from './harness';

type DutyDay = {
  date: string;
  str?: string;
  name?: string;
  start?: string;
  end?: string;
  finish?: unknown;
  done?: number;
  all?: number;
};
type JobDay = { nurseDate: string; userNum: number; done: number; all: number };
type DayRecord = {
  nurseDate: string;
  state: string;
  userName: string;
  itemName: string;
  startTime?: string;
  endTime?: string;
};

const THEME = 'rgb(104, 132, 255)';

/** Today in the server's and the browser's zone, as y, m (1–12), d. */
function zoneToday() {
  const key = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date());
  const [y, m, d] = key.split('-').map(Number);
  return { key, y, m, d };
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const keyOf = (t: Date) =>
  `${t.getUTCFullYear()}-${pad2(t.getUTCMonth() + 1)}-${pad2(t.getUTCDate())}`;
// Asia/Shanghai has no daylight saving time: local midnight is 16:00 UTC of the day before.
const SHANGHAI_OFFSET_S = 8 * 3600;

/** This week, Monday first: the seven date keys and the week call's `time`. */
function thisWeek(y: number, m: number, d: number) {
  const day = new Date(Date.UTC(y, m - 1, d));
  const monday = new Date(day.getTime() - ((day.getUTCDay() + 6) % 7) * 86_400_000);
  const keys = Array.from({ length: 7 }, (_, i) =>
    keyOf(new Date(monday.getTime() + i * 86_400_000)),
  );
  return { keys, time: monday.getTime() / 1000 - SHANGHAI_OFFSET_S };
}

/**
 * The Monday that starts a month's first page: the Monday on or before the 1st, also in January
 * (the week across New Year is a page of both months).
 */
function firstPageMonday(y: number, m: number) {
  const first = new Date(Date.UTC(y, m - 1, 1));
  const back = (first.getUTCDay() + 6) % 7;
  return thisWeek(y, m, 1 - back);
}

/** What a roster row shows for a day, by the screen's own rules. */
function dutyRowTexts(entry: DutyDay | undefined, today: boolean): string[] {
  if (!entry) return ['未排班', '暂无项目'];
  const title = entry.str ? entry.str : (entry.name ?? '');
  const shift = `${entry.start ?? ''}-${entry.end ?? ''}`;
  if (String(entry.all) === '0') return [title, shift, '暂无项目'];
  const status =
    String(entry.finish) === 'false' ? (today ? '护理进行中' : '护理未完成') : '护理已完成';
  return [title, shift, status, `(护理完成${entry.done ?? ''}/${entry.all ?? ''})`];
}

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

/** Whether the element lies inside the pager's window, i.e. on the page in view. */
async function inView(pager: Locator, element: Locator): Promise<boolean> {
  const [outer, inner] = await Promise.all([pager.boundingBox(), element.boundingBox()]);
  if (!outer || !inner) return false;
  return inner.y >= outer.y - 1 && inner.y + inner.height <= outer.y + outer.height + 1;
}

async function expectInView(pager: Locator, element: Locator, what: string) {
  const deadline = Date.now() + 5_000;
  while (!(await inView(pager, element))) {
    if (Date.now() > deadline) assert.fail(`${what} is not on the page in view`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('the roster and the work statistics', () => {
  const bed = testBed();
  const { shots } = bed;
  let token = '';
  const today = zoneToday();
  const week = thisWeek(today.y, today.m, today.d);
  const monthTitle = (y: number, m: number) => `${y} 年 ${pad2(m)} 月`;

  const step = bed.steps(90_000);

  before(async () => {
    await bed.open('roster');
  });

  const call = async (a: string, params: Record<string, string>) => {
    const reply = await callServer(bed.url, a, { token, ...params });
    assert.equal(reply.success, true, `${a} failed: ${reply.msg}`);
    return reply.data;
  };

  /** Every day of this week on the roster, as the server has it, today's row in the theme colour. */
  const expectThisWeek = async (page: Page) => {
    const days = (await call('dutyWeek', { time: String(week.time) })) as DutyDay[];
    const byDate = new Map(days.map((day) => [day.date, day]));
    assert.ok(byDate.size > 0, 'the demo staff member has no shifts this week');
    for (const key of week.keys) {
      const row = shown(page, `duty-day-${key}`);
      for (const text of dutyRowTexts(byDate.get(key), key === today.key)) {
        await expectText(row, text);
      }
    }
    const todayRow = shown(page, `duty-day-${today.key}`);
    const colour = await todayRow
      .getByText(String(today.d), { exact: true })
      .evaluate((el) => getComputedStyle(el).color);
    assert.equal(colour, THEME, "today's row is not in the theme colour");
    await expectInView(shown(page, 'roster-pager'), todayRow, "today's row");
  };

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
    const next = today.m === 12 ? { y: today.y + 1, m: 1 } : { y: today.y, m: today.m + 1 };
    const firstPage = firstPageMonday(next.y, next.m);
    const days = (await call('dutyWeek', { time: String(firstPage.time) })) as DutyDay[];
    const byDate = new Map(days.map((day) => [day.date, day]));

    await shown(page, 'roster-month-next').click();
    await expectText(shown(page, 'roster-month-title'), monthTitle(next.y, next.m), 'equals');
    for (const key of firstPage.keys) {
      const row = shown(page, `duty-day-${key}`);
      for (const text of dutyRowTexts(byDate.get(key), false)) await expectText(row, text);
    }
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

    // Days of this week outside the month come from the week call, as the page gets them.
    const weekList = ((await call('jobWeek', { time: String(week.time) })) as { list?: JobDay[] })
      ?.list;
    const list = [...(weekList ?? []), ...(month.list as JobDay[])];
    const byDate = new Map(list.map((day) => [day.nurseDate, day]));
    for (const [at, key] of week.keys.entries()) {
      const record = byDate.get(key);
      const weekday = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'][at];
      const figures = record ? `${record.userNum}${record.done}/${record.all}` : '-暂无数据';
      await expectText(
        shown(page, `job-day-${key}`),
        `${weekday}${Number(key.slice(8))}${figures}`,
        'equals',
      );
    }
    const todayRow = shown(page, `job-day-${today.key}`);
    await expectInView(shown(page, 'job-pager'), todayRow, "today's statistics row");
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
    const nextMonday = thisWeek(today.y, today.m, today.d + 7).keys[0];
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
