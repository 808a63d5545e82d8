import type { ChangeMark } from './db';

/**
 * Values read from the database, kept until it changes. Each is stored with the change mark read
 * before its query ran, so a change that lands while it is being read makes it stale at once
 * rather than kept.
 */
export class KeptUntilChange<V> {
  private readonly entries = new Map<string, { mark: string; value: V; size: number }>();
  private total = 0;

  /** `sizeOf` weighs an entry against `capacity` (one apiece unless told). */
  constructor(
    private readonly capacity: number,
    private readonly sizeOf: (value: V) => number = () => 1,
  ) {}

  get(key: string, mark: string): V | undefined {
    const entry = this.entries.get(key);
    return entry?.mark === mark ? entry.value : undefined;
  }

  /** The value kept for `key` under `mark`, or else `read`'s, kept under it. */
  async through(key: string, mark: string, read: () => Promise<V>): Promise<V> {
    const hit = this.get(key, mark);
    if (hit !== undefined) return hit;
    const value = await read();
    this.set(key, mark, value);
    return value;
  }

  set(key: string, mark: string, value: V): void {
    const size = this.sizeOf(value);
    if (size > this.capacity) return;
    const old = this.entries.get(key);
    if (old) this.total -= old.size;
    // Any change makes every entry stale, so when full nothing worth keeping is lost by a clear.
    if (this.total + size > this.capacity) {
      this.entries.clear();
      this.total = 0;
    }
    this.entries.set(key, { mark, value, size });
    this.total += size;
  }
}

/** A kept read, and what it keeps for a key under a mark already read (no promise). */
export type KeptRead<V> = ((key: string) => Promise<V>) & {
  kept(key: string, mark: string): V | undefined;
};

/**
 * `read`, answered from memory while the database has not changed since the same key's read.
 * While this process keeps writing, nothing kept can be current: then `read` runs at once,
 * without the mark's own read (a round trip on PostgreSQL).
 */
export function keptReads<V>(
  read: (key: string) => Promise<V>,
  changeMark: ChangeMark | undefined,
  kept: KeptUntilChange<V>,
): KeptRead<V> {
  if (!changeMark) return Object.assign((key: string) => read(key), { kept: () => undefined });
  let ownAtLastRead: number | undefined;
  const through = async (key: string) => {
    const own = changeMark.own?.();
    if (own !== undefined && own !== ownAtLastRead) {
      // Every entry was kept under an own part from before the last call: all are stale.
      ownAtLastRead = own;
      return read(key);
    }
    return kept.through(key, await changeMark(), () => read(key));
  };
  return Object.assign(through, {
    kept: (key: string, mark: string) => kept.get(key, mark),
  });
}
