import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { STATE_WORDS } from '../../contract/states';
import { serverPerSuite, type TestServer } from './helpers';

// Enough that the day's items (two to four each) are more than one statement can bind at once.
const RECIPIENTS = 2000;
// The rows whose counts are checked against their own page, one call each.
const SAMPLED = (i: number) => i < 12 || i % 97 === 0 || i === RECIPIENTS - 1;
const ROW_FIELDS = [
  'inOutId',
  'userName',
  'headImg',
  'buildingName',
  'floorName',
  'roomName',
  'name',
  'job',
];

// Byte order of the UTF-8 texts, as the place columns sort (they differ at their digits).
const byPlace = (a: any, b: any) => {
  for (const k of ['buildingName', 'floorName', 'roomName', 'name'])
    if (a[k] !== b[k]) return Buffer.compare(Buffer.from(a[k]), Buffer.from(b[k]));
  // Rows with the same place fall back to the stay's number, which makes the expected order
  // unique.
  return a.inOutId - b.inOutId;
};

describe("today's list of a large ward", () => {
  const t: TestServer = serverPerSuite({ settings: { demoRecipients: RECIPIENTS } });

  it("gives every recipient once, in place order, each with its own day's progress", async () => {
    const token = await t.login();
    const reply = await t.staff('userList', token);
    assert.equal(reply.success, true, reply.msg);
    const { list, userNum, done, all } = reply.data;
    assert.equal(list.length, RECIPIENTS);
    assert.equal(userNum, RECIPIENTS);
    assert.equal(new Set(list.map((r: any) => r.inOutId)).size, RECIPIENTS);
    assert.deepEqual([...list].sort(byPlace), list);
    for (const row of list) assert.deepEqual(Object.keys(row), ROW_FIELDS);

    // The counts of each row agree with the recipient's own page, item by item.
    // Every recipient has a plan, so every row has items of today.
    for (const row of list) assert.ok(row.job.all > 0, `row ${row.inOutId} has no items`);
    let sumDone = 0;
    let sumAll = 0;
    for (const [i, row] of list.entries()) {
      sumDone += row.job.done;
      sumAll += row.job.all;
      if (!SAMPLED(i)) continue;
      const info = await t.staff('userInfo', token, { inOutId: row.inOutId });
      const items = info.data.nurseList as { state: string }[];
      const finished = items.filter((i) => i.state !== STATE_WORDS.due).length;
      assert.deepEqual(row.job, { done: finished, all: items.length }, `row ${row.inOutId}`);
    }
    assert.deepEqual({ done, all }, { done: sumDone, all: sumAll });
    assert.ok(sumDone > 0 && sumDone < sumAll, 'the demo day has both done and due items');
  });
});
