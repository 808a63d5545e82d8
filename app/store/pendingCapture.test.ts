/*
 * Checks what a restart does with a camera that was open when the app died. A first store writes
 * the note of the open camera; a second store, built over the same fake storage and disk, plays
 * the app after the restart. Its restore must either turn the waiting photo into a sent record or,
 * with no photo, drop the note and leave the item alone. The fake photo source has to be loaded
 * before the restore runs.
 */
import { createAppStore } from '.';
import { serveApi, ok, type Seen } from '../net/testing/server';
import { fakeAnalytics } from '../platform/analytics/fake';
import { foreground } from '../platform/foreground/fake';
import { createFakeDisk } from '../platform/outbox/fake';
import { createFileOutbox } from '../platform/outbox/fileOutbox';
import { fakePhoto, photo } from '../platform/photo/fake';
import { fakeSecureStorage } from '../platform/secureStorage/fake';
import { fakeStorage } from '../platform/storage/fake';
import { setLoginInfo } from './loginActions';
import { LOGIN_INFO_KEY } from './persist';
import { notePendingCapture, PENDING_CAPTURE_KEY } from './pendingCapture';

const { requests } = serveApi(() => ok({ list: [] }));
/**
 * The list reloads land in `requests` too, so only the record submissions are counted.
 */
const sends = () => requests.filter((r: Seen) => r.form.get('a') === 'nurseDone');

const BEGIN = Date.UTC(2026, 2, 1, 8, 0, 0, 700);
/**
 * Seven minutes after BEGIN. The wire carries whole seconds, so BEGIN's 700 ms are cut off:
 * startTime 1772352000, endTime 1772352420.
 */
const KILLED_AT = BEGIN + 420_000;
const login = { token: 'tk-a', staffId: 7 };
const nurseItem = { itemId: 35, inOutId: 12, name: '喂饭', nurseDate: '2026-03-01' };

/** The phone as the system left it: a begin instant, and the page's note of the open camera. */
async function phoneWithOpenCamera() {
  const storage = fakeStorage({ kTaskBeginTime35: String(BEGIN) });
  const secureStorage = fakeSecureStorage({
    [LOGIN_INFO_KEY]: JSON.stringify({ loginInfo: login }),
  });
  // Returned to the tests so that a fresh outbox can be opened over the same files, as after a
  // real restart.
  const disk = createFakeDisk();
  const deps = {
    storage,
    secureStorage,
    analytics: fakeAnalytics(),
    foreground,
    photo,
    outbox: createFileOutbox(disk.disk),
  };
  const before = createAppStore(deps);
  before.dispatch(setLoginInfo(login));
  await before.dispatch(
    notePendingCapture({
      nurseItem,
      recipient: { userName: '张三' },
      notes: '老人拒绝进食',
      voice: 'data:audio/acc;base64,bWVtbw',
      length: 4,
    }) as any,
  );
  return { storage, disk, deps };
}

/** Lets the local server and the promises after it run until `condition` holds. */
async function until(condition: () => boolean) {
  // The bound makes a condition that never holds fail at the expect below instead of hanging.
  for (let i = 0; i < 5000 && !condition(); i += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(condition()).toBe(true);
}

beforeEach(() => fakePhoto.reset());

describe('a camera left open when the system ended the app', () => {
  it('hands its photo to the item that was open, as a record from the stored begin instant', async () => {
    const { storage, disk, deps } = await phoneWithOpenCamera();
    fakePhoto.leavePending({ data: '/9j/recovered', width: 500, height: 375 });

    const restarted = createAppStore({
      ...deps,
      outbox: createFileOutbox(disk.disk),
      now: () => KILLED_AT,
    });
    // Taken before the restore, since the reload is recognised by the list being a different
    // object, even when it is empty.
    const listBefore = restarted.getState().Task.list;
    await restarted.persist();
    // Sent, and the list loaded again after it.
    await until(() => restarted.getState().Task.list !== listBefore);
    expect(sends()).toHaveLength(1);
    expect(restarted.getState().outbox.entries).toEqual([]);
    expect(Object.fromEntries(sends()[0].form)).toMatchObject({
      itemId: '35',
      inOutId: '12',
      startTime: String(Math.floor(BEGIN / 1000)),
      endTime: String(Math.floor(KILLED_AT / 1000)),
      img: 'data:image/jpg;base64,/9j/recovered',
      voice: 'data:audio/acc;base64,bWVtbw',
      length: '4',
      notes: '老人拒绝进食',
      token: 'tk-a',
    });
    expect(storage.items.has('kTaskBeginTime35')).toBe(false);
    expect(storage.items.has(PENDING_CAPTURE_KEY)).toBe(false);
  });

  it('leaves the item as it was when the camera had nothing to hand over', async () => {
    const { storage, disk, deps } = await phoneWithOpenCamera();
    const restarted = createAppStore({ ...deps, outbox: createFileOutbox(disk.disk) });
    await restarted.persist();
    // No request is expected that could be waited for, so a fixed number of turns gives a wrong
    // send time to show up.
    for (let i = 0; i < 50; i += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(sends()).toHaveLength(0);
    // The begin instant survives, while the note goes even without a photo.
    expect(storage.items.get('kTaskBeginTime35')).toBe(String(BEGIN));
    expect(storage.items.has(PENDING_CAPTURE_KEY)).toBe(false);
    expect(restarted.getState().outbox.entries).toEqual([]);
  });
});
