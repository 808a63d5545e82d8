/*
 * Shows the staff member's details read-only and offers the way to sign out. The record comes from
 * `useProfileRecord`, and the number of waiting records from the store's outbox. Pressing sign-out
 * either goes straight to `signOutNow` or, with records still waiting, sets `asking`, which opens
 * a dialog whose confirm button calls the same function. Both paths therefore end in the same
 * three steps: close the question, dispatch the sign-out, navigate to the login screen.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { LinearGradientView } from '../../components/LinearGradientView';
import { Loading } from '../../components/Loading';
import { shown } from '../../components/shown';
import type { ScreenProps } from '../../navigation/routes';
import { signOut as signOutAction } from '../../store/loginActions';
import { colors, rem, theme } from '../../components/theme';
import { ProfileHeader } from './ProfileHeader';
import { profileStyles } from './styles';
import { useProfileRecord, type ProfileRecord } from './useProfile';

/**
 * Array order is display order. `field` is typed as a key of the record, so a misspelt one fails
 * to compile, while `key` just names the row for React and the test ids.
 */
const ROWS: { key: string; label: string; field: keyof ProfileRecord }[] = [
  { key: 'telephone', label: '手机号', field: 'telephone' },
  { key: 'idNo', label: '身份证号', field: 'idNo' },
  { key: 'sex', label: '性别', field: 'sex' },
];

/** The question before a sign-out while `count` records wait on the phone. */
const waitingAtSignOutText = (count: number) =>
  `还有${count}条护理记录未上传，退出后将在您下次登录时继续上传`;

/** The personal details, which only an administrator changes, and sign-out. */
export function ProfileEditor({ navigation }: ScreenProps) {
  // These hooks all stand above the early return, because React needs the same ones to run on
  // every render, with or without a record.
  const dispatch = useAppDispatch();
  const record = useProfileRecord();
  // Selecting the length and not the array means the screen redraws when the number changes, not
  // whenever an entry is replaced.
  const waiting = useAppSelector((state) => state.outbox.entries.length);
  const [asking, setAsking] = useState(false);
  // Sign-out is part of what is withheld here: until a record exists there is only the loading
  // view.
  if (!record) return <Loading />;

  // Reached from the button when nothing waits and from the dialog's confirm button. It does not
  // look at the outbox again, so confirming signs out whatever the count is by then.
  const signOutNow = () => {
    // Clears the question first, so it is not still open should this same instance be drawn again
    // after the next sign-in.
    setAsking(false);
    // Not awaited: the navigation below follows at once, without waiting for the server to end the
    // session.
    dispatch(signOutAction());
    navigation.navigate('Login');
  };
  // Records still on the phone stay there for this staff member's next sign-in: said first.
  const signOut = () => (waiting > 0 ? setAsking(true) : signOutNow());

  // The dialog's text uses the live count, so it is redrawn if records are uploaded while the
  // question is open. On Android the back button arrives through `onRequestClose` and counts as a
  // cancel. The header gets no `onPress`, which makes it plain text without an arrow.
  return (
    <ScrollView testID="profile-editor-scroll" style={profileStyles.page}>
      <ProfileHeader record={record} />
      <View style={profileStyles.list}>
        {ROWS.map((row, index) => (
          // Nothing to edit here: a press only shows that the row was touched.
          <Pressable
            key={row.key}
            testID={`profile-editor-${row.key}`}
            accessibilityLabel={row.label}
            style={({ pressed }) => [
              profileStyles.row,
              index > 0 && profileStyles.divider,
              pressed && profileStyles.pressed,
            ]}
          >
            <Text style={styles.label}>{row.label}</Text>
            <Text testID={`profile-editor-${row.key}-value`} style={styles.value}>
              {shown(record[row.field])}
            </Text>
          </Pressable>
        ))}
      </View>
      <Text testID="profile-editor-note" style={styles.note}>
        备注：如需信息调整，请联系管理员
      </Text>
      <Pressable
        testID="profile-editor-logout"
        accessibilityRole="button"
        accessibilityLabel="退出当前账号"
        onPress={signOut}
        style={styles.logoutFrame}
      >
        <LinearGradientView linearStyle={styles.logout}>
          <Text style={styles.logoutText}>退出当前账号</Text>
        </LinearGradientView>
      </Pressable>
      <Modal
        visible={asking}
        transparent
        animationType="fade"
        onRequestClose={() => setAsking(false)}
      >
        <View style={styles.shade}>
          <View testID="sign-out-question" accessibilityRole="alert" style={styles.dialog}>
            <Text testID="sign-out-question-text" style={styles.question}>
              {waitingAtSignOutText(waiting)}
            </Text>
            <View style={styles.answers}>
              <Pressable
                testID="sign-out-cancel"
                accessibilityRole="button"
                accessibilityLabel="取消"
                onPress={() => setAsking(false)}
                style={styles.answer}
              >
                <Text style={styles.cancelText}>取消</Text>
              </Pressable>
              <Pressable
                testID="sign-out-anyway"
                accessibilityRole="button"
                accessibilityLabel="仍然退出"
                onPress={signOutNow}
                style={[styles.answer, styles.answerDivider]}
              >
                <Text style={styles.anywayText}>仍然退出</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </ScrollView>
  );
}

export default ProfileEditor;

/**
 * The two answers share the dialog's width equally through `flex: 1`, with the dividing line drawn
 * as the left border of the second. Their minimum height of 48 is a fixed size, unlike the others
 * here that scale with `rem`. The question's line height is rounded to a whole number after
 * scaling.
 */
const styles = StyleSheet.create({
  label: { fontSize: 15 * rem, color: colors.text },
  value: {
    flex: 1,
    marginLeft: 15 * rem,
    textAlign: 'right',
    fontSize: 15 * rem,
    color: colors.mutedText,
  },
  note: {
    marginTop: 12 * rem,
    marginHorizontal: 15 * rem,
    fontSize: 13 * rem,
    color: colors.mutedText,
  },
  logoutFrame: { marginTop: 40 * rem, marginHorizontal: 30 * rem },
  logout: {
    minHeight: 44 * rem,
    borderRadius: 22 * rem,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { fontSize: 16 * rem, color: colors.inverse },
  shade: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.shade,
  },
  dialog: { width: '80%', borderRadius: 8 * rem, backgroundColor: colors.surface },
  question: {
    padding: 20 * rem,
    fontSize: 15 * rem,
    lineHeight: Math.round(22 * rem),
    color: colors.text,
    textAlign: 'center',
  },
  answers: {
    flexDirection: 'row',
    borderTopWidth: theme.borderWidth,
    borderTopColor: colors.hairline,
  },
  answer: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  answerDivider: {
    borderLeftWidth: theme.borderWidth,
    borderLeftColor: colors.hairline,
  },
  cancelText: { fontSize: 16 * rem, color: colors.secondaryText },
  anywayText: { fontSize: 16 * rem, color: colors.danger },
});
