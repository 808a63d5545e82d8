/*
 * Draws the profile tab from two separate sources: the staff record given by `useProfileRecord`
 * and the unread count in the store's `Message` state. Until there is a record the whole tab is
 * the loading view; after that come the header, two counts and a menu built from `MENU`. The
 * header and the menu rows hand their presses to `navigation`. Because the count is selected
 * straight from the store, the badge follows messages being read elsewhere without the record
 * being loaded again.
 */
import type { ImageSourcePropType } from 'react-native';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Loading } from '../../components/Loading';
import { shown } from '../../components/shown';
import type { ParamlessRoute, ScreenProps } from '../../navigation/routes';
import { colors, rem, theme } from '../../components/theme';
import { ProfileHeader } from './ProfileHeader';
import { profileStyles } from './styles';
import { useProfileRecord } from './useProfile';
import { useAppSelector } from '../../store/hooks';

/** The unread messages on their menu row; nothing when there are none. */
function UnreadBadge({ unread }: { unread: number }) {
  // Written as a negated comparison so that NaN or a missing count is hidden along with zero and
  // negative numbers.
  if (!(unread > 0)) return null;
  // The text is capped to keep the badge narrow: 99 is shown as it is, 100 becomes "99+".
  return (
    <View testID="profile-messages-badge" style={styles.badge}>
      <Text style={styles.badgeText}>{unread > 99 ? '99+' : unread}</Text>
    </View>
  );
}

/**
 * Array order is display order. The `key` feeds the React key and the test id, and the value
 * 'messages' also selects the row that gets the badge, so renaming it means changing the checks in
 * `Profile` too. Routes are limited to `ParamlessRoute` because the press handler navigates
 * without parameters.
 */
const MENU: { key: string; label: string; icon: ImageSourcePropType; route: ParamlessRoute }[] = [
  {
    key: 'job',
    label: '我的工作统计',
    icon: require('../../resource/images/work.png'),
    route: 'JobPage',
  },
  {
    key: 'messages',
    label: '消息列表',
    icon: require('../../resource/images/message.png'),
    route: 'MessageList',
  },
  {
    key: 'about',
    label: '关于我们',
    icon: require('../../resource/images/about.png'),
    route: 'AboutUs',
  },
];

/** A count over its label; an absent count shows nothing. */
function Count({ testID, value, label }: { testID: string; value: unknown; label: string }) {
  // The value goes through `shown`, as it is typed unknown. Its style reserves a minimum height,
  // so the label does not move up while the value is blank.
  return (
    <View style={styles.count}>
      <Text testID={testID} style={styles.countValue}>
        {shown(value)}
      </Text>
      <Text style={styles.countLabel}>{label}</Text>
    </View>
  );
}

/** The "我的" tab: who is signed in, two counts, and the way to statistics and about. */
export function Profile({ navigation }: ScreenProps) {
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on every render.
  const record = useProfileRecord();
  const unread = useAppSelector((state) => state.Message.unread);
  // Nothing of the tab is drawn without a record, so the menu, messages included, cannot be
  // reached until one exists.
  if (!record) return <Loading />;

  // The spoken label of the messages row carries the count as well: with 3 unread it reads
  // "消息列表，3条未读". It is not capped, so at 120 the label says 120 while the badge shows "99+". The
  // divider is skipped for index 0, so lines appear between rows and not above the first.
  return (
    <ScrollView testID="profile-scroll" style={profileStyles.page}>
      <ProfileHeader record={record} onPress={() => navigation.navigate('ProfileEditor')} />
      <View style={styles.counts}>
        <Count testID="profile-user-num" value={record.userNum} label="护理用户数" />
        <Count testID="profile-all" value={record.all} label="护理项目数" />
      </View>
      <View style={profileStyles.list}>
        {MENU.map((entry, index) => (
          <Pressable
            key={entry.key}
            testID={`profile-menu-${entry.key}`}
            accessibilityRole="button"
            accessibilityLabel={
              entry.key === 'messages' && unread > 0
                ? `${entry.label}，${unread}条未读`
                : entry.label
            }
            onPress={() => navigation.navigate(entry.route)}
            style={({ pressed }) => [
              profileStyles.row,
              index > 0 && profileStyles.divider,
              pressed && profileStyles.pressed,
            ]}
          >
            <Image source={entry.icon} style={styles.menuIcon} />
            <Text style={styles.menuLabel}>{entry.label}</Text>
            {entry.key === 'messages' && <UnreadBadge unread={unread} />}
            <Image source={require('../../resource/images/next.png')} style={styles.arrow} />
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

export default Profile;

/**
 * The badge's minimum width equals its height and its radius is half of that, so one digit sits in
 * a circle and longer text stretches it into a pill. `flex: 1` on the menu label pushes the badge
 * and the arrow to the right edge.
 */
const styles = StyleSheet.create({
  counts: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    marginTop: 10 * rem,
    paddingVertical: 15 * rem,
  },
  count: { flex: 1, alignItems: 'center' },
  countValue: {
    minHeight: Math.floor(26 * rem),
    fontSize: 22 * rem,
    color: theme.colors.theme,
  },
  countLabel: { marginTop: 6 * rem, fontSize: 13 * rem, color: colors.mutedText },
  menuIcon: { width: 20 * rem, height: 20 * rem },
  menuLabel: { flex: 1, marginLeft: 10 * rem, fontSize: 15 * rem, color: colors.text },
  arrow: { width: 14 * rem, height: 14 * rem },
  badge: {
    minWidth: 18 * rem,
    height: 18 * rem,
    borderRadius: 9 * rem,
    paddingHorizontal: 5 * rem,
    marginRight: 8 * rem,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.danger,
  },
  badgeText: { fontSize: 11 * rem, color: colors.inverse, fontWeight: 'bold' },
});
