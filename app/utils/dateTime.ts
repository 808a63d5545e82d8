// Date-times as the server writes them ("2026-03-01 08:15:30", local time without a zone) and
// the texts the screens show of them. All fields are of the device's local time zone.

// Year, then optional month, day, hours, minutes, seconds and a fraction; the separators may be
// left out ("20260301"). A text with a zone ("…Z", "+08:00") is not of this form.
const LOCAL_DATE_TIME =
  /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

/**
 * The instant a date-time text names (local time; missing fields are the first month, day, or
 * zero), or of milliseconds since 1970. Other texts are read as the platform's `Date` reads them
 * (e.g. one with a zone). Undefined when it names no instant.
 */
export function readDateTime(value: string | number): Date | undefined {
  const local = typeof value === 'string' ? LOCAL_DATE_TIME.exec(value) : null;
  const date = local
    ? new Date(
        Number(local[1]),
        Number(local[2] ?? 1) - 1 || 0,
        Number(local[3] || 1),
        Number(local[4] ?? 0),
        Number(local[5] ?? 0),
        Number(local[6] ?? 0),
        Number((local[7] ?? '0').slice(0, 3)),
      )
    : new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const two = (n: number) => String(n).padStart(2, '0');

const FIELDS: Record<string, (d: Date) => string> = {
  YYYY: (d) => String(d.getFullYear()).padStart(4, '0'),
  MM: (d) => two(d.getMonth() + 1),
  DD: (d) => two(d.getDate()),
  HH: (d) => two(d.getHours()),
  mm: (d) => two(d.getMinutes()),
  ss: (d) => two(d.getSeconds()),
};

/** `pattern` with YYYY, MM, DD, HH, mm and ss replaced by the date's fields, the rest kept. */
export function formatDateTime(date: Date, pattern: string): string {
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (token) => FIELDS[token](date));
}
