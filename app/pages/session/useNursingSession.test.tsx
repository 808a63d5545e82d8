import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Provider } from 'react-redux';
import { fakeAudio } from '../../platform/audio/fake';
import type { AppStore } from '../../store';
import * as TaskSlice from '../../store/Task';
import { ok, serveReplies, signedInStore } from '../tasks/testing';
import { useNursingSession } from './useNursingSession';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../platform/audio', () => require('../../platform/audio/fake'));

const item = { itemId: 36, inOutId: 12, name: '喂饭', state: '未护理' };
const person = { inOutId: 12, userName: '张三', done: 0, all: 1 };
const PHOTO = { uri: 'data:image/jpg;base64,cGhvdG8=' };
const MEMO = fakeAudio.memoPath;

const { requests, replies } = serveReplies();
let store: AppStore;

beforeEach(() => {
  fakeAudio.reset();
  store = signedInStore();
  store.dispatch(TaskSlice.setters[TaskSlice.types.INFO]({ detail: person, nurseList: [item] }));
});

function openSession() {
  return renderHook(() => useNursingSession(item), {
    wrapper: ({ children }: { children: ReactNode }) => (
      <Provider store={store}>{children}</Provider>
    ),
  });
}

/** The record's upload answered, then the task list's reload. */
const answerUpload = () => replies.push(ok(null), ok({}));
/**
 * The operation name is taken from the query, or from the form body when the query has none.
 */
const operation = (seen: (typeof requests)[number]) => seen.query.get('a') ?? seen.form.get('a');
const upload = () => requests.find((seen) => operation(seen) === 'nurseDone');

describe('useNursingSession', () => {
  it("a memo read that answers after a newer recording's does not replace it", async () => {
    const { result } = openSession();
    fakeAudio.files.set(MEMO, 'Zmlyc3Q=');
    const releaseFirst = fakeAudio.holdNextRead();
    act(() => result.current.onfinishedRecord(MEMO));
    // Both recordings use one path, so the file is overwritten while read 1 is still held and read
    // 2 starts.
    fakeAudio.files.set(MEMO, 'c2Vjb25k');
    act(() => result.current.onfinishedRecord(MEMO));
    await act(async () => {});
    // Read 1 answers last. Its number no longer equals the counter, now 2, so its data is dropped.
    await act(async () => releaseFirst());

    answerUpload();
    act(() => result.current.onTakePhotoSource(PHOTO));
    await waitFor(() => expect(result.current.submitSuccess).toBe(true));
    expect(upload()?.form.get('voice')).toBe('data:audio/acc;base64,c2Vjb25k');
  });

  it('a photo taken while the memo is still being read waits for it', async () => {
    const { result } = openSession();
    fakeAudio.files.set(MEMO, 'bWVtbw==');
    const release = fakeAudio.holdNextRead();
    act(() => result.current.onfinishedRecord(MEMO));

    answerUpload();
    act(() => result.current.onTakePhotoSource(PHOTO));
    // The flag is set at once, but the record is built after the memo read settles, so nothing is
    // queued or sent yet.
    expect(result.current.isVisible).toBe(true);
    await act(async () => {});
    expect(requests).toHaveLength(0);
    expect(store.getState().outbox.entries).toEqual([]);

    await act(async () => release());
    await waitFor(() => expect(result.current.submitSuccess).toBe(true));
    expect(upload()?.form.get('voice')).toBe('data:audio/acc;base64,bWVtbw==');
  });

  it('the record still goes out when the page closes during the upload', async () => {
    const { result, unmount } = openSession();
    answerUpload();
    act(() => result.current.onTakePhotoSource(PHOTO));
    // The photo handler has so far only chained the record's building onto a promise, so the page
    // is gone before the record is queued.
    unmount();
    await waitFor(() => expect(upload()).toBeDefined());
    // The outbox is also empty before the photo, so this shows a delivery only because the upload
    // was seen first.
    await waitFor(() => expect(store.getState().outbox.entries).toEqual([]));
  });
});
