import type { RouteParams } from '../../navigation/routes';
import { readDateTime } from '../../utils/dateTime';

/** The day record page's title: its date, or the plain title without a readable one. */
export function jobDetailTitle(params: RouteParams['JobDetailPage'] | undefined): string {
  const raw = params?.nurseDate;
  const day =
    raw && (typeof raw === 'string' || typeof raw === 'number') ? readDateTime(raw) : undefined;
  return day ? `${day.format('MM 月 DD 日')}工作记录` : '工作记录';
}
