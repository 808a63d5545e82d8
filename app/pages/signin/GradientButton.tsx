import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { LinearGradientView } from '../../components/LinearGradientView';
import { colors } from '../../components/theme';
import { MIN_TOUCH, touchSlop } from '../../utils/touch';

type Props = {
  testID: string;
  /** The button's text, and its name for screen readers in both looks. */
  label: string;
  /** A white spinner in place of the label, and nothing to press. */
  busy?: boolean;
  /** Run on a press while not busy. Not named onPress: a busy button must offer no press handler. */
  action: () => void;
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
};

/** A primary button of the sign-in screen on the shared gradient. */
export function GradientButton({ testID, label, busy, action, style, textStyle }: Props) {
  if (busy) {
    return (
      <View
        testID={testID}
        accessibilityLabel={label}
        accessibilityRole="button"
        accessibilityState={{ disabled: true, busy: true }}
      >
        <LinearGradientView linearStyle={style}>
          <ActivityIndicator size="small" color={colors.inverse} />
        </LinearGradientView>
      </View>
    );
  }
  // The keyboard focus ring follows the button's rounded ends.
  const { borderRadius, width, minHeight } = StyleSheet.flatten(style) ?? {};
  const slop = touchSlop(
    typeof width === 'number' ? width : MIN_TOUCH,
    typeof minHeight === 'number' ? minHeight : MIN_TOUCH,
  );
  return (
    <Pressable
      testID={testID}
      accessibilityLabel={label}
      accessibilityRole="button"
      onPress={action}
      hitSlop={slop}
      style={{ borderRadius }}
    >
      <LinearGradientView linearStyle={style}>
        <Text style={textStyle}>{label}</Text>
      </LinearGradientView>
    </Pressable>
  );
}
