/*
 * Checks the nursing clock from its hook through storage and the store to the digits on screen,
 * under fake timers. A small page begins the clock for an item, and buttons finish and release it.
 * Reopening is simulated by unmounting and rendering again over the same fake storage, with the
 * old or a new store. The tests rely on two separate ways to pass time: with ticks, and by moving
 * the system clock alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Provider } from 'react-redux';
import { useAppSelector } from '../../store/hooks';
import { fakeStorage, type FakeStorage } from '../../platform/storage/fake';
import { createAppStore, type AppStore } from '../../store';
import { countTaskTime } from '../../store/nurseTaskingActions';
import { TaskBeginTimeStore } from '../../store/taskBeginTimeStore';
import { useNursingClock } from './clock';
import { NursingClockView } from './NursingClockView';

/**
 * Ends in 400 ms on purpose, so cutting instants to whole seconds has something to cut.
 */
const T0 = Date.UTC(2026, 11, 23, 3, 0, 0, 400);

// Stands in for the nursing page: begins on opening, finishes on a press.
function ClockPage({ itemId, beginTimes }: { itemId: number; beginTimes: TaskBeginTimeStore }) {
  // The page feeds the view from the store, so the digits prove what the hook dispatched, not what
  // it returns.
  const clock = useNursingClock(beginTimes);
  const taskTime = useAppSelector((state) => state.nurseTasking.taskBeginTime);
  const [finished, setFinished] = useState('');
  useEffect(() => {
    clock.begin(itemId);
  }, [clock, itemId]);
  return (
    <>
      <NursingClockView taskTime={taskTime} />
      <Pressable testID="finish" onPress={() => setFinished(JSON.stringify(clock.finish()))} />
      <Pressable testID="release" onPress={() => clock.release(itemId)} />
      <Text testID="finished">{finished}</Text>
    </>
  );
}

// Storage completions are promise callbacks: let them run.
const settle = () =>
  act(async () => {
    // Ten turns leave room for a chain of several promises, one resolving after another.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });

const shown = () => screen.getByTestId('nursing-clock-time').props.children;

/**
 * A new TaskBeginTimeStore is built for each opening, so a begin time survives solely through the
 * storage passed in.
 */
async function open(store: AppStore, storage: FakeStorage, itemId = 35) {
  const view = render(
    <Provider store={store}>
      <ClockPage itemId={itemId} beginTimes={new TaskBeginTimeStore(storage)} />
    </Provider>,
  );
  // The begin reads storage asynchronously; without this the digits could still be the old ones.
  await settle();
  return view;
}

/**
 * Moves the timers and the system time together, so ticks fire.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Moves the system time alone and fires no timer, like a phone whose app is not running.
 */
const away = (ms: number) => jest.setSystemTime(Date.now() + ms);

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => jest.useRealTimers());

describe('nursing clock', () => {
  it('shows the caption; a first begin stores now, shows 00:00:00 and ticks a second later', async () => {
    const storage = fakeStorage();
    await open(createAppStore(), storage);
    expect(screen.getByText('累计护理时间')).toBeTruthy();
    // The begin instant is stored as milliseconds in text, under a key that ends in the item id.
    expect(storage.items.get('kTaskBeginTime35')).toBe(String(T0));
    expect(shown()).toBe('00:00:00');
    await wait(1000);
    expect(shown()).toBe('00:00:01');
  });

  it.each([
    ['the page is reopened', false],
    ['the app is restarted', true],
  ])('resumes with the wall-clock time since the first begin when %s', async (_, restart) => {
    const storage = fakeStorage();
    const first = createAppStore();
    const page = await open(first, storage);
    // 120 s with ticks and then 180 s away make 300 s, hence 00:05:00 after reopening.
    await wait(120_000);
    expect(shown()).toBe('00:02:00');
    page.unmount();
    away(180_000);
    // The tick stopped with the page.
    expect(first.getState().nurseTasking.taskBeginTime).toBe(120);
    await open(restart ? createAppStore() : first, storage);
    expect(shown()).toBe('00:05:00');
    await wait(1000);
    expect(shown()).toBe('00:05:01');
  });

  it('keeps two items apart', async () => {
    const storage = fakeStorage();
    const store = createAppStore();
    // Item 1 begins at T0 and item 2 a minute later. At T0 plus 120 s, item 1 has run 120 s and
    // item 2 only 60 s.
    (await open(store, storage, 1)).unmount();
    away(60_000);
    (await open(store, storage, 2)).unmount();
    away(60_000);
    expect(storage.items.get('kTaskBeginTime1')).toBe(String(T0));
    expect(storage.items.get('kTaskBeginTime2')).toBe(String(T0 + 60_000));
    (await open(store, storage, 1)).unmount();
    expect(store.getState().nurseTasking.taskBeginTime).toBe(120);
    await open(store, storage, 2);
    expect(shown()).toBe('00:01:00');
  });

  it('does not catch up after a late tick; the finish sets it from the two instants', async () => {
    const storage = fakeStorage();
    await open(createAppStore(), storage);
    away(10_000); // the clock ran on without ticks
    // One tick adds one second, although 11 seconds have passed on the system clock by now.
    await wait(1000);
    expect(shown()).toBe('00:00:01');
    fireEvent.press(screen.getByTestId('finish'));
    // whole seconds of each instant: T0 ends in .400, so 11.4 s later is 11 whole seconds on
    expect(shown()).toBe('00:00:11');
    // The finish returns whole Unix seconds, not the stored milliseconds.
    const start = Math.floor(T0 / 1000);
    expect(JSON.parse(screen.getByTestId('finished').props.children)).toEqual({
      start,
      end: start + 11,
    });
  });

  it('finishing stops the tick; releasing removes the entry; the next begin starts at 00:00:00', async () => {
    const storage = fakeStorage();
    const store = createAppStore();
    const page = await open(store, storage);
    await wait(30_000);
    fireEvent.press(screen.getByTestId('finish'));
    await settle();
    // Kept until the record holding it is safe on the phone.
    expect(storage.items.get('kTaskBeginTime35')).toBe(String(T0));
    fireEvent.press(screen.getByTestId('release'));
    await settle();
    expect(storage.items.has('kTaskBeginTime35')).toBe(false);
    // Five seconds without a change prove that the tick has ended; the digits stay at 30 s.
    await wait(5000);
    expect(shown()).toBe('00:00:30');
    // The begin instant stays for a retake from the same page.
    expect(store.getState().nurseTasking.beginTime).toBe(T0);
    page.unmount();
    away(60_000);
    // With the entry released, this opening stores a new begin instant instead of resuming the one
    // from T0.
    await open(store, storage);
    expect(shown()).toBe('00:00:00');
  });

  it('a tick before the begin read completes adds to the old value, then begin replaces it', async () => {
    // The item was begun 50 s ago, so the right value differs clearly from the old 7 in the store.
    const storage = fakeStorage({ kTaskBeginTime35: String(T0 - 50_000) });
    const slow = new TaskBeginTimeStore({
      ...storage,
      // Reading alone is slowed, to 1500 ms, which leaves room for one tick at 1000 ms before the
      // answer.
      getItem: (key) =>
        new Promise((resolve) => setTimeout(() => resolve(storage.items.get(key) ?? null), 1500)),
    });
    const store = createAppStore();
    // A leftover value from earlier; the first tick turns it into 8.
    store.dispatch(countTaskTime(7));
    render(
      <Provider store={store}>
        <ClockPage itemId={35} beginTimes={slow} />
      </Provider>,
    );
    await wait(1000);
    expect(shown()).toBe('00:00:08');
    await wait(500);
    await settle();
    // The read answers 1.5 s after opening: 50 + 1.5 = 51.5 s, shown as 51. The begin sets the
    // value rather than adding to the 8.
    expect(shown()).toBe('00:00:51');
  });
});
