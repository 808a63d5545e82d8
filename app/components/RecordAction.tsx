/*
 * Draws a rounded button whose look hangs on one flag and whose press goes straight to the
 * caller's handler. It keeps no state and holds back no press, so a handler that must not run
 * twice has to guard itself.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, rem, theme } from './theme';

/** One of the two buttons under a record kept on the phone: filled, or outlined in red. */
export function RecordAction({
  testID,
  label,
  onPress,
  plain,
}: {
  testID: string;
  label: string;
  onPress: () => void;
  /**
   * Left out, it counts as false: the button is filled.
   */
  plain?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.action, plain ? styles.actionPlain : styles.actionMain]}
    >
      <Text style={plain ? styles.actionPlainText : styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Two buttons of 48% leave 4% of the row between them.
 */
const styles = StyleSheet.create({
  action: {
    width: '48%',
    minHeight: 44,
    borderRadius: 22 * rem,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionMain: { backgroundColor: theme.colors.theme },
  actionPlain: { borderWidth: 1, borderColor: colors.danger },
  actionText: { color: colors.inverse, fontSize: 15 * rem },
  actionPlainText: { color: colors.danger, fontSize: 15 * rem },
});
