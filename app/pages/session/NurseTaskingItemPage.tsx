import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { LoadingOverlay } from '../../components/LoadingOverlay';
import { NurseItemInfo } from '../../components/NurseItemInfo';
import { PhotoPreview, type PhotoSource } from '../../components/PhotoPreview';
import { RecipientCard } from '../../components/RecipientCard';
import { showToast } from '../../components/Toast';
import type { ScreenProps } from '../../navigation/routes';
import type { NurseRecord } from '../../store/nurseTasking';
import { keyboard } from '../../platform/keyboard';
import type { AppDispatch, AppState } from '../../store';
import * as TaskSlice from '../../store/Task';
import { uploadNurseTasking } from '../../store/nurseTasking';
import { waitingRecordOf } from '../../store/outbox';
import { outcomeOf, queueRecord, sendOutbox, type RunResult } from '../../store/outboxActions';
import { clearPendingCapture, notePendingCapture } from '../../store/pendingCapture';
import {
  againRecord,
  beginRecord,
  finishedRecord,
  recordCount,
} from '../../store/nurseTaskingActions';
import { colors, rem, theme } from '../../components/theme';
import { useNursingClock } from './clock';
import { NursingClockView } from './NursingClockView';
import { PhotoActionBar } from './PhotoActionBar';
import { readMemoData } from './voiceMemo';
import { sessionStyles } from './sessionStyles';
import { RecordingOverlay, VoiceRecorder } from './VoiceRecorder';
import { errorMessage } from '../../utils/errorMessage';
import { log } from '../../platform/log';

export type NursingItem = {
  itemId: string | number;
  inOutId: string | number;
  name?: unknown;
  minutes?: unknown;
  content?: unknown;
  [field: string]: unknown;
};

export type NurseTaskingItemParams = { nurseItem: NursingItem };

/** One nursing item: the clock runs until the photo that ends it, which uploads the record. */
export function NurseTaskingItemPage({ navigation, route }: ScreenProps<'NurseTaskingItemPage'>) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<AppState>();
  const recordStatus = useSelector((state: AppState) => state.nurseTasking.recordStatus);
  const recordTimer = useSelector((state: AppState) => state.nurseTasking.recordTimer);
  const taskTime = useSelector((state: AppState) => state.nurseTasking.taskBeginTime);
  const detail = useSelector((state: AppState) => state.Task.info?.detail);

  const [nurseItem] = useState(() => route.params?.nurseItem as NursingItem | undefined);
  const [inputText, setInputText] = useState('');
  const [submitSuccess, setSubmitSuccess] = useState(false);
  // The last photo's record is kept on the phone and waits for the network.
  const [saved, setSaved] = useState(false);
  const waiting = useSelector((state: AppState) =>
    nurseItem ? waitingRecordOf(state, nurseItem.inOutId, nurseItem.itemId) : undefined,
  );
  const [isVisible, setIsVisible] = useState(false);
  const [imageSource, setImageSource] = useState<PhotoSource | undefined>(undefined);
  const [keyBoardHeight, setKeyBoardHeight] = useState(0);
  // Set on each keyboard event; a new record every time, so the scroll runs once the spacer has
  // its height.
  const [scrollTarget, setScrollTarget] = useState<{ y: number } | undefined>(undefined);
  // The memo and the note as they are now, for a submission that runs from a camera callback.
  const memo = useRef<string | undefined>(undefined);
  const note = useRef('');
  const scroll = useRef<ScrollView>(null);
  const clock = useNursingClock();

  // Before the first paint: keyboard subscriptions, then the item begins.
  useLayoutEffect(() => {
    const unsubscribe = keyboard.subscribe({
      willShow: (height) => {
        setKeyBoardHeight(height);
        setScrollTarget({ y: height });
      },
      willHide: () => setScrollTarget({ y: 0 }),
    });
    return unsubscribe;
  }, []);

  const { begin, finish, release } = clock;
  // Once per opening: a page beneath a later page stays mounted and must not begin again.
  const begun = useRef(false);
  useLayoutEffect(() => {
    if (begun.current || nurseItem?.itemId === undefined || nurseItem?.itemId === null) return;
    begun.current = true;
    begin(nurseItem.itemId);
  }, [begin, nurseItem?.itemId]);

  useEffect(() => {
    if (scrollTarget) scroll.current?.scrollTo({ x: 0, y: scrollTarget.y, animated: true });
  }, [scrollTarget]);

  const onChangeText = useCallback((text: string) => {
    note.current = text;
    setInputText(text);
  }, []);

  const onfinishedRecord = useCallback((path: string) => {
    readMemoData(path).then(
      (data) => {
        memo.current = data;
      },
      (error: unknown) => log.warn('reading the voice memo failed', errorMessage(error)),
    );
  }, []);

  const reloadBeneath = useCallback(
    (inOutId: unknown) => {
      // Both pages beneath redraw from these; their failures are not this page's to report.
      const quiet = (error: unknown) => log.warn('reload failed', errorMessage(error));
      Promise.resolve(dispatch(TaskSlice.actions[TaskSlice.types.INFO]({ inOutId }))).catch(quiet);
      Promise.resolve(dispatch(TaskSlice.actions[TaskSlice.types.LIST]())).catch(quiet);
    },
    [dispatch],
  );

  /** Without the outbox (its storage failed): the upload from memory, as the last resort. */
  const uploadDirectly = useCallback(
    (record: NurseRecord, item: NursingItem) => {
      Promise.resolve(dispatch(uploadNurseTasking(record))).then(
        () => {
          release(item.itemId);
          setSubmitSuccess(true);
          setIsVisible(false);
          reloadBeneath(item.inOutId);
        },
        (error: unknown) => {
          setIsVisible(false);
          showToast(errorMessage(error));
        },
      );
    },
    [dispatch, release, reloadBeneath],
  );

  const onTakePhotoSource = useCallback(
    (source: PhotoSource) => {
      if (!nurseItem) return;
      // The clock shows the final duration and stops.
      const { start, end } = finish();
      const voice = memo.current;
      const seconds = Math.trunc(Number(store.getState().nurseTasking.recordTimer) || 0);
      const record: NurseRecord = {
        length: voice ? seconds : 0,
        startTime: start,
        endTime: end,
        inOutId: nurseItem.inOutId,
        img: source.uri,
        voice,
        notes: note.current,
        imgDis: '.jpg',
        voiceDis: '.acc',
        itemId: nurseItem.itemId,
      };
      setIsVisible(true);
      setImageSource(source);
      const taken = { nurseItem, record, recipient: store.getState().Task.info?.detail };
      // First onto the phone; only then does the begin instant go, and the sending start.
      Promise.resolve(dispatch(queueRecord(taken))).then(
        (id: string) => {
          release(nurseItem.itemId);
          return Promise.resolve(dispatch(sendOutbox())).then((result: RunResult) => {
            const outcome = outcomeOf(result, id);
            setIsVisible(false);
            if (outcome.kind === 'sent') {
              setSaved(false);
              setSubmitSuccess(true);
            } else if (outcome.kind === 'refused') {
              setSaved(false);
              showToast(outcome.message);
            } else {
              setSaved(true);
              if (outcome.message) showToast(outcome.message);
            }
          });
        },
        (error: unknown) => {
          log.warn('keeping the record on the phone failed', errorMessage(error));
          uploadDirectly(record, nurseItem);
        },
      );
    },
    [dispatch, finish, nurseItem, release, store, uploadDirectly],
  );

  // What the page holds goes to storage while the camera is open: the system may end the app.
  const willCapture = useCallback(async () => {
    if (!nurseItem) return;
    const voice = memo.current;
    const seconds = Math.trunc(Number(store.getState().nurseTasking.recordTimer) || 0);
    await dispatch(
      notePendingCapture({
        nurseItem,
        recipient: store.getState().Task.info?.detail,
        notes: note.current,
        voice,
        length: voice ? seconds : 0,
      }),
    );
  }, [dispatch, nurseItem, store]);
  const didCapture = useCallback(() => {
    Promise.resolve(dispatch(clearPendingCapture())).catch((error: unknown) =>
      log.warn('clearing the open camera failed', errorMessage(error)),
    );
  }, [dispatch]);

  const onNextTask = useCallback(() => navigation.closeTop(), [navigation]);

  return (
    <View style={styles.page}>
      <ScrollView
        ref={scroll}
        testID="nursing-scroll"
        style={styles.page}
        keyboardShouldPersistTaps="handled"
      >
        <RecipientCard data={detail} />
        <NurseItemInfo
          name={nurseItem?.name}
          minutes={nurseItem?.minutes}
          content={nurseItem?.content}
        />
        <View style={styles.block}>
          <NursingClockView taskTime={taskTime} />
          <View style={styles.hairline} />
          <VoiceRecorder
            recordStatus={recordStatus}
            recordTimer={recordTimer}
            beginRecord={() => dispatch(beginRecord())}
            againRecord={() => dispatch(againRecord())}
            finishedRecord={() => dispatch(finishedRecord())}
            recordCount={(count: number) => dispatch(recordCount(count))}
            onfinishedRecord={onfinishedRecord}
          />
          {submitSuccess || saved ? (
            <>
              {saved && waiting && waiting.refusal === undefined ? (
                <Text testID="nursing-saved" style={styles.saved}>
                  已保存在手机上，网络恢复后自动上传
                </Text>
              ) : null}
              <View style={styles.hairline} />
              <Text testID="nursing-note-line" style={styles.noteLine}>
                备注: {inputText || '无'}
              </Text>
              <PhotoPreview source={imageSource} />
            </>
          ) : (
            <TextInput
              testID="nursing-note"
              accessibilityLabel="备注"
              style={styles.noteBox}
              multiline
              placeholder="如遇到问题，请在此处留言"
              placeholderTextColor={colors.placeholderText}
              textAlignVertical="top"
              value={inputText}
              onChangeText={onChangeText}
            />
          )}
        </View>
        <View testID="nursing-keyboard-spacer" style={{ height: keyBoardHeight }} />
      </ScrollView>
      <PhotoActionBar
        submitSuccess={submitSuccess || saved}
        takePhotoSource={onTakePhotoSource}
        onNextTask={onNextTask}
        willCapture={willCapture}
        didCapture={didCapture}
      />
      <RecordingOverlay />
      <LoadingOverlay isVisible={isVisible} loadingText="正在上传结果..." />
    </View>
  );
}

export default NurseTaskingItemPage;

const styles = StyleSheet.create({
  ...sessionStyles,
  noteBox: {
    marginTop: 12 * rem,
    minHeight: 90 * rem,
    padding: 10 * rem,
    borderRadius: 4 * rem,
    borderWidth: theme.borderWidth,
    borderColor: theme.colors.borderColor,
    fontSize: 14 * rem,
    color: colors.text,
  },
  noteLine: { fontSize: 14 * rem, color: colors.text },
  saved: { marginTop: 10 * rem, fontSize: 14 * rem, color: theme.colors.theme },
});
