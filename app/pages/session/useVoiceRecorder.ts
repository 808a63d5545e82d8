import { useEffect, useRef } from 'react';

import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { useAudioToggle } from '../../components/AudioBar';
import { showToast } from '../../components/Toast';
import { audio, MEMO_SETTINGS, type AudioRecorder } from '../../platform/audio';
import { log } from '../../platform/log';
import {
  againRecord,
  beginRecord,
  finishedRecord,
  isRecording,
  RECORED_STAUTS,
  recordCount,
  resetRecord,
} from '../../store/nurseTaskingActions';

export type VoiceRecorderProps = {
  recordStatus: string | undefined;
  recordTimer: number;
  beginRecord: () => void;
  againRecord: () => void;
  finishedRecord: () => void;
  recordCount: (seconds: number) => void;
  /** Called with where the memo file is, each time a recording has finished. */
  onfinishedRecord: (path: string) => void;
};

/** The recorder's props as the store holds them: its status and length, and their actions. */
export function useStoreRecorderProps(
  onfinishedRecord: (path: string) => void,
): VoiceRecorderProps {
  const dispatch = useAppDispatch();
  const recordStatus = useAppSelector((state) => state.nurseTasking.recordStatus);
  const recordTimer = useAppSelector((state) => state.nurseTasking.recordTimer);
  return {
    recordStatus,
    recordTimer,
    beginRecord: () => dispatch(beginRecord()),
    againRecord: () => dispatch(againRecord()),
    finishedRecord: () => dispatch(finishedRecord()),
    recordCount: (seconds) => dispatch(recordCount(seconds)),
    onfinishedRecord,
  };
}

export const MICROPHONE_NEEDED = '需要麦克风权限才能录音，请在系统设置中允许本应用使用麦克风';

/** The microphone is refused: say so, and offer the settings where the phone has them. */
function tellMicrophoneRefused(): void {
  const { openSettings } = audio;
  showToast(
    MICROPHONE_NEEDED,
    openSettings ? { label: '去设置', onPress: () => openSettings() } : undefined,
  );
}

/**
 * The voice memo's state machine: the recorder and its permission, a start and a stop that may
 * overlap (a touch up before the start has finished), a failed start or stop undone, playback.
 * The recorder lives as long as the caller; what it does is reported through `props`.
 */
export function useVoiceRecorder(props: VoiceRecorderProps) {
  const { recordStatus } = props;
  // Handlers run between renders (a touch up right after a touch down): they read the latest
  // props and the status they set themselves from here, not from a render's closure.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const status = useRef(recordStatus);
  useEffect(() => {
    status.current = recordStatus;
  }, [recordStatus]);

  const recorder = useRef<AudioRecorder | undefined>(undefined);
  const hasPermission = useRef<boolean | undefined>(undefined);
  const stoppedRecording = useRef(false);
  // The first preparation, which a touch right after the permission answer has to wait for.
  const preparing = useRef<Promise<void>>(Promise.resolve());
  const audioPath = useRef(audio.memoPath);
  // The start under way (resolves false when it failed) and the stop under way.
  const starting = useRef<Promise<boolean> | undefined>(undefined);
  const stopping = useRef<Promise<string | undefined> | undefined>(undefined);
  // Status and length before the recording that runs, to return to when the recorder fails.
  const before = useRef<{ status: string | undefined; timer: number }>({
    status: undefined,
    timer: 0,
  });
  const player = useAudioToggle();
  // Only to undo a recording that the recorder could not start or stop.
  const dispatch = useAppDispatch();

  const setStatus = (next: string, send: () => void) => {
    status.current = next;
    send();
  };

  useEffect(() => {
    let open = true;
    const created = audio.createRecorder();
    recorder.current = created;
    const unsubscribe = created.onProgress((seconds) =>
      latest.current.recordCount(Math.floor(seconds)),
    );
    audio.requestRecordPermission().then(
      (granted) => {
        if (!open) return;
        hasPermission.current = granted === true;
        if (granted === true) {
          preparing.current = created.prepare(MEMO_SETTINGS).catch((error) => {
            log.error('prepare failed', error);
            // Prepared again at the next touch.
            stoppedRecording.current = true;
          });
        }
      },
      (error) => {
        log.warn('Permission request failed', error);
        if (open) hasPermission.current = false;
      },
    );
    return () => {
      open = false;
      unsubscribe();
      created.release();
      recorder.current = undefined;
    };
  }, []);

  // After a failed start or stop: back to where the recording began, with the old memo, and
  // ready for a fresh start.
  const recover = () => {
    stoppedRecording.current = true;
    latest.current.recordCount(before.current.timer);
    if (before.current.status === RECORED_STAUTS.RECORED_STAUTS_FINISHED) {
      setStatus(RECORED_STAUTS.RECORED_STAUTS_FINISHED, latest.current.finishedRecord);
    } else {
      setStatus(RECORED_STAUTS.RECORED_STAUTS_IDEL, () => dispatch(resetRecord()));
    }
  };

  const finish = (path: string) => {
    setStatus(RECORED_STAUTS.RECORED_STAUTS_FINISHED, latest.current.finishedRecord);
    latest.current.onfinishedRecord(path);
    log.info(
      'Finished recording of duration ' + latest.current.recordTimer + ' seconds at path: ' + path,
    );
  };

  const record = (again: boolean) => {
    if (isRecording(status.current)) {
      log.warn('Already recording!');
      return;
    }
    const active = recorder.current;
    if (hasPermission.current !== true || !active) {
      log.warn("Can't record, no permission granted!");
      if (hasPermission.current === false) tellMicrophoneRefused();
      return;
    }
    const prepared = stoppedRecording.current ? active.prepare(MEMO_SETTINGS) : preparing.current;
    stoppedRecording.current = false;
    before.current = { status: status.current, timer: latest.current.recordTimer };
    if (again) setStatus(RECORED_STAUTS.RECORED_STAUTS_AGAIN, latest.current.againRecord);
    else setStatus(RECORED_STAUTS.RECORED_STAUTS_RECOREDING, latest.current.beginRecord);
    starting.current = prepared
      .then(() => active.start())
      .then(
        () => {
          log.info('filePath', audioPath.current);
          return true;
        },
        (error) => {
          log.error('start recording failed', error);
          recover();
          return false;
        },
      );
  };

  const stop = (): Promise<string | undefined> => {
    if (stopping.current) return stopping.current;
    if (!isRecording(status.current)) {
      log.warn("Can't stop, not recording!");
      return Promise.resolve(undefined);
    }
    stoppedRecording.current = true;
    const active = recorder.current;
    const started = starting.current ?? Promise.resolve(false);
    const run = started
      .then(async (ok) => {
        if (!ok || !active) return undefined;
        try {
          const path = await active.stop();
          audioPath.current = path;
          finish(path);
          return path;
        } catch (error) {
          log.error('stop recording failed', error);
          recover();
          return undefined;
        }
      })
      .finally(() => {
        stopping.current = undefined;
      });
    stopping.current = run;
    return run;
  };

  const play = async () => {
    if (isRecording(status.current)) {
      const path = await stop();
      if (path === undefined) return;
    }
    player.toggle(audioPath.current);
  };

  return { record, stop, play };
}
