import type { FolderDisk } from '../files/disk';
import { createFileOutbox } from './fileOutbox';
import type { OutboxStorage } from './types';

export * from './types';

/** Thrown by every operation of a disk whose app has been "killed". */
export class Killed extends Error {
  constructor() {
    super('the app was killed');
    this.name = 'Killed';
  }
}

export type FakeDisk = {
  disk: FolderDisk;
  /** What is on the disk: file name → text. */
  files: Map<string, string>;
  /** Steps (one file operation each) taken since the disk was made. */
  readonly steps: number;
  /**
   * The app dies after `count` more steps: the next step does not happen (a write leaves half
   * its text) and every later operation throws `Killed`.
   */
  killAfter(count: number): void;
  /** The app starts again: operations work, on what the kill left behind. */
  restart(): void;
};

/** An in-memory folder whose app can be killed between any two steps. */
export function createFakeDisk(): FakeDisk {
  const files = new Map<string, string>();
  let steps = 0;
  let killAt = Infinity;
  let dead = false;
  // Runs one step, or dies at it; `partly` is what a step leaves when it is cut off.
  const step = (run: () => void, partly?: () => void) => {
    if (dead) throw new Killed();
    if (steps >= killAt) {
      dead = true;
      partly?.();
      throw new Killed();
    }
    steps += 1;
    run();
  };
  const disk: FolderDisk = {
    async names() {
      step(() => {});
      return [...files.keys()];
    },
    async read(name) {
      let text: string | undefined;
      step(() => (text = files.get(name)));
      return text;
    },
    async write(name, text) {
      step(
        () => files.set(name, text),
        () => files.set(name, text.slice(0, Math.floor(text.length / 2))),
      );
    },
    // As on some phones, replacing is two steps: the old file goes, then the new one moves in.
    async move(from, to) {
      const text = files.get(from);
      if (text === undefined) throw new Error(`no file ${from}`);
      if (files.has(to)) step(() => files.delete(to));
      step(() => {
        files.delete(from);
        files.set(to, text);
      });
    },
    async remove(name) {
      step(() => files.delete(name));
    },
  };
  return {
    disk,
    files,
    get steps() {
      return steps;
    },
    killAfter(count) {
      killAt = steps + count;
    },
    restart() {
      dead = false;
      killAt = Infinity;
    },
  };
}

let current = createFakeDisk();
let storage = createFileOutbox(current.disk);

/** The outbox the app uses in tests, over a fake disk; `fakeOutbox.reset()` empties it. */
export const outbox: OutboxStorage = {
  entries: () => storage.entries(),
  read: (id) => storage.read(id),
  put: (record) => storage.put(record),
  setRefusal: (id, refusal) => storage.setRefusal(id, refusal),
  remove: (id, only) => storage.remove(id, only),
};

export const fakeOutbox = {
  reset() {
    current = createFakeDisk();
    storage = createFileOutbox(current.disk);
  },
  /** The app restarts: a new outbox over what is on the disk. */
  restart() {
    current.restart();
    storage = createFileOutbox(current.disk);
  },
  get disk(): FakeDisk {
    return current;
  },
};
