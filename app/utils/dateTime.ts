import dayjs, { type Dayjs } from 'dayjs';

// Dates go through dayjs and its one format grammar (YYYY MM DD HH mm ss). The server writes
// date-times in local time without a zone ("2026-03-01 08:15:30"), which dayjs reads as local.

/** A calendar day as the server and the month grids name it. */
export const DAY_KEY = 'YYYY-MM-DD';

/**
 * The instant a date-time text names (local time; missing fields are the first month, day, or
 * zero), or of milliseconds since 1970. A text with a zone names its own instant. Undefined
 * when it names no instant.
 */
export function readDateTime(value: string | number): Dayjs | undefined {
  const at = dayjs(value);
  return at.isValid() ? at : undefined;
}
