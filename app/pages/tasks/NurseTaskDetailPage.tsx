/*
 * Shows one care recipient's nursing items, drawn from the store slot `Task.info`, which a load on
 * entry or a pull to refresh fills. Before drawing, the slot is checked against the stay id from
 * the route, since it may hold another person's data. Records still in the outbox are matched to
 * items by id, and that match, the item's state and the scan mark decide which screen a press
 * opens. A failed load keeps rows already shown or, without any, puts its message in their place.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { Loading } from '../../components/Loading';
import { dismissToast, showToast } from '../../components/Toast';
import { RecipientCard } from '../../components/RecipientCard';
import type { ScreenProps } from '../../navigation/routes';
import * as TaskSlice from '../../store/Task';
import { colors, rem, theme } from '../../components/theme';
import { NOT_NURSED, NurseItemRow, type NurseItem } from './NurseItemRow';
import { OfflineStrip } from './OfflineStrip';
import { errorMessage } from '../../utils/errorMessage';

/** One care recipient with today's nursing items; each item leads to its next screen. */
export function NurseTaskDetailPage({ navigation, route }: ScreenProps<'NurseTaskDetailPage'>) {
  const inOutId = route.params?.inOutId;
  // The kept day, the scan marks and the outbox entries are looked up by text, so 12 and '12' from
  // the route mean the same stay.
  const idText = String(inOutId);
  const info = useAppSelector((state) => state.Task.info);
  const marked = useAppSelector((state) => state.Task.qrcodes?.[idText] === true);
  const waiting = useAppSelector((state) => state.outbox.entries);
  // Set while `Task.info` holds this person's items: from a read (a reload after a record went
  // out included), or from the phone after a read that failed (`offline`).
  const kept = useAppSelector((state) =>
    state.keptDay.info?.inOutId === idText ? state.keptDay.info : undefined,
  );
  const dispatch = useAppDispatch();

  // True until the first load settles. A pull sets only `refreshing`, so the rows stay on screen
  // during a reload.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // `Task.info` is one slot for the whole app: draw it only once this page's own load has
  // filled it, so a failed first load never shows the person loaded before.
  const [loaded, setLoaded] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const resetState = useCallback(() => {
    setLoading(false);
    setRefreshing(false);
  }, []);

  // The toast of a failed load, taken away by a later load that succeeds.
  const failedToast = useRef<number | undefined>(undefined);
  const loadData = useCallback(() => {
    // Both outcomes are handled here, so callers can start the load without catching a rejection.
    return Promise.resolve(dispatch(TaskSlice.actions[TaskSlice.types.INFO]({ inOutId }))).then(
      () => {
        dismissToast(failedToast.current);
        setLoaded(true);
        setFailure(null);
        resetState();
      },
      (error: unknown) => {
        const message = errorMessage(error);
        failedToast.current = showToast(message);
        // `loaded` is left as it is: after an earlier success the old rows stay, and this message
        // is drawn only when there is nothing of this stay to show.
        setFailure(message);
        resetState();
      },
    );
  }, [dispatch, inOutId, resetState]);

  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const later = useCallback((run: () => void) => {
    // One timer serves the first load and the pulls: a call that comes before the pending run has
    // started replaces it instead of adding a second load.
    clearTimeout(timer.current);
    timer.current = setTimeout(run, 0);
  }, []);
  useEffect(() => {
    // Not during creation: the page is drawn first, then the load starts.
    later(loadData);
    return () => clearTimeout(timer.current);
  }, [later, loadData]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    later(loadData);
  }, [later, loadData]);

  // The records of this person's items still on the phone, by item.
  const waitingByItem = useMemo(
    () =>
      new Map(
        waiting
          .filter((entry) => entry.meta.inOutId === idText)
          .map((entry) => [entry.meta.itemId, entry.id]),
      ),
    [waiting, idText],
  );

  const onPressItem = useCallback(
    (item: NurseItem) => {
      // A waiting record is checked first, whatever state the item shows, and its outbox id goes
      // along to the next screen. The item id is made text to match the map's keys.
      const outboxId = waitingByItem.get(String(item?.itemId));
      if (outboxId !== undefined) {
        navigation.navigate('NurseTaskItemPage', { nurseItem: item, outboxId });
      } else if (item?.state !== NOT_NURSED) {
        navigation.navigate('NurseTaskItemPage', { nurseItem: item });
      } else if (route.params?.from === 'qrcode' || marked) {
        // Coming from a scan, or an earlier scan mark for this stay, skips the scanner.
        navigation.navigate('NurseTaskingItemPage', { nurseItem: item });
      } else {
        navigation.navigate('NurseQrcodeScanner', {
          nurseItem: item,
          taskRoute: 'NurseTaskingItemPage',
        });
      }
    },
    [navigation, route.params?.from, marked, waitingByItem],
  );

  const detailId = info?.detail?.inOutId;
  // Ids are compared as text: detail id 12 matches route id '12', while 13 leads to the failure
  // view. A detail without an id is accepted once this page has loaded or a kept copy exists.
  const ours =
    (loaded || kept !== undefined) &&
    info &&
    (detailId === undefined || detailId === null || String(detailId) === idText);
  // Anything but an array counts as no items, so the header reads 0 and no row is drawn.
  const items: NurseItem[] = ours && Array.isArray(info.nurseList) ? info.nurseList : [];

  return (
    <View style={styles.page}>
      <ScrollView
        testID="detail-scroll"
        style={styles.page}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        {loading ? (
          <Loading />
        ) : ours ? (
          <>
            <OfflineStrip testID="detail-offline" mark={kept} />
            <RecipientCard data={info.detail} />
            <Text testID="detail-header" style={styles.header}>
              需要护理{items.length}个项目
            </Text>
            {items.map((item, index) => (
              <NurseItemRow
                key={`${item?.itemId ?? ''}:${index}`}
                taskItem={{ item, index }}
                isQrcode={marked || undefined}
                waiting={waitingByItem.has(String(item?.itemId))}
                onPress={onPressItem}
              />
            ))}
          </>
        ) : (
          <View testID="detail-failure" style={styles.failure}>
            <Text style={styles.failureText}>{failure ?? '暂无数据'}</Text>
            <Text style={styles.failureHint}>下拉刷新重试</Text>
          </View>
        )}
      </ScrollView>
    </View>
  );
}

export default NurseTaskDetailPage;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.backgroundColor },
  header: {
    marginTop: 15 * rem,
    marginBottom: 8 * rem,
    marginHorizontal: 15 * rem,
    fontSize: 14 * rem,
    color: colors.secondaryText,
  },
  failure: { alignItems: 'center', paddingTop: 60 * rem, paddingHorizontal: 30 * rem },
  failureText: { fontSize: 15 * rem, color: colors.secondaryText, textAlign: 'center' },
  failureHint: { marginTop: 10 * rem, fontSize: 13 * rem, color: colors.mutedText },
});
