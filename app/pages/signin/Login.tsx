/*
 * Draws the sign-in page and, on request, lays the server settings over it. The phone and code
 * inputs and the login button pass nothing to each other through this component; they meet in the
 * store, where a successful code request leaves the number and typing leaves the code. The page
 * itself holds only whether the settings are open, plus a counter used to draw again.
 */
import { useState } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { colors, rem, theme } from '../../components/theme';
import { addressMissing } from '../../store/serverSetting';
import { serverSettingOn } from '../../utils/settings';
import { MIN_TOUCH } from '../../utils/touch';
import { LoginButton } from './LoginButton';
import { PhoneCodeInput } from './PhoneCodeInput';
import { ServerSettings, SETTINGS_TEXT } from './ServerSettings';

export const NO_SERVER_HINT = '尚未设置服务器，请先点击下方“服务器设置”';

/** Sign-in with a phone number and an SMS code; closes by itself once signed in. */
export function Login(_props: ScreenProps) {
  // The sign-in form stays mounted beneath the settings, so the typed number survives them.
  const [settingServer, setSettingServer] = useState(false);
  // Only the setter is kept, since the number means nothing. addressMissing() is a plain call made
  // while drawing, so the hint can follow a changed address only when this component draws again.
  const [, redraw] = useState(0);
  return (
    <View style={styles.page}>
      {/* Pushed over the app's light style while this page is open, popped when it closes. */}
      <StatusBar barStyle="default" />
      <View style={styles.form}>
        <Text style={styles.heading} accessibilityRole="header">
          输入手机号
        </Text>
        <PhoneCodeInput />
        <View style={styles.gap} />
        <LoginButton />
        {serverSettingOn ? (
          <>
            {addressMissing() ? (
              <Text testID="login-no-server" style={styles.warning}>
                {NO_SERVER_HINT}
              </Text>
            ) : null}
            <Pressable
              testID="login-server-settings"
              accessibilityRole="button"
              accessibilityLabel={SETTINGS_TEXT.title}
              onPress={() => setSettingServer(true)}
              style={styles.serverLink}
            >
              <Text style={styles.serverLinkText}>{SETTINGS_TEXT.title}</Text>
            </Pressable>
          </>
        ) : null}
      </View>
      {settingServer ? (
        <ServerSettings
          onClose={() => {
            // Unmounts the panel, and with it the text and errors it held; the bump then asks for
            // a fresh look at the address.
            setSettingServer(false);
            redraw((n) => n + 1);
          }}
        />
      ) : null}
    </View>
  );
}

export default Login;

/**
 * `page` is the box the settings panel fills: the panel is positioned absolutely with all edges at
 * 0 and comes after the form, so it covers it.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.surface,
  },
  form: {
    flex: 1,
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
  warning: { marginTop: 16 * rem, fontSize: 14 * rem, color: colors.danger, textAlign: 'center' },
  serverLink: {
    marginTop: 16 * rem,
    alignSelf: 'center',
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 12 * rem,
  },
  serverLinkText: { fontSize: 14 * rem, color: theme.colors.theme },
});
