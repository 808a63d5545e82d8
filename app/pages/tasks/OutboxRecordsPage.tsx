/*
 * Lists the outbox entries held in the store and lets refused ones be sent again or deleted.
 * Opening the page dispatches `wakeOutbox`; from then on the rows follow `entries` and `sending`
 * as the store changes them. The page itself keeps only the id of the record whose deletion is
 * being confirmed, and passes its callbacks down to `RecordRow`. Failed resends and deletions end
 * in a toast.
 */
import dayjs from 'dayjs';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { RecordAction } from '../../components/RecordAction';
import { shown } from '../../components/shown';
import { colors, rem, theme } from '../../components/theme';
import { showToast } from '../../components/Toast';
import type { ScreenProps } from '../../navigation/routes';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { wakeOutbox, type WaitingRecord } from '../../store/outbox';
import { deleteRecord, retryRecord } from '../../store/outboxActions';
import { errorMessage } from '../../utils/errorMessage';
import { CONFIRM_DELETE } from '../session/WaitingRecordView';

/** "2026-03-01 08:00–08:15": the day and the span of a record. */
function recordSpan(startTime: number, endTime: number): string {
  const start = dayjs.unix(startTime);
  const end = dayjs.unix(endTime);
  // The end repeats its date only when the span crosses midnight: 23:50 to 00:10 reads "2026-03-01
  // 23:50–2026-03-02 00:10".
  const endText = end.isSame(start, 'day') ? end.format('HH:mm') : end.format('YYYY-MM-DD HH:mm');
  return `${start.format('YYYY-MM-DD HH:mm')}–${endText}`;
}

/**
 * Every record of the signed-in staff member still on the phone, whether or not its item is on
 * today's list: each with its care recipient, item, times and state, and the way to resend or
 * delete one the server refused.
 */
export function OutboxRecordsPage({ navigation }: ScreenProps) {
  const entries = useAppSelector((state) => state.outbox.entries);
  // Holds the id of the record going out, or undefined; it is compared with each entry's id to
  // find the row to mark.
  const sending = useAppSelector((state) => state.outbox.sending);
  const dispatch = useAppDispatch();
  // A single id, so at most one row asks for confirmation, and pressing delete on another row
  // moves the question there. Keeping the id and not the index ties the question to its record
  // when rows above it disappear.
  const [confirming, setConfirming] = useState<string | undefined>(undefined);

  // Opening the page is asking for the records to go out.
  useEffect(() => {
    dispatch(wakeOutbox());
  }, [dispatch]);

  const retry = useCallback(
    (id: string) => {
      // `Promise.resolve` gives the result of `dispatch` a `catch` whatever its static type, so a
      // rejected resend becomes a toast and not an unhandled rejection.
      Promise.resolve(dispatch(retryRecord(id))).catch((error: unknown) =>
        showToast(errorMessage(error)),
      );
    },
    [dispatch],
  );
  const remove = useCallback(
    (id: string) => {
      // The question closes before the deletion is done. If the deletion fails, the entry is still
      // refused, so its row shows the resend and delete buttons again beside the toast.
      setConfirming(undefined);
      Promise.resolve(dispatch(deleteRecord(id))).catch((error: unknown) =>
        showToast(errorMessage(error)),
      );
    },
    [dispatch],
  );
  // Passing `outboxId` along with the item points the item page at this very record, which matters
  // when the item is no longer on today's list.
  const open = useCallback(
    (entry: WaitingRecord) =>
      navigation.navigate('NurseTaskItemPage', {
        nurseItem: entry.meta.nurseItem,
        outboxId: entry.id,
      }),
    [navigation],
  );

  // The page-wide ids become plain booleans for each row here. Both must stay in the dependency
  // list, or rows would go on being drawn with an old `sending` or `confirming`.
  const renderItem = useCallback<ListRenderItem<WaitingRecord>>(
    ({ item: entry, index }) => (
      <RecordRow
        entry={entry}
        index={index}
        sending={sending === entry.id}
        confirming={confirming === entry.id}
        onOpen={open}
        onRetry={retry}
        onDelete={(id) => setConfirming(id)}
        onConfirm={remove}
        onCancel={() => setConfirming(undefined)}
      />
    ),
    [sending, confirming, open, retry, remove],
  );

  // `extraData` names the two values that rows depend on but `data` does not contain, so the list
  // redraws when only they change. Keys are record ids, so a row keeps its identity when an
  // earlier one leaves. With no entries the header is null and the empty text stands alone.
  return (
    <FlatList
      testID="outbox-records"
      style={styles.page}
      data={entries}
      keyExtractor={(entry) => entry.id}
      renderItem={renderItem}
      extraData={[sending, confirming]}
      ListHeaderComponent={
        entries.length > 0 ? (
          <Text testID="outbox-records-count" style={styles.count}>
            共 {entries.length} 条记录未上传
          </Text>
        ) : null
      }
      ListEmptyComponent={
        <Text testID="outbox-records-empty" style={styles.empty}>
          没有待上传的记录
        </Text>
      }
    />
  );
}

export default OutboxRecordsPage;

/**
 * `onOpen` takes the whole entry because the item page needs its `nurseItem`; resending, deleting
 * and confirming need only the id.
 */
type RowProps = {
  entry: WaitingRecord;
  index: number;
  sending: boolean;
  confirming: boolean;
  onOpen: (entry: WaitingRecord) => void;
  onRetry: (id: string) => void;
  onDelete: (id: string) => void;
  onConfirm: (id: string) => void;
  onCancel: () => void;
};

/**
 * Holds no state of its own: what it shows follows from the entry and the two flags. `index`
 * serves only the test ids, while every action goes by the entry or its id, so a shift in position
 * cannot hit the wrong record.
 */
function RecordRow({
  entry,
  index,
  sending,
  confirming,
  onOpen,
  onRetry,
  onDelete,
  onConfirm,
  onCancel,
}: RowProps) {
  const { meta, refusal } = entry;
  // The name stored on the record comes first, and the recipient's `userName` stands in when that
  // is null or undefined.
  const who = meta.recipientName ?? meta.recipient?.userName;
  // Sending is tested before the refusal, so a refused record that is being resent reads "正在上传…"
  // and not its old reason.
  const state = sending
    ? '正在上传…'
    : refusal !== undefined
      ? `未被服务器接收：${refusal}`
      : '等待上传';
  // The upper part opens the record in any state. The buttons need a refusal and no running send,
  // so a record that merely waits cannot be deleted here, and one on its way out can be neither
  // resent nor deleted. Within that, `confirming` swaps the resend and delete pair for the
  // question with its own two buttons.
  return (
    <View testID={`outbox-record-${index}`} style={styles.row}>
      <Pressable
        testID={`outbox-record-open-${index}`}
        accessibilityRole="button"
        accessibilityLabel={`查看 ${shown(who)} ${shown(meta.itemName)}`}
        onPress={() => onOpen(entry)}
      >
        <Text style={styles.title}>
          {shown(who)} · {shown(meta.itemName)}
        </Text>
        <Text testID={`outbox-record-time-${index}`} style={styles.line}>
          {recordSpan(meta.startTime, meta.endTime)}
        </Text>
        <Text
          testID={`outbox-record-state-${index}`}
          style={[styles.line, refusal !== undefined ? styles.refused : styles.waiting]}
        >
          {state}
        </Text>
      </Pressable>
      {refusal !== undefined && !sending ? (
        confirming ? (
          <View testID={`outbox-record-confirm-${index}`}>
            <Text style={styles.confirm}>{CONFIRM_DELETE}</Text>
            <View style={styles.actions}>
              <RecordAction
                testID={`outbox-record-confirm-delete-${index}`}
                label="确定删除"
                onPress={() => onConfirm(entry.id)}
              />
              <RecordAction
                testID={`outbox-record-cancel-${index}`}
                label="取消"
                onPress={onCancel}
                plain
              />
            </View>
          </View>
        ) : (
          <View style={styles.actions}>
            <RecordAction
              testID={`outbox-record-retry-${index}`}
              label="重新上传"
              onPress={() => onRetry(entry.id)}
            />
            <RecordAction
              testID={`outbox-record-delete-${index}`}
              label="删除"
              onPress={() => onDelete(entry.id)}
              plain
            />
          </View>
        )
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.backgroundColor },
  count: {
    paddingHorizontal: 15 * rem,
    paddingVertical: 10 * rem,
    fontSize: 13 * rem,
    color: colors.secondaryText,
  },
  empty: {
    paddingTop: 60 * rem,
    textAlign: 'center',
    fontSize: 15 * rem,
    color: colors.secondaryText,
  },
  row: {
    marginHorizontal: 10 * rem,
    marginBottom: 10 * rem,
    padding: 12 * rem,
    borderRadius: 6 * rem,
    backgroundColor: colors.surface,
  },
  title: { fontSize: 15 * rem, fontWeight: 'bold', color: colors.text },
  line: { marginTop: 4 * rem, fontSize: 13 * rem, color: colors.secondaryText },
  waiting: { color: colors.pendingText },
  refused: { color: colors.danger },
  confirm: { marginTop: 10 * rem, fontSize: 14 * rem, color: colors.text },
  actions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 * rem },
});
