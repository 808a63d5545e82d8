/*
 * Runs the nursing page against a local reply queue, with fakes for camera, audio, keyboard and
 * disk, and a clock that moves only when a test advances it. Each test opens the page over the
 * detail route, queues the replies, presses the photo button and then checks the request forms,
 * the stored begin instant, the outbox and the visible text. Replies are used up in the order of
 * the requests, so they must be queued before the press that needs them: first the record, then
 * the two reloads.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { sharedForeground } from '../../platform/foreground/fake';
import { fakeAudio } from '../../platform/audio/fake';
import { fakeOutbox } from '../../platform/outbox/fake';
import { recordFile } from '../../platform/outbox/fileOutbox';
import { storage } from '../../platform/storage';
import { fakeKeyboard } from '../../platform/keyboard/fake';
import { logged } from '../../platform/log/fake';
import { fakePhoto } from '../../platform/photo/fake';
import type { AppStore } from '../../store';
import * as TaskSlice from '../../store/Task';
import {
  ok,
  openScreen,
  refused,
  serveReplies,
  signedInStore,
  visibleRoute,
} from '../tasks/testing';
import {
  NurseTaskingItemPage,
  REFUSED_HINT,
  SAVED_TEXT,
  SERVER_BUSY_TEXT,
  type NursingItem,
} from './NurseTaskingItemPage';
import { SAVED_AFTER_MS } from './useNursingSession';
import { CAPTURE_REQUEST } from './PhotoActionBar';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../../platform/photo', () => require('../../platform/photo/fake'));
// Jest lifts these calls above the imports, so the factory cannot use an imported name and
// requires the fake itself. The page and the tests then share one fake module, which lets a test
// drive what the page sees.
jest.mock('../../platform/keyboard', () => require('../../platform/keyboard/fake'));
jest.mock('../../platform/audio', () => require('../../platform/audio/fake'));
/* eslint-enable @typescript-eslint/no-require-imports */

const NOW = Date.UTC(2026, 2, 1, 8, 0, 0, 400);
/**
 * NOW carries 400 ms on purpose. Storage keeps the begin instant in milliseconds, 1772352000400,
 * while the record sends whole seconds, 1772352000; the odd fraction shows up any rounding up.
 */
const START = Math.floor(NOW / 1000);
/**
 * The itemId is part of the storage key, kTaskBeginTime35, which beforeEach clears and stored
 * reads.
 */
const item = {
  itemId: 35,
  inOutId: 12,
  name: '喂饭',
  minutes: 15,
  content: '协助进食',
  state: '未护理',
  nurseDate: '2026-03-01',
};
const person = { inOutId: 12, userName: '张三', done: 0, all: 1, headImg: '/h/12.png' };
const infoBefore = { detail: person, nurseList: [item] };
/**
 * Differs from infoBefore in done and state, so finding it in the store proves that the detail
 * reload ran and its reply was taken over.
 */
const infoAfter = { detail: { ...person, done: 1 }, nurseList: [{ ...item, state: '已护理' }] };
const listAfter = { userNum: 1, done: 1, all: 1, list: [{ inOutId: 12 }] };

/**
 * One server for the whole suite; the tests use requests by index from 0 and count them from
 * nothing.
 */
const { requests, replies } = serveReplies();
let store: AppStore;

beforeEach(async () => {
  // The clock is set before the store and the page exist, so the begin instant is exactly NOW. The
  // three functions left real keep promises and callbacks moving while timers stand still; with
  // them faked, awaits on storage and the server could hang.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fakePhoto.reset();
  fakeKeyboard.reset();
  fakeAudio.reset();
  // A begin instant left by an earlier test would make the page resume that item instead of
  // starting at 00:00:00.
  await storage.removeItem('kTaskBeginTime35');
  store = signedInStore();
  // The recipient card reads its person from this slice, so it has to be filled before the page
  // opens.
  store.dispatch(TaskSlice.setters[TaskSlice.types.INFO](infoBefore));
  // The detail page lies beneath, as in the app.
  store.dispatch({
    type: 'Navigation/NAVIGATE',
    routeName: 'NurseTaskDetailPage',
    params: { inOutId: 12 },
  });
});
afterEach(() => jest.useRealTimers());

/**
 * Reads the key of item 35 only; a test that opens another item needs its own read.
 */
const stored = () => storage.getItem('kTaskBeginTime35');
// Also while the upload overlay, a modal view, hides the page from queries.
const clockText = () =>
  screen.getByTestId('nursing-clock-time', { includeHiddenElements: true }).props.children;
/**
 * Turns one request's form into a plain object, which loses the field order and keeps the last of
 * any repeated name. Throws when that request has not arrived, so wait for the count first.
 */
const form = (at: number) => Object.fromEntries(requests[at].form);

/** Opens the page and lets the begin read complete. */
async function openItem(nurseItem: NursingItem = item) {
  // The item travels as a route parameter, as it does when the detail page opens this one.
  const view = openScreen(store, NurseTaskingItemPage, 'NurseTaskingItemPage', { nurseItem });
  // An empty act lets the pending storage read settle and its state reach the screen before the
  // test looks.
  await act(async () => {});
  return view;
}

/**
 * Moves the fake clock and fires the timers due in that span inside one act, so the page has
 * rendered the last tick when this returns.
 */
async function seconds(count: number) {
  await act(async () => {
    jest.advanceTimersByTime(count * 1000);
  });
}

/** A photo from the camera, then the upload and whatever follows it settle. */
async function takePhoto(testID: 'photo-finish' | 'photo-retake', base64: string) {
  // Set before the press, so that the fake camera has a picture to answer with. Without it the
  // camera stays open until a test responds.
  fakePhoto.picture(base64);
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Holds the button, reports a progress in seconds and lets go. The steps sit in separate acts so
 * that each one's state settles before the next event. The length kept is the whole seconds: 4.7
 * becomes 4, 6.2 becomes 6.
 */
async function recordMemo(lastProgress: number) {
  await act(async () => {
    fireEvent(screen.getByTestId('voice-record-start'), 'pressIn');
  });
  await act(async () => fakeAudio.progress(lastProgress));
  await act(async () => {
    fireEvent(screen.getByTestId('voice-record-start'), 'pressOut');
  });
  // The audio bar appears once the memo is finished; going on earlier could send the record
  // without it.
  await waitFor(() => expect(screen.getByTestId('audio-bar')).toBeTruthy());
}

describe('NurseTaskingItemPage', () => {
  it('runs one item from begin to upload, reloads both pages beneath and goes back', async () => {
    await openItem();
    expect(screen.getByText('护理项目: 喂饭')).toBeTruthy();
    expect(screen.getByText('耗时: 15 分钟')).toBeTruthy();
    expect(screen.getByText('描述: 协助进食')).toBeTruthy();
    expect(screen.getByText('张三')).toBeTruthy();
    expect(clockText()).toBe('00:00:00');
    // Milliseconds here, unlike the startTime of the form below, which is in seconds.
    expect(await stored()).toBe(String(NOW));

    await seconds(600);
    expect(clockText()).toBe('00:10:00');
    await recordMemo(4.7);
    fireEvent.changeText(screen.getByTestId('nursing-note'), '老人今天胃口不好');
    // One reply for the record, one for the recipient's detail and one for the list, in the order
    // the page's actions send them.
    replies.push(ok(null), ok(infoAfter), ok(listAfter));
    await takePhoto('photo-finish', '/9j/first');

    // Upload under way: the clock has its final value and the begin instant is gone.
    expect(screen.getByText('正在上传结果...')).toBeTruthy();
    expect(clockText()).toBe('00:10:00');
    expect(await stored()).toBeNull();
    // Exactly one camera opening, with the request the action bar defines.
    expect(fakePhoto.requests).toEqual([CAPTURE_REQUEST]);

    await waitFor(() => expect(screen.getByTestId('photo-next')).toBeTruthy());
    // The two reloads follow the accepted record, so three requests mark the end of the whole
    // chain.
    await waitFor(() => expect(requests).toHaveLength(3));
    expect(screen.queryByText('正在上传结果...')).toBeNull();
    expect(requests[0].method).toBe('POST');
    // An exact match: an added or a missing field fails the test. The length is 4 from a progress
    // of 4.7, and the end lies 600 whole seconds after the start because the 400 ms are dropped at
    // both ends.
    expect(form(0)).toEqual({
      m: 'api',
      c: 'staff',
      a: 'nurseDone',
      length: '4',
      startTime: String(START),
      endTime: String(START + 600),
      inOutId: '12',
      img: 'data:image/jpg;base64,/9j/first',
      voice: 'data:audio/acc;base64,bWVtbw1',
      notes: '老人今天胃口不好',
      imgDis: '.jpg',
      voiceDis: '.acc',
      itemId: '35',
      token: 'tk-1',
    });
    // The object comparison above ignores order, so the last place of the token is checked on the
    // raw keys.
    expect([...requests[0].form.keys()].at(-1)).toBe('token');
    expect(requests[1].query.get('a')).toBe('userInfo');
    expect(requests[1].query.get('inOutId')).toBe('12');
    expect(requests[2].query.get('a')).toBe('userList');
    // The list is the last reply to arrive; once it is in the store, the detail can be read
    // without waiting.
    await waitFor(() => expect(store.getState().Task.list).toEqual(listAfter));
    expect(store.getState().Task.info).toEqual(infoAfter);

    // Done: the note line and the photo, no note box; the clock stays stopped.
    expect(screen.queryByTestId('nursing-note')).toBeNull();
    expect(screen.getByText('备注: 老人今天胃口不好')).toBeTruthy();
    expect(screen.getByTestId('photo-preview-image').props.source).toEqual({
      uri: 'data:image/jpg;base64,/9j/first',
    });
    // These five seconds serve twice: the stopped clock must not show them, and the retake below
    // must count them.
    await seconds(5);
    expect(clockText()).toBe('00:10:00');

    // A retake sends the record again from the same begin instant, with the new photo.
    let answer = () => {};
    // The executor runs at once, so answer already releases the reply on the next line. Until it
    // is called, the server has the request but the page has no result.
    const held = new Promise<void>((resolve) => (answer = resolve));
    replies.push({ ...ok(null), until: held }, ok(infoAfter), ok(listAfter));
    await takePhoto('photo-retake', '/9j/second');
    await waitFor(() => expect(requests).toHaveLength(4));
    expect(screen.getByText('正在上传结果...')).toBeTruthy();
    // The overlay is a modal view and hides the page from normal queries, hence the option. The
    // new photo must show before the server has replied.
    const preview = screen.getByTestId('photo-preview-image', { includeHiddenElements: true });
    expect(preview.props.source).toEqual({
      uri: 'data:image/jpg;base64,/9j/second',
    });
    answer();
    // Three requests of the first upload plus three of the retake.
    await waitFor(() => expect(requests).toHaveLength(6));
    // 600 seconds of nursing and the 5 that passed before the retake give START + 605; the start
    // stays that of the first photo.
    expect(form(3)).toMatchObject({
      startTime: String(START),
      endTime: String(START + 605),
      img: 'data:image/jpg;base64,/9j/second',
    });
    // The stopped clock jumps to the retake's end, so the time on screen agrees with the record
    // sent.
    expect(clockText()).toBe('00:10:05');
    expect(screen.getByTestId('photo-next')).toBeTruthy();

    // Next closes the page, which brings up the detail route that beforeEach placed beneath it.
    fireEvent.press(screen.getByTestId('photo-next'));
    expect(visibleRoute(store.getState().nav)).toMatchObject({
      routeName: 'NurseTaskDetailPage',
      params: { inOutId: 12 },
    });
  });

  it('keeps a refused record on the page with its reason and what to do; a retake sends again', async () => {
    // An item without minutes, content or nurseDate, to reach the fallback texts for the first
    // two.
    await openItem({ itemId: 35, inOutId: 12, name: '翻身' });
    expect(screen.getByText('耗时: 0 分钟')).toBeTruthy();
    expect(screen.getByText('描述: 暂无')).toBeTruthy();
    await seconds(3);
    replies.push(refused('保存失败'));
    await takePhoto('photo-finish', '/9j/a');

    expect(await screen.findByTestId('nursing-refused-reason')).toHaveTextContent(
      '服务器未接收：保存失败',
    );
    expect(screen.getByText(REFUSED_HINT)).toBeTruthy();
    expect(screen.queryByText('正在上传结果...')).toBeNull();
    expect(screen.queryByTestId('nursing-saved')).toBeNull();
    expect(screen.getByTestId('photo-next')).toBeTruthy();
    // No reloads follow a refusal, since the server's data has not changed.
    expect(requests).toHaveLength(1);
    // No memo, no note: no voice field at all, length 0, the memo's kind still named.
    expect(form(0)).toMatchObject({ length: '0', notes: '', voiceDis: '.acc', imgDis: '.jpg' });
    expect(requests[0].form.has('voice')).toBe(false);
    // The begin instant leaves storage even though the server refused: the record kept on the
    // phone carries it now.
    expect(await stored()).toBeNull();
    // The clock must stay at 3 seconds, while the retake ends at 3 + 4 = 7.
    await seconds(4);
    expect(clockText()).toBe('00:00:03');

    replies.push(ok(null), ok(infoAfter), ok(listAfter));
    await takePhoto('photo-retake', '/9j/b');
    await waitFor(() => expect(screen.queryByTestId('nursing-refused')).toBeNull());
    expect(form(1)).toMatchObject({ startTime: String(START), endTime: String(START + 7) });
    expect(screen.getByText('备注: 无')).toBeTruthy();
    // The accepted retake takes the refused record's place and then leaves the outbox empty; no
    // refused copy remains.
    expect(store.getState().outbox.entries).toEqual([]);
    // One refused upload, then the accepted one with its two reloads.
    await waitFor(() => expect(requests).toHaveLength(4));
  });

  it('lets the caregiver go once the record is on the phone, while the server holds its reply', async () => {
    await openItem();
    await seconds(2);
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Only the first reply is held; the reloads are not asked for until it arrives.
    replies.push({ ...ok(null), until: held }, ok(infoAfter), ok(listAfter));
    await takePhoto('photo-finish', '/9j/held');
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(screen.getByText('正在上传结果...', { includeHiddenElements: true })).toBeTruthy();
    // After this wait the overlay gives way although the server is still silent, because the
    // record already lies on the phone.
    await seconds(SAVED_AFTER_MS / 1000);
    expect(screen.queryByText('正在上传结果...')).toBeNull();
    expect(screen.getByTestId('nursing-saved')).toHaveTextContent(SAVED_TEXT);
    expect(screen.getByTestId('photo-next')).toBeTruthy();

    // The reply arrives: the record is the server's, the page shows it done.
    await act(async () => answer());
    await waitFor(() => expect(screen.queryByTestId('nursing-saved')).toBeNull());
    // The record leaves the outbox only with the server's acceptance, not when the overlay closes.
    expect(store.getState().outbox.entries).toEqual([]);
    expect(screen.getByTestId('photo-next')).toBeTruthy();
    await waitFor(() => expect(requests).toHaveLength(3));
  });

  it('keeps the record on the phone when the upload fails on the way, and lets the caregiver go on', async () => {
    await openItem();
    await seconds(12);
    fireEvent.changeText(screen.getByTestId('nursing-note'), '按时服药');
    // A 5xx is trouble on the way, not a refusal: the record stays queued and is sent again
    // without the caregiver.
    replies.push({ status: 503, body: '' });
    await takePhoto('photo-finish', '/9j/offline');

    // The server answered: it is not the network that keeps the record on the phone.
    expect(await screen.findByTestId('nursing-saved')).toHaveTextContent(SERVER_BUSY_TEXT);
    expect(screen.queryByText(SAVED_TEXT)).toBeNull();
    expect(screen.queryByText('正在上传结果...')).toBeNull();
    expect(screen.getByTestId('photo-next')).toBeTruthy();
    expect(screen.getByText('备注: 按时服药')).toBeTruthy();
    // The record holds the begin instant now; the item's own entry has gone.
    expect(await stored()).toBeNull();
    // The entry's meta holds what a list needs, with the ids as text; the photo is looked for in
    // the record's file instead.
    const [waiting] = store.getState().outbox.entries;
    expect(waiting.meta).toMatchObject({
      inOutId: '12',
      itemId: '35',
      nurseDate: '2026-03-01',
      itemName: '喂饭',
      recipientName: '张三',
      startTime: START,
      endTime: START + 12,
      notes: '按时服药',
    });
    // Read from the fake disk rather than the store, since that is what a later start of the app
    // would find. The payload keeps itemId as the number 35, while meta has the text.
    const kept = await fakeOutbox.disk.disk.read(recordFile(waiting.id));
    expect(JSON.parse(kept!).payload).toMatchObject({
      img: 'data:image/jpg;base64,/9j/offline',
      startTime: START,
      itemId: 35,
    });

    // A retake while it waits replaces it: one record, the new photo, the same begin instant.
    replies.push({ status: 503, body: '' });
    // 12 seconds before the first photo and 3 more give the end START + 15.
    await seconds(3);
    await takePhoto('photo-retake', '/9j/retaken');
    // The request count comes first: right after the press the overlay may not be up yet, and its
    // absence would prove nothing.
    await waitFor(() => expect(requests).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('正在上传结果...')).toBeNull());
    expect(store.getState().outbox.entries).toHaveLength(1);
    expect(store.getState().outbox.entries[0].meta).toMatchObject({
      startTime: START,
      endTime: START + 15,
    });
    expect(form(1).img).toBe('data:image/jpg;base64,/9j/retaken');

    // Back in the foreground during the pause after that failure: nothing is sent yet. Once the
    // pause is over it goes, and the notice goes with it.
    replies.push(ok(null), ok(infoAfter), ok(listAfter));
    // Coming to the foreground normally prompts sending, so this shows that the pause after a
    // failure still holds it back.
    await act(async () => sharedForeground.come());
    expect(requests).toHaveLength(2);
    // Long enough for the pause to run out, after which the waiting record goes by itself.
    await seconds(10);
    await waitFor(() => expect(store.getState().outbox.entries).toEqual([]));
    expect(screen.queryByTestId('nursing-saved')).toBeNull();
    // The third request is the retake's record, with the first begin instant and the note typed
    // before the first photo.
    expect(form(2)).toMatchObject({
      startTime: String(START),
      notes: '按时服药',
      img: 'data:image/jpg;base64,/9j/retaken',
    });
    fireEvent.press(screen.getByTestId('photo-next'));
    expect(visibleRoute(store.getState().nav).routeName).toBe('NurseTaskDetailPage');
  });

  it('keeps the begin instant while the record cannot be stored, and uploads from memory', async () => {
    await openItem();
    await seconds(5);
    // From here on the record cannot be written to the fake disk. The page was opened before, so
    // its begin instant is already in storage.
    fakeOutbox.disk.killAfter(0);
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    replies.push({ ...ok(null), until: held }, ok(infoAfter), ok(listAfter));
    await takePhoto('photo-finish', '/9j/nostore');
    await waitFor(() => expect(requests).toHaveLength(1));
    // With no record on disk, this entry is the only lasting trace of when the item began, so it
    // must stay until the server has the record.
    expect(await stored()).toBe(String(NOW));
    answer();
    await waitFor(() => expect(screen.getByTestId('photo-next')).toBeTruthy());
    await waitFor(() => expect(requests).toHaveLength(3));
    // The server has accepted the record, so the begin instant is no longer needed and has to go;
    // otherwise the item would resume when opened again.
    expect(await stored()).toBeNull();
  });

  it('sends no memo of an earlier item: the next item starts without one', async () => {
    const first = await openItem();
    await recordMemo(6.2);
    // The memo's length lives in the store, not in the page, so it survives the unmount unless the
    // next item resets it.
    expect(store.getState().nurseTasking.recordTimer).toBe(6);
    first.unmount();

    // Another itemId on the same store: only a reset at the opening can bring the timer back to 0.
    await openItem({ ...item, itemId: 36, name: '洗漱' });
    expect(store.getState().nurseTasking.recordTimer).toBe(0);
    expect(screen.getByTestId('voice-record-start')).toBeTruthy();
    replies.push(ok(null), ok(infoAfter), ok(listAfter));
    await takePhoto('photo-finish', '/9j/c');
    await waitFor(() => expect(requests).toHaveLength(3));
    // No voice field and length 0 prove that neither the audio nor the length of the first item
    // came along.
    expect(form(0)).toMatchObject({ itemId: '36', length: '0' });
    expect(requests[0].form.has('voice')).toBe(false);
  });

  // Each row gives the case's name, the camera's response, the log level and text, and the toast
  // expected; null stands for no toast. A message in the response replaces the general toast text,
  // as the third row shows.
  it.each([
    ['cancelled', { didCancel: true as const }, 'info', 'User cancelled photo picker', null],
    ['failed', { error: 'camera busy' }, 'warn', 'ImagePicker Error: ', '相机无法打开，请重试'],
    [
      'failed to load its code',
      { error: 'Loading chunk failed', message: '相机无法打开，请检查网络后重试' },
      'warn',
      'ImagePicker Error: ',
      '相机无法打开，请检查网络后重试',
    ],
    [
      'left through a custom button',
      { customButton: 'library' },
      'info',
      'User tapped custom button: ',
      null,
    ],
  ])('changes nothing when the camera is %s', async (_name, response, level, text, toast) => {
    await openItem();
    fakePhoto.respond(response);
    await act(async () => {
      fireEvent.press(screen.getByTestId('photo-finish'));
    });
    // A text ending in a colon and a space is logged with a second argument, the detail; the
    // cancelled case has none, and an extra argument there would fail.
    expect(logged).toHaveBeenCalledWith(
      level,
      text,
      ...(text.endsWith(': ') ? [expect.anything()] : []),
    );
    // A failure is told, so the press is not met by nothing at all.
    if (toast) expect(screen.getByTestId('toast')).toHaveTextContent(toast);
    else expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.queryByText('正在上传结果...')).toBeNull();
    // Nothing sent, the begin instant kept and the clock still running: the item goes on as if the
    // button had not been pressed.
    expect(requests).toHaveLength(0);
    expect(await stored()).toBe(String(NOW));
    await seconds(2);
    expect(clockText()).toBe('00:00:02');
  });

  it('notes the item while the camera is open, for a start after the system ends the app', async () => {
    await openItem();
    // A progress of 2.4 gives the length 2 in the note.
    await recordMemo(2.4);
    fireEvent.changeText(screen.getByTestId('nursing-note'), '翻身两次');
    // No picture is prepared, so the camera stays open and the note can be read in the meantime.
    await act(async () => {
      fireEvent.press(screen.getByTestId('photo-finish'));
    });
    // Everything a record needs besides the photo is noted, with the owner tied to the signed-in
    // token.
    const noted = JSON.parse((await storage.getItem('kPendingCapture'))!);
    expect(noted).toMatchObject({
      owner: 'token:tk-1',
      nurseItem: item,
      notes: '翻身两次',
      voice: 'data:audio/acc;base64,bWVtbw1',
      length: 2,
    });
    // Once the camera answers, even with a cancel, the note must go, or a later start would take
    // up a capture that is over.
    await act(async () => fakePhoto.respond({ didCancel: true }));
    expect(await storage.getItem('kPendingCapture')).toBeNull();
  });

  it('says the camera is needed and offers the settings when it is refused', async () => {
    await openItem();
    fakePhoto.respond({ denied: true });
    await act(async () => {
      fireEvent.press(screen.getByTestId('photo-finish'));
    });
    // The expected text ends with the label of the toast's button, because the match covers all
    // the text inside the toast.
    expect(screen.getByTestId('toast')).toHaveTextContent(
      '需要相机权限才能拍照结束护理，请在系统设置中允许本应用使用相机去设置',
    );
    await act(async () => {
      fireEvent.press(screen.getByTestId('toast-action'));
    });
    // Opening the settings neither ends nor uploads the item; the finish button and the begin
    // instant stay as they were.
    expect(fakePhoto.settingsOpened).toBe(1);
    expect(requests).toHaveLength(0);
    expect(screen.getByTestId('photo-finish')).toBeTruthy();
    expect(await stored()).toBe(String(NOW));
  });

  it('an upload still under way when the page closes completes, and its reloads run', async () => {
    const view = await openItem();
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    replies.push({ ...ok(null), until: held }, ok(infoAfter), ok(listAfter));
    await takePhoto('photo-finish', '/9j/late');
    await waitFor(() => expect(requests).toHaveLength(1));

    // The page closes while the server holds the record's reply, so what follows cannot depend on
    // the page being mounted.
    view.unmount();
    answer();
    await waitFor(() => expect(requests).toHaveLength(3));
    // The reload still asks for the right recipient after the page has gone.
    expect(requests[1].query.get('inOutId')).toBe('12');
    await waitFor(() => expect(store.getState().Task.list).toEqual(listAfter));
    expect(store.getState().Task.info).toEqual(infoAfter);
  });

  it('resumes from the stored begin instant with no memo, and stops when left', async () => {
    // Three minutes before NOW, 180000 ms, so the clock opens at 00:03:00 rather than at zero.
    await storage.setItem('kTaskBeginTime35', String(NOW - 180_000));
    const view = await openItem();
    expect(clockText()).toBe('00:03:00');
    expect(screen.getByTestId('voice-record-start')).toBeTruthy();
    expect(fakeKeyboard.subscriptions).toBe(1);

    view.unmount();
    expect(fakeKeyboard.subscriptions).toBe(0);
    // A ticking clock would change this value within three seconds; an equal value shows that the
    // timer stopped with the page.
    const before = store.getState().nurseTasking.taskBeginTime;
    await seconds(3);
    expect(store.getState().nurseTasking.taskBeginTime).toBe(before);
    // Leaving is not finishing: the begin instant stays, so the item can be resumed.
    expect(await stored()).toBe(String(NOW - 180_000));
  });

  it('makes room for the keyboard and scrolls to it, then back to the top', async () => {
    // Spied on the prototype, since the page's own ScrollView instance is out of the test's reach.
    const scrollTo = jest.spyOn(ScrollView.prototype as any, 'scrollTo');
    await openItem();
    // Reads the style afresh on each call, as a held value would not follow the keyboard.
    const spacer = () =>
      StyleSheet.flatten(screen.getByTestId('nursing-keyboard-spacer').props.style);
    expect(spacer().height).toBe(0);

    await act(async () => fakeKeyboard.show(300));
    expect(spacer().height).toBe(300);
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ y: 300 }));

    await act(async () => fakeKeyboard.hide());
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ y: 0 }));
    // Hiding only scrolls back; the spacer keeps its last height, so the content does not shrink
    // during the scroll.
    expect(spacer().height).toBe(300);
  });
});
