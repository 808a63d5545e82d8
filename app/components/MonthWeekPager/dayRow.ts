import { StyleSheet } from 'react-native';

import { colors, theme } from '../theme';
import { hairlineBelow } from '../rowStyles';

/** The look the week pages' rows share: white rows over a hairline, today's texts in colour. */
export const dayRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    ...hairlineBelow,
  },
  pressed: { backgroundColor: theme.colors.backgroundColor },
  today: { color: theme.colors.theme },
});
