/*
 * Draws the header's single tab from the tab number in the store and writes 0 back when it is
 * pressed. It keeps no state of its own, so a change made elsewhere shows here too.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { changeTab } from '../../store/nurseTask';
import { colors, rem } from '../../components/theme';
import { touchSlop } from '../../utils/touch';

/** Title control of the task list tab; one tab for now, kept as a tab so more can join it. */
export function NurseTaskHeaderTitle() {
  const tab = useAppSelector((state) => state.nurseTask.tab);
  const dispatch = useAppDispatch();
  // Any stored number but 0, such as 1, draws the tab in the plain style; the press dispatches
  // `changeTab(0)`, and the new store value turns it bold.
  const selected = tab === 0;
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      <Pressable
        testID="task-header-tab-0"
        accessibilityRole="tab"
        accessibilityLabel="我护理的"
        accessibilityState={{ selected }}
        onPress={() => dispatch(changeTab(0))}
        hitSlop={touchSlop(4 * 17 * rem, 17 * rem)}
      >
        <Text style={[styles.text, selected ? styles.selected : styles.unselected]}>我护理的</Text>
      </Pressable>
    </View>
  );
}

export default NurseTaskHeaderTitle;

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 17 * rem },
  selected: { color: colors.inverse, fontWeight: 'bold' },
  unselected: { color: colors.unselectedText, fontWeight: 'normal' },
});
