/*
 * Shows one nursing item's finished record, from one of two sources. With an outbox id in the
 * route, control goes to WaitingRecordView; otherwise the server view loads the record once
 * through the store and then draws it from the slice the load fills. The record's state picks one
 * of two layouts: a supplementary record has operator, time and reason, any other has times,
 * duration, photo, voice memo and notes. Playing the memo downloads its file first and hands the
 * resulting uri to the audio toggle.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { AudioBar, useAudioToggle } from '../../components/AudioBar';
import { Loading } from '../../components/Loading';
import { NurseItemInfo } from '../../components/NurseItemInfo';
import { PhotoPreview } from '../../components/PhotoPreview';
import { RecipientCard, type RecipientRecord } from '../../components/RecipientCard';
import { shown } from '../../components/shown';
import { showToast } from '../../components/Toast';
import type { ScreenProps } from '../../navigation/routes';
import { imageUrl } from '../../utils/address';
import { downloadVoice, loadNurseTaskItem } from '../../store/nurseTasking';
import { readDateTime } from '../../utils/dateTime';
import { timeIntervalString } from '../../utils/helpers';
import { colors, rem } from '../../components/theme';
import { sessionStyles } from './sessionStyles';
import { WaitingRecordView } from './WaitingRecordView';
import { errorMessage } from '../../utils/errorMessage';
import { log } from '../../platform/log';

/**
 * Compared strictly with the record's state, so this exact text alone selects the supplementary
 * layout; any other state, even a missing one, gets the normal layout.
 */
const SUPPLEMENTARY = '补录';

/**
 * The fields typed unknown go through shown, hasMemo or instantOf before they reach the screen, so
 * a number, a text or a missing value does not break the page. The two paths are typed as strings
 * because they are used directly, for the photo's address and the memo's download.
 */
type NurseRecordDetail = RecipientRecord & {
  state?: unknown;
  staffName?: unknown;
  startTime?: unknown;
  endTime?: unknown;
  replenishTime?: unknown;
  reason?: unknown;
  imgPathOriginal?: string;
  length?: unknown;
  voicePath?: string;
  notes?: unknown;
};

/** No value, an empty text and 0 (number or text) all mean that there is no memo. */
const hasMemo = (length: unknown): boolean =>
  length !== undefined && length !== null && length !== '' && Number(length) !== 0;

/** Whole seconds of a local date-time text, times 1000; NaN when it does not read as one. */
function instantOf(text: unknown): number {
  // Anything but a text or a number skips the parser and ends as NaN, which durationText tests
  // for.
  const at = typeof text === 'string' || typeof text === 'number' ? readDateTime(text) : undefined;
  return at ? at.unix() * 1000 : NaN;
}

/** The span between the record's two date-times, or nothing when either does not read. */
export function durationText(startTime: unknown, endTime: unknown): string {
  // Both ends are read separately, since one may be missing. For 08:00:00 and 08:10:00 on the same
  // day the two values lie 600 * 1000 = 600000 apart; with an unreadable end, the NaN makes the
  // result an empty text and the label stands alone.
  const start = instantOf(startTime);
  const end = instantOf(endTime);
  return Number.isFinite(start) && Number.isFinite(end) ? timeIntervalString(start, end) : '';
}

/** The record of one nursing item: the server's, or the copy that waits on the phone. */
export function NurseTaskItemPage({ navigation, route }: ScreenProps<'NurseTaskItemPage'>) {
  // Tested against undefined, not for truth, so an id that happens to be falsy still opens the
  // waiting copy.
  const outboxId = route.params?.outboxId;
  const { close } = navigation;
  if (outboxId !== undefined) {
    return (
      <WaitingRecordView outboxId={outboxId} nurseItem={route.params?.nurseItem} onGone={close} />
    );
  }
  // A component of its own, so the load effect and the audio hook run just for a server record; a
  // waiting copy triggers no request from here.
  return <ServerRecordView route={route} />;
}

/** The record of one nursing item that is no longer due: a normal or a supplementary one. */
function ServerRecordView({ route }: Pick<ScreenProps<'NurseTaskItemPage'>, 'route'>) {
  const dispatch = useAppDispatch();
  // The slice outlives the page and may still hold the record of an item opened earlier. That is
  // why the view below also asks for loaded and does not rely on this value alone.
  const record = useAppSelector(
    (state) => state.nurseTasking.taskItemDetail as NurseRecordDetail | undefined,
  );
  const nurseItem = route.params?.nurseItem;
  // Loading ends on success and on failure, loaded turns true on success only. Together they
  // separate a failed load from a finished one.
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState(false);
  // Covers a memo that the player cannot load; a failed download never gets that far and is
  // handled in _play.
  const { toggle } = useAudioToggle({
    onLoadFailed: () => showToast('加载录音失败！请退出重试'),
  });

  useEffect(() => {
    Promise.resolve(
      dispatch(
        loadNurseTaskItem({
          inOutId: nurseItem?.inOutId,
          itemId: nurseItem?.itemId,
          nurseDate: nurseItem?.nurseDate,
        }),
      ),
    ).then(
      () => {
        setLoaded(true);
        setLoading(false);
      },
      (error: unknown) => {
        setLoading(false);
        showToast(errorMessage(error));
      },
    );
    // One load per opening, with the item the page was opened for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const voicePath = record?.voicePath;
  // Rebuilt when voicePath changes, so a press after the load uses the loaded record's path. The
  // toggle needs a local uri, hence it waits for the download to resolve.
  const _play = useCallback(() => {
    dispatch(downloadVoice(voicePath ?? '')).then(
      (result) => {
        log.info('The file saved to ', result.uri);
        toggle(result.uri);
      },
      (error: unknown) => log.warn('download error ', errorMessage(error)),
    );
  }, [dispatch, toggle, voicePath]);

  if (loading) return <Loading />;
  // A failed load, or a reply without a record: nothing below the header.
  if (!loaded || !record) return <View testID="record-empty" style={styles.page} />;

  const supplementary = record.state === SUPPLEMENTARY;
  return (
    <ScrollView testID="record-scroll" style={styles.page}>
      <RecipientCard data={record} />
      <NurseItemInfo
        name={nurseItem?.name}
        minutes={nurseItem?.minutes}
        content={nurseItem?.content}
      />
      <View style={styles.block}>
        {supplementary ? (
          <>
            <Text style={styles.line}>补录操作人: {shown(record.staffName)}</Text>
            <Text style={styles.line}>补录时间: {shown(record.replenishTime)}</Text>
            <Text style={styles.line}>补录原因: {shown(record.reason)}</Text>
          </>
        ) : (
          <>
            <Text style={styles.line}>护理员: {shown(record.staffName)}</Text>
            <Text style={styles.line}>开始时间: {shown(record.startTime)}</Text>
            <Text style={styles.line}>结束时间: {shown(record.endTime)}</Text>
            <Text testID="record-duration" style={styles.line}>
              护理时长: {durationText(record.startTime, record.endTime)}
            </Text>
            <PhotoPreview
              testID="record-photo"
              source={record.imgPathOriginal ? { uri: imageUrl(record.imgPathOriginal) } : null}
            />
            <View style={styles.memo}>
              {hasMemo(record.length) ? (
                <AudioBar recordTimer={shown(record.length)} play={_play} />
              ) : (
                <Text style={styles.noMemo}>暂无语音</Text>
              )}
            </View>
          </>
        )}
        <View testID="record-hairline" style={styles.hairline} />
        {supplementary ? null : (
          <Text testID="record-notes" style={styles.line}>
            备注:{shown(record.notes)}
          </Text>
        )}
      </View>
    </ScrollView>
  );
}

export default NurseTaskItemPage;

/**
 * The shared styles are spread first, so a key defined here wins over one of the same name; page,
 * block and hairline come from sessionStyles.
 */
const styles = StyleSheet.create({
  ...sessionStyles,
  line: {
    fontSize: 14 * rem,
    lineHeight: Math.floor(24 * rem),
    color: colors.text,
  },
  memo: { marginTop: 12 * rem, flexDirection: 'row' },
  noMemo: { fontSize: 14 * rem, color: colors.mutedText },
});
