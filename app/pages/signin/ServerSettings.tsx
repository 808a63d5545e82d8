/*
 * Lets the user choose the server, by typing an address or by scanning a setup code, or go back to
 * the built-in one. Saving, submitting the field, scanning and resetting all end in `keep`, which
 * runs changeServer and either closes the panel with a toast or leaves it open with the error. The
 * scanner is mounted only while scanning and hands over one address at most. While a check runs,
 * the field, the links and the back button are blocked, so the panel is not closed halfway.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { showToast } from '../../components/Toast';
import { colors, rem, theme } from '../../components/theme';
import { backButton } from '../../platform/backButton';
import { camera } from '../../platform/camera';
import { useAppDispatch } from '../../store/hooks';
import {
  addressLabel,
  addressMissing,
  changeServer,
  isAddressSet,
} from '../../store/serverSetting';
import { runThunk } from '../../store/thunk';
import { addressOfSetupCode, compiledApi } from '../../utils/address';
import { errorMessage } from '../../utils/errorMessage';
import { MIN_TOUCH } from '../../utils/touch';
import { GradientButton } from './GradientButton';

export const SETTINGS_TEXT = {
  title: '服务器设置',
  current: '当前服务器：',
  placeholder: '服务器地址，例如 https://care.example.com',
  scan: '扫码设置',
  save: '保存',
  reset: '恢复默认地址',
  close: '返回',
  scanTip: '扫描管理后台“手机设置二维码”页面上的二维码',
  notSetupCode: '这不是手机设置二维码，请扫描管理后台“手机设置二维码”页面上的二维码',
  saved: (address: string) => (address ? `已连接服务器 ${address}` : '已恢复默认服务器'),
  cameraDenied: '无法使用相机，请允许访问相机后重试，或直接输入服务器地址',
  cameraUnavailable: '无法使用相机，请直接输入服务器地址',
  cameraOpening: '正在打开相机…',
} as const;

/** The camera part: reads setup codes until one carries an address. */
function SetupCodeScanner({ onAddress }: { onAddress: (address: string) => void }) {
  const { status, request } = camera.useCameraPermission();
  const [wrongCode, setWrongCode] = useState(false);
  // A ref and not state: the camera can report the same code again before the next drawing, and a
  // state value would still be the old one then.
  const done = useRef(false);
  const asked = useRef(false);
  useEffect(() => {
    // Asks for permission once per mounted scanner, even if the effect runs again because
    // `request` is a new function.
    if (status !== 'undetermined' || asked.current) return;
    asked.current = true;
    // The promise is not awaited; the answer is taken from the hook's `status`.
    void request();
  }, [status, request]);

  const onRead = useCallback(
    (text: string) => {
      if (done.current) return;
      const address = addressOfSetupCode(text);
      // Some other code: show the message and keep reading. The message stays until the scanner is
      // closed.
      if (!address) {
        setWrongCode(true);
        return;
      }
      // Set before the address is handed over, so that a further read is dropped while the check
      // is under way.
      done.current = true;
      onAddress(address);
    },
    [onAddress],
  );

  if (status === 'denied' || status === 'unavailable') {
    return (
      <Text testID="server-scan-camera-refused" style={styles.error}>
        {status === 'denied' ? SETTINGS_TEXT.cameraDenied : SETTINGS_TEXT.cameraUnavailable}
      </Text>
    );
  }
  // Whatever is neither refused nor granted, such as the undecided state while the user is being
  // asked, shows the opening text.
  if (status !== 'granted') return <Text style={styles.hint}>{SETTINGS_TEXT.cameraOpening}</Text>;
  return (
    <View>
      <View style={styles.preview}>
        <camera.QrCameraView
          testID="server-scan-camera"
          style={StyleSheet.absoluteFill}
          active
          onRead={onRead}
        />
      </View>
      <Text style={styles.hint}>{SETTINGS_TEXT.scanTip}</Text>
      {wrongCode ? (
        <Text testID="server-scan-wrong" style={styles.error}>
          {SETTINGS_TEXT.notSetupCode}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Sets the server the app talks to: typed, or read from the setup code the console prints.
 * The address is checked with one call before it is kept.
 */
export function ServerSettings({ onClose }: { onClose: () => void }) {
  const dispatch = useAppDispatch();
  // Starts empty, not with the current address, which is shown separately in `label`.
  const [text, setText] = useState('');
  const [scanning, setScanning] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [label, setLabel] = useState(() => addressLabel());
  // Turns false when the panel is unmounted, because the check may end after that.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Checks and keeps one address; null asks for the default. The error of the last attempt is
  // cleared first, so it does not stand beside a running check.
  const keep = useCallback(
    (address: string | null) => {
      setBusy(true);
      setError('');
      runThunk(dispatch, changeServer(address)).then(
        (kept) => {
          // Comes before the `alive` test: the server has changed even if the panel is gone, and
          // the user should hear of it.
          showToast(SETTINGS_TEXT.saved(kept));
          if (!alive.current) return;
          setBusy(false);
          setLabel(addressLabel());
          onClose();
        },
        (failure: unknown) => {
          // On failure the panel stays open and `text` is left alone, so the address can be
          // corrected and sent again.
          if (!alive.current) return;
          setBusy(false);
          setError(errorMessage(failure));
        },
      );
    },
    [dispatch, onClose],
  );

  const onAddress = useCallback(
    (address: string) => {
      // Unmounts the scanner, which ends the camera preview.
      setScanning(false);
      // Puts the scanned address into the field, where it can be edited if the check fails.
      setText(address);
      // Gets the address directly, since `text` still has its earlier value until the next
      // drawing.
      keep(address);
    },
    [keep],
  );

  // Back closes the panel rather than leaving the app; not while an address is being checked.
  useEffect(
    () =>
      backButton.install(() => {
        // During a check the press does nothing but still counts as handled, so it does not fall
        // through and leave the app. The effect depends on `busy` so that the installed handler
        // knows its current value.
        if (!busy) onClose();
        return true;
      }),
    [busy, onClose],
  );

  // A reset makes sense only if an address was set and the built-in settings have one to return
  // to.
  const canReset = isAddressSet() && !addressMissing(compiledApi);

  return (
    <View testID="server-settings" style={styles.panel}>
      <Text style={styles.title} accessibilityRole="header">
        {SETTINGS_TEXT.title}
      </Text>
      <Text style={styles.hint}>
        {SETTINGS_TEXT.current}
        <Text testID="server-current">{label}</Text>
      </Text>
      <View style={styles.row}>
        <TextInput
          testID="server-address"
          accessibilityLabel="服务器地址"
          style={styles.input}
          value={text}
          onChangeText={setText}
          placeholder={SETTINGS_TEXT.placeholder}
          placeholderTextColor={colors.placeholderText}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          editable={!busy}
          onSubmitEditing={() => keep(text)}
        />
      </View>
      {error ? (
        <Text testID="server-error" style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      {scanning ? <SetupCodeScanner onAddress={onAddress} /> : null}
      <View style={styles.gap} />
      <GradientButton
        testID="server-save"
        label={SETTINGS_TEXT.save}
        busy={busy}
        action={() => keep(text)}
        style={styles.button}
        textStyle={styles.buttonText}
      />
      <View style={styles.links}>
        <Link
          testID="server-scan"
          label={scanning ? '停止扫码' : SETTINGS_TEXT.scan}
          onPress={() => {
            // Scanning starts without the error of an earlier attempt. Switching off unmounts the
            // scanner, so the next start has fresh `done`, `asked` and `wrongCode`.
            setError('');
            setScanning((on) => !on);
          }}
          disabled={busy}
        />
        {canReset ? (
          <Link
            testID="server-reset"
            label={SETTINGS_TEXT.reset}
            onPress={() => keep(null)}
            disabled={busy}
          />
        ) : null}
        <Link testID="server-close" label={SETTINGS_TEXT.close} onPress={onClose} disabled={busy} />
      </View>
    </View>
  );
}

/**
 * `disabled` may be left out; the double negation turns undefined into false for the accessibility
 * state.
 */
function Link(props: { testID: string; label: string; onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: !!props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={styles.link}
    >
      <Text style={styles.linkText}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * `panel` has all edges at 0 so that it covers the sign-in form, which stays mounted below.
 * `preview` needs its own height, as the camera view is absolutely positioned and gives it none,
 * and clips what reaches past its edges.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.surface,
    paddingHorizontal: 30 * rem,
    paddingTop: 80 * rem,
  },
  title: { fontSize: 26 * rem, fontWeight: 'bold', color: colors.text, marginBottom: 20 * rem },
  hint: { fontSize: 14 * rem, color: colors.secondaryText, marginTop: 8 * rem },
  error: { fontSize: 14 * rem, color: colors.danger, marginTop: 8 * rem },
  row: {
    minHeight: 56 * rem,
    justifyContent: 'center',
    borderBottomWidth: theme.borderWidth,
    borderBottomColor: theme.colors.borderColor,
  },
  input: {
    paddingVertical: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
    fontSize: 16 * rem,
    color: colors.text,
  },
  preview: {
    marginTop: 12 * rem,
    height: 220 * rem,
    backgroundColor: colors.media,
    overflow: 'hidden',
  },
  gap: { height: 30 * rem },
  button: {
    minHeight: 44 * rem,
    borderRadius: 22 * rem,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.inverse, fontSize: 17 * rem },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 * rem },
  link: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 4 * rem },
  linkText: { fontSize: 15 * rem, color: theme.colors.theme },
});
