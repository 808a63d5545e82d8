/*
 * Opens the record page of one nursing item against a server that hands out queued replies in
 * order, with audio, files and log replaced by fakes. The record's reply is queued before the page
 * opens, and another before a tap that downloads the voice memo, so the order of the pushes
 * matters. The tests cover the normal and the supplementary layout, the missing memo, the duration
 * text, and failures of the load, the download and the playback.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeAudio } from '../../platform/audio/fake';
import { logged } from '../../platform/log/fake';
import type { AppStore } from '../../store';
import { TASK_ITEM_DETAIL } from '../../store/nurseTasking';
import { ok, openScreen, refused, serveReplies, signedInStore } from '../tasks/testing';
import { NurseTaskItemPage, durationText } from './NurseTaskItemPage';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../../platform/audio', () => require('../../platform/audio/fake'));
// Jest lifts this call above the imports, so the factory has to require the fake itself instead of
// using an imported name.
jest.mock('../../platform/files', () => ({
  files: require('../../platform/files/fake').createFakeFiles(),
}));
/* eslint-enable @typescript-eslint/no-require-imports */

const nurseItem = {
  itemId: 35,
  inOutId: 12,
  nurseDate: '2026-03-01',
  name: '喂饭',
  minutes: 15,
  content: '协助进食',
  state: '已护理',
};
const card = {
  userName: '张三',
  buildingName: '1号楼',
  floorName: '2层',
  roomName: '203',
  done: 1,
  all: 2,
};
const normal = {
  ...card,
  state: '已护理',
  staffName: '李护士',
  startTime: '2026-03-01 08:00:00',
  endTime: '2026-03-01 08:15:30',
  imgPathOriginal: 'upload/img/35.jpg',
  length: 12,
  voicePath: 'upload/voice/35.acc',
  notes: '胃口不错',
};
const supplementary = {
  ...card,
  state: '补录',
  staffName: '王主管',
  replenishTime: '2026-03-01 20:00:00',
  reason: '设备故障',
};
/**
 * Where the download of 'upload/voice/35.acc' ends up: the slashes of the server path become
 * underscores in one file name.
 */
const LOCAL_VOICE = 'memory://cache/upload_voice_35.acc';

const { requests, replies } = serveReplies();
let store: AppStore;
beforeEach(() => {
  fakeAudio.reset();
  store = signedInStore();
});

/**
 * Waits only for the loading sign to go, which happens after a refusal too, so the failure test
 * can use it as well.
 */
async function openRecord(reply: ReturnType<typeof ok>) {
  replies.push(reply);
  openScreen(store, NurseTaskItemPage, 'NurseTaskItemPage', { nurseItem });
  expect(screen.getByTestId('loading')).toBeTruthy();
  await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
}

/** A tap on the bar, its download and the start delay. */
async function tapBar() {
  // A tap downloads before it plays or stops, so each one needs its own reply in the queue.
  replies.push({ body: 'AAAA' });
  fireEvent.press(screen.getByTestId('audio-bar'));
  // Real time has to pass here: the wait covers the download and the delay before playing starts.
  await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
}

describe('NurseTaskItemPage', () => {
  it('loads the item record and shows who, when, how long, the photo, the memo and the note', async () => {
    // The reply is a list and only its first record counts; the second, with another staff name,
    // must not show.
    await openRecord(ok([normal, { ...normal, staffName: '别人' }]));

    expect(Object.fromEntries(requests[0].query)).toEqual({
      m: 'api',
      c: 'staff',
      a: 'nurseInfo',
      inOutId: '12',
      itemId: '35',
      nurseDate: '2026-03-01',
      token: 'tk-1',
    });
    expect(screen.getByText('张三')).toBeTruthy();
    expect(screen.getByText('护理项目: 喂饭')).toBeTruthy();
    expect(screen.getByText('护理员: 李护士')).toBeTruthy();
    expect(screen.getByText('开始时间: 2026-03-01 08:00:00')).toBeTruthy();
    expect(screen.getByText('结束时间: 2026-03-01 08:15:30')).toBeTruthy();
    // From 08:00:00 to 08:15:30 is 930 seconds, so 15 minutes and 30 seconds, with no hour part.
    expect(screen.getByText('护理时长: 15分钟 30秒')).toBeTruthy();
    expect(screen.getByTestId('record-photo-image').props.source).toEqual({
      uri: 'http://img.test/upload/img/35.jpg',
    });
    expect(screen.getByText('12"')).toBeTruthy();
    expect(screen.getByText('备注:胃口不错')).toBeTruthy();
    expect(screen.queryByText('暂无语音')).toBeNull();

    // A tap downloads the memo and plays it; a tap while it plays downloads again, then stops.
    await tapBar();
    expect(requests[1].path).toBe('/upload/voice/35.acc');
    expect(logged).toHaveBeenCalledWith('info', 'The file saved to ', LOCAL_VOICE);
    expect(fakeAudio.played).toEqual([LOCAL_VOICE]);
    await tapBar();
    // The record and two downloads: the tap that stops the memo fetches the file again first.
    expect(requests).toHaveLength(3);
    expect(fakeAudio.state.playing).toHaveLength(0);
    expect(fakeAudio.played).toHaveLength(1);
  });

  it('shows a supplementary record as operator, time and reason only', async () => {
    await openRecord(ok([supplementary]));
    expect(screen.getByText('补录操作人: 王主管')).toBeTruthy();
    expect(screen.getByText('补录时间: 2026-03-01 20:00:00')).toBeTruthy();
    expect(screen.getByText('补录原因: 设备故障')).toBeTruthy();
    expect(screen.getByTestId('record-hairline')).toBeTruthy();
    expect(screen.getByText('喂饭', { exact: false })).toBeTruthy();
    // These parts belong to the normal layout, and the no-memo text checked after them must be
    // absent as well.
    for (const absent of ['record-photo', 'audio-bar', 'record-notes', 'record-duration']) {
      expect(screen.queryByTestId(absent)).toBeNull();
    }
    expect(screen.queryByText('暂无语音')).toBeNull();
  });

  it.each([
    ['length 0', { length: 0 }],
    ['length "0"', { length: '0' }],
    ['an empty length', { length: '' }],
    ['no length', { length: undefined }],
  ])('shows "暂无语音" and no bar for %s', async (_name, change) => {
    // Staff name and notes are left out too, to show that missing values leave the label with
    // nothing after it.
    await openRecord(ok([{ ...normal, ...change, staffName: undefined, notes: undefined }]));
    expect(screen.getByText('暂无语音')).toBeTruthy();
    expect(screen.queryByTestId('audio-bar')).toBeNull();
    expect(screen.getByText('护理员: ')).toBeTruthy();
    expect(screen.getByText('备注:')).toBeTruthy();
  });

  // 08:00:00 to 09:05:00 is 3900 seconds: 1 hour, 5 minutes, 0 seconds. The hour part is left out
  // below one hour, a span across midnight counts the dates, and an unreadable start gives an
  // empty text.
  it.each([
    ['2026-03-01 08:00:00', '2026-03-01 08:15:30', '15分钟 30秒'],
    ['2026-03-01 08:00:00', '2026-03-01 09:05:00', '1小时 5分钟 0秒'],
    ['2026-03-01 23:50:00', '2026-03-02 00:10:00', '20分钟 0秒'],
    ['', '2026-03-01 09:05:00', ''],
  ])('%s to %s lasts "%s"', (start, end, text) => {
    expect(durationText(start, end)).toBe(text);
  });

  it('shows the toast and no record when the load fails, even with an older record stored', async () => {
    // Leaves a record in the store as an earlier opening would; the page must not show it when its
    // own load fails.
    store.dispatch({ type: TASK_ITEM_DETAIL, data: normal });
    await openRecord(refused('护理项目不存在'));
    expect(await screen.findByText('护理项目不存在')).toBeTruthy();
    expect(screen.getByTestId('record-empty')).toBeTruthy();
    expect(screen.queryByText('护理员: 李护士')).toBeNull();
  });

  it('tells the user when the memo cannot be loaded, and tries again on the tap after next', async () => {
    await openRecord(ok([normal]));
    // The download itself succeeds; it is the player that cannot load the saved file.
    fakeAudio.failLoad(LOCAL_VOICE);
    await tapBar();
    expect(await screen.findByText('加载录音失败！请退出重试')).toBeTruthy();
    expect(fakeAudio.played).toEqual([]);

    await tapBar(); // releases the failed one
    // Ends the simulated failure, so that the third tap can load the same file and play it.
    fakeAudio.reset();
    await tapBar();
    expect(fakeAudio.played).toEqual([LOCAL_VOICE]);
  });

  it('logs a failed download and plays nothing', async () => {
    // The length is still 12, so the bar is drawn, but the empty path makes the download fail
    // before any request is sent.
    await openRecord(ok([{ ...normal, voicePath: '' }, normal]));
    fireEvent.press(screen.getByTestId('audio-bar'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(logged).toHaveBeenCalledWith('warn', 'download error ', '下载地址为空');
    expect(fakeAudio.played).toEqual([]);
    // Only the record's own request was made.
    expect(requests).toHaveLength(1);
  });
});
