/*
 * Checks when `sharedRuns` starts a new reading and when calls share one. The tests hold each
 * reading open and settle it by hand, so they can place calls before, during and after it and
 * count how many were sent.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sharedRuns } from '../sharedRuns';

/**
 * Waits for `setImmediate`, by which time promise callbacks already queued have run.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A reading of its own making: each call of `read` is one reading, answered by `answer`. */
function readings() {
  // Keeps the settling functions in sending order: `sent[0]` ends the first reading, and the
  // length tells how many have started.
  const sent: { resolve(v: number): void; reject(e: Error): void }[] = [];
  const read = () =>
    new Promise<number>((resolve, reject) => {
      sent.push({ resolve, reject });
    });
  return { sent, read };
}

describe('readings shared by the calls that came before them', () => {
  it('one turn shares a reading; later calls wait for one sent after the first is back', async () => {
    const r = readings();
    const mark = sharedRuns(r.read, { servesItsTurn: true });
    const first = [mark(), mark()];
    assert.equal(r.sent.length, 1, 'the calls of one turn share a reading');
    await nextTurn();
    // These came after the first reading was sent: it may predate a commit they must see.
    const later = [mark(), mark()];
    await nextTurn();
    // Comes a turn after `later`, yet waits for the same second reading, as the first is still
    // out.
    const latest = mark();
    assert.equal(r.sent.length, 1, 'nothing more is sent while a reading is on its way');
    r.sent[0].resolve(1);
    assert.deepEqual(await Promise.all(first), [1, 1]);
    await nextTurn();
    assert.equal(r.sent.length, 2, 'the next reading leaves once the first is back');
    r.sent[1].resolve(2);
    assert.deepEqual(await Promise.all([...later, latest]), [2, 2, 2]);
  });

  it('a quiet server sends each call its own reading at once, and a failure is not kept', async () => {
    const r = readings();
    const mark = sharedRuns(r.read, { servesItsTurn: true });
    const failed = mark();
    r.sent[0].reject(new Error('connection lost'));
    await assert.rejects(failed, /connection lost/);
    // Lets the failed turn end, so the next call belongs to a new one.
    await nextTurn();
    const again = mark();
    assert.equal(r.sent.length, 2);
    r.sent[1].resolve(7);
    assert.equal(await again, 7);
    await nextTurn();
    const third = mark();
    assert.equal(r.sent.length, 3, 'a reading already back serves no later turn');
    r.sent[2].resolve(8);
    assert.equal(await third, 8);
  });
});
