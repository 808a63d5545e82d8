// Which weeks of a month become pages, and the parameters of the month and week calls. Plain
// functions over local calendar dates, so they can be checked in any time zone.
import dayjs from 'dayjs';

import { DAY_KEY } from '../../utils/dateTime';
import { createMonth, type DayCell } from '../../utils/helpers';

/** One page: a grid row of seven days, Monday first; `key` is its Monday's year and two-digit week. */
export type WeekGroup = { key: string; days: DayCell[] };

type Weeks = {
  weekGroup: WeekGroup[];
  /** Key of the group holding the app-start date, when the grid has it. */
  todayOffset: string | undefined;
  /** Page of today's week; the previous value when this month does not show it. */
  todayIndex: number;
};

/** 00:00 local time on the 1st of the month of `date`. */
export function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** The 1st of the month `step` months after (or before) the month of `month`. */
export function shiftMonth(month: Date, step: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + step, 1);
}

const sameMonth = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

const inMonth = (cell: DayCell, month: Date) =>
  cell.y === month.getFullYear() && cell.m === month.getMonth() + 1;

/**
 * The pages of `month`: the grid's rows, Monday to Sunday; after the first only rows that start
 * inside the month. A row is one page even when it crosses New Year (its days then carry two
 * years and two week numbers); it is named by its Monday, so the same week has the same key in
 * both months that show it.
 */
export function generateWeeks(month: Date, appStart: Date, todayIndex = 0): Weeks {
  const todayKey = dayjs(appStart).format(DAY_KEY);
  const cells = createMonth(month);
  const rows: WeekGroup[] = [];
  for (let at = 0; at < cells.length; at += 7) {
    const days = cells.slice(at, at + 7);
    rows.push({ key: `${days[0].y}${String(days[0].th).padStart(2, '0')}`, days });
  }
  const todayOffset = rows.find((row) => row.days.some((cell) => cell.k === todayKey))?.key;
  const weekGroup = rows.filter((row, at) => at === 0 || inMonth(row.days[0], month));
  let index = todayIndex;
  if (sameMonth(month, appStart)) {
    const found = weekGroup.findIndex((group) => group.key === todayOffset);
    if (found >= 0) index = found;
  }
  return { weekGroup, todayOffset, todayIndex: index };
}

/** `num` of the month call: "+2", "+1", "0", "-1"; the first load of a screen sends none. */
export function monthOffsetText(num: number): string {
  return num > 0 ? `+${num}` : String(num);
}

/** `time` of a week call: the week's Monday at 00:00 local time, in whole Unix seconds. */
function weekTime(group: WeekGroup): number {
  return Math.floor(group.days[0].o.getTime() / 1000);
}

/** The week calls a month needs: one per page with days outside the month, in page order. */
export function weekCallTimes(weekGroup: WeekGroup[], month: Date): number[] {
  return weekGroup
    .filter((group) => !group.days.every((cell) => inMonth(cell, month)))
    .map(weekTime);
}
