import { StyleSheet } from 'react-native';

import { colors, rem, theme } from '../../components/theme';

/** The page and the white block under the item info, alike on the nursing and record pages. */
export const sessionStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.backgroundColor },
  block: {
    backgroundColor: colors.surface,
    marginHorizontal: 10 * rem,
    marginVertical: 10 * rem,
    padding: 15 * rem,
    borderRadius: 6 * rem,
  },
  hairline: {
    height: theme.borderWidth,
    backgroundColor: theme.colors.borderColor,
    marginVertical: 12 * rem,
  },
});
