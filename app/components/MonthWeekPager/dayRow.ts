import { StyleSheet } from 'react-native';

import { colors, theme } from '../theme';

/** The look the week pages' rows share: white rows over a hairline, today's texts in colour. */
export const dayRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderBottomWidth: theme.borderWidth,
    borderBottomColor: theme.colors.borderColor,
  },
  pressed: { backgroundColor: theme.colors.backgroundColor },
  today: { color: theme.colors.theme },
});
