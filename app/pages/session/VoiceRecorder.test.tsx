/*
 * Drives the press-and-hold recorder and its overlay through touch events, with a newly created
 * app store and a fake audio platform. A touch goes through the recorder hook to the fake and to
 * the store's recordStatus, from which the bar, the start button and the overlay are redrawn; a
 * finished memo's path arrives at the `finished` mock. Tests call draw() before touching anything,
 * because it fills the shared `store` and `finished`. Progress is fed by hand, so the durations do
 * not depend on real time.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Provider } from 'react-redux';
import { ToastHost } from '../../components/Toast';
import { fakeAudio } from '../../platform/audio/fake';
import { captureLog } from '../../platform/log/fake';
import { createAppStore, type AppStore } from '../../store';
import { RECORED_STAUTS } from '../../store/nurseTaskingActions';
import { useStoreRecorderProps } from './useVoiceRecorder';
import { readMemoData } from './voiceMemo';
import { RecordingOverlay, VoiceRecorder } from './VoiceRecorder';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../platform/audio', () => require('../../platform/audio/fake'));

// Wired as the nursing page wires it.
function Recorder({ onfinishedRecord }: { onfinishedRecord: (path: string) => void }) {
  // The overlay takes no props: it follows the recorder through the store alone, so both must sit
  // under the same Provider.
  return (
    <>
      <VoiceRecorder {...useStoreRecorderProps(onfinishedRecord)} />
      <RecordingOverlay />
    </>
  );
}

/**
 * Replaced by draw(), so status and call counts start anew there; the helpers below read whichever
 * store was drawn last.
 */
let store: AppStore;
let finished: jest.Mock;
const log = captureLog();

/**
 * Opens the recorder and waits until the permission question has been answered. What the fake
 * should answer must therefore be set before this call.
 */
async function draw() {
  store = createAppStore();
  finished = jest.fn();
  render(
    <Provider store={store}>
      <Recorder onfinishedRecord={finished} />
      <ToastHost />
    </Provider>,
  );
  // the permission answer
  await act(async () => {});
}

const status = () => store.getState().nurseTasking.recordStatus;
/**
 * The time is the Text's single child, so this is the formatted string itself.
 */
const overlayTime = () => screen.getByTestId('recording-overlay-time').props.children;
const press = (testID: string, phase: 'pressIn' | 'pressOut') =>
  fireEvent(screen.getByTestId(testID), phase);
/**
 * The argument is the total recorded so far, not a step: 1.4 followed by 3.9 means 3.9 seconds.
 */
const progress = (seconds: number) => act(() => fakeAudio.progress(seconds));

/**
 * One complete hold of the given button. The empty act lets the asynchronous start finish before
 * progress is reported, and the wait at the end is needed because stopping is asynchronous too.
 */
async function recordFor(testID: string, ...seconds: number[]) {
  press(testID, 'pressIn');
  await act(async () => {});
  seconds.forEach(progress);
  press(testID, 'pressOut');
  await waitFor(() => expect(status()).toBe(RECORED_STAUTS.RECORED_STAUTS_FINISHED));
}

beforeEach(() => {
  // The fake is one object shared by the whole module; without the reset, prepared and played
  // entries of one test would be counted in the next.
  fakeAudio.reset();
});

describe('VoiceRecorder', () => {
  it('records while held: overlay counts, then the bar with the length and "重录"', async () => {
    await draw();
    // The recorder is already prepared here, before any touch: the granted permission is enough.
    expect(fakeAudio.state.prepared).toEqual([
      { sampleRate: 22050, numberOfChannels: 1, bitRate: 32000, quality: 'low' },
    ]);
    expect(screen.queryByTestId('recording-overlay')).toBeNull();
    press('voice-record-start', 'pressIn');
    // The status changes on touch down, before the recorder has started.
    expect(status()).toBe(RECORED_STAUTS.RECORED_STAUTS_RECOREDING);
    expect(overlayTime()).toBe('00:00:00');
    await act(async () => {});
    expect(fakeAudio.recording).toBe(true);
    // Fractions are cut, not rounded: 3.9 shows as 00:00:03 in the overlay, 3" on the bar and 3
    // seconds in the log.
    progress(1.4);
    progress(3.9);
    expect(overlayTime()).toBe('00:00:03');
    press('voice-record-start', 'pressOut');
    await waitFor(() => expect(screen.getByText('3"')).toBeTruthy());
    expect(status()).toBe(RECORED_STAUTS.RECORED_STAUTS_FINISHED);
    expect(screen.getByText('重录')).toBeTruthy();
    expect(screen.queryByTestId('recording-overlay')).toBeNull();
    expect(finished).toHaveBeenCalledWith(fakeAudio.memoPath);
    expect(log).toHaveBeenCalledWith(
      'info',
      `Finished recording of duration 3 seconds at path: ${fakeAudio.memoPath}`,
    );
    // The path handed to the page must still be readable after the recording has ended, since its
    // content is loaded from there.
    await expect(readMemoData(finished.mock.calls[0][0])).resolves.toBe(
      'data:audio/acc;base64,bWVtbw1',
    );
  });

  it('records anew: old length until the first progress, then the new one; prepared again', async () => {
    await draw();
    await recordFor('voice-record-start', 5);
    press('voice-record-again', 'pressIn');
    // A separate status from a first recording: it keeps the bar with the old length on screen
    // while the overlay runs.
    expect(status()).toBe(RECORED_STAUTS.RECORED_STAUTS_AGAIN);
    expect(screen.getByText('5"')).toBeTruthy();
    expect(overlayTime()).toBe('00:00:05');
    await act(async () => {});
    // The first progress replaces the old 5 even though it is below one second, so both displays
    // drop to 0.
    progress(0.3);
    expect(screen.getByText('0"')).toBeTruthy();
    expect(overlayTime()).toBe('00:00:00');
    progress(2.5);
    press('voice-record-again', 'pressOut');
    await waitFor(() => expect(status()).toBe(RECORED_STAUTS.RECORED_STAUTS_FINISHED));
    expect(screen.getByText('2"')).toBeTruthy();
    // One preparation on opening, and one more for the second recording.
    expect(fakeAudio.state.prepared).toHaveLength(2);
    expect(finished).toHaveBeenCalledTimes(2);
    // The second call's path yields other data than the first memo did, so the new recording is
    // what gets delivered.
    await expect(readMemoData(finished.mock.calls[1][0])).resolves.toBe(
      'data:audio/acc;base64,bWVtbw2',
    );
  });

  it('a touch released before any progress still finishes, keeping the duration (0 at first)', async () => {
    await draw();
    // No act between the two touches: the release arrives while the start is still pending, and
    // must still end the recording instead of leaving it running.
    press('voice-record-start', 'pressIn');
    press('voice-record-start', 'pressOut');
    await waitFor(() => expect(status()).toBe(RECORED_STAUTS.RECORED_STAUTS_FINISHED));
    expect(screen.getByText('0"')).toBeTruthy();
    expect(finished).toHaveBeenCalledTimes(1);
  });

  // A refusal and a permission request that throws must look the same to the caregiver.
  it.each([
    ['refused', false],
    ['failing', new Error('no dialog')],
  ])(
    'with the permission %s, touches record nothing and say how to allow it',
    async (_, answer) => {
      // Set before draw(), because the permission is asked for when the recorder mounts.
      fakeAudio.setPermission(answer);
      await draw();
      press('voice-record-start', 'pressIn');
      press('voice-record-start', 'pressOut');
      await act(async () => {});
      expect(log).toHaveBeenCalledWith('warn', "Can't record, no permission granted!");
      expect(log).toHaveBeenCalledWith('warn', "Can't stop, not recording!");
      // The text content joins the message and the label of the action button, 去设置, without a
      // space.
      expect(screen.getByTestId('toast')).toHaveTextContent(
        '需要麦克风权限才能录音，请在系统设置中允许本应用使用麦克风去设置',
      );
      await act(async () => {
        fireEvent.press(screen.getByTestId('toast-action'));
      });
      expect(fakeAudio.state.settingsOpened).toBe(1);
      // Undefined, not IDEL: without permission the touch dispatches no status at all, so the
      // start button simply stays.
      expect(status()).toBeUndefined();
      expect(screen.queryByTestId('recording-overlay')).toBeNull();
      expect(screen.getByText('开始录音')).toBeTruthy();
      expect(fakeAudio.state.prepared).toEqual([]);
    },
  );

  it('a second touch down while recording only warns', async () => {
    await draw();
    press('voice-record-start', 'pressIn');
    // The second touch down finds the status already changed by the first, so it starts nothing,
    // and one release yields one memo.
    press('voice-record-start', 'pressIn');
    expect(log).toHaveBeenCalledWith('warn', 'Already recording!');
    press('voice-record-start', 'pressOut');
    await waitFor(() => expect(status()).toBe(RECORED_STAUTS.RECORED_STAUTS_FINISHED));
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('a recorder that fails to start returns to idle, and the next touch records', async () => {
    await draw();
    fakeAudio.failStart(true);
    press('voice-record-start', 'pressIn');
    // Released at once, so the failing start and the stop overlap; the status must still settle on
    // IDEL and not stay at recording.
    press('voice-record-start', 'pressOut');
    await waitFor(() => expect(status()).toBe(RECORED_STAUTS.RECORED_STAUTS_IDEL));
    expect(log).toHaveBeenCalledWith('error', 'start recording failed', expect.any(Error));
    expect(screen.queryByTestId('recording-overlay')).toBeNull();
    // The failure must leave nothing behind that blocks a later recording.
    fakeAudio.failStart(false);
    await recordFor('voice-record-start', 2);
    expect(screen.getByText('2"')).toBeTruthy();
  });

  it('a re-recording that fails to stop keeps the old memo', async () => {
    await draw();
    await recordFor('voice-record-start', 4);
    // Set after the first memo is complete, so the re-recording is the one that fails.
    fakeAudio.failStop(true);
    press('voice-record-again', 'pressIn');
    await act(async () => {});
    // This progress overwrites the 4 seconds with 1.2; after the failed stop the bar must show 4
    // again, matching the memo that is kept.
    progress(1.2);
    press('voice-record-again', 'pressOut');
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith('error', 'stop recording failed', expect.any(Error)),
    );
    expect(status()).toBe(RECORED_STAUTS.RECORED_STAUTS_FINISHED);
    expect(screen.getByText('4"')).toBeTruthy();
    expect(finished).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('recording-overlay')).toBeNull();
  });

  it('plays the memo 100 ms after a tap, stops on the next; a tap while recording stops first', async () => {
    // The delay before playback runs on a timer, which the test moves by hand.
    jest.useFakeTimers();
    try {
      await draw();
      await recordFor('voice-record-start', 3);
      fireEvent.press(screen.getByTestId('audio-bar'));
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
      expect(fakeAudio.played).toEqual([fakeAudio.memoPath]);
      // Stopping needs no delay: the playing list is empty right after the tap.
      fireEvent.press(screen.getByTestId('audio-bar'));
      expect(fakeAudio.state.playing).toHaveLength(0);

      // Now the bar is tapped in the middle of a re-recording. The tap ends the recording and
      // delivers the second memo, and playback follows after the usual 100 ms.
      press('voice-record-again', 'pressIn');
      await act(async () => {});
      fireEvent.press(screen.getByTestId('audio-bar'));
      await act(async () => {});
      expect(status()).toBe(RECORED_STAUTS.RECORED_STAUTS_FINISHED);
      expect(finished).toHaveBeenCalledTimes(2);
      await act(async () => {
        jest.advanceTimersByTime(100);
      });
      expect(fakeAudio.played).toHaveLength(2);
      // the touch up that follows finds no recording
      press('voice-record-again', 'pressOut');
      expect(log).toHaveBeenCalledWith('warn', "Can't stop, not recording!");
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers to the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});
