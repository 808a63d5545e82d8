/*
 * Lays out the screen on which one nursing item is carried out and wires its parts together. The
 * session hook owns the item's state: note, photo, upload and the record kept on the phone; the
 * page passes its callbacks to the recorder and the photo bar and draws what it returns. Until a
 * record is submitted or saved there is a note box, afterwards the note as a line, the photo and,
 * for a kept record, a notice. The running time comes from the store, and keyboard events size a
 * spacer and scroll to it.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { NurseItemInfo } from '../../components/NurseItemInfo';
import { PhotoPreview } from '../../components/PhotoPreview';
import { RecipientCard } from '../../components/RecipientCard';
import { colors, rem, theme } from '../../components/theme';
import type { ScreenProps } from '../../navigation/routes';
import { keyboard } from '../../platform/keyboard';
import type { Attempt, WaitingRecord } from '../../store/outbox';
import { retryRecord } from '../../store/outboxActions';
import { showToast } from '../../components/Toast';
import { errorMessage } from '../../utils/errorMessage';
import { NursingClockView } from './NursingClockView';
import { PhotoActionBar } from './PhotoActionBar';
import { sessionStyles } from './sessionStyles';
import { useNursingSession, type NursingItem } from './useNursingSession';
import { useStoreRecorderProps } from './useVoiceRecorder';
import { RecordingOverlay, VoiceRecorder } from './VoiceRecorder';

export type { NursingItem } from './useNursingSession';

/**
 * Also the fallback when nothing is known about the last attempt, so the first seconds of a kept
 * record show this text.
 */
export const SAVED_TEXT = '已保存在手机上，网络恢复后自动上传';
/** The network is there, the server is not taking records just now (a 5xx). */
export const SERVER_BUSY_TEXT = '已保存在手机上，服务器暂时无法接收，稍后自动上传';
/**
 * Stands under the server's reason. The button it names is the one drawn below it, so the two
 * texts have to change together.
 */
export const REFUSED_HINT = '请按提示处理后点“重新上传”；也可在任务列表上方的待上传记录中删除';

/** What became of a record kept on the phone, under the note line of the nursing page. */
function KeptNotice({ entry, lastAttempt }: { entry: WaitingRecord; lastAttempt?: Attempt }) {
  const dispatch = useAppDispatch();
  // A refusal needs the caregiver, so it comes before any look at the last attempt. The test is
  // against undefined: an empty reason still counts as refused.
  if (entry.refusal !== undefined) {
    // Sends the same stored record again, without a new photo. The page learns of the outcome
    // through the entry in the store; only an error of the action itself is told here, by a toast.
    const retry = () => {
      Promise.resolve(dispatch(retryRecord(entry.id))).catch((error: unknown) =>
        showToast(errorMessage(error)),
      );
    };
    return (
      <View testID="nursing-refused" style={styles.refusedBlock}>
        <Text testID="nursing-refused-reason" style={styles.refused}>
          服务器未接收：{entry.refusal}
        </Text>
        <Text style={styles.refusedHint}>{REFUSED_HINT}</Text>
        <Pressable
          testID="nursing-retry"
          accessibilityRole="button"
          accessibilityLabel="重新上传"
          onPress={retry}
          style={styles.retry}
        >
          <Text style={styles.retryText}>重新上传</Text>
        </Pressable>
      </View>
    );
  }
  // All three conditions must hold. An attempt without a status got no answer to judge by and
  // keeps the network text; a 503 gives the busy text, a 404 does not.
  const serverBusy =
    lastAttempt?.outcome === 'trouble' &&
    lastAttempt.status !== undefined &&
    lastAttempt.status >= 500;
  return (
    <Text testID="nursing-saved" style={styles.saved}>
      {serverBusy ? SERVER_BUSY_TEXT : SAVED_TEXT}
    </Text>
  );
}

/** One nursing item: the clock runs until the photo that ends it, which uploads the record. */
export function NurseTaskingItemPage({ navigation, route }: ScreenProps<'NurseTaskingItemPage'>) {
  // Passed straight to the clock, so each change in the store redraws the page and with it the
  // clock.
  const taskTime = useAppSelector((state) => state.nurseTasking.taskBeginTime);
  const detail = useAppSelector((state) => state.Task.info?.detail);

  // Taken once, at the first render. Later changes to the route's parameters cannot swap the item
  // under a running clock, a half-written note or an upload.
  const [nurseItem] = useState(() => route.params?.nurseItem as NursingItem | undefined);
  // Height of the spacer at the end of the content. It is not set back when the keyboard hides;
  // only the scroll position is.
  const [keyBoardHeight, setKeyBoardHeight] = useState(0);
  // Set on each keyboard event; a new record every time, so the scroll runs once the spacer has
  // its height.
  const [scrollTarget, setScrollTarget] = useState<{ y: number } | undefined>(undefined);
  const scroll = useRef<ScrollView>(null);

  // Before the first paint: keyboard subscriptions, then the item begins.
  useLayoutEffect(() => {
    // The height and the target are set in the same event, so the spacer has grown by the time the
    // scroll effect runs. Returning unsubscribe ends the subscription with the page.
    const unsubscribe = keyboard.subscribe({
      willShow: (height) => {
        setKeyBoardHeight(height);
        setScrollTarget({ y: height });
      },
      willHide: () => setScrollTarget({ y: 0 }),
    });
    return unsubscribe;
  }, []);
  // After the keyboard's subscriptions: the item begins before the first paint too.
  const session = useNursingSession(nurseItem);
  // submitSuccess and saved both end the editing: either one swaps the note box for the finished
  // view and changes the photo bar. saved also covers a refused record, which is why the notice
  // depends on it.
  const {
    inputText,
    onChangeText,
    submitSuccess,
    saved,
    waiting,
    lastAttempt,
    isVisible,
    imageSource,
  } = session;
  // The recorder's state lives in the store; the session only gets the finished memo, which it
  // sends with the record.
  const recorder = useStoreRecorderProps(session.onfinishedRecord);

  // Runs after the commit, when the spacer already has its new height. A keyboard of 300 gives y =
  // 300, hiding gives 0; undefined, before any keyboard event, leaves the position alone.
  useEffect(() => {
    if (scrollTarget) scroll.current?.scrollTo({ x: 0, y: scrollTarget.y, animated: true });
  }, [scrollTarget]);

  // Closes this page only, so the one beneath shows again. An upload still under way is not
  // awaited.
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
          <VoiceRecorder {...recorder} />
          {submitSuccess || saved ? (
            <>
              {saved && waiting ? <KeptNotice entry={waiting} lastAttempt={lastAttempt} /> : null}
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
        takePhotoSource={session.onTakePhotoSource}
        onNextTask={onNextTask}
        willCapture={session.willCapture}
        didCapture={session.didCapture}
      />
      <RecordingOverlay />
      <LoadingOverlay isVisible={isVisible} loadingText="正在上传结果..." />
    </View>
  );
}

export default NurseTaskingItemPage;

/**
 * Shared styles first, so the keys below win over equal names; page, block and hairline come from
 * sessionStyles.
 */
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
  refusedBlock: { marginTop: 10 * rem },
  refused: { fontSize: 14 * rem, color: colors.danger },
  refusedHint: { marginTop: 4 * rem, fontSize: 13 * rem, color: colors.secondaryText },
  retry: {
    marginTop: 8 * rem,
    alignSelf: 'flex-start',
    minHeight: 44,
    paddingHorizontal: 20 * rem,
    borderRadius: 22 * rem,
    justifyContent: 'center',
    backgroundColor: theme.colors.theme,
  },
  retryText: { color: colors.inverse, fontSize: 15 * rem },
});
