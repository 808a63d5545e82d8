import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Provider } from 'react-redux';
import { fakeAudio } from '../../platform/audio/fake';
import { captureLog } from '../../platform/log/fake';
import { createAppStore, type AppStore } from '../../store';
import { RECORED_STAUTS } from '../../store/nurseTaskingActions';
import { useStoreRecorderProps, useVoiceRecorder } from './useVoiceRecorder';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../platform/audio', () => require('../../platform/audio/fake'));

const log = captureLog();
let store: AppStore;
let finished: jest.Mock;

// The hook wired to the store as the nursing page wires the recorder.
const useWired = () => useVoiceRecorder(useStoreRecorderProps(finished));

async function open() {
  const view = renderHook(useWired, {
    wrapper: ({ children }: { children: ReactNode }) => (
      <Provider store={store}>{children}</Provider>
    ),
  });
  // The permission answer and the first preparation.
  await act(async () => {});
  return view;
}

const status = () => store.getState().nurseTasking.recordStatus;
/**
 * Warnings are left out, since the hook also logs those for calls it merely ignores.
 */
const errors = () => log.mock.calls.filter(([level]) => level === 'error');

beforeEach(() => {
  fakeAudio.reset();
  store = createAppStore();
  finished = jest.fn();
});

describe('useVoiceRecorder', () => {
  it('a stop before the start has finished waits for it, then stops and finishes once', async () => {
    const { result } = await open();
    const release = fakeAudio.holdStart();
    act(() => result.current.record(false));
    // The status changes inside record itself, before the recorder answers, and that is what lets
    // an early stop through.
    expect(status()).toBe(RECORED_STAUTS.RECORED_STAUTS_RECOREDING);

    let first: Promise<string | undefined> | undefined;
    let second: Promise<string | undefined> | undefined;
    act(() => {
      first = result.current.stop();
      // The second call gets the promise of the stop already under way, so the memo is finished
      // once for both callers.
      second = result.current.stop();
    });
    // The recorder has not started: nothing is stopped yet.
    await act(async () => {});
    expect(fakeAudio.state.recordings).toBe(0);
    expect(finished).not.toHaveBeenCalled();

    await act(async () => release());
    await expect(first).resolves.toBe(fakeAudio.memoPath);
    await expect(second).resolves.toBe(fakeAudio.memoPath);
    expect(fakeAudio.state.recordings).toBe(1);
    expect(finished.mock.calls).toEqual([[fakeAudio.memoPath]]);
    expect(status()).toBe(RECORED_STAUTS.RECORED_STAUTS_FINISHED);
    expect(errors()).toEqual([]);
  });

  it('a start that fails while a stop waits for it: back to idle, nothing finished', async () => {
    const { result } = await open();
    const release = fakeAudio.holdStart();
    // The start is both held and set to fail, so the failure arrives while the stop is already
    // waiting on it.
    fakeAudio.failStart();
    act(() => result.current.record(false));
    let stopped: Promise<string | undefined> | undefined;
    act(() => {
      stopped = result.current.stop();
    });
    await act(async () => release());
    // A failed start resolves to false for the waiting stop, which then returns undefined without
    // touching the recorder.
    await expect(stopped).resolves.toBeUndefined();
    expect(status()).toBe(RECORED_STAUTS.RECORED_STAUTS_IDEL);
    expect(finished).not.toHaveBeenCalled();
    expect(errors()).toEqual([['error', 'start recording failed', expect.any(Error)]]);

    // The next touch prepares again and records.
    fakeAudio.failStart(false);
    act(() => result.current.record(false));
    await act(async () => {
      await result.current.stop();
    });
    expect(finished.mock.calls).toEqual([[fakeAudio.memoPath]]);
    // One preparation came from opening, the second from the touch after the failure. The failed
    // start had used up the first.
    expect(fakeAudio.state.prepared).toHaveLength(2);
  });

  it('a permission answer arriving after the page closed prepares nothing', async () => {
    // Rendered directly, because open() would wait for the permission answer that has to arrive
    // after the unmount here.
    const { unmount } = renderHook(useWired, {
      wrapper: ({ children }: { children: ReactNode }) => (
        <Provider store={store}>{children}</Provider>
      ),
    });
    unmount();
    await act(async () => {});
    expect(fakeAudio.state.permissionRequests).toBe(1);
    expect(fakeAudio.state.prepared).toEqual([]);
  });

  it('a stop arriving after the page closed leaves the released recorder alone', async () => {
    const { result, unmount } = await open();
    const release = fakeAudio.holdStart();
    act(() => result.current.record(false));
    // Taken before the unmount, like a touch handler that still holds the old function.
    const { stop } = result.current;
    unmount();
    let stopped: Promise<string | undefined> | undefined;
    act(() => {
      stopped = stop();
    });
    await act(async () => release());
    // The status still says recording, so the stop waits for the start. Unmounting has cleared the
    // recorder reference, so it then ends with undefined.
    await expect(stopped).resolves.toBeUndefined();
    expect(finished).not.toHaveBeenCalled();
  });
});
