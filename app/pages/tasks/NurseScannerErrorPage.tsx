/*
 * Tells the nurse that the scanned code was not accepted and offers a single way on, the button
 * that closes the page. It keeps no state and reads no reason from its route, so the same two
 * texts appear for whatever led here. The content is centred on a tall screen and scrolls on a
 * short one.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LinearGradientView } from '../../components/LinearGradientView';
import type { ScreenProps } from '../../navigation/routes';
import { colors, rem } from '../../components/theme';
import { touchSlop } from '../../utils/touch';

/** Shown for every rejected code; going back uncovers the scanner, which reads again. */
export function NurseScannerErrorPage({ navigation }: ScreenProps) {
  // The size given to touchSlop repeats the 300 by 44 of the button style, so the two have to
  // change together. The gradient view only paints the button; the Pressable around it takes the
  // press.
  return (
    <View style={styles.page}>
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <Image
          source={require('../../resource/images/warn.png')}
          style={styles.warn}
          accessibilityLabel="警告"
        />
        <Text style={styles.title}>您扫码的二维码信息无效</Text>
        <Text style={styles.hint}>当前用户不是您护理的用户</Text>
        <Pressable
          testID="scanner-error-retry"
          accessibilityRole="button"
          accessibilityLabel="重新扫一扫"
          onPress={() => navigation.close()}
          hitSlop={touchSlop(300 * rem, 44 * rem)}
          style={styles.buttonFocus}
        >
          <LinearGradientView linearStyle={styles.button}>
            <Text style={styles.buttonText}>重新扫一扫</Text>
          </LinearGradientView>
        </Pressable>
      </ScrollView>
    </View>
  );
}

export default NurseScannerErrorPage;

/**
 * The page style serves both the outer view and the scroll view. In content, flexGrow lets short
 * content fill the height and be centred, while longer content can still grow and scroll. The
 * radius of 22 is half the button's 44, which gives round ends; minHeight lets larger text stretch
 * the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 40 * rem,
  },
  warn: { width: 100 * rem, height: 100 * rem },
  title: { marginTop: 24 * rem, fontSize: 17 * rem, color: colors.warning },
  hint: { marginTop: 10 * rem, fontSize: 14 * rem, color: colors.mutedText },
  button: {
    width: 300 * rem,
    minHeight: 44 * rem,
    borderRadius: 22 * rem,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The keyboard focus ring follows the button's rounded ends.
  buttonFocus: { marginTop: 40 * rem, borderRadius: 22 * rem },
  buttonText: { color: colors.inverse, fontSize: 16 * rem },
});
