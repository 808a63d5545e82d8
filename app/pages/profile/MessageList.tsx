import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { colors } from '../../components/theme';

/** Kept as a route for messages to come; nothing leads here yet. */
export function MessageList(_props: ScreenProps) {
  return <View testID="message-list" style={styles.page} />;
}

export default MessageList;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
});
