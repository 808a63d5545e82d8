/*
 * Shows the month's totals above a pager with one week per page. The pager is handed two loaders
 * that dispatch the MONTH and WEEK actions; the page itself reads `state.Job.month` from the
 * store, taking the totals from it directly and each day's record from its `obj`. Pressing a day
 * that has a record carries that record to the day records page. The callbacks passed down are
 * kept stable, because the day rows are memoised and would redraw with each new function.
 */
import dayjs from 'dayjs';
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { MonthWeekPager, type WeekPageProps } from '../../components/MonthWeekPager';
import { useAppStartDate } from '../../components/useAppStartDate';
import { shown } from '../../components/shown';
import type { ScreenProps } from '../../navigation/routes';
import * as JobSlice from '../../store/Job';
import { DAY_KEY } from '../../utils/dateTime';
import type { DayCell } from '../../utils/helpers';
import { colors, rem, theme } from '../../components/theme';
import { JobDayRow, JobWeekHeader, type JobDay } from './JobDayRow';
import { MIN_TOUCH, touchSlop } from '../../utils/touch';

/** A total of the month; 0 while there is none. */
const total = (value: unknown) => (value === undefined || value === null ? '0' : shown(value));

/**
 * Looks a day up in the month's records by its key. Only own properties count, so a name inherited
 * from Object.prototype is not taken for a day. A missing container, a missing key and a value
 * that is no object (null, a text) all give undefined, which the row shows as "暂无数据" and does not
 * let the user open.
 */
const dayOf = (obj: unknown, key: string): JobDay | undefined => {
  if (!obj || typeof obj !== 'object' || !Object.prototype.hasOwnProperty.call(obj, key)) {
    return undefined;
  }
  const record = (obj as Record<string, unknown>)[key];
  return record && typeof record === 'object' ? (record as JobDay) : undefined;
};

type WeekProps = {
  days: DayCell[];
  /**
   * The month's records, keyed by the same text as `DayCell.k`; undefined until there is a month
   * in the store.
   */
  obj: unknown;
  onOpen: (record: JobDay) => void;
  /** Shows the next page; on the last page it keeps that one. */
  onNextWeek: () => void;
};

/** One page of the statistics: the column titles, seven days and "下一周". */
function JobWeekList({ days, obj, onOpen, onNextWeek }: WeekProps) {
  // Today is found by comparing texts, so this format has to produce the same form as `day.k`;
  // otherwise no row would be highlighted.
  const todayKey = dayjs(useAppStartDate()).format(DAY_KEY);
  return (
    <View style={styles.week}>
      <JobWeekHeader />
      {days.map((day) => (
        <JobDayRow
          key={day.k}
          day={day}
          record={dayOf(obj, day.k)}
          today={day.k === todayKey}
          onOpen={onOpen}
        />
      ))}
      <JobWeekFooter onNextWeek={onNextWeek} />
    </View>
  );
}

/** A thin line across the page with "下一周" in its middle. */
export function JobWeekFooter({ onNextWeek }: { onNextWeek: () => void }) {
  // The line is positioned absolutely and comes first, so the button is drawn over it and its
  // background hides the middle part. The 28 * rem given to `touchSlop` repeats the button's
  // minHeight in the styles; change the two together.
  return (
    <View style={styles.footer}>
      <View style={styles.line} />
      <Pressable
        testID="job-next-week"
        accessibilityRole="button"
        accessibilityLabel="下一周"
        onPress={onNextWeek}
        hitSlop={touchSlop(MIN_TOUCH, 28 * rem)}
        style={styles.nextWeek}
      >
        <Text style={styles.nextWeekText}>下一周</Text>
      </Pressable>
    </View>
  );
}

/** Work statistics: the month's totals and, a week per page, every day's work. */
export function JobPage({ navigation }: ScreenProps) {
  const month = useAppSelector((state) => state.Job.month);
  const dispatch = useAppDispatch();

  // Row callbacks read the latest navigation through a ref, so the memoised rows keep still.
  const navRef = useRef(navigation);
  // Runs after each commit that brought a new `navigation`, so a later press uses the current one.
  useEffect(() => {
    navRef.current = navigation;
  }, [navigation]);
  // With no dependencies this function stays the same for the life of the page. The whole record
  // becomes the route's params; the day records page reads `nurseDate` from them.
  const onOpen = useCallback((record: JobDay) => {
    navRef.current.navigate('JobDetailPage', record);
  }, []);

  // The pager gets what `coveredMonth` makes of the action's result, not the result itself. The
  // function changes only if `dispatch` does.
  const loadMonth = useCallback(
    (num: string | undefined) =>
      dispatch(JobSlice.actions[JobSlice.types.MONTH]({ num })).then(JobSlice.coveredMonth),
    [dispatch],
  );
  const loadWeek = useCallback(
    (time: number) => dispatch(JobSlice.actions[JobSlice.types.WEEK]({ time })),
    [dispatch],
  );
  // Taken out of `month` so that `renderWeek` depends on the records alone: a change to the totals
  // with the same `obj` leaves it as it is. "下一周" on page 0 asks for page 1.
  const obj = month?.obj;
  const renderWeek = useCallback(
    ({ group, index, showPage }: WeekPageProps) => (
      <JobWeekList
        days={group.days}
        obj={obj}
        onOpen={onOpen}
        onNextWeek={() => showPage(index + 1, true)}
      />
    ),
    [obj, onOpen],
  );

  return (
    <View style={styles.page}>
      <View style={styles.totals}>
        <View style={styles.total} testID="job-total-users">
          <Text style={styles.totalNumber}>{total(month?.meanUser)}</Text>
          <Text style={styles.totalLabel}>护理用户数</Text>
        </View>
        <View style={styles.total} testID="job-total-items">
          <Text style={styles.totalNumber}>{total(month?.all)}</Text>
          <Text style={styles.totalLabel}>护理项目数</Text>
        </View>
      </View>
      <MonthWeekPager
        testID="job"
        loadMonth={loadMonth}
        loadWeek={loadWeek}
        renderWeek={renderWeek}
      />
    </View>
  );
}

export default JobPage;

/**
 * The button's radius of 14 * rem is half its minimum height of 28 * rem, which gives it fully
 * rounded ends; a new height needs a new radius.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.backgroundColor },
  totals: {
    flexDirection: 'row',
    paddingVertical: 12 * rem,
    marginBottom: 8 * rem,
    backgroundColor: colors.surface,
  },
  total: { flex: 1, alignItems: 'center' },
  totalNumber: {
    fontSize: 24 * rem,
    color: theme.colors.theme,
    fontWeight: 'bold',
  },
  totalLabel: { fontSize: 12 * rem, color: colors.mutedText, marginTop: 4 * rem },
  week: { flex: 1 },
  footer: { minHeight: 56 * rem, justifyContent: 'center', alignItems: 'center' },
  line: {
    position: 'absolute',
    left: 15 * rem,
    right: 15 * rem,
    height: theme.borderWidth,
    backgroundColor: theme.colors.borderColor,
  },
  nextWeek: {
    paddingHorizontal: 16 * rem,
    minHeight: 28 * rem,
    borderRadius: 14 * rem,
    justifyContent: 'center',
    borderWidth: theme.borderWidth,
    borderColor: theme.colors.theme,
    backgroundColor: colors.surface,
  },
  nextWeekText: { fontSize: 13 * rem, color: theme.colors.theme },
});
