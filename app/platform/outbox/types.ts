/** What the storage keeps of a record's parts until its user reads them by their own shape. */
export type Stored = Record<string, unknown>;

/**
 * One record waiting on the phone until the server has it. `meta` holds the small fields that
 * lists and marks need; `payload` the whole record as it is sent (photo and memo included).
 */
export type OutboxEntry<M = Stored> = {
  id: string;
  /** Whose record it is: only this staff member's session sends or shows it. */
  owner: string;
  /** When it was first written, ms since the epoch; records go out oldest first. */
  queuedAt: number;
  /** The server's message when it refused the record; it is then not retried by itself. */
  refusal?: string;
  meta: M;
};

export type OutboxRecord<M = Stored, P = Stored> = OutboxEntry<M> & { payload: P };

/**
 * Durable storage of the records. Every operation either happens whole or not at all, even when
 * the app is killed half-way: afterwards a record is there complete, or (after `remove`) gone.
 */
export type OutboxStorage<M = Stored, P = Stored> = {
  /** Every record without its payload, oldest first. */
  entries(): Promise<OutboxEntry<M>[]>;
  /** The whole record, or undefined when there is none under `id`. */
  read(id: string): Promise<OutboxRecord<M, P> | undefined>;
  /** Writes the record; one under the same id is replaced and keeps its place in the order. */
  put(record: OutboxRecord<M, P>): Promise<void>;
  /** Notes (or, with undefined, clears) the server's refusal of a record. */
  setRefusal(id: string, refusal: string | undefined): Promise<void>;
  /**
   * Removes the record; with `only`, just when its stored entry passes it, decided in the same
   * step as the removal (a version written meanwhile stays).
   */
  remove(id: string, only?: (stored: OutboxEntry<M>) => boolean): Promise<void>;
};

/** A record read back from storage, checked; anything else counts as no record. */
export function parseRecord(value: unknown): OutboxRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Record<string, unknown>;
  const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
  if (
    typeof r.id !== 'string' ||
    typeof r.owner !== 'string' ||
    typeof r.queuedAt !== 'number' ||
    !isRecord(r.meta) ||
    !isRecord(r.payload) ||
    (r.refusal !== undefined && typeof r.refusal !== 'string')
  ) {
    return undefined;
  }
  return r as OutboxRecord;
}

/** The entry of a record: everything but its payload. */
export const entryOf = ({ payload: _payload, ...entry }: OutboxRecord): OutboxEntry => entry;

/** Oldest first; equal instants keep their order. */
export const byAge = (a: OutboxEntry, b: OutboxEntry) => a.queuedAt - b.queuedAt;
