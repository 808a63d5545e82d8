import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import type { PhotoSource } from '../../components/PhotoPreview';
import { showToast } from '../../components/Toast';
import { log } from '../../platform/log';
import { uploadNurseTasking, type NurseRecord } from '../../store/nurseTasking';
import { outcomeOf, queueRecord, sendOutbox, type RunResult } from '../../store/outboxActions';
import { clearPendingCapture, notePendingCapture } from '../../store/pendingCapture';
import * as TaskSlice from '../../store/Task';
import { errorMessage } from '../../utils/errorMessage';
import { useNursingClock } from './clock';
import { readMemoData } from './voiceMemo';

/**
 * How long the page waits for the server once the record is on the phone; then the caregiver
 * is free to go while the upload goes on.
 */
export const SAVED_AFTER_MS = 1500;

export type NursingItem = {
  itemId: string | number;
  inOutId: string | number;
  name?: unknown;
  minutes?: unknown;
  content?: unknown;
  [field: string]: unknown;
};

/**
 * One nursing item from its begin to its record: the clock, the note and the voice memo as they
 * are now, and the photo that ends the item, puts the record on the phone and sends it.
 */
export function useNursingSession(nurseItem: NursingItem | undefined) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [inputText, setInputText] = useState('');
  const [submitSuccess, setSubmitSuccess] = useState(false);
  // The last photo's record is kept on the phone (under `keptId`) and has not reached the
  // server yet, as far as this page knows.
  const [saved, setSaved] = useState(false);
  const [keptId, setKeptId] = useState<string | undefined>(undefined);
  const waiting = useAppSelector((state) =>
    keptId === undefined ? undefined : state.outbox.entries.find((e) => e.id === keptId),
  );
  const lastAttempt = useAppSelector((state) =>
    keptId !== undefined && state.outbox.lastAttempt?.id === keptId
      ? state.outbox.lastAttempt
      : undefined,
  );
  const graceTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(graceTimer.current), []);
  // Sent after the page let go of it: the record is the server's now.
  const sentLater = saved && keptId !== undefined && !waiting;
  const [isVisible, setIsVisible] = useState(false);
  const [imageSource, setImageSource] = useState<PhotoSource | undefined>(undefined);
  // The memo and the note as they are now, for a submission that runs from a camera callback.
  const memo = useRef<string | undefined>(undefined);
  const note = useRef('');
  // The reading of the last recording: only the newest one's data counts, and a photo taken
  // while it runs waits for it.
  const memoReads = useRef(0);
  const memoRead = useRef<Promise<void>>(Promise.resolve());
  const clock = useNursingClock();

  const { begin, finish, release } = clock;
  // Once per opening: a page beneath a later page stays mounted and must not begin again.
  const begun = useRef(false);
  useLayoutEffect(() => {
    if (begun.current || nurseItem?.itemId === undefined || nurseItem?.itemId === null) return;
    begun.current = true;
    begin(nurseItem.itemId);
  }, [begin, nurseItem?.itemId]);

  const onChangeText = useCallback((text: string) => {
    note.current = text;
    setInputText(text);
  }, []);

  const onfinishedRecord = useCallback((path: string) => {
    const mine = ++memoReads.current;
    memoRead.current = readMemoData(path).then(
      (data) => {
        if (mine === memoReads.current) memo.current = data;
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

  const keep = useCallback(
    (source: PhotoSource, start: number, end: number, seconds: number) => {
      if (!nurseItem) return;
      const voice = memo.current;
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
      const taken = { nurseItem, record, recipient: store.getState().Task.info?.detail };
      // First onto the phone; only then does the begin instant go, and the sending start.
      Promise.resolve(dispatch(queueRecord(taken))).then(
        (id: string) => {
          release(nurseItem.itemId);
          setKeptId(id);
          let answered = false;
          // Safe on the phone: the server gets a moment, then the caregiver may go.
          clearTimeout(graceTimer.current);
          graceTimer.current = setTimeout(() => {
            if (answered) return;
            setIsVisible(false);
            setSaved(true);
          }, SAVED_AFTER_MS);
          // A photo is the caregiver's own act: it goes out now, also during a pause.
          return Promise.resolve(dispatch(sendOutbox({ force: true }))).then(
            (result: RunResult) => {
              answered = true;
              clearTimeout(graceTimer.current);
              const outcome = outcomeOf(result, id);
              setIsVisible(false);
              if (outcome.kind === 'sent') {
                setSaved(false);
                setSubmitSuccess(true);
              } else {
                // Refused or waiting: the page says which, from the outbox.
                setSaved(true);
              }
            },
          );
        },
        (error: unknown) => {
          log.warn('keeping the record on the phone failed', errorMessage(error));
          uploadDirectly(record, nurseItem);
        },
      );
    },
    [dispatch, nurseItem, release, store, uploadDirectly],
  );

  const onTakePhotoSource = useCallback(
    (source: PhotoSource) => {
      if (!nurseItem) return;
      // The clock shows the final duration and stops.
      const { start, end } = finish();
      const seconds = Math.trunc(Number(store.getState().nurseTasking.recordTimer) || 0);
      setIsVisible(true);
      setImageSource(source);
      // A memo still being read is waited for, so the record carries the newest one.
      memoRead.current.then(() => keep(source, start, end, seconds));
    },
    [finish, nurseItem, store, keep],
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

  return {
    inputText,
    onChangeText,
    submitSuccess: submitSuccess || sentLater,
    saved: saved && !sentLater,
    waiting,
    lastAttempt,
    isVisible,
    imageSource,
    onfinishedRecord,
    onTakePhotoSource,
    willCapture,
    didCapture,
  };
}
