import { ActivityIndicator, StyleSheet } from 'react-native';

import { colors, rem } from './theme';

type LoadingProps = { color?: string };

/** Shown in place of a screen's content while its first load runs. */
export function Loading({ color = colors.mutedText }: LoadingProps) {
  return <ActivityIndicator testID="loading" size="small" color={color} style={styles.spinner} />;
}

const styles = StyleSheet.create({
  spinner: { marginTop: 20 * rem },
});

export default Loading;
