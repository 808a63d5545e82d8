/*
 * Holds the two stores of the kept day to the same contract, one over the in-memory IndexedDB that
 * the first import installs, the other over a fake disk. A shared sequence of writes, reads and a
 * clear runs against each. A second test covers what concerns files alone: a write cut off by a
 * kill, and a text that does not parse.
 */
import 'fake-indexeddb/auto';

import { createFakeDisk, Killed } from '../outbox/fake';
import { createFileKeptDay, dayFile } from './fileKeptDay';
import { createIdbKeptDay } from './index.web';

describe('the kept day on the phone', () => {
  it.each([
    ['in IndexedDB', () => createIdbKeptDay(`kept-day-${Math.random()}`)],
    ['in files', () => createFileKeptDay(createFakeDisk().disk)],
  ])('keeps one value per staff member %s, replaced whole and cleared for all', async (_, make) => {
    // A fresh store for each row; the random database name keeps the IndexedDB one empty at the
    // start.
    const kept = make();
    expect(await kept.read('staffId:7')).toBeUndefined();
    await kept.write('staffId:7', { owner: 'staffId:7', list: { at: 1 } });
    await kept.write('staffId:8', { owner: 'staffId:8' });
    await kept.write('staffId:7', { owner: 'staffId:7', list: { at: 2 } });
    expect(await kept.read('staffId:7')).toEqual({ owner: 'staffId:7', list: { at: 2 } });
    expect(await kept.read('staffId:8')).toEqual({ owner: 'staffId:8' });
    await kept.clear();
    expect(await kept.read('staffId:7')).toBeUndefined();
    expect(await kept.read('staffId:8')).toBeUndefined();
  });

  it('in files, a kill during a write leaves the value before it', async () => {
    const disk = createFakeDisk();
    const kept = createFileKeptDay(disk.disk);
    await kept.write('staffId:7', { at: 1 });
    // With 0 the very next disk operation dies, so the new text is cut off under its temporary
    // name and the day's own file still holds `{ at: 1 }`.
    disk.killAfter(0);
    await expect(kept.write('staffId:7', { at: 2 })).rejects.toBeInstanceOf(Killed);
    disk.restart();
    expect(await createFileKeptDay(disk.disk).read('staffId:7')).toEqual({ at: 1 });
    // A damaged file reads as nothing.
    disk.files.set(dayFile('staffId:7'), '{"at":');
    expect(await createFileKeptDay(disk.disk).read('staffId:7')).toBeUndefined();
  });
});
