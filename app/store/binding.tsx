import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Action, Dispatch, Store } from 'redux';

// The store reaches the screens through React's own external-store hook: every reading is of
// one state of the store (no tearing), and a screen redraws only when what it selects changes.

const StoreContext = createContext<Store | null>(null);

export function Provider({ store, children }: { store: Store; children?: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

export function useStore<S = unknown, A extends Action = Action>(): Store<S, A> {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useStore: no store above; wrap the screens in <Provider store>.');
  return store as unknown as Store<S, A>;
}

export function useDispatch<D = Dispatch>(): D {
  return useStore().dispatch as D;
}

const sameValue = <T,>(a: T, b: T) => a === b;

type Kept<T> = { selection: T } | null;

/**
 * The snapshot reader of one selector: the same state gives the same selection, and a new one
 * equal to the one kept before (by `isEqual`) gives that one, so React sees no change.
 */
function selectionReader<S, T>(
  getState: () => S,
  selector: (state: S) => T,
  isEqual: (a: T, b: T) => boolean,
  drawn: { current: Kept<T> },
): () => T {
  let last: { state: S; selection: T } | null = null;
  return () => {
    const state = getState();
    if (last && Object.is(last.state, state)) return last.selection;
    const next = selector(state);
    const kept = last ?? drawn.current;
    last = { state, selection: kept && isEqual(kept.selection, next) ? kept.selection : next };
    return last.selection;
  };
}

/**
 * What `selector` reads from the store's state. The selection is computed again only for a new
 * state, and kept (the same reference, no redraw) while `isEqual` holds it equal to the last one.
 */
export function useSelector<S, T>(
  selector: (state: S) => T,
  isEqual: (a: T, b: T) => boolean = sameValue,
): T {
  const store = useStore<S>();
  // The selection last drawn: a selector given anew by a redraw keeps it while it stays equal.
  const drawn = useRef<Kept<T>>(null);
  const read = useMemo(
    // The reader looks at the drawn selection only when React asks for a snapshot, as the
    // external-store hook's own selector variant does.
    // eslint-disable-next-line react-hooks/refs
    () => selectionReader(store.getState, selector, isEqual, drawn),
    [store, selector, isEqual],
  );
  const value = useSyncExternalStore(store.subscribe, read, read);
  useEffect(() => {
    drawn.current = { selection: value };
  }, [value]);
  return value;
}
