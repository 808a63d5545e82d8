/*
 * Runs the scanner hook against a real signed-in store whose task list holds only record 12, so a
 * read's effect shows in the navigation stack and in the Task slice. Each test opens the scanner,
 * feeds it texts through onBarCodeRead and waits a turn for the hook's zero-delay timer before
 * looking at the pages.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Provider } from 'react-redux';
import { back, navigate, type ScreenRoute } from '../../navigation/routes';
import { makeScreenNavigation } from '../../navigation/screenNavigation';
import type { AppStore } from '../../store';
import * as TaskSlice from '../../store/Task';
import { signedInStore, visibleRoute } from './testing';
import { useQrScanner } from './useQrScanner';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../platform/camera', () => require('../../platform/camera/fake'));

const CODE_12 = 'https://care.example/qr?inOutId=12';
let store: AppStore;

beforeEach(() => {
  store = signedInStore();
  store.dispatch(TaskSlice.setters[TaskSlice.types.LIST]({ list: [{ inOutId: 12 }] }));
});

/** The scanner's state machine for a scanner opened from the task list. */
function openScanner() {
  store.dispatch(navigate('NurseQrcodeScanner', { taskRoute: 'NurseTaskDetailPage' }));
  // The route is read back from the store because the hook compares its key with the visible
  // route's; a made-up key would never count as on top.
  const route = visibleRoute(store.getState().nav) as unknown as ScreenRoute<'NurseQrcodeScanner'>;
  const navigation = makeScreenNavigation(store.dispatch, route.key);
  return renderHook(() => useQrScanner({ navigation, route }), {
    wrapper: ({ children }: { children: ReactNode }) => (
      <Provider store={store}>{children}</Provider>
    ),
  });
}

/**
 * The hook's timer was set earlier with the same delay, so it has fired by the time this one
 * resolves.
 */
const nextTurn = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const shown = () => visibleRoute(store.getState().nav).routeName;
const pages = () => store.getState().nav.routes.map((route) => route.routeName);

describe('useQrScanner', () => {
  it('decides one read on the next turn; reads before it is drawn are dropped', async () => {
    const { result } = openScanner();
    // Both reads share one act, so no render falls between them and only the ref can drop the
    // second. Had 99 been let through, the error page would be on the stack too.
    act(() => {
      result.current.onBarCodeRead(CODE_12);
      result.current.onBarCodeRead('x?inOutId=99');
    });
    expect(result.current.isEnd).toBe(true);
    expect(shown()).toBe('NurseQrcodeScanner');
    await nextTurn();
    expect(pages()).toEqual(['Main', 'NurseQrcodeScanner', 'NurseTaskDetailPage']);
    expect(store.getState().Task.qrcodes).toEqual({ '12': true });
  });

  it.each([
    ['before the decision', false],
    ['after the page closed', true],
  ])('a read that arrives %s leads nowhere', async (_when, readAfterClose) => {
    const { result, unmount } = openScanner();
    const { onBarCodeRead } = result.current;
    // Here unmounting must clear the pending timer; in the other case the closed flag must stop
    // the read before it sets one.
    if (!readAfterClose) act(() => onBarCodeRead(CODE_12));
    unmount();
    if (readAfterClose) onBarCodeRead(CODE_12);
    await nextTurn();
    expect(pages()).toEqual(['Main', 'NurseQrcodeScanner']);
    expect(store.getState().Task.qrcodes).toEqual({});
  });

  it.each([
    ['the page it opened', CODE_12, 'NurseTaskDetailPage', true],
    ['the error page', 'x?inOutId=99', 'NurseScannerErrorPage', false],
  ])('back from %s: spent, unless it was the error page', async (_from, text, opened, spent) => {
    const { result } = openScanner();
    act(() => result.current.onBarCodeRead(text));
    await nextTurn();
    expect(shown()).toBe(opened);
    expect(result.current.onTop).toBe(false);
    act(() => {
      store.dispatch(back());
    });
    // Back from the error page isEnd is false, so a new read is possible.
    expect(result.current).toMatchObject({ onTop: true, isEnd: spent });
  });
});
