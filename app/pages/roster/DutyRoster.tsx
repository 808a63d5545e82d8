/*
 * Draws the roster tab by handing a week pager two loaders and a page renderer. The loaded days do
 * not pass through the pager: both loaders dispatch to the store, and each page picks its rows
 * from the map of days kept there. Today is the app's start day, not the clock's.
 */
import dayjs from 'dayjs';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { MonthWeekPager, type WeekPageProps } from '../../components/MonthWeekPager';
import { useAppStartDate } from '../../components/useAppStartDate';
import type { ScreenProps } from '../../navigation/routes';
import * as DutySlice from '../../store/Duty';
import { DAY_KEY } from '../../utils/dateTime';
import type { DayCell } from '../../utils/helpers';
import { theme } from '../../components/theme';
import { DutyDayRow } from './DutyDayRow';

type WeekProps = { days: DayCell[]; month: Record<string, unknown> };

/** The seven days of one roster page, Monday to Sunday. */
function DutyWeekList({ days, month }: WeekProps) {
  const todayKey = dayjs(useAppStartDate()).format(DAY_KEY);
  // Only the map's own keys count as entries; a day without one gets undefined and is drawn as
  // unscheduled.
  return (
    <View style={styles.week}>
      {days.map((day) => (
        <DutyDayRow
          key={day.k}
          day={day}
          entry={Object.prototype.hasOwnProperty.call(month, day.k) ? month[day.k] : undefined}
          today={day.k === todayKey}
        />
      ))}
    </View>
  );
}

/** The roster tab: the staff member's shifts, a month at a time and a week per page. */
export function DutyRoster(_props: ScreenProps) {
  const month = useAppSelector((state) => state.Duty.month);
  const dispatch = useAppDispatch();
  // Resolves to the month the reply covers, which the pager needs because the server's current
  // month can already be the one after the phone's.
  const loadMonth = useCallback(
    (num: string | undefined) =>
      dispatch(DutySlice.actions[DutySlice.types.MONTH]({ num })).then(DutySlice.coveredMonth),
    [dispatch],
  );
  const loadWeek = useCallback(
    (time: number) => dispatch(DutySlice.actions[DutySlice.types.WEEK]({ time })),
    [dispatch],
  );
  // Depends on `month`, so newly stored days give the pager a new renderer; before there is a map,
  // each day is drawn as unscheduled.
  const renderWeek = useCallback(
    ({ group }: WeekPageProps) => <DutyWeekList days={group.days} month={month ?? {}} />,
    [month],
  );
  return (
    <View style={styles.page}>
      <MonthWeekPager
        testID="roster"
        loadMonth={loadMonth}
        loadWeek={loadWeek}
        renderWeek={renderWeek}
      />
    </View>
  );
}

export default DutyRoster;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.backgroundColor },
  week: { flex: 1 },
});
