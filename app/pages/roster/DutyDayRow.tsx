/*
 * Draws one day of the roster as a row of three blocks: weekday over date, duty title over shift,
 * status over progress. The server's entry is narrowed first and then turned into plain strings
 * without any rendering, so the wording can be tested on its own. The row uses those strings both
 * for the visible texts and for the spoken label. Being today changes the wording of unfinished
 * work and the colour of the texts.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dayRowStyles } from '../../components/MonthWeekPager/dayRow';
import { shown } from '../../components/shown';
import type { DayCell } from '../../utils/helpers';
import { colors, rem } from '../../components/theme';

/** One day of `dutyMonth` / `dutyWeek`, as the server sent it. */
type DutyEntry = {
  str?: unknown;
  name?: unknown;
  start?: unknown;
  end?: unknown;
  finish?: unknown;
  done?: unknown;
  all?: unknown;
  [field: string]: unknown;
};

/**
 * An array is also `typeof` 'object', so it is ruled out by name; whatever fails here is drawn
 * like a day without an entry.
 */
const isEntry = (value: unknown): value is DutyEntry =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The texts of one day's row: duty title over shift, status word over progress. */
export function dutyTexts(entry: DutyEntry | undefined, today: boolean) {
  if (!entry) return { title: '未排班', shift: undefined, status: '暂无项目', progress: undefined };
  const str = shown(entry.str);
  const title = str !== '' ? str : shown(entry.name);
  const shift = `${shown(entry.start)}-${shown(entry.end)}`;
  // Compared as text, so 0 and '0' both mean no work; a missing `all` becomes 'undefined' and goes
  // on to get a status.
  if (String(entry.all) === '0') return { title, shift, status: '暂无项目', progress: undefined };
  // Only false or 'false' counts as unfinished. Without `finish`, { done: 1, all: 2 } gives 护理已完成
  // beside (护理完成1/2).
  const unfinished = String(entry.finish) === 'false';
  const status = unfinished ? (today ? '护理进行中' : '护理未完成') : '护理已完成';
  return { title, shift, status, progress: `(护理完成${shown(entry.done)}/${shown(entry.all)})` };
}

type Props = { day: DayCell; entry: unknown; today: boolean };

/** A day of the roster: a plain row, since it leads nowhere. */
export const DutyDayRow = memo(function DutyDayRow({ day, entry, today }: Props) {
  const texts = dutyTexts(isEntry(entry) ? entry : undefined, today);
  const colour = today ? dayRowStyles.today : undefined;
  // `filter(Boolean)` leaves out an absent shift or progress and an empty title, so the label gets
  // no doubled spaces.
  const label = [day.ww, `${day.d}日`, texts.title, texts.shift, texts.status, texts.progress]
    .filter(Boolean)
    .join(' ');
  return (
    <View
      testID={`duty-day-${day.k}`}
      accessible
      accessibilityLabel={label}
      accessibilityState={today ? { selected: true } : undefined}
      style={[dayRowStyles.row, styles.row]}
    >
      <View style={styles.dayBlock}>
        <Text style={[styles.weekday, colour]}>{day.ww}</Text>
        <Text style={[styles.dayNumber, colour]}>{day.d}</Text>
      </View>
      <View style={styles.dutyBlock} testID={`duty-day-${day.k}-duty`}>
        <Text style={[styles.title, colour]} numberOfLines={1}>
          {texts.title}
        </Text>
        {texts.shift !== undefined ? (
          <Text style={[styles.small, colour]}>{texts.shift}</Text>
        ) : null}
      </View>
      <View style={styles.progressBlock} testID={`duty-day-${day.k}-progress`}>
        <Text style={[styles.status, colour]}>{texts.status}</Text>
        {texts.progress !== undefined ? (
          <Text style={[styles.small, colour]}>{texts.progress}</Text>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // Grows with the system font size instead of clipping the texts.
  row: { minHeight: 60 * rem, paddingHorizontal: 15 * rem },
  dayBlock: { width: 50 * rem, alignItems: 'center' },
  weekday: { fontSize: 12 * rem, color: colors.mutedText },
  dayNumber: { fontSize: 18 * rem, color: colors.text, marginTop: 2 * rem },
  dutyBlock: { flex: 1, paddingHorizontal: 15 * rem },
  title: { fontSize: 15 * rem, color: colors.text },
  small: { fontSize: 12 * rem, color: colors.mutedText, marginTop: 4 * rem },
  progressBlock: { alignItems: 'flex-end' },
  status: { fontSize: 14 * rem, color: colors.secondaryText },
});
