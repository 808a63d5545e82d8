import {
  MEMO_FILE_NAME,
  type AudioPlatform,
  type AudioPlayer,
  type RecordingSettings,
} from './types';

export * from './types';

// In-memory audio for tests: a test grants or refuses the microphone, drives the recorder's
// progress and ends playback; recorded "files" are Base64 texts under their path.
type State = {
  permission: boolean | Error;
  permissionRequests: number;
  prepared: RecordingSettings[];
  recording: boolean;
  failStart: boolean;
  failStop: boolean;
  badFiles: Set<string>;
  played: string[];
  /** The end callback of each playing sound, oldest first. */
  playing: ((succeeded: boolean) => void)[];
  released: number;
  recordings: number;
  files: Map<string, string>;
  settingsOpened: number;
  /** While set, a start waits for it: a test decides when the recorder has started. */
  startGate?: Promise<void>;
  /** While set, the next file read takes what the file holds then and waits for it to answer. */
  readGate?: Promise<void>;
};

const MEMO_PATH = `memory://documents/${MEMO_FILE_NAME}`;
let state: State;
const progressListeners = new Set<(seconds: number) => void>();

function reset() {
  progressListeners.clear();
  state = {
    permission: true,
    permissionRequests: 0,
    prepared: [],
    recording: false,
    failStart: false,
    failStop: false,
    badFiles: new Set(),
    played: [],
    playing: [],
    released: 0,
    recordings: 0,
    files: new Map(),
    settingsOpened: 0,
  };
}
reset();

function createRecorder() {
  let prepared = false;
  const mine = new Set<(seconds: number) => void>();
  return {
    async prepare(settings: RecordingSettings) {
      state.prepared.push(settings);
      prepared = true;
    },
    async start() {
      await state.startGate;
      if (!prepared) throw new Error('recorder not prepared');
      if (state.failStart) throw new Error('start failed');
      state.recording = true;
    },
    async stop() {
      if (state.failStop || !state.recording) throw new Error('stop failed');
      state.recording = false;
      prepared = false;
      state.recordings += 1;
      state.files.set(MEMO_PATH, `bWVtbw${state.recordings}`);
      return MEMO_PATH;
    },
    onProgress(listener: (seconds: number) => void) {
      mine.add(listener);
      progressListeners.add(listener);
      return () => {
        mine.delete(listener);
        progressListeners.delete(listener);
      };
    },
    release() {
      mine.forEach((listener) => progressListeners.delete(listener));
      mine.clear();
    },
  };
}

async function loadPlayer(uri: string): Promise<AudioPlayer> {
  if (state.badFiles.has(uri)) throw new Error(`cannot load ${uri}`);
  let end: ((succeeded: boolean) => void) | undefined;
  const forget = () => {
    if (end) state.playing = state.playing.filter((callback) => callback !== end);
    end = undefined;
  };
  return {
    play(onEnd) {
      state.played.push(uri);
      end = (succeeded) => {
        forget();
        onEnd(succeeded);
      };
      state.playing.push(end);
    },
    stop: forget,
    release() {
      forget();
      state.released += 1;
    },
  };
}

export const audio = {
  memoPath: MEMO_PATH,
  async requestRecordPermission() {
    state.permissionRequests += 1;
    if (state.permission instanceof Error) throw state.permission;
    return state.permission;
  },
  createRecorder,
  loadPlayer,
  async readBase64(uri: string) {
    const data = state.files.get(uri);
    const gate = state.readGate;
    state.readGate = undefined;
    await gate;
    if (data === undefined) throw new Error(`no file at ${uri}`);
    return data;
  },
  openSettings() {
    state.settingsOpened += 1;
  },
} satisfies AudioPlatform;

export const fakeAudio = {
  reset,
  memoPath: MEMO_PATH,
  /** The answer the next permission request gets; an Error makes the request fail. */
  setPermission(answer: boolean | Error) {
    state.permission = answer;
  },
  /** A progress event of every running recorder. */
  progress(seconds: number) {
    [...progressListeners].forEach((listener) => listener(seconds));
  },
  /** Holds the next file read's answer until the returned function is called. */
  holdNextRead(): () => void {
    let release = () => {};
    state.readGate = new Promise((resolve) => {
      release = () => resolve();
    });
    return release;
  },
  /** Holds every start until the returned function is called. */
  holdStart(): () => void {
    let release = () => {};
    state.startGate = new Promise((resolve) => {
      release = () => {
        state.startGate = undefined;
        resolve();
      };
    });
    return release;
  },
  failStart(on = true) {
    state.failStart = on;
  },
  failStop(on = true) {
    state.failStop = on;
  },
  failLoad(uri: string) {
    state.badFiles.add(uri);
  },
  /** Ends the oldest playback under way. */
  finishPlayback(succeeded = true) {
    const end = state.playing[0];
    if (!end) throw new Error('nothing is playing');
    end(succeeded);
  },
  get recording() {
    return state.recording;
  },
  /** Recorded files: path → Base64. */
  get files() {
    return state.files;
  },
  /** Every uri whose playback started, in order. */
  get played() {
    return state.played;
  },
  get state(): Readonly<State> {
    return state;
  },
};
