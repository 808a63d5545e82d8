import dayjs from 'dayjs';

import { formatTimer } from '../../utils/helpers';

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * How long a day record took, hh:mm:ss from its local start and end date-times; "补录" for a
 * record without both (entered afterwards). Times that cannot be read show "-".
 */
export function genTime(record: { startTime?: unknown; endTime?: unknown }): string {
  if (!present(record.startTime) || !present(record.endTime)) return '补录';
  const start = dayjs(String(record.startTime));
  const end = dayjs(String(record.endTime));
  if (!start.isValid() || !end.isValid()) return '-';
  return formatTimer((end.valueOf() - start.valueOf()) / 1000);
}
