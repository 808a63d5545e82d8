// What the roster's and the statistics' week pages should show, worked out from the replies the
// app itself loads: the month call, and the week call of a page that reaches outside the month.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { TIME_ZONE, expectText, shown } from './harness';

export type DutyDay = {
  date: string;
  str?: string;
  name?: string;
  start?: string;
  end?: string;
  finish?: unknown;
  done?: number;
  all?: number;
};
export type JobDay = { nurseDate: string; userNum: number; done: number; all: number };

/** A calendar day in the server's and the browser's zone. */
export type Day = { key: string; y: number; m: number; d: number };

export const THEME = 'rgb(104, 132, 255)';
export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

const pad2 = (n: number) => String(n).padStart(2, '0');
const keyOf = (t: Date) =>
  `${t.getUTCFullYear()}-${pad2(t.getUTCMonth() + 1)}-${pad2(t.getUTCDate())}`;
// Asia/Shanghai has no daylight saving time: local midnight is 16:00 UTC of the day before.
const SHANGHAI_OFFSET_S = 8 * 3600;

export const monthTitle = (y: number, m: number) => `${y} 年 ${pad2(m)} 月`;

/** The day of the moment `ms` in the zone of the tests. */
export function zoneDay(ms: number): Day {
  const key = new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date(ms));
  const [y, m, d] = key.split('-').map(Number);
  return { key, y, m, d };
}

/** The week of a day, Monday first: its seven date keys and the week call's `time`. */
export function weekOf(y: number, m: number, d: number) {
  const day = new Date(Date.UTC(y, m - 1, d));
  const monday = new Date(day.getTime() - ((day.getUTCDay() + 6) % 7) * 86_400_000);
  const keys = Array.from({ length: 7 }, (_, i) =>
    keyOf(new Date(monday.getTime() + i * 86_400_000)),
  );
  return { keys, time: monday.getTime() / 1000 - SHANGHAI_OFFSET_S };
}

export type Week = ReturnType<typeof weekOf>;

/** A month's first page: the week of its 1st (the week across New Year is a page of both years). */
export const firstPageOf = (y: number, m: number) => weekOf(y, m, 1);

export const nextMonth = (y: number, m: number) =>
  m === 12 ? { y: y + 1, m: 1 } : { y, m: m + 1 };

/** Whether the week has a day outside the month: the app then loads the week as well. */
export const reachesOut = (week: Week, y: number, m: number) =>
  week.keys.some((key) => key.slice(0, 7) !== `${y}-${pad2(m)}`);

type Call = (a: string, params: Record<string, string>) => Promise<any>;

/**
 * The days a page shows: the month's, with the week call's days over them when the page reaches
 * outside the month (as the app's store merges them).
 */
async function pageDays<T>(
  call: Call,
  week: Week,
  month: { y: number; m: number },
  monthDays: T[],
  weekCall: string,
  weekDaysOf: (data: any) => T[],
  keyOfDay: (day: T) => string,
): Promise<Map<string, T>> {
  const byDate = new Map(monthDays.map((day) => [keyOfDay(day), day]));
  if (reachesOut(week, month.y, month.m)) {
    const days = weekDaysOf(await call(weekCall, { time: String(week.time) }));
    for (const day of days) byDate.set(keyOfDay(day), day);
  }
  return byDate;
}

/** What a roster row shows for a day, by the screen's own rules. */
export function dutyRowTexts(entry: DutyDay | undefined, today: boolean): string[] {
  if (!entry) return ['未排班', '暂无项目'];
  const title = entry.str ? entry.str : (entry.name ?? '');
  const shift = `${entry.start ?? ''}-${entry.end ?? ''}`;
  if (String(entry.all) === '0') return [title, shift, '暂无项目'];
  const status =
    String(entry.finish) === 'false' ? (today ? '护理进行中' : '护理未完成') : '护理已完成';
  return [title, shift, status, `(护理完成${entry.done ?? ''}/${entry.all ?? ''})`];
}

/** Whether the element lies inside the pager's window, i.e. on the page in view. */
export async function inView(pager: Locator, element: Locator): Promise<boolean> {
  const [outer, inner] = await Promise.all([pager.boundingBox(), element.boundingBox()]);
  if (!outer || !inner) return false;
  return inner.y >= outer.y - 1 && inner.y + inner.height <= outer.y + outer.height + 1;
}

export async function expectInView(pager: Locator, element: Locator, what: string) {
  const deadline = Date.now() + 5_000;
  while (!(await inView(pager, element))) {
    if (Date.now() > deadline) assert.fail(`${what} is not on the page in view`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function expectColoured(row: Locator, day: number, what: string) {
  const colour = await row
    .getByText(String(day), { exact: true })
    .first()
    .evaluate((el) => getComputedStyle(el).color);
  assert.equal(colour, THEME, `${what} is not in the theme colour`);
}

/**
 * The roster's page of `week` in the month `month` shows every day as the server has it; the
 * app-start day's row, when on the page, is in the theme colour.
 */
export async function expectRosterWeek(
  page: Page,
  call: Call,
  options: { week: Week; month: { y: number; m: number }; today: Day; monthNum?: string },
) {
  const { week, month, today } = options;
  const monthDays = (await call(
    'dutyMonth',
    options.monthNum === undefined ? {} : { num: options.monthNum },
  )) as DutyDay[];
  const byDate = await pageDays(
    call,
    week,
    month,
    monthDays,
    'dutyWeek',
    (data) => data as DutyDay[],
    (day) => day.date,
  );
  assert.ok(
    week.keys.some((key) => byDate.has(key)),
    `the demo staff member has no shifts in the week of ${week.keys[0]}`,
  );
  for (const key of week.keys) {
    const row = shown(page, `duty-day-${key}`);
    for (const text of dutyRowTexts(byDate.get(key), key === today.key)) {
      await expectText(row, text);
    }
  }
  if (week.keys.includes(today.key)) {
    const todayRow = shown(page, `duty-day-${today.key}`);
    await expectColoured(todayRow, today.d, "today's roster row");
    await expectInView(shown(page, 'roster-pager'), todayRow, "today's row");
  }
}

/** The statistics' page of `week`: each day's figures as the app loaded them, "暂无数据" else. */
export async function expectJobWeek(
  page: Page,
  call: Call,
  options: { week: Week; month: { y: number; m: number }; today: Day; monthDays: JobDay[] },
): Promise<Map<string, JobDay>> {
  const { week, month, today } = options;
  const byDate = await pageDays(
    call,
    week,
    month,
    options.monthDays,
    'jobWeek',
    (data) => (data?.list ?? []) as JobDay[],
    (day) => day.nurseDate,
  );
  for (const [at, key] of week.keys.entries()) {
    const record = byDate.get(key);
    const figures = record ? `${record.userNum}${record.done}/${record.all}` : '-暂无数据';
    await expectText(
      shown(page, `job-day-${key}`),
      `${WEEKDAYS[at]}${Number(key.slice(8))}${figures}`,
      'equals',
    );
  }
  if (week.keys.includes(today.key)) {
    const todayRow = shown(page, `job-day-${today.key}`);
    await expectColoured(todayRow, today.d, "today's statistics row");
    await expectInView(shown(page, 'job-pager'), todayRow, "today's statistics row");
  }
  return byDate;
}
