/**
 * Small type guards for the replies of the server calls. They check what the app relies on (a
 * list is a list, a record a record, a field a text or a number) and keep whatever else the
 * server sends: replies are stored as received.
 */
export type Guard<T> = (value: unknown) => value is T;

/** A text or a number: the server sends ids and counts either way. */
export type Scalar = string | number;

/** A field the server may leave out or send as null. */
export type Maybe<T> = T | null | undefined;

/** A value of the wire's type `T` as the app accepts it: numbers and texts either way. */
type Arrived<T> = T extends readonly (infer E)[]
  ? Arrived<E>[]
  : T extends boolean
    ? Scalar | boolean
    : T extends string | number
      ? Scalar
      : T extends object
        ? Fields<T>
        : T;

/** A field described by the contract, as received: it may also be left out or null. */
type Received<T> = Maybe<Arrived<T>>;

/** A record of the contract as received: every field may be missing. */
export type Fields<T> = { [K in keyof T]?: Received<T[K]> };

/** `A` with the fields of `B` in place of its own. */
export type Override<A, B> = Omit<A, keyof B> & B;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const text: Guard<string> = (value): value is string => typeof value === 'string';

export const scalar: Guard<Scalar> = (value): value is Scalar =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** A flag the server may send as true/false or as a text ("false"). */
export const flag: Guard<Scalar | boolean> = (value): value is Scalar | boolean =>
  typeof value === 'boolean' || scalar(value);

export const anything: Guard<unknown> = (_value): _value is unknown => true;

export const maybe =
  <T>(guard: Guard<T>): Guard<Maybe<T>> =>
  (value): value is Maybe<T> =>
    value === undefined || value === null || guard(value);

export const listOf =
  <T>(guard: Guard<T>): Guard<T[]> =>
  (value): value is T[] =>
    Array.isArray(value) && value.every((item) => guard(item));

/**
 * A record whose named fields pass their guards; other fields are kept unchecked. Every field of
 * `T` needs a guard, so the type and the check cannot drift apart.
 */
export const recordOf =
  <T extends object>(fields: { [K in keyof T]-?: Guard<T[K]> }): Guard<T> =>
  (value): value is T => {
    if (!isRecord(value)) return false;
    for (const name of Object.keys(fields) as (keyof T & string)[]) {
      if (!fields[name](value[name])) return false;
    }
    return true;
  };
