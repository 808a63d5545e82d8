/*
 * Draws a read-only card for one nursing item, turning each loosely typed value into text through
 * shown and filling in a default where minutes or description come out empty.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, rem, theme } from './theme';
import { shown } from './shown';

/**
 * The fields are unknown because values of any type are accepted; the component formats them only
 * through shown.
 */
type NurseItemInfoProps = {
  name?: unknown;
  minutes?: unknown;
  content?: unknown;
};

/** The nursing item's name, its minutes and its description, under a hairline. */
export function NurseItemInfo({ name, minutes, content }: NurseItemInfoProps) {
  // An empty text from shown becomes "0" here and "暂无" for the description, so both labels are
  // followed by something. The name has no such default.
  const minutesText = shown(minutes) || '0';
  const contentText = shown(content) || '暂无';
  return (
    <View testID="nurse-item-info" style={styles.block}>
      <View style={styles.hairline} />
      <View style={styles.row}>
        <Text testID="nurse-item-name" style={styles.name} numberOfLines={1}>
          护理项目: {shown(name)}
        </Text>
        <Text testID="nurse-item-minutes" style={styles.minutes}>
          耗时: {minutesText} 分钟
        </Text>
      </View>
      <Text testID="nurse-item-content" style={styles.content}>
        描述: {contentText}
      </Text>
    </View>
  );
}

export default NurseItemInfo;

/**
 * The name takes the free width and is cut to one line, which keeps the minutes visible beside a
 * long name. The line height is rounded down to a whole number: with rem at 1.17, 23.4 becomes 23.
 */
const styles = StyleSheet.create({
  block: {
    backgroundColor: colors.surface,
    marginHorizontal: 10 * rem,
    marginTop: 10 * rem,
    paddingHorizontal: 15 * rem,
    paddingBottom: 12 * rem,
    borderRadius: 6 * rem,
  },
  hairline: { height: theme.borderWidth, backgroundColor: theme.colors.borderColor },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 12 * rem },
  name: { flex: 1, fontSize: 15 * rem, color: colors.text, fontWeight: 'bold' },
  minutes: { marginLeft: 10 * rem, fontSize: 13 * rem, color: theme.colors.theme },
  content: {
    marginTop: 8 * rem,
    fontSize: 13 * rem,
    lineHeight: Math.floor(20 * rem),
    color: colors.secondaryText,
  },
});
