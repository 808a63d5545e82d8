/*
 * Records and plays sound with the browser's MediaRecorder and Audio element. A recorder goes
 * through prepare, start and stop in that order; stop joins the chunks into a blob and answers
 * with its URL, which loadPlayer and readBase64 can then take. That URL is shared by all recorders
 * of the page, and a new recording revokes the one before it. The microphone stream belongs to its
 * recorder, and both stop and release give it up.
 */
import { progressEvents } from './progress';
import {
  MEMO_FILE_NAME,
  type AudioPlatform,
  type AudioPlayer,
  type RecordingSettings,
} from './types';

export * from './types';

// A browser has no documents directory: each recording becomes a blob URL, the latest one being
// the memo. Chromium's MediaRecorder records Opus (WebM) only; AAC is refused.
let memoUrl: string | undefined;

function pickMimeType(): string | undefined {
  const wanted = [
    'audio/aac',
    'audio/mp4;codecs=mp4a.40.2',
    'audio/webm;codecs=opus',
    'audio/webm',
  ];
  // The list is in order of preference. With no match the result is undefined, which leaves the
  // format to the browser.
  return wanted.find((type) => MediaRecorder.isTypeSupported(type));
}

function createRecorder() {
  let settings: RecordingSettings | undefined;
  let media: MediaRecorder | undefined;
  let stream: MediaStream | undefined;
  let chunks: Blob[] = [];
  const progress = progressEvents();
  const releaseStream = () => {
    stream?.getTracks().forEach((track) => track.stop());
    stream = undefined;
  };

  return {
    async prepare(next: RecordingSettings) {
      settings = next;
    },
    async start() {
      if (!settings) throw new Error('recorder not prepared');
      // Plain numbers are only wishes to getUserMedia: the browser may deliver another channel
      // count or sample rate without failing.
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: settings.numberOfChannels, sampleRate: settings.sampleRate },
      });
      const mimeType = pickMimeType();
      media = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: settings.bitRate });
      chunks = [];
      media.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      media.start();
      const startedAt = performance.now();
      progress.start(() => (performance.now() - startedAt) / 1000);
    },
    stop() {
      progress.stop();
      const running = media;
      media = undefined;
      // Clearing the settings means that another start needs a new prepare.
      settings = undefined;
      if (!running || running.state === 'inactive') {
        releaseStream();
        return Promise.reject(new Error('not recording'));
      }
      return new Promise<string>((resolve, reject) => {
        // MediaRecorder delivers its last data before the stop event, so the chunks are complete
        // here.
        running.onstop = () => {
          releaseStream();
          const blob = new Blob(chunks, { type: running.mimeType || 'audio/webm' });
          chunks = [];
          if (blob.size === 0) {
            reject(new Error('nothing was recorded'));
            return;
          }
          // The former memo is revoked only once new data exists, so an empty recording leaves it
          // playable.
          if (memoUrl) URL.revokeObjectURL(memoUrl);
          memoUrl = URL.createObjectURL(blob);
          resolve(memoUrl);
        };
        running.onerror = () => {
          releaseStream();
          reject(new Error('recording failed'));
        };
        running.stop();
      });
    },
    onProgress: progress.subscribe,
    release() {
      progress.clear();
      if (media && media.state !== 'inactive') media.stop();
      media = undefined;
      releaseStream();
    },
  };
}

function loadPlayer(uri: string): Promise<AudioPlayer> {
  const element = new Audio();
  return new Promise((resolve, reject) => {
    let onEnd: ((succeeded: boolean) => void) | undefined;
    // The callback is cleared before it is called, so each playback reports its end at most once
    // and the callback may start the next one.
    const end = (succeeded: boolean) => {
      const callback = onEnd;
      onEnd = undefined;
      callback?.(succeeded);
    };
    const handle: AudioPlayer = {
      play(callback) {
        onEnd = callback;
        element.currentTime = 0;
        element.play().catch(() => end(false));
      },
      stop() {
        onEnd = undefined;
        element.pause();
      },
      // Without a source, load() makes the element drop the media it holds.
      release() {
        onEnd = undefined;
        element.pause();
        element.removeAttribute('src');
        element.load();
      },
    };
    element.onloadeddata = () => {
      element.onloadeddata = null;
      resolve(handle);
    };
    // During playback an error goes to the end callback; before loading has finished it rejects
    // the promise.
    element.onerror = () => {
      if (onEnd) end(false);
      else reject(new Error(`cannot load ${uri}`));
    };
    element.onended = () => end(true);
    element.preload = 'auto';
    element.src = uri;
    element.load();
  });
}

async function readBase64(uri: string): Promise<string> {
  const blob = await (await fetch(uri)).blob();
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
  // Keeps what follows the first comma: 'data:audio/webm;base64,AAAA' gives 'AAAA'.
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

export const audio = {
  memoPath: MEMO_FILE_NAME,
  // The browser asks when the microphone is first opened.
  requestRecordPermission: async () => typeof MediaRecorder !== 'undefined',
  createRecorder,
  loadPlayer,
  readBase64,
} satisfies AudioPlatform;
