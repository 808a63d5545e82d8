/*
 * Takes the IndexedDB outbox through one sequence of calls on an in-memory database, each step
 * building on the state before it. A second handle under the same name shows that the results are
 * in the database and not in the first object.
 */
import 'fake-indexeddb/auto';

import { createIdbOutbox } from './index.web';
import type { OutboxRecord } from './types';

const record = (id: string, queuedAt: number, img = 'photo'): OutboxRecord => ({
  id,
  owner: 'staffId:7',
  queuedAt,
  meta: { itemId: id },
  payload: { itemId: id, img },
});

describe('the outbox in IndexedDB', () => {
  it('keeps order, replaces in place, keeps a refusal and removes whole records', async () => {
    const outbox = createIdbOutbox('outbox-test-1');
    await outbox.put(record('b', 2));
    await outbox.put(record('a', 1));
    // The later time 9 is dropped in favour of the stored 2, which the entries below show.
    await outbox.put(record('b', 9, 'retaken'));
    await outbox.setRefusal('a', '该项目已补录');
    // A second handle on the same database: what a reload of the page finds.
    const reopened = createIdbOutbox('outbox-test-1');
    const entries = await reopened.entries();
    expect(entries.map((e) => [e.id, e.queuedAt, e.refusal])).toEqual([
      ['a', 1, '该项目已补录'],
      ['b', 2, undefined],
    ]);
    expect(entries[0]).not.toHaveProperty('payload');
    expect((await reopened.read('b'))?.payload.img).toBe('retaken');
    // Only the version asked for goes: 'b' was retaken.
    await reopened.remove('b', (stored) => stored.meta.itemId !== 'b');
    expect((await reopened.read('b'))?.payload.img).toBe('retaken');
    await reopened.remove('a');
    // Removed through one handle and seen through the other, since `entries` queries the database
    // on each call.
    expect((await outbox.entries()).map((e) => e.id)).toEqual(['b']);
    expect(await outbox.read('a')).toBeUndefined();
  });
});
