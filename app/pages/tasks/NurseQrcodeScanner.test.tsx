/*
 * Drives the scanner screen with a fake camera and checks what a code does to the scan marks in
 * the Task slice, to the route stack and to the camera preview. Before each test the camera is
 * reset and a new store receives today's list, which the screen checks codes against. `show` puts
 * a code before the lens, and the two openers stand for the two ways in: from the task list, where
 * anyone listed will do, and for one item, where its owner is required.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { back } from '../../navigation/routes';
import { fakeCamera } from '../../platform/camera/fake';
import type { AppStore } from '../../store';
import { logout } from '../../store/loginActions';
import * as TaskSlice from '../../store/Task';
import { NurseQrcodeScanner } from './NurseQrcodeScanner';
import { NurseScannerErrorPage } from './NurseScannerErrorPage';
import { drawScreen, openScreen, signedInStore, visibleRoute } from './testing';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../platform/camera', () => require('../../platform/camera/fake'));

/**
 * The ids are numbers here, while a code yields text; 12 has to match '12' but not '012'.
 */
const today = { userNum: 2, done: 0, all: 3, list: [{ inOutId: 12 }, { inOutId: 13 }] };
/**
 * Belongs to person 12, which makes 13 a listed person who is still the wrong one for this item.
 */
const itemOf12 = { itemId: 5, inOutId: 12, name: '喂饭', state: '未护理' };

let store: AppStore;
beforeEach(() => {
  fakeCamera.reset();
  store = signedInStore();
  store.dispatch(TaskSlice.setters[TaskSlice.types.LIST](today));
});

const marks = () => store.getState().Task.qrcodes;
const visible = () => visibleRoute(store.getState().nav);
const rootNames = () => store.getState().nav.routes.map((route) => route.routeName);

/** The lens sees `text`; the decision runs on the next turn. */
async function show(text: string, times = 1) {
  // All repeats arrive before the timer fires, so with `times` above 1 the screen gets further
  // reads while its first decision is still pending. The zero timeout sits inside `act` so that
  // the resulting state updates are flushed before the test goes on.
  await act(async () => {
    for (let i = 0; i < times; i++) fakeCamera.show(text);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Without a `nurseItem`, the code is checked against the list alone; `taskRoute` names the page a
 * valid code opens.
 */
const openFromTaskList = () =>
  openScreen(store, NurseQrcodeScanner, 'NurseQrcodeScanner', { taskRoute: 'NurseTaskDetailPage' });

describe('NurseQrcodeScanner from the task list', () => {
  it('marks the person and opens their page above the spent scanner', async () => {
    openFromTaskList();
    expect(screen.getByTestId('scanner-camera')).toBeTruthy();
    expect(screen.getByText('扫一扫用户的二维码')).toBeTruthy();

    // A full address and the short 'x?inOutId=12' used further down give the same result: what
    // counts is the query after the "?".
    await show('https://care.example/qr?inOutId=12');

    expect(marks()).toEqual({ '12': true });
    expect(visible()).toMatchObject({
      routeName: 'NurseTaskDetailPage',
      params: { inOutId: '12', from: 'qrcode' },
    });
    // The spent scanner stays in the stack below the detail page; a later test goes back through
    // it.
    expect(rootNames()).toEqual(['Main', 'NurseQrcodeScanner', 'NurseTaskDetailPage']);
    // Spent: no preview, frame or tip any more.
    expect(screen.queryByTestId('scanner-camera')).toBeNull();
    expect(screen.queryByText('扫一扫用户的二维码')).toBeNull();
  });

  it.each([
    ['no "?"', 'inOutId=12'],
    ['no inOutId', 'x?y=1'],
    ['empty inOutId', 'x?inOutId='],
    ['malformed escape', 'x?inOutId=%E5%'],
    ["not in today's list", 'x?inOutId=14'],
    ["another text than the list's", 'x?inOutId=012'],
  ])('opens the error page for %s and marks nobody', async (_case, text) => {
    openFromTaskList();
    await show(text);
    expect(visible().routeName).toBe('NurseScannerErrorPage');
    expect(rootNames()).toEqual(['Main', 'NurseQrcodeScanner', 'NurseScannerErrorPage']);
    // An empty map shows that a rejected code leaves no mark behind, whichever check it failed.
    expect(marks()).toEqual({});
  });

  it('tells the caregiver when the camera or the reader cannot start', async () => {
    openFromTaskList();
    // Goes through the camera's error callback, not the read handler, so the scanner stays open
    // and no error page appears.
    await act(async () => fakeCamera.fail('扫码功能无法加载，请检查网络后重试'));
    expect(screen.getByTestId('toast')).toHaveTextContent('扫码功能无法加载，请检查网络后重试');
    expect(visible().routeName).toBe('NurseQrcodeScanner');
  });

  it('rejects every code before the task list has loaded', async () => {
    // Replaces the list set before each test with an object that has no `list` field; that must
    // read as nobody listed, not throw.
    store.dispatch(TaskSlice.setters[TaskSlice.types.LIST]({}));
    openFromTaskList();
    await show('x?inOutId=12');
    expect(visible().routeName).toBe('NurseScannerErrorPage');
  });

  it('handles a code reported many times in a row once', async () => {
    openFromTaskList();
    // Five reads come in before the first decision. Acting on each would stack several detail
    // pages; the route names prove that one was opened.
    await show('x?inOutId=12', 5);
    expect(rootNames()).toEqual(['Main', 'NurseQrcodeScanner', 'NurseTaskDetailPage']);
    expect(fakeCamera.activePreviews).toBe(0);
  });

  it('marks add up across scans', async () => {
    openFromTaskList();
    await show('x?inOutId=12');
    // The first drawing is taken down before the screen is opened again. Of the two steps back,
    // one closes the detail page and the other the spent scanner.
    screen.unmount();
    store.dispatch(back());
    store.dispatch(back());
    openFromTaskList();
    await show('x?inOutId=13');
    expect(marks()).toEqual({ '12': true, '13': true });
  });

  it('back from the scanned person passes the spent scanner, which reads nothing, to the list', async () => {
    const scanner = openFromTaskList();
    await show('x?inOutId=12');
    expect(rootNames()).toEqual(['Main', 'NurseQrcodeScanner', 'NurseTaskDetailPage']);

    // The code is still in front of the lens when the detail page closes.
    act(() => void store.dispatch(back()));
    expect(rootNames()).toEqual(['Main', 'NurseQrcodeScanner']);
    expect(scanner.queryByTestId('scanner-camera')).toBeNull();
    expect(fakeCamera.activePreviews).toBe(0);
    // With no preview running, a code in front of the lens must neither navigate nor mark anyone
    // again.
    await show('x?inOutId=12');
    expect(rootNames()).toEqual(['Main', 'NurseQrcodeScanner']);

    act(() => void store.dispatch(back()));
    expect(rootNames()).toEqual(['Main']);
    expect(visible().routeName).toBe('NurseTaskListPage');
  });

  it('"重新扫一扫" closes the error page and the scanner reads again', async () => {
    // Keeps the queries of this drawing. `screen` follows the latest one, so once the error page
    // is drawn, the scanner can be reached through `scanner` alone.
    const scanner = openFromTaskList();
    await show('x?inOutId=99');
    expect(scanner.queryByTestId('scanner-camera')).toBeNull();

    drawScreen(store, NurseScannerErrorPage, visible() as any);
    expect(screen.getByLabelText('警告')).toBeTruthy();
    expect(screen.getByText('您扫码的二维码信息无效')).toHaveStyle({ color: '#FFBF06' });
    expect(screen.getByText('当前用户不是您护理的用户')).toBeTruthy();
    // Closing the error page arms the scanner again, unlike the way back from a scanned person,
    // which leaves it spent.
    act(() => fireEvent.press(screen.getByTestId('scanner-error-retry')));

    expect(rootNames()).toEqual(['Main', 'NurseQrcodeScanner']);
    expect(scanner.getByTestId('scanner-camera')).toBeTruthy();
    expect(fakeCamera.activePreviews).toBe(1);
    await show('x?inOutId=13');
    expect(marks()).toEqual({ '13': true });
    expect(visible()).toMatchObject({
      routeName: 'NurseTaskDetailPage',
      params: { inOutId: '13' },
    });
  });
});

describe('the scan line', () => {
  afterEach(() => jest.useRealTimers());

  it('sweeps from 100 above the centre to 100 below it in 1500 ms, again and again', () => {
    jest.useFakeTimers();
    // Off the native driver the value moves in JavaScript, so the fake clock drives it and the
    // style shows it. It has to be set before opening, because the first sweep starts on mount.
    fakeCamera.setNativeAnimations(false);
    openFromTaskList();
    const offset = () =>
      StyleSheet.flatten(screen.getByTestId('scanner-line').props.style).transform[0].translateY;
    const at = (ms: number) => {
      act(() => jest.advanceTimersByTime(ms));
      return Math.round(offset());
    };
    // The line covers 200 points in 1500 ms. After 750 ms it is halfway, at 0; after 1485 ms it is
    // at -100 + 198 = 98.
    expect(offset()).toBe(-100);
    expect(at(750)).toBe(0);
    expect(at(735)).toBe(98);
    // The next sweep starts over from the top, not from where the last one ended.
    expect(at(390)).toBe(-50);
    // The 390 ms before this end one sweep with 15 ms and spend 375 on the next, a quarter of the
    // way: -100 + 50 = -50. One full period later the line is at the same place.
    expect(at(1500)).toBe(-50);
  });
});

describe('NurseQrcodeScanner for one item', () => {
  // The detail page is opened first, inside `Main`, so that the scanner lies above the page the
  // item was chosen on.
  const openForItem = () => {
    store.dispatch({
      type: 'Navigation/NAVIGATE',
      routeName: 'NurseTaskDetailPage',
      params: { inOutId: 12 },
    });
    return openScreen(store, NurseQrcodeScanner, 'NurseQrcodeScanner', {
      taskRoute: 'NurseTaskingItemPage',
      nurseItem: itemOf12,
    });
  };

  it("closes itself and opens the nursing page on the owner's code", async () => {
    openForItem();
    await show('x?inOutId=12&from=bed');
    expect(rootNames()).toEqual(['Main']);
    const main = store.getState().nav.routes[0].routes!.map((route) => route.routeName);
    // The nursing page lands in the inner stack, right above the detail page, and the scanner is
    // gone from the root; going back from it therefore does not pass a spent scanner.
    expect(main).toEqual(['Index', 'NurseTaskDetailPage', 'NurseTaskingItemPage']);
    // `inOutId` is the text from the code, while the item travels on unchanged with its number id.
    expect(visible().params).toEqual({ inOutId: '12', nurseItem: itemOf12, from: 'qrcode' });
    expect(marks()).toEqual({ '12': true });
  });

  it("rejects another person of today's list", async () => {
    openForItem();
    // Person 13 is on today's list, so the comparison with the item's owner is what rejects this
    // code.
    await show('x?inOutId=13');
    expect(visible().routeName).toBe('NurseScannerErrorPage');
    expect(marks()).toEqual({});
  });
});

describe('scan marks', () => {
  it('are cleared by a sign-out, so the next caregiver scans again', async () => {
    openFromTaskList();
    await show('x?inOutId=12');
    expect(marks()).toEqual({ '12': true });
    store.dispatch(logout());
    expect(marks()).toEqual({});
    // The rest of the slice stays.
    expect(store.getState().Task.list).toBe(today);
  });
});

describe('camera permission', () => {
  it('asks once on its own when never asked', () => {
    // The second argument is the fake's answer to a permission request, the first the status
    // before it. Nothing is pressed here, so the one request comes from opening the screen.
    fakeCamera.setPermission('undetermined', true);
    openFromTaskList();
    expect(fakeCamera.requests).toBe(1);
    expect(screen.getByTestId('scanner-camera')).toBeTruthy();
  });

  it('explains a refusal and offers to ask again or open the settings', async () => {
    fakeCamera.setPermission('denied', false);
    openFromTaskList();
    expect(screen.getByText('无法使用相机，请允许访问相机后重试')).toBeTruthy();
    expect(screen.queryByTestId('scanner-camera')).toBeNull();

    fireEvent.press(screen.getByLabelText('打开设置'));
    expect(fakeCamera.settingsOpened).toBe(1);

    await act(async () => {
      fireEvent.press(screen.getByTestId('scanner-permission-retry'));
    });
    // One request after one press: opening with a refusal already given did not ask by itself.
    expect(fakeCamera.requests).toBe(1);
    expect(screen.getByText('无法使用相机，请允许访问相机后重试')).toBeTruthy();

    // From here on a request is granted, so the same button leads to a working camera without the
    // screen being opened again.
    act(() => fakeCamera.setPermission('denied', true));
    await act(async () => {
      fireEvent.press(screen.getByLabelText('重新授权'));
    });
    expect(screen.getByTestId('scanner-camera')).toBeTruthy();
    await show('x?inOutId=12');
    expect(marks()).toEqual({ '12': true });
  });
});
