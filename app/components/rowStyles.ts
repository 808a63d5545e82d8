import type { ViewStyle } from 'react-native';

import { colors, rem, theme } from './theme';

// Plain style records, spread into a screen's own styles beside its sizes.

/** The white row block: its content laid across and centred, 15 rem in from either side. */
export const rowBlock = {
  flexDirection: 'row',
  alignItems: 'center',
  backgroundColor: colors.surface,
  paddingHorizontal: 15 * rem,
} as const satisfies ViewStyle;

/** The hairline under a row of a list. */
export const hairlineBelow = {
  borderBottomWidth: theme.borderWidth,
  borderBottomColor: colors.hairline,
} as const satisfies ViewStyle;
