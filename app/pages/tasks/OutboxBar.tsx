/*
 * Draws one pressable bar that sums up the outbox and leads to the page of its records. The whole
 * `outbox` slice is read from the store; its entries decide whether the bar shows at all, and
 * `attemptText` turns the same slice into the second line.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppSelector } from '../../store/hooks';
import type { OutboxState } from '../../store/outbox';
import { colors, rem } from '../../components/theme';
import type { ScreenNavigation } from '../../navigation/routes';

/** The state of the latest attempt, in a few words. */
function attemptText(outbox: OutboxState): string {
  // A running send wins over everything else, so an earlier failure or refusal is not shown while
  // a record is going out.
  if (outbox.sending !== undefined) return '正在上传…';
  const refused = outbox.entries.filter((entry) => entry.refusal !== undefined).length;
  const last = outbox.lastAttempt;
  // Failed attempts come first, and "等待上传" appears only when nothing was refused. With refused
  // entries and no failure the state is empty, even if other entries still wait.
  const state =
    last?.outcome === 'trouble'
      ? `上传失败：${last.message ?? ''}，稍后自动重试`
      : last?.outcome === 'token'
        ? '登录已失效，请重新登录后上传'
        : refused === 0
          ? '等待上传'
          : '';
  const refusedText = refused > 0 ? `${refused} 条未被服务器接收，请查看` : '';
  // `filter(Boolean)` drops an empty part, so no stray "；" appears: two refusals alone give "2
  // 条未被服务器接收，请查看".
  return [state, refusedText].filter(Boolean).join('；');
}

/**
 * Above the task list while records of the signed-in staff member wait: a press opens the page
 * of them all (which also asks for them to go out).
 */
export function OutboxBar({ navigation }: { navigation: ScreenNavigation }) {
  const outbox = useAppSelector((state) => state.outbox);
  const count = outbox.entries.length;
  if (count === 0) return null;
  return (
    <Pressable
      testID="outbox-bar"
      accessibilityRole="button"
      accessibilityLabel={`${count} 条记录待上传，点击查看`}
      onPress={() => navigation.navigate('OutboxRecordsPage')}
      style={styles.bar}
    >
      <Text testID="outbox-bar-count" style={styles.count}>
        {count} 条记录待上传
      </Text>
      <Text testID="outbox-bar-state" style={styles.state} numberOfLines={2}>
        {attemptText(outbox)}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 44,
    paddingHorizontal: 15 * rem,
    paddingVertical: 6 * rem,
    justifyContent: 'center',
    backgroundColor: colors.pendingSurface,
    borderBottomWidth: 1,
    borderBottomColor: colors.pendingHairline,
  },
  count: { fontSize: 14 * rem, fontWeight: 'bold', color: colors.pendingText },
  state: { marginTop: 2 * rem, fontSize: 12 * rem, color: colors.pendingMutedText },
});
