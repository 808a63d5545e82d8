import type { AudioStatus, RecordingOptions } from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { progressEvents } from './progress';
import {
  MEMO_FILE_NAME,
  type AudioPlatform,
  type AudioPlayer,
  type RecordingSettings,
} from './types';
import { log } from '../log';

export * from './types';

const memoFile = () => new File(Paths.document, MEMO_FILE_NAME);

// A player that has not loaded by then counts as failed to load.
const LOAD_TIMEOUT_MS = 10000;

// Loaded on first use: the module reaches for its native half as soon as it is imported, and
// screens that never record (or tests without that half) should not pay for it or fail.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoAudio = (): typeof import('expo-audio') => require('expo-audio');

type NativeRecorder = import('expo-audio').AudioRecorder;

// The recorder class sits on the module object; there is no factory outside the React hook.
const newRecorder = (options: object): NativeRecorder =>
  new (
    expoAudio().AudioModule as unknown as {
      AudioRecorder: new (options: object) => NativeRecorder;
    }
  ).AudioRecorder(options);

function recordingOptions(settings: RecordingSettings) {
  const options: RecordingOptions = {
    directory: 'document',
    extension: '.aac',
    sampleRate: settings.sampleRate,
    numberOfChannels: settings.numberOfChannels,
    bitRate: settings.bitRate,
    android: { extension: '.aac', outputFormat: 'aac_adts', audioEncoder: 'aac' },
    ios: {
      extension: '.aac',
      outputFormat: expoAudio().IOSOutputFormat.MPEG4AAC,
      audioQuality:
        settings.quality === 'low' ? expoAudio().AudioQuality.LOW : expoAudio().AudioQuality.MEDIUM,
    },
    web: {},
  };
  // The constructor takes the common settings merged with this platform's; the prepare step
  // takes the whole record and merges it itself.
  const { android, ios, web: _web, ...common } = options;
  const merged = Platform.OS === 'ios' ? { ...common, ...ios } : { ...common, ...android };
  return { options, merged };
}

function createRecorder() {
  let recorder: NativeRecorder | undefined;
  const progress = progressEvents();

  return {
    async prepare(settings: RecordingSettings) {
      await expoAudio().setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      const { options, merged } = recordingOptions(settings);
      recorder?.release();
      recorder = newRecorder(merged);
      await recorder.prepareToRecordAsync(options);
    },
    async start() {
      if (!recorder) throw new Error('recorder not prepared');
      const running = recorder;
      running.record();
      progress.start(() => running.getStatus().durationMillis / 1000);
    },
    async stop() {
      progress.stop();
      if (!recorder) throw new Error('recorder not prepared');
      await recorder.stop();
      const uri = recorder.uri;
      if (!uri) throw new Error('recorder gave no file');
      // The recorder names its own files; the memo always lives under one name.
      const target = memoFile();
      const recorded = new File(uri);
      if (recorded.uri !== target.uri) await recorded.move(target, { overwrite: true });
      await expoAudio()
        .setAudioModeAsync({ allowsRecording: false })
        .catch(() => undefined);
      return target.uri;
    },
    onProgress: progress.subscribe,
    release() {
      progress.clear();
      recorder?.release();
      recorder = undefined;
    },
  };
}

/** The same words the app config gives iOS (the audio plugin's microphonePermission). */
export const MICROPHONE_RATIONALE = {
  title: '需要使用麦克风',
  message: '录制护理语音备注需要使用麦克风',
  buttonPositive: '确定',
};

async function requestRecordPermission(): Promise<boolean> {
  if (Platform.OS === 'android') {
    // Android shows this before asking again after a refusal; the system's own prompt names
    // the permission in the phone's language.
    const result = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
      MICROPHONE_RATIONALE,
    );
    log.info('Permission result:', result);
    return (result as unknown) === true || result === PermissionsAndroid.RESULTS.GRANTED;
  }
  // iOS shows its own prompt; without a grant the recorder records silence.
  const response = await expoAudio().requestRecordingPermissionsAsync();
  log.info('Permission result:', response.status);
  return response.granted;
}

function loadPlayer(uri: string): Promise<AudioPlayer> {
  const player = expoAudio().createAudioPlayer({ uri }, { updateInterval: 250 });
  return new Promise((resolve, reject) => {
    let onEnd: ((succeeded: boolean) => void) | undefined;
    let loaded = false;
    const fail = (error: Error) => {
      clearTimeout(timeout);
      subscription.remove();
      player.release();
      reject(error);
    };
    const timeout = setTimeout(() => fail(new Error('load timed out')), LOAD_TIMEOUT_MS);
    const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      if (!loaded) {
        if (status.error) fail(new Error(status.error));
        else if (status.isLoaded) {
          loaded = true;
          clearTimeout(timeout);
          resolve(handle);
        }
        return;
      }
      if (status.didJustFinish || status.error) {
        const end = onEnd;
        onEnd = undefined;
        end?.(!status.error);
      }
    });
    const handle: AudioPlayer = {
      play(end) {
        onEnd = end;
        player.seekTo(0).catch(() => undefined);
        player.play();
      },
      stop() {
        onEnd = undefined;
        player.pause();
      },
      release() {
        onEnd = undefined;
        subscription.remove();
        player.release();
      },
    };
    if (player.isLoaded) {
      loaded = true;
      clearTimeout(timeout);
      resolve(handle);
    }
  });
}

export const audio = {
  memoPath: memoFile().uri,
  requestRecordPermission,
  createRecorder,
  loadPlayer,
  readBase64: (uri: string) => new File(uri).base64(),
  openSettings: () => {
    Linking.openSettings().catch((error) => log.warn('opening the settings failed', error));
  },
} satisfies AudioPlatform;
