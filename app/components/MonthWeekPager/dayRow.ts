import { StyleSheet } from 'react-native';

import { theme } from '../theme';

/** The look the week pages' rows share: white rows over a hairline, today's texts in colour. */
export const dayRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFF',
    borderBottomWidth: theme.borderWidth,
    borderBottomColor: theme.colors.borderColor,
  },
  pressed: { backgroundColor: theme.colors.backgroundColor },
  today: { color: theme.colors.theme },
});
