import type { AnyAction } from 'redux';

/**
 * Reducer of a data slice: only this slice's own setter types are honoured, so
 * "Task.INFO" and "User.INFO" never touch each other's `info`.
 */
export function setterReducer<S extends object>(initial: S, setterTypes: readonly string[]) {
  const own = new Set(setterTypes);
  return (state: S = initial, action: AnyAction): S => {
    if (!own.has(action.type) || typeof action.key !== 'string') return state;
    return { ...state, [action.key]: action.payload };
  };
}
