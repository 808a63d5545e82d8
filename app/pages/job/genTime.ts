import { readDateTime } from '../../utils/dateTime';
import { formatTimer } from '../../utils/helpers';

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * How long a day record took, hh:mm:ss from its local start and end date-times; "补录" for a
 * record without both (entered afterwards). Times that cannot be read show "-".
 */
export function genTime(record: { startTime?: unknown; endTime?: unknown }): string {
  if (!present(record.startTime) || !present(record.endTime)) return '补录';
  const start = readDateTime(String(record.startTime));
  const end = readDateTime(String(record.endTime));
  if (!start || !end) return '-';
  return formatTimer(end.diff(start) / 1000);
}
