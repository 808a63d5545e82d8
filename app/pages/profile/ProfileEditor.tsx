import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch } from '../../store/hooks';
import { LinearGradientView } from '../../components/LinearGradientView';
import { Loading } from '../../components/Loading';
import { shown } from '../../components/shown';
import type { ScreenProps } from '../../navigation/routes';
import { signOut as signOutAction } from '../../store/loginActions';
import { colors, rem } from '../../components/theme';
import { ProfileHeader } from './ProfileHeader';
import { profileStyles } from './styles';
import { useProfileRecord, type ProfileRecord } from './useProfile';

const ROWS: { key: string; label: string; field: keyof ProfileRecord }[] = [
  { key: 'telephone', label: '手机号', field: 'telephone' },
  { key: 'idNo', label: '身份证号', field: 'idNo' },
  { key: 'sex', label: '性别', field: 'sex' },
];

/** The personal details, which only an administrator changes, and sign-out. */
export function ProfileEditor({ navigation }: ScreenProps) {
  const dispatch = useAppDispatch();
  const record = useProfileRecord();
  if (!record) return <Loading />;

  const signOut = () => {
    dispatch(signOutAction());
    navigation.navigate('Login');
  };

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
    </ScrollView>
  );
}

export default ProfileEditor;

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
});
