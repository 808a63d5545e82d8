/*
 * Checks the store binding by drawing small components over a little store of items, an order and
 * a click count. Actions are dispatched inside `act`, so React has finished redrawing before the
 * expectations run. The components count their draws or record what they read, which shows both
 * needless redraws and drawings that mix two states. Each test makes its own store, so no clicks
 * or renames carry over.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { legacy_createStore as createStore, type AnyAction } from 'redux';

import { Provider, useDispatch, useSelector, useStore } from './binding';

type Item = { id: number; name: string };
type State = { items: Record<number, Item>; order: number[]; clicks: number };

const initial: State = {
  items: { 1: { id: 1, name: '张三' }, 2: { id: 2, name: '李四' } },
  order: [1, 2],
  clicks: 0,
};

function reducer(state: State = initial, action: AnyAction): State {
  switch (action.type) {
    case 'click':
      // Only `clicks` changes; `items` and `order` keep their references, so a selector returning
      // one of them sees no change.
      return { ...state, clicks: state.clicks + 1 };
    case 'rename':
      return {
        ...state,
        items: { ...state.items, [action.id]: { ...state.items[action.id], name: action.name } },
      };
    // Item and order entry go in one action, so no state lists an id without its item.
    case 'remove': {
      const items = { ...state.items };
      delete items[action.id];
      return { ...state, items, order: state.order.filter((id) => id !== action.id) };
    }
    default:
      return state;
  }
}

const newStore = () => createStore(reducer);

describe('store binding', () => {
  it('redraws a reader only when its selection changes; an equality keeps a derived one', async () => {
    const store = newStore();
    const draws = { name: 0, names: 0 };
    function Name() {
      draws.name += 1;
      return <Text testID="name">{useSelector((s: State) => s.items[1].name)}</Text>;
    }
    // A new list on every reading: equal lists must not redraw.
    function Names() {
      draws.names += 1;
      const names = useSelector(
        (s: State) => s.order.map((id) => s.items[id].name),
        (a, b) => a.length === b.length && a.every((name, i) => name === b[i]),
      );
      return <Text testID="names">{names.join(',')}</Text>;
    }
    await render(
      <Provider store={store}>
        <Name />
        <Names />
      </Provider>,
    );
    expect(draws).toEqual({ name: 1, names: 1 });

    await act(async () => void store.dispatch({ type: 'click' }));
    // The click made a new state, yet `Name` selects the same string and `Names` builds a list its
    // equality finds equal, so neither draws.
    expect(draws).toEqual({ name: 1, names: 1 });

    await act(async () => void store.dispatch({ type: 'rename', id: 2, name: '王五' }));
    // Renaming item 2 leaves the name of item 1 alone, so only `Names` draws again.
    expect(draws).toEqual({ name: 1, names: 2 });
    expect(screen.getByTestId('names').props.children).toBe('张三,王五');

    await act(async () => void store.dispatch({ type: 'rename', id: 1, name: '赵六' }));
    expect(screen.getByTestId('name').props.children).toBe('赵六');
    expect(draws).toEqual({ name: 2, names: 3 });
  });

  it('shows one state to a whole drawing, and a row whose item went away is not read again', async () => {
    const store = newStore();
    // Pairs of the count `List` handed down and the count the row read itself; a pair such as [1,
    // 2] would mean one drawing mixed two states.
    const seen: [number, number][] = [];
    function Row({ id, listClicks }: { id: number; listClicks: number }) {
      // Would throw if read with a state where the item is gone.
      const name = useSelector((s: State) => s.items[id].name);
      const clicks = useSelector((s: State) => s.clicks);
      seen.push([listClicks, clicks]);
      return <Text testID={`row-${id}`}>{name}</Text>;
    }
    function List() {
      const order = useSelector((s: State) => s.order);
      const clicks = useSelector((s: State) => s.clicks);
      return order.map((id) => <Row key={id} id={id} listClicks={clicks} />);
    }
    await render(
      <Provider store={store}>
        <List />
      </Provider>,
    );
    await act(async () => {
      store.dispatch({ type: 'click' });
      store.dispatch({ type: 'click' });
    });
    // Row 1's selector throws on the new state. React takes that as a change, and the redraw
    // starts at `List`, which drops the row before it is drawn.
    await act(async () => {
      store.dispatch({ type: 'remove', id: 1 });
    });
    expect(screen.queryByTestId('row-1')).toBeNull();
    expect(screen.getByTestId('row-2').props.children).toBe('李四');
    expect(seen.every(([list, row]) => list === row)).toBe(true);
    // The last pair comes from row 2, redrawn with its list after the removal; two clicks make the
    // count 2.
    expect(seen.at(-1)).toEqual([2, 2]);
  });

  it('hands out the store and its dispatch, and says so when there is no store above', async () => {
    const store = newStore();
    let got: { store: unknown; dispatch: unknown } | undefined;
    function Probe() {
      got = { store: useStore(), dispatch: useDispatch() };
      return null;
    }
    await render(
      <Provider store={store}>
        <Probe />
      </Provider>,
    );
    expect(got).toEqual({ store, dispatch: store.dispatch });

    // React reports an error thrown while drawing on the console; the mock keeps the expected one
    // out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(/no store above/);
    quiet.mockRestore();
  });
});
