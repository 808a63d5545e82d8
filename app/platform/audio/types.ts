/** Settings the recorder is prepared with each time. */
export type RecordingSettings = {
  sampleRate: 22050;
  numberOfChannels: 1;
  bitRate: 32000;
  quality: 'low';
};

export const MEMO_FILE_NAME = 'nursing.aac';

export const MEMO_SETTINGS: RecordingSettings = {
  sampleRate: 22050,
  numberOfChannels: 1,
  bitRate: 32000,
  quality: 'low',
};

/** One recorder for the memo file; prepare again after each stop. */
export type AudioRecorder = {
  prepare(settings: RecordingSettings): Promise<void>;
  start(): Promise<void>;
  /** Resolves with where the memo now is: the memo path on a phone, a blob URL in a browser. */
  stop(): Promise<string>;
  /** Seconds recorded so far (a real number), while a recording runs. Returns the unsubscribe. */
  onProgress(listener: (seconds: number) => void): () => void;
  release(): void;
};

/** A loaded sound. */
export type AudioPlayer = {
  /** Plays from the start; `onEnd` runs once, when playback ends by itself or fails. */
  play(onEnd: (succeeded: boolean) => void): void;
  stop(): void;
  release(): void;
};

export type AudioPlatform = {
  /** The memo file: documents directory + "/nursing.aac" (a browser has no such directory). */
  memoPath: string;
  /** Asks for the microphone where the platform asks up front; true when granted. */
  requestRecordPermission(): Promise<boolean>;
  createRecorder(): AudioRecorder;
  /** Rejects when the file cannot be loaded. */
  loadPlayer(uri: string): Promise<AudioPlayer>;
  /** The whole file as Base64. */
  readBase64(uri: string): Promise<string>;
  /** Opens this app's page of the system settings, where the platform has one. */
  openSettings?: () => void;
};
