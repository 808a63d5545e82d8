/*
 * Shows one day's nursing records as a three-column table. The day comes from the route's
 * `nurseDate`; an effect dispatches the DAY action with it, and the rows are then read from the
 * store, not from the action's result. A spinner fills the page until that action settles, and the
 * stored list is filtered by day and state before it reaches the screen.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { Loading } from '../../components/Loading';
import { shown } from '../../components/shown';
import { showToast } from '../../components/Toast';
import type { ScreenProps } from '../../navigation/routes';
import * as JobSlice from '../../store/Job';
import { colors, percent, rem, theme } from '../../components/theme';
import { genTime } from './genTime';
import { errorMessage } from '../../utils/errorMessage';

/** One nursing record of `jobDay`. */
type DayRecord = {
  nurseDate?: unknown;
  state?: unknown;
  userName?: unknown;
  itemName?: unknown;
  startTime?: unknown;
  endTime?: unknown;
};

/**
 * Matched exactly against `state`; a record in another state gets no row.
 */
const SHOWN_STATES = ['已护理', '补录'];
const THIRD = { width: percent(1 / 3) as `${number}%` };

/** The day's records done or entered afterwards; the list may still hold another day's. */
function shownRecords(list: unknown, nurseDate: unknown): DayRecord[] {
  if (!Array.isArray(list)) return [];
  // Dates are compared as text, so the number 20240501 matches the text "20240501". The null test
  // is needed because `typeof null` is 'object' too.
  return list.filter(
    (r): r is DayRecord =>
      r !== null &&
      typeof r === 'object' &&
      String(r.nurseDate) === String(nurseDate) &&
      SHOWN_STATES.includes(r.state),
  );
}

/** One day's nursing records: care recipient, item and how long it took. */
export function JobDetailPage({ route }: ScreenProps<'JobDetailPage'>) {
  const nurseDate = route.params?.nurseDate;
  const list = useAppSelector((state) => state.Job.day);
  const dispatch = useAppDispatch();
  // Starts true, so the first render shows the spinner and not whatever the store already holds.
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Belongs to this run of the effect: the cleanup clears it when the page closes or `nurseDate`
    // changes, so a late reply neither sets state nor shows a toast.
    let open = true;
    dispatch(JobSlice.actions[JobSlice.types.DAY]({ nurseDate })).then(
      () => open && setLoading(false),
      (error: unknown) => {
        if (!open) return;
        setLoading(false);
        showToast(errorMessage(error));
      },
    );
    return () => {
      open = false;
    };
  }, [dispatch, nurseDate]);

  if (loading) {
    return (
      <View style={styles.page}>
        <Loading />
      </View>
    );
  }
  // Reached after a failed load as well: records of this day already in the store are still
  // listed.
  const records = shownRecords(list, nurseDate);
  return (
    <ScrollView style={styles.page} testID="job-records">
      <View style={[styles.row, styles.header]}>
        {['用户姓名', '护理项目', '护理时长'].map((title) => (
          <Text key={title} style={[styles.headerText, THIRD]}>
            {title}
          </Text>
        ))}
      </View>
      {records.map((record, index) => (
        <View key={index} style={styles.row} testID={`job-record-${index}`}>
          <Text style={[styles.cell, THIRD]}>{shown(record.userName)}</Text>
          <Text style={[styles.cell, THIRD]}>{shown(record.itemName)}</Text>
          <Text style={[styles.cell, THIRD]}>{genTime(record)}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

export default JobDetailPage;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44 * rem,
    borderBottomWidth: theme.borderWidth,
    borderBottomColor: theme.colors.borderColor,
  },
  header: { backgroundColor: theme.colors.backgroundColor },
  headerText: { fontSize: 13 * rem, color: colors.mutedText, textAlign: 'center' },
  cell: { fontSize: 14 * rem, color: colors.text, textAlign: 'center' },
});
