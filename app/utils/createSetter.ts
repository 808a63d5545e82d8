export type SetterAction<T extends string = string, P = unknown> = {
  type: T;
  key: string;
  payload: P;
};

/** A setter creator: the value it is called with becomes the action's payload, unchanged. */
export function createSetter<T extends string>(type: T, key: string) {
  return <P>(payload: P): SetterAction<T, P> => ({ type, key, payload });
}
