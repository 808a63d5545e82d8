/*
 * Runs `TaskBeginTimeStore` against an in-memory fake to pin its key format, its text format and
 * its handling of bad values. Damaged text is tolerated on loading and logged, while a bad time is
 * refused on saving.
 */
import { fakeStorage } from '../platform/storage/fake';
import { captureLog } from '../platform/log/fake';
import { TaskBeginTimeStore, taskBeginTimeKey } from './taskBeginTimeStore';

const log = captureLog();

describe('TaskBeginTimeStore', () => {
  it('saves under kTaskBeginTime + item id, loads the text back and removes it', async () => {
    const storage = fakeStorage();
    const store = new TaskBeginTimeStore(storage);
    await store.saveTaskBeginTime(1766458800123, 35);
    expect(taskBeginTimeKey(35)).toBe('kTaskBeginTime35');
    expect(storage.items.get('kTaskBeginTime35')).toBe('1766458800123');
    // Saved with the number 35 and loaded with the text '35': both build the same key. The result
    // stays text, so a caller that needs a number must convert it.
    await expect(store.loadTaskBeginTime('35')).resolves.toBe('1766458800123');
    await expect(store.loadTaskBeginTime(36)).resolves.toBeUndefined();
    await store.removeTaskBeginTime(35);
    expect(storage.items.has('kTaskBeginTime35')).toBe(false);
    await expect(store.loadTaskBeginTime(35)).resolves.toBeUndefined();
  });

  it('keeps each item apart and survives a restart over the same storage', async () => {
    const storage = fakeStorage();
    const first = new TaskBeginTimeStore(storage);
    await first.saveTaskBeginTime(1000, 1);
    await first.saveTaskBeginTime(2000, 2);
    // A second instance finds the entries only if they live in the storage, not in the first
    // instance.
    const afterRestart = new TaskBeginTimeStore(storage);
    await expect(afterRestart.loadTaskBeginTime(1)).resolves.toBe('1000');
    await expect(afterRestart.loadTaskBeginTime(2)).resolves.toBe('2000');
  });

  // '1e12' and ' 42' would pass through `Number`, but the check accepts digits alone.
  it.each(['abc', '12.5', '-3', ' 42', '1e12', '{"t":1}'])(
    'treats the stored text %j as no entry',
    async (text) => {
      const store = new TaskBeginTimeStore(fakeStorage({ kTaskBeginTime7: text }));
      await expect(store.loadTaskBeginTime(7)).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith(
        'warn',
        'Ignoring a bad stored begin time',
        'kTaskBeginTime7',
        text,
      );
    },
  );

  it.each([NaN, -1, 1.5])('refuses to save %p', async (time) => {
    const storage = fakeStorage();
    // The refusal arrives as a rejected promise, before anything is written.
    await expect(new TaskBeginTimeStore(storage).saveTaskBeginTime(time, 1)).rejects.toThrow();
    expect(storage.items.size).toBe(0);
  });
});
