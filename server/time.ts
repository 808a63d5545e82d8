// Calendar arithmetic in the server's own time zone. Day keys are "YYYY-MM-DD" texts,
// which sort in time order; instants are milliseconds since the epoch.

const DAY_MS = 86_400_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Throws a RangeError for a name the platform does not know. */
export function checkTimeZone(timeZone: string): void {
  formatter(timeZone);
}

type Parts = { y: number; mo: number; d: number; h: number; mi: number; s: number };

function parts(ms: number, timeZone: string): Parts {
  const out: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return {
    y: out.year,
    mo: out.month,
    d: out.day,
    h: out.hour % 24,
    mi: out.minute,
    s: out.second,
  };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const keyOf = (y: number, mo: number, d: number) => `${pad(y, 4)}-${pad(mo)}-${pad(d)}`;

export function dayKey(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone);
  return keyOf(p.y, p.mo, p.d);
}

// A zone's offset changes only at instants that are whole quarters of an hour, so it is asked
// of Intl once per quarter hour: an export writes hundreds of thousands of times.
const QUARTER = 900_000;
const offsets = new Map<string, Map<number, number>>();

function zoneOffset(ms: number, timeZone: string): number {
  let zone = offsets.get(timeZone);
  if (!zone) offsets.set(timeZone, (zone = new Map()));
  const quarter = Math.floor(ms / QUARTER);
  let offset = zone.get(quarter);
  if (offset === undefined) {
    if (zone.size > 50_000) zone.clear();
    const at = quarter * QUARTER;
    const p = parts(at, timeZone);
    offset = Date.UTC(p.y, p.mo - 1, p.d, p.h, p.mi, p.s) - at;
    zone.set(quarter, offset);
  }
  return offset;
}

/** "YYYY-MM-DD HH:mm:ss" in the given zone. */
export function dateTimeText(ms: number, timeZone: string): string {
  const wall = new Date(Math.floor(ms / 1000) * 1000 + zoneOffset(ms, timeZone));
  const y = wall.getUTCFullYear();
  return `${keyOf(y, wall.getUTCMonth() + 1, wall.getUTCDate())} ${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}`;
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isDayKey(text: string): boolean {
  const m = DAY_KEY.exec(text);
  if (!m) return false;
  const t = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return t.getUTCFullYear() === +m[1] && t.getUTCMonth() === +m[2] - 1 && t.getUTCDate() === +m[3];
}

function utcOfKey(key: string): number {
  const m = DAY_KEY.exec(key);
  if (!m) throw new RangeError(`not a day key: ${key}`);
  return Date.UTC(+m[1], +m[2] - 1, +m[3]);
}

function keyOfUtc(ms: number): string {
  const t = new Date(ms);
  return keyOf(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

export function addDays(key: string, days: number): string {
  return keyOfUtc(utcOfKey(key) + days * DAY_MS);
}

/** 0 = Monday … 6 = Sunday. */
export function weekdayIndex(key: string): number {
  return (new Date(utcOfKey(key)).getUTCDay() + 6) % 7;
}

/** The instant at which the given day starts in the zone (handles offset changes). */
export function startOfDay(key: string, timeZone: string): number {
  const wall = utcOfKey(key);
  let guess = wall;
  for (let i = 0; i < 3; i++) {
    const p = parts(guess, timeZone);
    const shown = Date.UTC(p.y, p.mo - 1, p.d, p.h, p.mi, p.s);
    const next = guess + (wall - shown);
    if (next === guess) break;
    guess = next;
  }
  return guess;
}

/** First and last day of the month `offset` months from the month holding `today`. */
export function monthBounds(today: string, offset: number): { first: string; last: string } {
  const m = DAY_KEY.exec(today);
  if (!m) throw new RangeError(`not a day key: ${today}`);
  const first = Date.UTC(+m[1], +m[2] - 1 + offset, 1);
  const last = Date.UTC(+m[1], +m[2] + offset, 0);
  return { first: keyOfUtc(first), last: keyOfUtc(last) };
}

/**
 * The day whose start lies nearest to the instant. Clients send a week's Monday as their own
 * local midnight; rounding keeps that Monday even when their zone differs from ours by
 * less than twelve hours.
 */
export function nearestDay(ms: number, timeZone: string): string {
  return dayKey(ms + DAY_MS / 2, timeZone);
}
