import { StatusBar, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { colors, rem } from '../../components/theme';
import { LoginButton } from './LoginButton';
import { PhoneCodeInput } from './PhoneCodeInput';

/** Sign-in with a phone number and an SMS code; closes by itself once signed in. */
export function Login(_props: ScreenProps) {
  return (
    <View style={styles.page}>
      {/* Pushed over the app's light style while this page is open, popped when it closes. */}
      <StatusBar barStyle="default" />
      <Text style={styles.heading} accessibilityRole="header">
        输入手机号
      </Text>
      <PhoneCodeInput />
      <View style={styles.gap} />
      <LoginButton />
    </View>
  );
}

export default Login;

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.surface,
    paddingHorizontal: 30 * rem,
    paddingTop: 80 * rem,
  },
  heading: {
    fontSize: 26 * rem,
    fontWeight: 'bold',
    color: colors.text,
    marginBottom: 30 * rem,
  },
  gap: {
    height: 50 * rem,
  },
});
