/*
 * Draws the bottom tab bar: one equally wide button for each route it is given, in that order,
 * with the selected one in its own image and text colour. It holds no selection itself: the host
 * passes `selectedKey`, a press hands the route's name to `onSelect`, and the new selection comes
 * back as props.
 */
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { colors, rem } from '../components/theme';
import { frame } from '../platform/frame';
import { MIN_TOUCH, touchSlop } from '../utils/touch';
import type { Route, TabRouteName } from './routes';

/**
 * The `Record` type makes the compiler demand an entry for each tab route. The image paths are
 * literals because the bundler resolves `require` at build time.
 */
const TABS: Record<
  TabRouteName,
  { label: string; focus: ImageSourcePropType; normal: ImageSourcePropType }
> = {
  NurseTaskListPage: {
    label: '护理任务',
    focus: require('../resource/images/tab-task-focus.png'),
    normal: require('../resource/images/tab-task-normal.png'),
  },
  DutyRoster: {
    label: '排班表',
    focus: require('../resource/images/tab-roster-focus.png'),
    normal: require('../resource/images/tab-roster-normal.png'),
  },
  Profile: {
    label: '我的',
    focus: require('../resource/images/tab-profile-focus.png'),
    normal: require('../resource/images/tab-profile-normal.png'),
  },
};

type Props = { routes: Route[]; selectedKey: string; onSelect: (routeName: TabRouteName) => void };

export function TabBar({ routes, selectedKey, onSelect }: Props) {
  // The bar's own height above the home indicator, its white running on beneath it.
  const { bottom } = frame.useInsets();
  // With `rem` at 1 and an inset of 34 the minimum is 83, of which 34 is padding, leaving 49 for
  // the tabs. As a minimum it lets larger label text stretch the bar.
  return (
    <View
      testID="tab-bar"
      style={[styles.bar, { minHeight: BAR_HEIGHT + bottom, paddingBottom: bottom }]}
      accessibilityRole="tablist"
    >
      {routes.map((route) => {
        // The cast is not checked at run time: a route without an entry in `TABS` would throw at
        // `tab.label`.
        const tab = TABS[route.routeName as TabRouteName];
        const selected = route.key === selectedKey;
        return (
          <Pressable
            key={route.key}
            testID={`tab-${route.routeName}`}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected }}
            onPress={() => onSelect(route.routeName as TabRouteName)}
            hitSlop={touchSlop(MIN_TOUCH, BAR_HEIGHT)}
            style={styles.tab}
          >
            <Image source={selected ? tab.focus : tab.normal} style={styles.icon} />
            <Text style={[styles.label, { color: selected ? colors.theme : colors.labelText }]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const BAR_HEIGHT = 49 * rem;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    // A light shadow above, instead of a border line.
    boxShadow: '0px -2px 4px rgba(41,205,251,0.10)',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24 * rem, height: 24 * rem },
  label: { fontSize: 10 * rem, marginTop: 2 * rem },
});
