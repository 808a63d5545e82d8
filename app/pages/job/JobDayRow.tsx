import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { dayRowStyles } from '../../components/MonthWeekPager/dayRow';
import { shown } from '../../components/shown';
import type { DayCell } from '../../utils/helpers';
import { colors, percent, rem, theme } from '../../components/theme';

/** One day of `jobMonth` / `jobWeek`; handed on whole to the day records page. */
export type JobDay = {
  nurseDate?: unknown;
  userNum?: unknown;
  done?: unknown;
  all?: unknown;
  [field: string]: unknown;
};

const COLUMNS = [percent(0.2), percent(0.5), percent(0.25), percent(0.05)] as const;
const column = (at: number) => ({ width: COLUMNS[at] as `${number}%` });

/** The column titles over the days. */
export function JobWeekHeader() {
  return (
    <View style={[dayRowStyles.row, styles.header]} testID="job-week-header">
      {['日期', '实际护理用户数', '完成进度', ' '].map((title, at) => (
        <Text key={at} style={[styles.headerText, column(at)]}>
          {title}
        </Text>
      ))}
    </View>
  );
}

type Props = {
  day: DayCell;
  record: JobDay | undefined;
  today: boolean;
  onOpen: (record: JobDay) => void;
};

/** A day of the statistics: care recipients nursed and items done; a day with a record opens it. */
export const JobDayRow = memo(function JobDayRow({ day, record, today, onOpen }: Props) {
  const colour = today ? dayRowStyles.today : undefined;
  const users = record ? shown(record.userNum) : '-';
  const progress = record ? `${shown(record.done)}/${shown(record.all)}` : '暂无数据';
  const cells = (
    <>
      <View style={[column(0), styles.dateCell]}>
        <Text style={[styles.weekday, colour]}>{day.ww}</Text>
        <Text style={[styles.dayNumber, colour]}>{day.d}</Text>
      </View>
      <Text style={[styles.cell, column(1), colour]}>{users}</Text>
      <Text style={[styles.cell, column(2), colour]}>{progress}</Text>
      <View style={[column(3), styles.arrowCell]}>
        <Image
          source={require('../../resource/images/next.png')}
          style={[styles.arrow, today && { tintColor: theme.colors.theme }]}
        />
      </View>
    </>
  );
  // No label of its own: the row is named by the texts it shows, so a voice command can say
  // what is seen.
  const state = today ? { selected: true } : undefined;
  if (!record) {
    // Nothing to open: a plain row, not a control that does nothing.
    return (
      <View
        testID={`job-day-${day.k}`}
        accessible
        accessibilityState={state}
        style={[dayRowStyles.row, styles.day]}
      >
        {cells}
      </View>
    );
  }
  return (
    <Pressable
      testID={`job-day-${day.k}`}
      accessibilityRole="button"
      accessibilityState={state}
      onPress={() => onOpen(record)}
      style={({ pressed }) => [dayRowStyles.row, styles.day, pressed && dayRowStyles.pressed]}
    >
      {cells}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  header: { minHeight: 36 * rem },
  headerText: { fontSize: 13 * rem, color: colors.mutedText, textAlign: 'center' },
  // Grows with the system font size instead of clipping the texts.
  day: { minHeight: 50 * theme.heightScale },
  dateCell: { alignItems: 'center' },
  weekday: { fontSize: 11 * rem, color: colors.mutedText },
  dayNumber: { fontSize: 15 * rem, color: colors.text },
  cell: { fontSize: 14 * rem, color: colors.text, textAlign: 'center' },
  arrowCell: { alignItems: 'flex-start' },
  arrow: { width: 8 * rem, height: 13 * rem, resizeMode: 'contain' },
});
