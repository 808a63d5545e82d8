import type { CompiledQuery } from 'kysely';
import type { Db } from './tables';

type Compilable<R> = { compile(): CompiledQuery<R> };

/**
 * A query of the hot paths built and compiled once, on its first call; later calls only swap in
 * their values. `build` is run once with `probe` values, each distinct from the others, which
 * tell where every argument lands among the statement's parameters.
 */
export function compiledOnce<A extends (string | number)[], R>(
  db: Db,
  probe: A,
  build: (...args: A) => Compilable<R>,
): (...args: A) => Promise<R[]> {
  let compiled: CompiledQuery<R> | undefined;
  let slots: number[] = [];
  return async (...args: A) => {
    if (!compiled) {
      const made = build(...probe).compile();
      slots = made.parameters.map((p) => probe.indexOf(p as string | number));
      if (slots.some((s) => s < 0) || new Set(probe).size !== probe.length) {
        throw new Error(`compiledOnce: a parameter of "${made.sql}" is no probe value`);
      }
      compiled = made;
    }
    const query = { ...compiled, parameters: slots.map((s) => args[s]) };
    return (await db.executeQuery<R>(query)).rows;
  };
}
