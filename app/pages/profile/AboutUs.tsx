/*
 * Shows fixed facts about the app on a single page: the version from the device info, the service
 * number from the settings and the label of the server address. It subscribes to no store and
 * makes no request itself, and it ignores its props.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { deviceInfo } from '../../platform/deviceInfo';
import { colors, rem, theme } from '../../components/theme';
import { addressLabel } from '../../store/serverSetting';
import { servicePhone } from '../../utils/settings';

/** The app's icon, name and version, and the customer-service number. */
export function AboutUs(_props: ScreenProps) {
  // Read once, when the page is created.
  const [appVersion] = useState(() => deviceInfo.appVersion());
  // The initialiser runs on the first render only, so an address changed while this page stays
  // mounted shows up when the page is next created.
  const [server] = useState(() => addressLabel());
  return (
    <View testID="about-us" style={styles.page}>
      <Image
        testID="about-icon"
        source={require('../../resource/images/about_us_icon.png')}
        style={styles.icon}
        accessibilityLabel="应用图标"
      />
      <Image
        testID="about-logo"
        source={require('../../resource/images/logo_title.png')}
        style={styles.logo}
        accessibilityLabel="应用名称"
      />
      <Text testID="about-version" style={styles.version}>
        V{appVersion}
      </Text>
      <Text style={styles.serviceLabel}>客服电话</Text>
      <Text testID="about-service-phone" style={styles.servicePhone}>
        {servicePhone}
      </Text>
      <Text style={styles.serviceLabel}>服务器地址</Text>
      <Text testID="about-server" style={styles.server} selectable>
        {server}
      </Text>
    </View>
  );
}

export default AboutUs;

/**
 * The wide top margin of `serviceLabel` separates the label and value pairs, while the small one
 * of the values keeps each under its label. The side padding of `server` holds a long address off
 * the screen edges.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.surface, paddingTop: 60 * rem },
  icon: { width: 80 * rem, height: 80 * rem },
  logo: { marginTop: 15 * rem, width: 120 * rem, height: 32 * rem },
  version: { marginTop: 10 * rem, fontSize: 14 * rem, color: colors.mutedText },
  serviceLabel: { marginTop: 40 * rem, fontSize: 14 * rem, color: colors.secondaryText },
  servicePhone: { marginTop: 6 * rem, fontSize: 16 * rem, color: theme.colors.theme },
  server: {
    marginTop: 6 * rem,
    paddingHorizontal: 20 * rem,
    fontSize: 14 * rem,
    color: colors.secondaryText,
    textAlign: 'center',
  },
});
