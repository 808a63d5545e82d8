/*
 * Replays lists of actions through the real reducer and checks which pages end up open, on which
 * stack, and which one is showing. Cases fold their actions from the initial state, then read the
 * root stack, the stack inside `Main` and the innermost active route. Identity matters too: an
 * action that changes nothing must give back the same state object. Opened pages take their keys
 * from a counter shared by the whole module, so a case reads a key out of a state instead of
 * expecting a fixed one.
 */
import { isSignedIn } from '../store/loginStatus';
import { createNavReducer, initialNavState, leafRouteName } from './reducer';
import { back, navigate, NAVIGATE, type NavState, type RouteName } from './routes';

const nav = createNavReducer(isSignedIn);
/**
 * A left fold: each action gets the state the previous one produced, and an empty list gives
 * `initialNavState` itself. The reducer copies what it changes, so every run starts from the same
 * untouched object.
 */
const run = (...actions: any[]) =>
  actions.reduce((state: NavState, action) => nav(state, action), initialNavState);
const rootNames = (state: NavState) => state.routes.map((route) => route.routeName);
/**
 * `Main` stays at index 0 of the root stack whatever covers it, so its pages can be read even
 * while the login or the scanner is on top.
 */
const mainNames = (state: NavState) => state.routes[0].routes!.map((route) => route.routeName);
const signedIn = { type: 'LOGIN', status: 'LOGIN_STATUS_LOGIN' };
const scan = navigate('NurseQrcodeScanner', { taskRoute: 'NurseTaskDetailPage' });
const detail = (inOutId: number) => navigate('NurseTaskDetailPage', { inOutId });

/**
 * Depth first: a route's own key, then the keys nested under it. A leaf has no `routes`, which
 * ends the recursion with an empty list.
 */
function allKeys(state: { routes?: any[] }): string[] {
  return (state.routes ?? []).flatMap((route) => [route.key, ...allKeys(route)]);
}

describe('navigation reducer', () => {
  it('starts at Main › Index › the task list tab', () => {
    // Redux asks for the first state by passing undefined; the default parameter answers with the
    // constant itself, hence `toBe`.
    expect(nav(undefined, { type: '@@INIT' })).toBe(initialNavState);
    expect(leafRouteName(initialNavState)).toBe('NurseTaskListPage');
    expect(initialNavState.routes[0].routes![0].routes!.map((route) => route.routeName)).toEqual([
      'NurseTaskListPage',
      'DutyRoster',
      'Profile',
    ]);
  });

  // Columns: label, actions, the page showing at the end, the root stack and the stack of `Main`,
  // both from bottom to top. Tabs appear in neither stack, because selecting one only moves the
  // index inside `Index`.
  it.each<[string, any[], RouteName, string[], string[]]>([
    ['a tab selects it', [navigate('DutyRoster')], 'DutyRoster', ['Main'], ['Index']],
    ['Login covers everything', [navigate('Login')], 'Login', ['Main', 'Login'], ['Index']],
    [
      'the scanner covers everything',
      [navigate('NurseQrcodeScanner', { taskRoute: 'NurseTaskDetailPage' })],
      'NurseQrcodeScanner',
      ['Main', 'NurseQrcodeScanner'],
      ['Index'],
    ],
    [
      'a Main page is pushed on Main',
      [navigate('NurseTaskDetailPage', { inOutId: 3 })],
      'NurseTaskDetailPage',
      ['Main'],
      ['Index', 'NurseTaskDetailPage'],
    ],
    [
      'a Main page opened over the scanner goes above it',
      [scan, navigate('NurseScannerErrorPage')],
      'NurseScannerErrorPage',
      ['Main', 'NurseQrcodeScanner', 'NurseScannerErrorPage'],
      ['Index'],
    ],
    [
      'back without key closes the top page of Main',
      [navigate('AboutUs'), navigate('JobPage'), back()],
      'AboutUs',
      ['Main'],
      ['Index', 'AboutUs'],
    ],
    [
      'back without key closes a root page first',
      [navigate('AboutUs'), navigate('Login'), back()],
      'AboutUs',
      ['Main'],
      ['Index', 'AboutUs'],
    ],
    [
      'back through the scanner closes one page per press',
      [scan, detail(3), back()],
      'NurseQrcodeScanner',
      ['Main', 'NurseQrcodeScanner'],
      ['Index'],
    ],
    [
      'back returns to the tab that was showing',
      [navigate('Profile'), navigate('ProfileEditor'), back()],
      'Profile',
      ['Main'],
      ['Index'],
    ],
    [
      '"LOGIN" success closes the login screen',
      [navigate('ProfileEditor'), navigate('Login'), signedIn],
      'ProfileEditor',
      ['Main'],
      ['Index', 'ProfileEditor'],
    ],
  ])('%s', (_name, actions, leaf, root, main) => {
    const state = run(...actions);
    expect(leafRouteName(state)).toBe(leaf);
    expect(rootNames(state)).toEqual(root);
    expect(mainNames(state)).toEqual(main);
  });

  const item = { itemId: 7, inOutId: 12, name: '翻身' };
  // The last column counts the pages above `Index`, including the one the test opens first. With
  // `AboutUs` in between it is 3, since a navigate is compared with the page on top and not with
  // those below.
  it.each([
    ['the same page twice', [navigate('NurseTaskingItemPage', { nurseItem: item })], 1],
    [
      'equal params, another record',
      [navigate('NurseTaskingItemPage', { nurseItem: { ...item } })],
      1,
    ],
    ['other params', [navigate('NurseTaskingItemPage', { nurseItem: { ...item, itemId: 8 } })], 2],
    [
      'another page between',
      [navigate('AboutUs'), navigate('NurseTaskingItemPage', { nurseItem: item })],
      3,
    ],
  ])('a navigate to the page on top is ignored: %s', (_case, more, opened) => {
    const state = run(navigate('NurseTaskingItemPage', { nurseItem: item }), ...more);
    expect(mainNames(state).slice(1)).toHaveLength(opened);
  });

  // The error page is a page of `Main`, yet it lands on the root stack here because the scanner
  // covers `Main`; the duplicate check has to look at that same stack.
  it('ignores a second scanner or error page on top of the root stack', () => {
    const scanner = navigate('NurseQrcodeScanner', { taskRoute: 'NurseTaskDetailPage' });
    const state = run(
      scanner,
      scanner,
      navigate('NurseScannerErrorPage'),
      navigate('NurseScannerErrorPage'),
    );
    expect(rootNames(state)).toEqual(['Main', 'NurseQrcodeScanner', 'NurseScannerErrorPage']);
  });

  it('hands the params to the route, and leaves them out when none were given', () => {
    const state = run(
      navigate('NurseTaskDetailPage', { inOutId: 3, from: 'qrcode' }),
      navigate('AboutUs'),
    );
    const [, detail, about] = state.routes[0].routes!;
    expect(detail.params).toEqual({ inOutId: 3, from: 'qrcode' });
    // `toEqual` ignores properties that are undefined, so only the `in` test proves that the field
    // is absent.
    expect('params' in about).toBe(false);
  });

  it('back with a key closes that page (and whatever lies above it)', () => {
    const opened = run(navigate('JobPage'), navigate('JobDetailPage', { nurseDate: '2025-01-06' }));
    const [, jobPage, detail] = opened.routes[0].routes!;
    expect(mainNames(nav(opened, back(detail.key)))).toEqual(['Index', 'JobPage']);
    // `JobPage` sits at index 1 and its detail page at index 2, so keeping one route removes both.
    // `opened` still holds both pages after the previous back.
    expect(mainNames(nav(opened, back(jobPage.key)))).toEqual(['Index']);
    const scanner = run(scan);
    expect(rootNames(nav(scanner, back(scanner.routes[1].key)))).toEqual(['Main']);
  });

  it.each<[string, any[], any]>([
    ['back with nothing to close', [], back()],
    ['back on a tab with nothing to close', [navigate('DutyRoster')], back()],
    ['back with an unknown key', [navigate('AboutUs')], back('id-unknown')],
    ['back with the key of Main', [navigate('Login')], back('Main')],
    ['back with the key of a tab', [navigate('AboutUs')], back('Profile')],
    ['the selected tab again', [], navigate('NurseTaskListPage')],
    ['Login while Login is on top', [navigate('Login')], navigate('Login')],
    ['an unknown route', [], { type: NAVIGATE, routeName: 'Nowhere' }],
    [
      '"LOGIN" still logging',
      [navigate('Login')],
      { type: 'LOGIN', status: 'LOGIN_STATUS_LOGGING' },
    ],
    ['"LOGIN" failed', [navigate('Login')], { type: 'LOGIN', status: 'LOGIN_STATUS_FAILURE' }],
    ['a data action', [], { type: 'Task.LIST', key: 'list', payload: [] }],
  ])('keeps the very same state for %s', (_name, before, action) => {
    const state = run(...before);
    // Compared by reference: an equal copy would look like a change to anything that checks the
    // state by identity.
    expect(nav(state, action)).toBe(state);
  });

  it('gives every opened route a key unique in the whole state', () => {
    const state = run(
      detail(1),
      detail(2),
      scan,
      navigate('NurseTaskingItemPage', { nurseItem: { itemId: 1 } }),
    );
    // Nine keys: five fixed ones (`Main`, `Index`, three tabs) and four counted ones, two on the
    // stack of `Main` and two on the root stack, since the last page opens over the scanner.
    const keys = allKeys(state);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
