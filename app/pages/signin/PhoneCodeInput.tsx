import { useEffect, useRef, useState, type ComponentProps, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { showToast } from '../../components/Toast';
import { GET_CODE_STATUS, type GetCodeStatus } from '../../store/phoneCode';
import { inputCode, phoneCode } from '../../store/phoneCodeActions';
import { afterPaint } from '../../utils/afterPaint';
import { errorMessage } from '../../utils/errorMessage';
import { colors, rem, theme } from '../../components/theme';
import { GradientButton } from './GradientButton';
import { maskPhone } from './phoneMask';

const PLACEHOLDER_COLOR = colors.mutedText;

/** The get-code button in its three looks: busy, counting down, or offered. */
function renderGetCode(status: GetCodeStatus | string, countDown: number, onPress: () => void) {
  if (status === GET_CODE_STATUS.GET_CODE_STATUS_DONE) {
    return (
      <View
        testID="login-get-code"
        accessibilityLabel={`${countDown}s后重试`}
        accessibilityRole="button"
        accessibilityState={{ disabled: true }}
        style={[styles.codeButton, styles.codeButtonWaiting]}
      >
        <Text style={styles.codeButtonText}>{`${countDown}s后重试`}</Text>
      </View>
    );
  }
  // Busy while the request runs; idle, failed or anything unexpected: offered.
  return (
    <GradientButton
      testID="login-get-code"
      label="获取验证码"
      busy={status === GET_CODE_STATUS.GET_CODE_STATUS_DOING}
      action={onPress}
      style={styles.codeButton}
      textStyle={styles.codeButtonText}
    />
  );
}

// The press handler reaches `renderGetCode` as a prop, not read during render.
function GetCodeButton(props: {
  status: GetCodeStatus | string;
  countDown: number;
  onGetCode: () => void;
}) {
  return renderGetCode(props.status, props.countDown, props.onGetCode);
}

/** A text field of this widget: the row's hairline marks it, the placeholder is grey. */
function Field(props: ComponentProps<typeof TextInput> & { ref?: Ref<TextInput> }) {
  return (
    <TextInput
      style={styles.input}
      placeholderTextColor={PLACEHOLDER_COLOR}
      underlineColorAndroid="transparent"
      {...props}
    />
  );
}

/** Phone field with the get-code button, and the code field below it. */
export function PhoneCodeInput() {
  const dispatch = useAppDispatch();
  const { phone, code, phoneCodeStatus, countDown } = useAppSelector((state) => state.phoneCode);
  // Only this screen holds the typed number; the store learns it when a code request
  // succeeds, and a screen opened again starts from that number.
  const [phoneText, setPhoneText] = useState(() => maskPhone(phone));
  const codeField = useRef<TextInput>(null);
  const phoneField = useRef<TextInput>(null);
  // The phone field takes the focus as the screen opens, once it is painted: a focus while it
  // is being drawn makes the browser lay the page out before the first frame can show.
  useEffect(() => afterPaint(() => phoneField.current?.focus()), []);

  const requestCode = () => {
    dispatch(phoneCode({ phone: phoneText })).then(
      () => codeField.current?.focus(),
      (error: unknown) => showToast(errorMessage(error)),
    );
  };

  return (
    <View>
      <View style={styles.row}>
        <Field
          ref={phoneField}
          testID="login-phone"
          accessibilityLabel="手机号"
          value={phoneText}
          onChangeText={(text) => setPhoneText(maskPhone(text))}
          placeholder="请输入您的手机号"
          keyboardType="phone-pad"
        />
        <GetCodeButton status={phoneCodeStatus} countDown={countDown} onGetCode={requestCode} />
      </View>
      <View style={styles.row}>
        <Field
          ref={codeField}
          testID="login-code"
          accessibilityLabel="验证码"
          value={code}
          onChangeText={(text) => dispatch(inputCode(text))}
          placeholder="验证码"
          keyboardType="numeric"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56 * rem,
    borderBottomWidth: theme.borderWidth,
    borderBottomColor: theme.colors.borderColor,
  },
  input: {
    flex: 1,
    height: '100%',
    paddingVertical: 0,
    // The row's hairline marks the field; no focus ring on top of it. A width of 0 alone is
    // not enough in the browser, whose own ring ("auto" style) ignores the width.
    outlineStyle: 'solid',
    outlineWidth: 0,
    fontSize: 16 * rem,
    color: colors.text,
  },
  codeButton: {
    width: 96 * rem,
    minHeight: 32 * rem,
    borderRadius: 16 * rem,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeButtonWaiting: {
    backgroundColor: theme.colors.buttonDisable,
  },
  codeButtonText: {
    color: colors.inverse,
    fontSize: 13 * rem,
  },
});
