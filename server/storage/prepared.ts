import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './tables';

/** Stands for argument `index` while a query is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

type Entry = { compiled: CompiledQuery; parameters: readonly unknown[] };

/**
 * A query built and compiled once per database, then run with each call's arguments in their
 * places: building a query with subqueries costs more than running it. Each argument must be
 * one plain value (no list spread into several parameters).
 */
export function prepared<A extends unknown[], R>(
  arity: A['length'],
  build: (db: Db, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<R[]> {
  // By the database's adapter: a transaction shares it with its database, and the SQL text
  // differs between engines.
  const cache = new WeakMap<object, Entry>();
  return async (db, ...args) => {
    const key = db.getExecutor().adapter;
    let entry = cache.get(key);
    if (!entry) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as A;
      const compiled = build(db, ...slots).compile();
      const used = compiled.parameters.filter((p) => p instanceof Slot).length;
      if (used < arity) throw new Error('a prepared query must place every argument');
      entry = { compiled, parameters: compiled.parameters };
      cache.set(key, entry);
    }
    const parameters = entry.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    const result = await db.executeQuery<R>({
      ...(entry.compiled as CompiledQuery<R>),
      parameters,
    });
    return result.rows;
  };
}
