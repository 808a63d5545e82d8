/*
 * Shows a nursing record that is still stored on the phone, with its upload state, photo, memo and
 * notes. The stored copy is read once per outboxId into local state, while the outbox entry in the
 * store supplies the live part: whether it is being sent, was refused, or is gone. Retry and
 * delete are dispatched to the outbox, and the view learns of the outcome through that entry. When
 * an entry it has seen disappears, it calls onGone.
 */
import dayjs from 'dayjs';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { AudioBar, useAudioToggle } from '../../components/AudioBar';
import { Loading } from '../../components/Loading';
import { NurseItemInfo } from '../../components/NurseItemInfo';
import { PhotoPreview } from '../../components/PhotoPreview';
import { RecipientCard } from '../../components/RecipientCard';
import { RecordAction } from '../../components/RecordAction';
import { shown } from '../../components/shown';
import { showToast } from '../../components/Toast';
import type { StoredRecord } from '../../store/outbox';
import { deleteRecord, readRecord, retryRecord } from '../../store/outboxActions';
import { errorMessage } from '../../utils/errorMessage';
import { timeIntervalString } from '../../utils/helpers';
import { colors, rem } from '../../components/theme';
import { sessionStyles } from './sessionStyles';

const WAITING_MARK = '待上传';
export const CONFIRM_DELETE = '确定删除这条护理记录吗？删除后无法恢复。';

/**
 * Takes Unix seconds, not milliseconds, and prints them in the phone's time zone.
 */
const dateTime = (seconds: number) => dayjs.unix(seconds).format('YYYY-MM-DD HH:mm:ss');

type Props = {
  outboxId: string;
  nurseItem?: { name?: unknown; minutes?: unknown; content?: unknown; [field: string]: unknown };
  /** The record has left the phone (sent or deleted): the view has nothing more to show. */
  onGone: () => void;
};

/** A record that waits on the phone for the server: the local copy, marked "待上传". */
export function WaitingRecordView({ outboxId, nurseItem, onGone }: Props) {
  const dispatch = useAppDispatch();
  // Undefined when the outbox holds no entry with this id, be it not there yet or already removed;
  // the `seen` ref below tells these apart.
  const entry = useAppSelector((state) => state.outbox.entries.find((e) => e.id === outboxId));
  // The outbox keeps the id of the record being sent, so other waiting records do not show the
  // uploading text.
  const sending = useAppSelector((state) => state.outbox.sending === outboxId);
  const staffName = useAppSelector((state) => state.loginInfo.loginInfo?.name);
  const [record, setRecord] = useState<StoredRecord | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  // Deleting takes two presses: the first sets this, the second, on the confirm button, runs
  // remove.
  const [confirming, setConfirming] = useState(false);
  const { toggle } = useAudioToggle({
    onLoadFailed: () => showToast('加载录音失败！请退出重试'),
  });

  useEffect(() => {
    // Promise.resolve accepts a plain value as well as a promise from dispatch, so both outcomes
    // are handled in one place.
    Promise.resolve(dispatch(readRecord(outboxId))).then(
      (found) => {
        setRecord(found);
        setLoading(false);
      },
      (error: unknown) => {
        // Loading ends on failure too; otherwise the page would stay on the spinner and the record
        // could not be deleted.
        setLoading(false);
        showToast(errorMessage(error));
      },
    );
  }, [dispatch, outboxId]);

  // Remembers that the entry was present at least once. Without it, opening the view before the
  // entry is in the store would count as gone and close it at once.
  const seen = useRef(false);
  useEffect(() => {
    if (entry) seen.current = true;
    else if (seen.current) {
      // Cleared before the call, so a later run of this effect, for example with a new onGone
      // function, does not report the same departure twice.
      seen.current = false;
      onGone();
    }
  }, [entry, onGone]);

  // Failures are told as a toast; a successful start shows through `sending` and the entry.
  const retry = useCallback(() => {
    Promise.resolve(dispatch(retryRecord(outboxId))).catch((error: unknown) =>
      showToast(errorMessage(error)),
    );
  }, [dispatch, outboxId]);

  // Closes the question first, so a failed delete returns to the retry and delete buttons. It does
  // not call onGone itself: the effect above does when the entry vanishes.
  const remove = useCallback(() => {
    setConfirming(false);
    Promise.resolve(dispatch(deleteRecord(outboxId))).catch((error: unknown) =>
      showToast(errorMessage(error)),
    );
  }, [dispatch, outboxId]);

  if (loading) return <Loading />;
  // A record whose upload cannot be read (damaged) is still shown from its entry, to be deleted.
  const meta = record?.meta ?? entry?.meta;
  // Neither the stored copy nor the entry has details, so an empty page is drawn. A record already
  // read keeps its details on screen even after its entry is gone.
  if (!meta) return <View testID="record-empty" style={styles.page} />;
  // Both are undefined when the upload could not be read; the photo is then empty and the memo
  // line says 暂无语音.
  const { img, voice } = record?.payload ?? {};
  // Undefined means the server has not refused the record. Retry and delete appear only after a
  // refusal; until then the record just waits.
  const refusal = entry?.refusal;
  // The times in meta are seconds, so they are multiplied by 1000 for timeIntervalString. The
  // audio bar needs both voice data and a length above 0. A name given in nurseItem wins over the
  // one saved with the record.
  return (
    <ScrollView testID="waiting-record" style={styles.page}>
      <RecipientCard data={meta.recipient} />
      <NurseItemInfo
        name={nurseItem?.name ?? meta.itemName}
        minutes={nurseItem?.minutes}
        content={nurseItem?.content}
      />
      <View style={styles.block}>
        <View style={styles.markRow}>
          <Text testID="waiting-record-mark" style={styles.mark}>
            {WAITING_MARK}
          </Text>
          {sending ? <Text style={styles.sending}>正在上传…</Text> : null}
        </View>
        {refusal !== undefined ? (
          <Text testID="waiting-record-refusal" style={styles.refusal}>
            服务器未接收: {refusal}
          </Text>
        ) : null}
        <Text style={styles.line}>护理员: {shown(staffName)}</Text>
        <Text style={styles.line}>开始时间: {dateTime(meta.startTime)}</Text>
        <Text style={styles.line}>结束时间: {dateTime(meta.endTime)}</Text>
        <Text testID="record-duration" style={styles.line}>
          护理时长: {timeIntervalString(meta.startTime * 1000, meta.endTime * 1000)}
        </Text>
        <PhotoPreview testID="record-photo" source={img ? { uri: img } : null} />
        <View style={styles.memo}>
          {voice && meta.length > 0 ? (
            <AudioBar recordTimer={meta.length} play={() => toggle(voice)} />
          ) : (
            <Text style={styles.noMemo}>暂无语音</Text>
          )}
        </View>
        <View style={styles.hairline} />
        <Text testID="record-notes" style={styles.line}>
          备注:{meta.notes}
        </Text>
        {refusal !== undefined ? (
          confirming ? (
            <View testID="waiting-record-confirm">
              <Text style={styles.confirm}>{CONFIRM_DELETE}</Text>
              <View style={styles.actions}>
                <RecordAction
                  testID="waiting-record-confirm-delete"
                  label="确定删除"
                  onPress={remove}
                />
                <RecordAction
                  testID="waiting-record-cancel"
                  label="取消"
                  onPress={() => setConfirming(false)}
                  plain
                />
              </View>
            </View>
          ) : (
            <View style={styles.actions}>
              <RecordAction testID="waiting-record-retry" label="重新上传" onPress={retry} />
              <RecordAction
                testID="waiting-record-delete"
                label="删除"
                onPress={() => setConfirming(true)}
                plain
              />
            </View>
          )
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * The shared session styles are spread first, so a key repeated below overrides them; page, block
 * and hairline come from there.
 */
const styles = StyleSheet.create({
  ...sessionStyles,
  markRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 * rem },
  mark: {
    color: colors.inverse,
    backgroundColor: colors.pending,
    fontSize: 13 * rem,
    paddingHorizontal: 8 * rem,
    paddingVertical: 2 * rem,
    borderRadius: 4 * rem,
    overflow: 'hidden',
  },
  sending: { marginLeft: 8 * rem, fontSize: 13 * rem, color: colors.mutedText },
  refusal: { fontSize: 14 * rem, color: colors.danger, marginBottom: 8 * rem },
  line: { fontSize: 14 * rem, lineHeight: Math.floor(24 * rem), color: colors.text },
  memo: { marginTop: 12 * rem, flexDirection: 'row' },
  noMemo: { fontSize: 14 * rem, color: colors.mutedText },
  confirm: { marginTop: 16 * rem, fontSize: 14 * rem, color: colors.text },
  actions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 16 * rem },
});
