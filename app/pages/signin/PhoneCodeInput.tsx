import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { LinearGradientView } from '../../components/LinearGradientView';
import { showToast } from '../../components/Toast';
import { GET_CODE_STATUS, type GetCodeStatus } from '../../store/phoneCode';
import { inputCode, phoneCode } from '../../store/phoneCodeActions';
import type { AppDispatch, AppState } from '../../store';
import { rem, theme } from '../../utils/metrics';
import { maskPhone } from './phoneMask';

const PLACEHOLDER_COLOR = '#999';

/** The get-code button in its three looks: busy, counting down, or offered. */
export function renderGetCode(
  status: GetCodeStatus | string,
  countDown: number,
  onPress: () => void,
) {
  if (status === GET_CODE_STATUS.GET_CODE_STATUS_DOING) {
    return (
      <View
        testID="login-get-code"
        accessibilityLabel="获取验证码"
        accessibilityRole="button"
        accessibilityState={{ disabled: true, busy: true }}
      >
        <LinearGradientView linearStyle={styles.codeButton}>
          <ActivityIndicator size="small" color="#FFF" />
        </LinearGradientView>
      </View>
    );
  }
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
  // Idle, failed, or anything unexpected: the button is offered.
  return (
    <Pressable
      testID="login-get-code"
      accessibilityLabel="获取验证码"
      accessibilityRole="button"
      onPress={onPress}
    >
      <LinearGradientView linearStyle={styles.codeButton}>
        <Text style={styles.codeButtonText}>获取验证码</Text>
      </LinearGradientView>
    </Pressable>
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

/** Phone field with the get-code button, and the code field below it. */
export function PhoneCodeInput() {
  const dispatch = useDispatch<AppDispatch>();
  const { phone, code, phoneCodeStatus, countDown } = useSelector(
    (state: AppState) => state.phoneCode,
  );
  // Only this screen holds the typed number; the store learns it when a code request
  // succeeds, and a screen opened again starts from that number.
  const [phoneText, setPhoneText] = useState(() => maskPhone(phone));
  const codeField = useRef<TextInput>(null);

  const requestCode = () => {
    dispatch(phoneCode({ phone: phoneText })).then(
      () => codeField.current?.focus(),
      (error: unknown) => showToast(messageOf(error)),
    );
  };

  return (
    <View>
      <View style={styles.row}>
        <TextInput
          testID="login-phone"
          accessibilityLabel="手机号"
          style={styles.input}
          value={phoneText}
          onChangeText={(text) => setPhoneText(maskPhone(text))}
          placeholder="请输入您的手机号"
          placeholderTextColor={PLACEHOLDER_COLOR}
          keyboardType="phone-pad"
          autoFocus
          underlineColorAndroid="transparent"
        />
        <GetCodeButton status={phoneCodeStatus} countDown={countDown} onGetCode={requestCode} />
      </View>
      <View style={styles.row}>
        <TextInput
          ref={codeField}
          testID="login-code"
          accessibilityLabel="验证码"
          style={styles.input}
          value={code}
          onChangeText={(text) => dispatch(inputCode(text))}
          placeholder="验证码"
          placeholderTextColor={PLACEHOLDER_COLOR}
          keyboardType="numeric"
          underlineColorAndroid="transparent"
        />
      </View>
    </View>
  );
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56 * rem,
    borderBottomWidth: theme.borderWidth,
    borderBottomColor: theme.colors.borderColor,
  },
  input: {
    flex: 1,
    height: '100%',
    paddingVertical: 0,
    // The row's hairline marks the field; no focus ring on top of it.
    outlineWidth: 0,
    fontSize: 16 * rem,
    color: '#333',
  },
  codeButton: {
    width: 96 * rem,
    height: 32 * rem,
    borderRadius: 16 * rem,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeButtonWaiting: {
    backgroundColor: theme.colors.buttonDisable,
  },
  codeButtonText: {
    color: '#FFF',
    fontSize: 13 * rem,
  },
});
