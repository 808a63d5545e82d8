/*
 * Checks the nurse tasking actions and the taskBeginTime thunk against a real app store. The plain
 * action creators are dispatched and read back from the nurseTasking slice; the thunk gets a fake
 * storage and a fixed clock, so elapsed seconds and begin instants are exact. Because the thunk
 * returns nothing and dispatches only after its storage read settles, its tests call flush before
 * looking at the result. Between them they cover a missing, a stored, an unparsable, an unreadable
 * and an unwritable entry.
 */
import { fakeStorage } from '../platform/storage/fake';
import { captureLog } from '../platform/log/fake';
import { createAppStore } from './index';
import {
  againRecord,
  beginRecord,
  countTaskTime,
  finishedRecord,
  isRecording,
  recordCount,
  RECORED_STAUTS,
  resetRecord,
  taskBeginTime,
} from './nurseTaskingActions';
import { TaskBeginTimeStore } from './taskBeginTimeStore';

/**
 * Captures log calls so the warning about the failed write in the last test can be asserted.
 */
const log = captureLog();

/**
 * setImmediate fires after the pending promise callbacks have run, so one flush carries the thunk
 * through the read, both dispatches and a rejected write.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('nursing actions', () => {
  it.each([
    [beginRecord(), 'RECORED_STAUTS_RECOREDING'],
    [finishedRecord(), 'RECORED_STAUTS_FINISHED'],
    [againRecord(), 'RECORED_STAUTS_AGAIN'],
    [resetRecord(), 'RECORED_STAUTS_IDEL'],
  ])('%j sets the record status', (action, status) => {
    expect(action).toEqual({ type: 'TYPE_RECORDING', recordStatus: status });
    const store = createAppStore();
    store.dispatch(action);
    expect(store.getState().nurseTasking.recordStatus).toBe(status);
  });

  it('keeps the status words letter for letter', () => {
    expect(Object.entries(RECORED_STAUTS).every(([name, value]) => name === value)).toBe(true);
    expect(isRecording('RECORED_STAUTS_RECOREDING')).toBe(true);
    expect(isRecording('RECORED_STAUTS_AGAIN')).toBe(true);
    expect(isRecording('RECORED_STAUTS_FINISHED')).toBe(false);
    expect(isRecording(undefined)).toBe(false);
  });

  it('sets the record duration and the elapsed time', () => {
    expect(recordCount(4)).toEqual({ type: 'RECORD_TIMER', count: 4 });
    expect(countTaskTime(65.7)).toEqual({ type: 'TASK_BEGIN_TIME', time: 65.7 });
    const store = createAppStore();
    store.dispatch(recordCount(4));
    store.dispatch(countTaskTime(65.7));
    expect(store.getState().nurseTasking).toMatchObject({ recordTimer: 4, taskBeginTime: 65.7 });
  });
});

describe('taskBeginTime (begin)', () => {
  // Date.UTC counts months from 0, so 11 is December.
  const T0 = Date.UTC(2026, 11, 23, 3, 0, 0);

  it('records now for an item without entry, after the read', async () => {
    const storage = fakeStorage();
    const store = createAppStore();
    // 99 plays the clock left by the previously opened item.
    store.dispatch(countTaskTime(99));
    const sent: unknown[] = [];
    store.subscribe(() => sent.push(store.getState().nurseTasking.taskBeginTime));
    const result = store.dispatch(taskBeginTime(35, new TaskBeginTimeStore(storage), () => T0));
    expect(result).toBeUndefined();
    // Until the read completes the previous item's value stays.
    expect(store.getState().nurseTasking.taskBeginTime).toBe(99);
    await flush();
    expect(store.getState().nurseTasking).toMatchObject({ taskBeginTime: 0, beginTime: T0 });
    expect(storage.items.get('kTaskBeginTime35')).toBe(String(T0));
    // One entry per dispatch: countTaskTime(0) resets the clock, then the begin instant arrives
    // and leaves it at 0.
    expect(sent).toEqual([0, 0]);
  });

  it('restores the stored instant with the fraction of the time since', async () => {
    const storage = fakeStorage({ kTaskBeginTime35: String(T0) });
    const store = createAppStore();
    const states: string[] = [];
    const beginTimes = new TaskBeginTimeStore(storage);
    store.subscribe(() => states.push(JSON.stringify(store.getState().nurseTasking)));
    // 65700 ms after the stored instant gives 65700 / 1000 = 65.7 seconds, not rounded.
    store.dispatch(taskBeginTime(35, beginTimes, () => T0 + 65700));
    await flush();
    expect(store.getState().nurseTasking).toMatchObject({ taskBeginTime: 65.7, beginTime: T0 });
    // elapsed first, then the instant
    expect(JSON.parse(states[0])).toMatchObject({ taskBeginTime: 65.7 });
    // JSON.stringify drops undefined fields, so a beginTime not yet set is missing from the first
    // snapshot.
    expect(JSON.parse(states[0]).beginTime).toBeUndefined();
    expect(storage.items.get('kTaskBeginTime35')).toBe(String(T0));
  });

  it('begins anew over a bad stored value', async () => {
    const storage = fakeStorage({ kTaskBeginTime35: 'garbage' });
    const store = createAppStore();
    // The thunk tests only whether the loaded value is truthy, so the bad text has to be dropped
    // in TaskBeginTimeStore; otherwise Number('garbage') would put NaN in both fields.
    store.dispatch(taskBeginTime(35, new TaskBeginTimeStore(storage), () => T0));
    await flush();
    expect(store.getState().nurseTasking).toMatchObject({ taskBeginTime: 0, beginTime: T0 });
    expect(storage.items.get('kTaskBeginTime35')).toBe(String(T0));
  });

  it('counts from now when the read fails, leaving the stored entry alone', async () => {
    const storage = fakeStorage({ kTaskBeginTime35: '5' });
    storage.getItem = async () => {
      throw new Error('disk');
    };
    const store = createAppStore();
    store.dispatch(countTaskTime(99));
    store.dispatch(taskBeginTime(35, new TaskBeginTimeStore(storage), () => T0));
    await flush();
    expect(store.getState().nurseTasking).toMatchObject({ taskBeginTime: 0, beginTime: T0 });
    // beginAnew(false) skips the save, so a later visit can still resume from the stored begin.
    expect(storage.items.get('kTaskBeginTime35')).toBe('5');
  });

  it('still begins when the write fails; the next begin starts again at 0', async () => {
    const storage = fakeStorage();
    storage.setItem = async () => {
      throw new Error('full');
    };
    const beginTimes = new TaskBeginTimeStore(storage);
    const store = createAppStore();
    store.dispatch(taskBeginTime(35, beginTimes, () => T0));
    await flush();
    expect(store.getState().nurseTasking).toMatchObject({ taskBeginTime: 0, beginTime: T0 });
    // Nothing was stored, so this begin finds no entry either and gives 0 and T0 + 60000; with a
    // saved instant it would give 60 and T0.
    store.dispatch(taskBeginTime(35, beginTimes, () => T0 + 60000));
    await flush();
    expect(store.getState().nurseTasking).toMatchObject({
      taskBeginTime: 0,
      beginTime: T0 + 60000,
    });
    expect(log).toHaveBeenCalledWith(
      'warn',
      'Could not save the begin time',
      35,
      expect.any(Error),
    );
  });
});
