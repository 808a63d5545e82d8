/*
 * Draws the displayed month between two buttons and reports each press as a step of one month. It
 * holds no state: the parent works out the new month and passes it back as a prop.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, rem, theme } from '../theme';
import dayjs from 'dayjs';
import { MIN_TOUCH, touchSlop } from '../../utils/touch';

type Props = {
  /** The 1st of the displayed month. */
  month: Date;
  /**
   * Called with -1 for the month before and 1 for the month after, once per press, with no check
   * for a load in progress.
   */
  onStep: (step: -1 | 1) => void;
  /**
   * Prefix for the ids of the parts: "x" gives "x-prev", "x-title" and "x-next".
   */
  testID: string;
};

/** "上个月", the displayed month, "下个月"; both ends stay active while a month loads. */
export function MonthBar({ month, onStep, testID }: Props) {
  // The month is padded to two digits, so 1 March 2026 reads "2026 年 03 月".
  const title = dayjs(month).format('YYYY 年 MM 月');
  return (
    <View style={styles.bar} testID={testID}>
      <Pressable
        testID={`${testID}-prev`}
        accessibilityRole="button"
        accessibilityLabel="上个月"
        onPress={() => onStep(-1)}
        hitSlop={END_SLOP}
        style={styles.end}
      >
        <Image source={require('../../resource/images/dark-back.png')} style={styles.arrow} />
        <Text style={styles.endText}>上个月</Text>
      </Pressable>
      <Text testID={`${testID}-title`} style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Pressable
        testID={`${testID}-next`}
        accessibilityRole="button"
        accessibilityLabel="下个月"
        onPress={() => onStep(1)}
        hitSlop={END_SLOP}
        style={styles.end}
      >
        <Text style={styles.endText}>下个月</Text>
        <Image source={require('../../resource/images/next.png')} style={styles.arrow} />
      </Pressable>
    </View>
  );
}

// An arrow and three characters, one line high.
const END_SLOP = touchSlop(MIN_TOUCH, 18 * rem);

/**
 * The bar has a minimum height, not a fixed one, so taller text can stretch it.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44 * rem,
    paddingHorizontal: 15 * rem,
    backgroundColor: colors.surface,
    borderBottomWidth: theme.borderWidth,
    borderBottomColor: theme.colors.borderColor,
  },
  end: { flexDirection: 'row', alignItems: 'center' },
  arrow: { width: 14 * rem, height: 14 * rem, resizeMode: 'contain' },
  endText: { fontSize: 14 * rem, color: colors.text, marginHorizontal: 4 * rem },
  title: { fontSize: 16 * rem, color: colors.text, fontWeight: 'bold' },
});
