import type { KeptDayStorage } from './types';

export * from './types';

export type FakeKeptDay = KeptDayStorage & {
  /** What is stored, as JSON text per staff key; a test may plant a damaged value. */
  texts: Map<string, string>;
};

/** An in-memory kept day; values go through JSON as they would on a disk. */
export function createFakeKeptDay(): FakeKeptDay {
  const texts = new Map<string, string>();
  return {
    texts,
    async read(owner) {
      const text = texts.get(owner);
      if (text === undefined) return undefined;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return undefined;
      }
    },
    async write(owner, value) {
      texts.set(owner, JSON.stringify(value));
    },
    async clear() {
      texts.clear();
    },
  };
}

let current = createFakeKeptDay();

/** The kept day the app uses in tests; `fakeKeptDay.reset()` empties it. */
export const keptDay: KeptDayStorage = {
  read: (owner) => current.read(owner),
  write: (owner, value) => current.write(owner, value),
  clear: () => current.clear(),
};

export const fakeKeptDay = {
  reset() {
    current = createFakeKeptDay();
  },
  get texts() {
    return current.texts;
  },
};
