import dayjs from 'dayjs';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { Loading } from '../../components/Loading';
import { useAppStartDate } from '../../components/useAppStartDate';
import { dismissToast, showToast } from '../../components/Toast';
import type { ScreenNavigation, ScreenProps } from '../../navigation/routes';
import { endRejectedSession } from '../../store/loginActions';
import { wakeOutbox } from '../../store/outbox';
import * as TaskSlice from '../../store/Task';
import { moveAppStartTo } from '../../utils/appStart';
import { colors, rem, theme } from '../../components/theme';
import { NurseTaskRow, TASK_ROW_HEIGHT, type TaskRecord } from './NurseTaskRow';
import { OfflineStrip } from './OfflineStrip';
import { OutboxBar } from './OutboxBar';
import { shown } from '../../components/shown';
import { errorMessage } from '../../utils/errorMessage';

/**
 * Each field is `unknown`, so `list` has to pass an array test and the counts go through `shown`
 * before they are drawn.
 */
type Summary = { userNum?: unknown; done?: unknown; all?: unknown; list?: unknown };

/** Body of the task list tab: today's care recipients under a summary of the day. */
export function NurseTaskList({ navigation }: { navigation: ScreenNavigation }) {
  const summary = useAppSelector((state) => state.Task.list) as Summary | null;
  const dispatch = useAppDispatch();
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  // The row callbacks read the latest navigation through a ref, so their identity never
  // changes and the memoised rows are not redrawn by a parent render.
  const navRef = useRef(navigation);
  useEffect(() => {
    navRef.current = navigation;
  }, [navigation]);

  const resetState = useCallback(() => {
    setLoading(false);
    setRefreshing(false);
  }, []);

  // The toast of a failed load, taken away by a later load that succeeds.
  const failedToast = useRef<number | undefined>(undefined);
  const loadData = useCallback(() => {
    return Promise.resolve(dispatch(TaskSlice.actions[TaskSlice.types.LIST]())).then(
      () => {
        dismissToast(failedToast.current);
        // A list loaded on a later day than the one shown as today is that day's list.
        moveAppStartTo(new Date());
        resetState();
      },
      (error: unknown) => {
        failedToast.current = showToast(errorMessage(error));
        resetState();
        dispatch(endRejectedSession(error));
      },
    );
  }, [dispatch, resetState]);

  useEffect(() => {
    loadData();
  }, [loadData]);

  const refreshTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(refreshTimer.current), []);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // The caregiver expects what waits on the phone to go out as well.
    dispatch(wakeOutbox());
    // Load on the next turn, once the indicator has been drawn.
    clearTimeout(refreshTimer.current);
    refreshTimer.current = setTimeout(loadData, 0);
  }, [dispatch, loadData]);

  const onSee = useCallback((record: TaskRecord) => {
    navRef.current.navigate('NurseTaskDetailPage', { inOutId: record.inOutId });
  }, []);
  const onScan = useCallback(() => {
    navRef.current.navigate('NurseQrcodeScanner', { taskRoute: 'NurseTaskDetailPage' });
  }, []);

  const renderItem = useCallback<ListRenderItem<TaskRecord>>(
    ({ item }) => <NurseTaskRow record={item} onSee={onSee} />,
    [onSee],
  );

  const rows =
    summary && typeof summary === 'object' && !Array.isArray(summary) ? summary.list : undefined;
  if (Array.isArray(rows)) {
    return (
      <FlatList
        style={styles.list}
        data={rows as TaskRecord[]}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemLayout={layoutOf}
        initialNumToRender={12}
        maxToRenderPerBatch={24}
        windowSize={7}
        ListHeaderComponent={<ListHeader summary={summary as Summary} onScan={onScan} />}
        ListFooterComponent={<View />}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      />
    );
  }
  if (loading) {
    return (
      <View style={styles.loading}>
        <Loading />
      </View>
    );
  }
  return null;
}

// The stay is the row's identity: a reload that adds or removes a recipient keeps the others.
const keyOf = (item: TaskRecord, index: number) =>
  item?.inOutId !== undefined && item?.inOutId !== null ? String(item.inOutId) : `row:${index}`;

// Rows have one fixed height below the header (scan bar, then the summary with its margin).
const HEADER_HEIGHT = 100 * rem;
/**
 * With `rem` 1 and font scale 1, row 3 starts at 100 + 90 * 3 = 370.
 */
const layoutOf = (_rows: ArrayLike<TaskRecord> | null | undefined, index: number) => ({
  length: TASK_ROW_HEIGHT,
  offset: HEADER_HEIGHT + TASK_ROW_HEIGHT * index,
  index,
});

function ListHeader({ summary, onScan }: { summary: Summary; onScan: () => void }) {
  const dayText = dayjs(useAppStartDate()).format('YYYY年MM月DD日');
  return (
    <View>
      <Pressable
        testID="task-scan"
        accessibilityRole="button"
        accessibilityLabel="扫一扫去护理"
        onPress={onScan}
        style={styles.scan}
      >
        <Image source={require('../../resource/images/scan.png')} style={styles.scanIcon} />
        <Text style={styles.scanText}>扫一扫去护理</Text>
      </Pressable>
      <View testID="task-summary" style={styles.summary}>
        <Text style={styles.summaryText}>{dayText}</Text>
        <Text style={styles.summaryText}>
          护理人数 <Text style={styles.number}>{shown(summary.userNum)}</Text> 人
        </Text>
        <Text style={styles.summaryText}>
          护理项目数{' '}
          <Text style={styles.number}>
            {shown(summary.done)} / {shown(summary.all)}
          </Text>
        </Text>
      </View>
    </View>
  );
}

function ListOfflineStrip() {
  const mark = useAppSelector((state) => state.keptDay.list);
  return <OfflineStrip testID="task-offline" mark={mark} />;
}

/** The task list tab. */
export function NurseTaskListPage({ navigation }: ScreenProps) {
  return (
    <View style={styles.page}>
      <OutboxBar navigation={navigation} />
      <ListOfflineStrip />
      <NurseTaskList navigation={navigation} />
    </View>
  );
}

export default NurseTaskListPage;

/**
 * `HEADER_HEIGHT` is the sum of three values here: 50 for the scan bar, 10 for the summary's
 * margin and 40 for the summary. Changing one of them shifts the computed offset of every row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.backgroundColor },
  list: { flex: 1 },
  loading: { flex: 1, backgroundColor: colors.surface },
  scan: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50 * rem,
    backgroundColor: colors.surface,
  },
  scanIcon: { width: 20 * rem, height: 20 * rem, marginRight: 8 * rem },
  scanText: { fontSize: 16 * rem, color: theme.colors.theme },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15 * rem,
    minHeight: 40 * rem,
    marginTop: 10 * rem,
    backgroundColor: colors.surface,
    borderBottomWidth: theme.borderWidth,
    borderBottomColor: theme.colors.borderColor,
  },
  summaryText: { fontSize: 12 * rem, color: colors.secondaryText },
  number: { fontWeight: 'bold', color: theme.colors.theme },
});
