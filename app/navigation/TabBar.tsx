import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { colors, rem } from '../components/theme';
import type { Route, TabRouteName } from './routes';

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
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {routes.map((route) => {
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

const styles = StyleSheet.create({
  bar: {
    height: 49 * rem,
    flexDirection: 'row',
    backgroundColor: colors.surface,
    // A light shadow above, instead of a border line.
    boxShadow: '0px -2px 4px rgba(41,205,251,0.10)',
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 24 * rem, height: 24 * rem },
  label: { fontSize: 10 * rem, marginTop: 2 * rem },
});
