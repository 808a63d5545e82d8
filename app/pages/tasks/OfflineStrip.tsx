import dayjs from 'dayjs';
import { StyleSheet, Text } from 'react-native';

import { colors, rem } from '../../components/theme';
import type { ReadMark } from '../../store/keptDay';

/** The words of the strip over what was last read at `at`. */
const offlineText = (at: number) => `离线 · 更新于 ${dayjs(at).format('HH:mm')}`;

/** A quiet line over a list that the server could not be asked for: what is shown, and of when. */
export function OfflineStrip({ mark, testID }: { mark: ReadMark | undefined; testID: string }) {
  if (!mark?.offline) return null;
  return (
    <Text testID={testID} accessibilityRole="text" style={styles.strip}>
      {offlineText(mark.at)}
    </Text>
  );
}

const styles = StyleSheet.create({
  strip: {
    paddingHorizontal: 15 * rem,
    paddingVertical: 4 * rem,
    fontSize: 12 * rem,
    color: colors.secondaryText,
    backgroundColor: colors.surface,
    textAlign: 'center',
  },
});
