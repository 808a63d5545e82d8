/*
 * Draws the elapsed nursing time as a caption over large digits. It holds no state and runs no
 * timer, so the digits move when the caller passes a new taskTime.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatTimer } from '../../utils/helpers';
import { colors, rem, theme } from '../../components/theme';

type NursingClockViewProps = {
  /** Elapsed nursing seconds; a restored value may carry a fraction, which is not shown. */
  taskTime: number;
};

export function NursingClockView({ taskTime }: NursingClockViewProps) {
  // Formatted once, so the accessibility label and the visible digits agree: 120 seconds gives
  // 00:02:00 in both.
  const time = formatTimer(taskTime);
  return (
    <View style={styles.block} testID="nursing-clock" accessibilityLabel={`累计护理时间 ${time}`}>
      <Text style={styles.caption}>累计护理时间</Text>
      <Text style={styles.time} testID="nursing-clock-time">
        {time}
      </Text>
    </View>
  );
}

export default NursingClockView;

const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingVertical: 20 * rem },
  caption: { fontSize: 14 * rem, color: colors.secondaryText },
  time: {
    marginTop: 10 * rem,
    fontSize: 40 * rem,
    color: theme.colors.theme,
    fontWeight: 'bold',
    fontVariant: ['tabular-nums'],
  },
});
