/*
 * Tests the file outbox over an in-memory disk that can die before any chosen operation. The plain
 * tests cover order, conditional removal and refusals. The kill tests first count the steps an
 * action takes, then repeat it on a fresh disk once per step, and let a new outbox load what was
 * left. That load repairs the folder, so the checks speak of what the next start of the app finds,
 * not of the raw files.
 */
import { createFakeDisk, type FakeDisk } from './fake';
import { createFileOutbox } from './fileOutbox';
import type { OutboxRecord, OutboxStorage } from './types';

/**
 * A different `img` under the same `id` makes a new version that can be told from the old one:
 * `record('a', 1)` carries 'photo-of-a' twenty times, 200 characters.
 */
const record = (id: string, queuedAt: number, img = `photo-of-${id}`): OutboxRecord => ({
  id,
  owner: 'staffId:7',
  queuedAt,
  meta: { itemId: id, notes: '备注' },
  payload: { itemId: id, img: img.repeat(20), notes: '备注' },
});

/** A disk holding `records`, written by an outbox that then "ends". */
async function diskWith(...records: OutboxRecord[]): Promise<FakeDisk> {
  const fake = createFakeDisk();
  const outbox = createFileOutbox(fake.disk);
  for (const r of records) await outbox.put(r);
  return fake;
}

/** How many steps `act` takes on a disk like the one `prepare` makes. */
async function stepsOf(prepare: () => Promise<FakeDisk>, act: (o: OutboxStorage) => Promise<void>) {
  const fake = await prepare();
  const outbox = createFileOutbox(fake.disk);
  // Loads the list beforehand, so that the steps counted below belong to `act` alone and not to
  // the first read of the folder.
  await outbox.entries();
  const before = fake.steps;
  await act(outbox);
  return fake.steps - before;
}

/**
 * Runs `act`, killing the app after each possible number of steps, restarts, and hands what the
 * new start finds to `check`.
 */
async function killAtEveryStep(
  prepare: () => Promise<FakeDisk>,
  act: (o: OutboxStorage) => Promise<void>,
  check: (o: OutboxStorage, step: number) => Promise<void>,
) {
  const total = await stepsOf(prepare, act);
  // Guards the sweep itself: an action with hardly any steps would let the kill tests pass while
  // trying almost nothing.
  expect(total).toBeGreaterThan(2);
  // Both ends matter: 0 dies at the first operation, while `total` lets `act` finish, since the
  // kill would come one operation later. With 4 steps that makes 5 rounds.
  for (let step = 0; step <= total; step += 1) {
    const fake = await prepare();
    const outbox = createFileOutbox(fake.disk);
    await outbox.entries();
    fake.killAfter(step);
    // The rejection is expected in the rounds that die; what counts is the state found after the
    // restart.
    await act(outbox).catch(() => undefined);
    fake.restart();
    // `check` has to call the new outbox, because its first operation is what loads the folder and
    // clears up temporary files, which the next assertion relies on.
    await check(createFileOutbox(fake.disk), step);
    // Nothing half-written is left lying about after the start has tidied up.
    expect([...fake.files.keys()].filter((name) => name.endsWith('.tmp'))).toEqual([]);
  }
}

const ids = async (outbox: OutboxStorage) => (await outbox.entries()).map((e) => e.id);

describe('the outbox on files', () => {
  it('keeps records in the order they were first written; a replaced one keeps its place', async () => {
    const outbox = createFileOutbox(createFakeDisk().disk);
    await outbox.put(record('b', 2));
    await outbox.put(record('a', 1));
    await outbox.put(record('c', 3));
    // The 9 is ignored: the stored entry's 2 is carried over, so 'b' stays between 'a' (1) and 'c'
    // (3).
    await outbox.put({ ...record('b', 9, 'retaken'), meta: { notes: '重拍' } });
    expect(await ids(outbox)).toEqual(['a', 'b', 'c']);
    expect((await outbox.read('b'))?.payload.img).toBe('retaken'.repeat(20));
    expect((await outbox.entries())[1]).not.toHaveProperty('payload');
  });

  it('removes a record only while it is the version asked for', async () => {
    const outbox = createFileOutbox(createFakeDisk().disk);
    await outbox.put(record('a', 1));
    await outbox.put({ ...record('a', 1, 'retaken'), meta: { notes: '重拍' } });
    // The stored notes are already those of the retake, so the condition fails and nothing is
    // removed. This is the case of a record retaken while its older version was being sent.
    await outbox.remove('a', (stored) => stored.meta.notes === '备注');
    expect((await outbox.read('a'))?.payload.img).toBe('retaken'.repeat(20));
    await outbox.remove('a', (stored) => stored.meta.notes === '重拍');
    expect(await ids(outbox)).toEqual([]);
  });

  it('keeps a refusal across a restart, and a new version of the record clears it', async () => {
    const fake = await diskWith(record('a', 1), record('b', 2));
    await createFileOutbox(fake.disk).setRefusal('a', '该项目已补录');
    const again = createFileOutbox(fake.disk);
    expect((await again.entries()).map((e) => e.refusal)).toEqual(['该项目已补录', undefined]);
    expect((await again.read('a'))?.refusal).toBe('该项目已补录');
    await again.put(record('a', 5));
    expect((await createFileOutbox(fake.disk).entries())[0].refusal).toBeUndefined();
  });

  it('a kill at any step of writing a new record leaves it whole or not there', async () => {
    const first = record('a', 1);
    const second = record('b', 2);
    let seenWritten = false;
    await killAtEveryStep(
      () => diskWith(first),
      (o) => o.put(second),
      async (o, step) => {
        // `read` adds a `refusal` key that is undefined; `toEqual` ignores such keys,
        // `toStrictEqual` would not.
        expect(await o.read('a')).toEqual(first);
        const got = await o.read('b');
        if (got) {
          seenWritten = true;
          expect(got).toEqual(second);
          expect(await ids(o)).toEqual(['a', 'b']);
        } else {
          expect(await ids(o)).toEqual(['a']);
        }
        expect(step).toBeGreaterThanOrEqual(0);
      },
    );
    // Once the record file is in place it is taken in, even before the index names it.
    expect(seenWritten).toBe(true);
  });

  it('a kill at any step of a retake leaves the old version or the new one, whole', async () => {
    const old = record('a', 1, 'first');
    const retaken = { ...record('a', 7, 'second'), meta: { notes: '新' } };
    await killAtEveryStep(
      () => diskWith(old, record('b', 2)),
      (o) => o.put(retaken),
      async (o) => {
        const got = await o.read('a');
        // Replacing a file on this disk deletes the old one first. A kill between the two steps
        // leaves just the complete temporary file, and the next load finishes its move.
        expect([old.payload, retaken.payload]).toContainEqual(got?.payload);
        // Holds for either version, as the retake's own 7 gives way to the stored 1.
        expect(got?.queuedAt).toBe(1);
        expect(await ids(o)).toEqual(['a', 'b']);
      },
    );
  });

  it('a kill at any step of removing a record leaves it whole or gone, and the rest untouched', async () => {
    const sent = record('a', 1);
    const other = record('b', 2);
    await killAtEveryStep(
      () => diskWith(sent, other),
      (o) => o.remove('a'),
      async (o) => {
        expect(await o.read('b')).toEqual(other);
        const got = await o.read('a');
        // The record file goes before the index is rewritten, so a kill in between leaves an entry
        // without a file, which the next load drops.
        if (got) expect(got).toEqual(sent);
        expect(await ids(o)).toEqual(got ? ['a', 'b'] : ['b']);
      },
    );
  });

  it('starts clean over a damaged index or a foreign file', async () => {
    const fake = await diskWith(record('a', 1));
    fake.files.set('index.json', '{"broken');
    // The name fits the pattern of record files but the text is no record, so the load deletes it.
    // The broken index counts as empty, and 'a' is taken in again from its own file.
    fake.files.set('r-00.json', 'not a record');
    const outbox = createFileOutbox(fake.disk);
    expect(await ids(outbox)).toEqual(['a']);
    expect(fake.files.has('r-00.json')).toBe(false);
  });
});
