// The helper collection: month grids, week numbers, clock and duration texts, query texts. All
// date arithmetic is on calendar dates in the device's local time zone, through dayjs.
import dayjs from 'dayjs';

import { DAY_KEY } from './dateTime';

export { createSetter, type SetterAction } from './createSetter';
export { encodeComponent, encodeForm, type FormRecord } from './formEncode';

type DateValue = Date | number | string;

// A date key ("2025-03-07") is read by dayjs as a local calendar day, not midnight in UTC.
const toDate = (date: DateValue): Date => dayjs(date).toDate();

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/**
 * hh:mm:ss of a count of seconds (fractions dropped); hours have no upper bound. A negative count
 * (an end before its start in server data) is shown as the same text after a minus sign.
 */
export function formatTimer(seconds: number): string {
  if (seconds < 0) return `-${formatTimer(-seconds)}`;
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc((seconds - 3600 * hours) / 60);
  const rest = Math.trunc(seconds - (60 * minutes + 3600 * hours));
  return [hours, minutes, rest].map(twoDigits).join(':');
}

/** "1小时 2分钟 5秒"; the hours only when there are any. Negative spans get a leading minus sign. */
export function timeIntervalString(start: number, end: number): string {
  const whole = Math.trunc((end - start) / 1000);
  if (whole < 0) return `-${timeIntervalString(0, -whole * 1000)}`;
  const hours = Math.trunc(whole / 3600);
  const minutes = Math.trunc((whole - 3600 * hours) / 60);
  const seconds = whole - 3600 * hours - 60 * minutes;
  return `${hours > 0 ? `${hours}小时 ` : ''}${minutes}分钟 ${seconds}秒`;
}

/** Week of the year, weeks running Monday to Sunday; week 1 ends on the year's first Sunday. */
export function getWeekNumber(date: DateValue): number {
  const d = dayjs(date);
  // Day of the year, 1 on January 1st; dayjs counts whole local days across a clock change.
  const n = d.diff(d.startOf('year'), 'day') + 1;
  const u = d.startOf('year').day() || 7;
  if (u === 1) return Math.ceil(n / 7);
  const reduced = n - (8 - u);
  return reduced <= 0 ? 1 : Math.ceil(reduced / 7) + 1;
}

const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** One day of a month grid. */
export type DayCell = {
  /** The day at 00:00 local time. */
  o: Date;
  /** Date key yyyy-mm-dd. */
  k: string;
  /** The date key as a number, 20250106. */
  i: number;
  y: number;
  /** Month number 1–12. */
  m: number;
  d: number;
  /** Weekday, 0 Sunday … 6 Saturday. */
  w: number;
  /** Week number within the day's own year. */
  th: number;
  ww: string;
};

/** Six whole weeks, Monday to Sunday, covering the month of `date`. */
export function createMonth(date: DateValue): DayCell[] {
  const d = toDate(date);
  const year = d.getFullYear();
  const month = d.getMonth();
  // Day 0 of a month is the last day of the previous one.
  const offset = new Date(year, month, 0).getDay() - 1;
  const cells: DayCell[] = [];
  for (let u = 0; u < 42; u++) {
    const o = new Date(year, month, u - offset);
    const k = dayjs(o).format(DAY_KEY);
    const w = o.getDay();
    cells.push({
      o,
      k,
      i: Number(k.replace(/-/g, '')),
      y: o.getFullYear(),
      m: o.getMonth() + 1,
      d: o.getDate(),
      w,
      th: getWeekNumber(o),
      ww: WEEKDAY_NAMES[w],
    });
  }
  return cells;
}

/**
 * Reads a query text into a map. Values are percent-decoded (a malformed escape throws) and
 * stripped of " ' & < >; keys are kept as they are. A part without "=" gets the empty text.
 */
export function query(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of text.split('&')) {
    const [key, raw] = part.split('=');
    if (!key) continue;
    const value = raw === undefined ? '' : decodeURIComponent(raw).replace(/["'&<>]/g, '');
    // The key comes from a scanned code: define it as an own field so "__proto__" stays data.
    Object.defineProperty(out, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}
