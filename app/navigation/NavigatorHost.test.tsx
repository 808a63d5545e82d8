/*
 * Tests the navigator host on a store of its own per test: taps, back presses and dispatched
 * actions go in, and the checks read what is drawn, what stays mounted and what the navigation
 * state holds. The first group swaps the screens for one counting component, so that lost state or
 * a second creation shows; the second draws the real screens against a served API. Each test
 * renders through `setup`, which also empties the shared mount counts. The mocked insets and
 * screen reader outlive a single test, so a test that uses them resets them itself.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Provider } from 'react-redux';
import { fakeAnalytics } from '../platform/analytics/fake';
import { fakeBackButton } from '../platform/backButton/fake';
import { screenReader } from '../platform/screenReader';
import type { FakeScreenReader } from '../platform/screenReader/fake';
import { fakeSecureStorage } from '../platform/secureStorage/fake';
import { ok, serveApi } from '../net/testing/server';
import { createAppStore, type AppStore } from '../store';
import { rem } from '../components/theme';
import { preloadAll } from './preload';
import { NavigatorHost } from './NavigatorHost';
import { leafRouteName } from './reducer';
import { navigate, type RouteName, type ScreenProps } from './routes';
import { screens as realScreens, type ScreensTable } from './screens';

// Slides run on the JS driver, so they take their real time here.
const mockInsets = { top: 0, right: 0, bottom: 0, left: 0 };
// Jest hoists this call above the imports, so the factory loads the fake with `require`, and it
// may name an outer variable only because that name starts with `mock`. The insets are read at
// each `useInsets` call, so a test changes them by writing to the object's fields.
jest.mock('../platform/frame', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  frame: require('../platform/frame/fake').fakeFrame({ useInsets: () => mockInsets }),
}));

jest.mock('../platform/screenReader', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  screenReader: require('../platform/screenReader/fake').fakeScreenReader(),
}));

/**
 * Creations by route name, counted by `CounterScreen`.
 */
const mounts: Record<string, number> = {};

/** A screen with its own state, counting how often it is created. */
function CounterScreen({ route, navigation }: ScreenProps<RouteName>) {
  // Lives in the component, so an unmount would bring it back to 0; that is how the tests tell
  // hidden from removed.
  const [count, setCount] = useState(0);
  // Runs on mount and not on redraws, as a mounted screen keeps its route name.
  useEffect(() => {
    mounts[route.routeName] = (mounts[route.routeName] ?? 0) + 1;
  }, [route.routeName]);
  // Several screens are mounted at once, so each test ID carries the route name to stay unique.
  return (
    <>
      <Text testID={`count-${route.routeName}`}>{count}</Text>
      <Pressable testID={`inc-${route.routeName}`} onPress={() => setCount((n) => n + 1)} />
      <Pressable
        testID={`open-${route.routeName}`}
        onPress={() => navigation.navigate('NurseTaskDetailPage', { inOutId: 1 })}
      />
      <Pressable testID={`close-${route.routeName}`} onPress={navigation.close} />
    </>
  );
}

/**
 * Without `headerTitle` the header falls back to the title text, which the tests read. The entries
 * are copies, so the title set below does not reach the real table.
 */
const testScreens = Object.fromEntries(
  Object.entries(realScreens).map(([name, entry]) => [
    name,
    { ...entry, component: CounterScreen, headerTitle: undefined },
  ]),
) as unknown as ScreensTable;
testScreens.NurseTaskListPage.title = '任务标题';

/** Present (still mounted) but not shown. */
const expectHidden = (testID: string) =>
  expect(screen.getByTestId(testID, { includeHiddenElements: true })).not.toBeVisible();

/**
 * With the default of 0 ms a test can check right after a press. `before` prepares the navigation
 * state that the first frame draws.
 */
function setup(
  screens: ScreensTable = testScreens,
  transitionMs = 0,
  before: (store: AppStore) => void = () => {},
) {
  // Emptied in place, because `CounterScreen` writes to this same object.
  for (const name of Object.keys(mounts)) delete mounts[name];
  const store = createAppStore({ secureStorage: fakeSecureStorage(), analytics: fakeAnalytics() });
  // Has to come before the render: pages present at the first drawing do not slide in.
  before(store);
  const backButton = fakeBackButton();
  render(
    <Provider store={store}>
      <NavigatorHost screens={screens} transitionMs={transitionMs} backButton={backButton} />
    </Provider>,
  );
  return { store, backButton };
}

/**
 * Waits in real time; called inside `act` so that the updates made meanwhile are applied before
 * the next check.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('NavigatorHost', () => {
  it('moves the screen reader to the title of each page that opens, not of the tabs', () => {
    const { focused } = screenReader as FakeScreenReader;
    // The list still holds what earlier tests focused.
    focused.length = 0;
    setup();
    fireEvent.press(screen.getByTestId('tab-Profile'));
    // The header above the tabs is drawn without `focusTitle`, so switching tabs moves no focus.
    expect(focused).toHaveLength(0);
    fireEvent.press(screen.getByTestId('open-Profile'));
    expect(focused).toHaveLength(1);
    expect(screen.getAllByTestId('header-title').at(-1)).toHaveTextContent('护理登记');
  });

  it('keeps the tab bar clear of the home indicator, its own 49 high above it', () => {
    mockInsets.bottom = 34;
    try {
      setup();
      // The inset counts in both values: as padding alone it would take 34 out of the height meant
      // for the tabs.
      expect(screen.getByTestId('tab-bar')).toHaveStyle({
        minHeight: 49 * rem + 34,
        paddingBottom: 34,
      });
    } finally {
      // In `finally`, so a failed check does not leave the inset to the tests that follow.
      mockInsets.bottom = 0;
    }
  });

  it('while a page slides in (280 ms), a second tap opens nothing and the page beneath takes no touch', async () => {
    const { store } = setup(testScreens, 280);
    // The first root route is `Main`; its own routes are `Index` and the pages pushed above it.
    const mainPages = () => store.getState().nav.routes[0].routes!.map((r) => r.routeName);
    fireEvent.press(screen.getByTestId('open-NurseTaskListPage'));
    // 100 of the 280 ms: the page is still on its way in, and the stack's layers take no touches.
    await act(() => sleep(100));
    fireEvent.press(screen.getByTestId('open-NurseTaskListPage'));
    fireEvent.press(screen.getByTestId('inc-NurseTaskListPage'));
    expect(mainPages()).toEqual(['Index', 'NurseTaskDetailPage']);
    expect(screen.getByTestId('count-NurseTaskListPage')).toHaveTextContent('0');

    // Once in, the page covers the one beneath; back uncovers it, and it takes touches again.
    await act(() => sleep(400));
    // 100 + 400 ms is well past the 280 ms slide.
    expectHidden('page-Index');
    fireEvent.press(screen.getByTestId('close-NurseTaskDetailPage'));
    fireEvent.press(screen.getByTestId('inc-NurseTaskListPage'));
    expect(screen.getByTestId('count-NurseTaskListPage')).toHaveTextContent('1');
  });

  it('creates a tab the first time it is shown and keeps it, state included', () => {
    setup();
    expect(screen.getByTestId('page-NurseTaskListPage')).toBeVisible();
    // Absent, not just hidden: a tab's screen is created when the tab is first selected.
    expect(screen.queryByTestId('page-DutyRoster')).toBeNull();
    expect(screen.queryByTestId('page-Profile')).toBeNull();
    expect(screen.getByTestId('header-title')).toHaveTextContent('任务标题');
    expect(screen.queryByTestId('header-back')).toBeNull();

    fireEvent.press(screen.getByTestId('inc-NurseTaskListPage'));
    fireEvent.press(screen.getByTestId('tab-DutyRoster'));
    expect(screen.getByTestId('page-DutyRoster')).toBeVisible();
    expectHidden('page-NurseTaskListPage');
    expect(screen.getByTestId('header-title')).toHaveTextContent('排班表');
    expect(screen.getByTestId('tab-DutyRoster')).toBeSelected();

    fireEvent.press(screen.getByTestId('tab-NurseTaskListPage'));
    expect(screen.getByTestId('count-NurseTaskListPage')).toHaveTextContent('1');
    // The exact match also proves that `Profile` was never created.
    expect(mounts).toEqual({ NurseTaskListPage: 1, DutyRoster: 1 });
    expect(screen.queryByTestId('page-Profile')).toBeNull();
  });

  it('keeps a covered page alive and hidden while a page is pushed and popped', () => {
    const { store } = setup();
    fireEvent.press(screen.getByTestId('inc-NurseTaskListPage'));
    fireEvent.press(screen.getByTestId('inc-NurseTaskListPage'));
    fireEvent.press(screen.getByTestId('open-NurseTaskListPage'));

    expect(screen.getByTestId('page-NurseTaskDetailPage')).toBeVisible();
    // With no transition the new page counts as entered at once, so the one beneath is hidden
    // already.
    expectHidden('page-Index');
    expect(screen.getByText('护理登记')).toBeVisible();

    fireEvent.press(screen.getByTestId('header-back'));
    expect(screen.queryByTestId('page-NurseTaskDetailPage')).toBeNull();
    expect(screen.getByTestId('page-Index')).toBeVisible();
    // Two taps before the push, still 2 after the pop: the covered screen was hidden and not
    // created anew.
    expect(screen.getByTestId('count-NurseTaskListPage')).toHaveTextContent('2');
    expect(mounts.NurseTaskListPage).toBe(1);
    expect(leafRouteName(store.getState().nav)).toBe('NurseTaskListPage');
  });

  it('draws only the login screen in the first frame when the app starts on it, the app beneath a frame later', async () => {
    setup(testScreens, 0, (store) => store.dispatch(navigate('Login')));
    expect(screen.getByTestId('page-Login')).toBeVisible();
    // The option matters: without it a mounted but hidden `Index` would pass as absent.
    expect(screen.queryByTestId('page-Index', { includeHiddenElements: true })).toBeNull();
    expect(mounts).toEqual({ Login: 1 });

    // Gives the host time to get past its first paint, after which it draws the layers it held
    // back.
    await act(() => sleep(50));
    expectHidden('page-Index');
    // Just the selected tab is created beneath, not all of them.
    expect(mounts).toEqual({ Login: 1, NurseTaskListPage: 1 });
  });

  it('draws Login without header over everything, and the scanner with one', () => {
    const { store } = setup();
    // `void` drops the dispatched action, so the callback returns nothing to `act`.
    act(() => void store.dispatch(navigate('Login')));
    expect(screen.getByTestId('page-Login')).toBeVisible();
    expectHidden('page-Index');
    // Searched within the page, since `Index` beneath has a header of its own.
    expect(within(screen.getByTestId('page-Login')).queryByTestId('header-title')).toBeNull();
    expect(within(screen.getByTestId('page-Login')).queryByTestId('header-back')).toBeNull();

    act(() => void store.dispatch({ type: 'LOGIN', status: 'LOGIN_STATUS_LOGIN' }));
    act(
      () =>
        void store.dispatch(navigate('NurseQrcodeScanner', { taskRoute: 'NurseTaskDetailPage' })),
    );
    const scanner = within(screen.getByTestId('page-NurseQrcodeScanner'));
    expect(scanner.getByTestId('header-title')).toHaveTextContent('扫描二维码');
    expect(scanner.getByTestId('header-back')).toBeVisible();
    expectHidden('page-Index');
    fireEvent.press(screen.getByTestId('close-NurseQrcodeScanner'));
    expect(screen.queryByTestId('page-NurseQrcodeScanner')).toBeNull();
  });

  // Each row gives the case, the actions dispatched first, whether the app consumes the press, and
  // the route on top afterwards. A press that is not consumed is left to the system.
  it.each<[string, any[], boolean, string]>([
    [
      'the main screen with nothing to close: consumed, nothing changes',
      [],
      true,
      'NurseTaskListPage',
    ],
    ['a pushed page: it closes', [navigate('AboutUs')], true, 'NurseTaskListPage'],
    ['the login screen: left to the system, the screen stays', [navigate('Login')], false, 'Login'],
    [
      'the login screen after a sign-out from the editor',
      [navigate('ProfileEditor'), { type: 'LOGOUT' }, navigate('Login')],
      false,
      'Login',
    ],
  ])('back button on %s', (_name, actions, consumed, leaf) => {
    const { store, backButton } = setup();
    act(() => actions.forEach((action) => store.dispatch(action)));
    // Carried out of `act` in a variable, because the press has to happen inside it.
    let result = false;
    act(() => {
      result = backButton.press();
    });
    expect(result).toBe(consumed);
    expect(leafRouteName(store.getState().nav)).toBe(leaf);
    // Still one handler after the state changes: it reads the store at each press, so it need not
    // be installed again.
    expect(backButton.installedCount()).toBe(1);
  });
});

describe('NavigatorHost with the real screens', () => {
  // The profile and the day record page load from the server as they open.
  serveApi((seen) =>
    seen.query.get('a') === 'info' ? ok({ idNo: '330102198901011234', name: '王丽' }) : ok([]),
  );

  it('titles pages from the real table, the day record page from its date', async () => {
    const { store } = setup(realScreens);
    // The real screens, fetched as after the first frame; the task list loads at once, and
    // signed out it settles without a request.
    await act(() => preloadAll(Object.values(realScreens).map((entry) => entry.component)));
    // Lets promises still pending settle before the first check.
    await act(async () => {});
    expect(screen.getByText('我护理的')).toBeVisible();
    fireEvent.press(screen.getByTestId('tab-Profile'));
    expect(screen.getByTestId('header-title')).toHaveTextContent('我的');
    // Waits for the served answer, as the name is not there when the tab opens.
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('王丽');
    // The title keeps month and day with their zeros and drops the year: 2025-01-06 gives 01 and
    // 06.
    act(() => void store.dispatch(navigate('JobDetailPage', { nurseDate: '2025-01-06', done: 3 })));
    expect(
      within(screen.getByTestId('page-JobDetailPage')).getByTestId('header-title'),
    ).toHaveTextContent('01 月 06 日工作记录');
    expectHidden('page-Index');
    expect(await screen.findByTestId('job-records')).toBeVisible();
  });
});
