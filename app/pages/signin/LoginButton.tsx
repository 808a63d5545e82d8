import { StyleSheet } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { useRef } from 'react';

import { dismissToast, showToast } from '../../components/Toast';
import { login, loginFailureText } from '../../store/loginActions';
import { LOGIN_STATUS } from '../../store/loginStatus';
import { colors, rem } from '../../components/theme';
import { GradientButton } from './GradientButton';
import { redact } from '../../utils/redact';
import { log } from '../../platform/log';

/**
 * Signs in with the number the last code went to (not the text now in the phone
 * field) and the typed code. The screen closes by itself on success: the
 * navigation reducer takes the successful "LOGIN" as a back action.
 */
export function LoginButton() {
  const dispatch = useAppDispatch();
  const status = useAppSelector((state) => state.loginStatus.loginStatus);
  const { phone, code } = useAppSelector((state) => state.phoneCode);
  // The toast of a failed sign-in, taken away by the one that succeeds.
  const failed = useRef<number | undefined>(undefined);

  const submit = () => {
    // Without a number a code went to, or without a code, there is nothing to send.
    if (!phone || !code) return;
    dispatch(login({ phone, code })).then(
      // The reply carries the new session token: never into the log.
      (reply) => {
        dismissToast(failed.current);
        log.info('response', redact(reply));
      },
      (error: unknown) => {
        failed.current = showToast(loginFailureText(error));
      },
    );
  };

  return (
    <GradientButton
      testID="login-submit"
      label="登录"
      busy={status === LOGIN_STATUS.LOGIN_STATUS_LOGGING}
      action={submit}
      style={styles.button}
      textStyle={styles.text}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44 * rem,
    borderRadius: 22 * rem,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    color: colors.inverse,
    fontSize: 17 * rem,
  },
});
