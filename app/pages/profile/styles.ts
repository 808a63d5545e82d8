import { StyleSheet } from 'react-native';

import { colors, rem, theme } from '../../components/theme';
import { rowBlock } from '../../components/rowStyles';

/** What the profile pages share: the grey page, and white rows of a list with hairlines between. */
export const profileStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.backgroundColor },
  list: { marginTop: 10 * rem, backgroundColor: colors.surface },
  row: { ...rowBlock, minHeight: 50 * rem },
  divider: { borderTopWidth: theme.borderWidth, borderTopColor: theme.colors.borderColor },
  pressed: { backgroundColor: theme.colors.backgroundColor },
});
