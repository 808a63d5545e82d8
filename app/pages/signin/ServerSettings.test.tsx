/*
 * Tests the server settings panel from the sign-in page, with a small HTTP server as the address
 * to connect to and fakes for camera, back button and storage. An address gets in by typing or by
 * a scanned setup code; the tests then check that the panel closed, how many requests the server
 * saw, and what the shared `api` and the storage hold. That `api` object outlives a test, so it is
 * set up before each one and put back afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Provider } from 'react-redux';
import { ToastHost } from '../../components/Toast';
import { makeScreenNavigation } from '../../navigation/screenNavigation';
import { json, startTestServer, type TestServer } from '../../net/testing/server';
import { SERVER_CHECK_MESSAGES } from '../../net/serverCheck';
import { fakeAnalytics } from '../../platform/analytics/fake';
import { backButton } from '../../platform/backButton';
import type { FakeBackButton } from '../../platform/backButton/fake';
import { fakeCamera } from '../../platform/camera/fake';
import { captureLog } from '../../platform/log/fake';
import { fakeSecureStorage } from '../../platform/secureStorage/fake';
import { fakeStorage, type FakeStorage } from '../../platform/storage/fake';
import { createAppStore, type AppStore } from '../../store';
import { SERVER_ADDRESS_KEY } from '../../store/serverSetting';
import {
  ADDRESS_MESSAGES,
  api,
  baseUrl,
  compiledApi,
  configureApi,
  setupCodeText,
} from '../../utils/address';
import { AboutUs } from '../profile/AboutUs';
import { Login, NO_SERVER_HINT } from './Login';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../../platform/camera', () => require('../../platform/camera/fake'));
// Jest lifts this call above the imports, so the factory has to load the fake itself instead of
// using an imported name.
jest.mock('../../platform/backButton', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { fakeBackButton } = require('../../platform/backButton/fake');
  // One fake is created for the whole file; the panel and the back button test work on the same
  // instance, which is what lets the test press it.
  return { backButton: fakeBackButton() };
});
// A phone build that allows clear text: the test server speaks http.
jest.mock('../../platform/transport', () => ({
  transport: { cleartextAllowed: () => true, pageHasOrigin: false },
}));

captureLog();

let server: TestServer;
let store: AppStore;
let storage: FakeStorage;
let restoreApi: () => void;

beforeAll(async () => {
  // Calls with a=info are refused with a token message, all others succeed without data.
  server = await startTestServer((seen, res) =>
    seen.query.get('a') === 'info'
      ? json(res, { success: false, msg: 'token验证失败', data: null })
      : json(res, { success: true, msg: '', data: null }),
  );
});
afterAll(() => server.close());
beforeEach(() => {
  fakeCamera.reset();
  // The server is shared by all tests, so its list is emptied in place and the request counts
  // start from zero.
  server.requests.length = 0;
  storage = fakeStorage();
  // Starts from a copy of the built-in settings, so an address saved by one test does not reach
  // the next; the returned function undoes the change.
  restoreApi = configureApi({ ...compiledApi });
  store = createAppStore({
    secureStorage: fakeSecureStorage(),
    storage,
    analytics: fakeAnalytics(),
  });
});
afterEach(() => {
  store.close();
  restoreApi();
});

/**
 * Uses the current store, so a second page rendered within a test sees what the first one saved.
 */
function renderPage(page: 'Login' | 'AboutUs' = 'Login') {
  const navigation = makeScreenNavigation(store.dispatch, `${page}-1`);
  const Page = page === 'Login' ? Login : AboutUs;
  return render(
    <Provider store={store}>
      <Page navigation={navigation} route={{ key: `${page}-1`, routeName: page }} />
      <ToastHost />
    </Provider>,
  );
}

/**
 * Works only on a rendered login page, where the settings link is.
 */
const openSettings = () => {
  fireEvent.press(screen.getByTestId('login-server-settings'));
  expect(screen.getByTestId('server-settings')).toBeOnTheScreen();
};

describe('服务器设置 on the login screen', () => {
  it('a phone build without an address says so; a typed address is checked, kept and shown', async () => {
    renderPage();
    expect(screen.getByText(NO_SERVER_HINT)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('login-phone'), '13812345678');
    openSettings();
    expect(screen.getByTestId('server-current')).toHaveTextContent('未设置');

    // Typed with a trailing slash; the expectations below show that the bare origin is kept, shown
    // and stored.
    fireEvent.changeText(screen.getByTestId('server-address'), `${server.origin}/`);
    fireEvent.press(screen.getByTestId('server-save'));
    // The panel closes only after the address was accepted, so its absence marks the end of the
    // check.
    await waitFor(() => expect(screen.queryByTestId('server-settings')).toBeNull());
    expect(screen.getByText(`已连接服务器 ${server.origin}`)).toBeOnTheScreen();
    expect(screen.queryByText(NO_SERVER_HINT)).toBeNull();
    expect(server.requests).toHaveLength(1);
    expect(baseUrl(api)).toBe(server.origin);
    expect(JSON.parse(storage.items.get(SERVER_ADDRESS_KEY)!)).toEqual({ address: server.origin });
    // The sign-in form beneath kept what it held.
    expect(screen.getByTestId('login-phone')).toHaveDisplayValue('138 1234 5678');

    // The about page names the server.
    screen.unmount();
    // Same store, new page: the address has to come from what was saved, not from the closed
    // panel.
    renderPage('AboutUs');
    expect(screen.getByTestId('about-server')).toHaveTextContent(server.origin);
  });

  it('shows why an address is refused and stays open with the text as typed', async () => {
    // Started and closed again to get a well-formed address at which nothing listens any more.
    const gone = await startTestServer();
    await gone.close();
    renderPage();
    openSettings();
    const field = screen.getByTestId('server-address');
    // The space makes the address malformed, so it is refused for its form; the next attempt has a
    // valid form and is refused because no server answers.
    fireEvent.changeText(field, 'https://care example');
    fireEvent.press(screen.getByTestId('server-save'));
    await waitFor(() =>
      expect(screen.getByTestId('server-error')).toHaveTextContent(ADDRESS_MESSAGES.malformed),
    );
    fireEvent.changeText(field, gone.origin);
    fireEvent.press(screen.getByTestId('server-save'));
    await waitFor(() =>
      expect(screen.getByTestId('server-error')).toHaveTextContent(
        SERVER_CHECK_MESSAGES.unreachable,
      ),
    );
    expect(screen.getByTestId('server-address')).toHaveDisplayValue(gone.origin);
    // A refused address must not be stored, otherwise the app would come back to a server it
    // cannot reach.
    expect(storage.items.has(SERVER_ADDRESS_KEY)).toBe(false);
    fireEvent.press(screen.getByTestId('server-close'));
    expect(screen.queryByTestId('server-settings')).toBeNull();
  });

  it('scans the setup code: another code is named as such, the setup code sets the server', async () => {
    renderPage();
    openSettings();
    fireEvent.press(screen.getByTestId('server-scan'));
    expect(fakeCamera.activePreviews).toBe(1);

    // A web address that is no setup code: the scanner says so and goes on reading, and no request
    // is sent.
    act(() => fakeCamera.show('https://care.example/?inOutId=12'));
    expect(await screen.findByTestId('server-scan-wrong')).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);

    act(() => fakeCamera.show(setupCodeText(server.origin)));
    // A lens reads the same code many times: one check only.
    act(() => fakeCamera.show(setupCodeText(server.origin)));
    await waitFor(() => expect(screen.queryByTestId('server-settings')).toBeNull());
    expect(fakeCamera.activePreviews).toBe(0);
    // One request for three codes shown: the wrong one costs none, and the repeated one does not
    // start a second check.
    expect(server.requests).toHaveLength(1);
    expect(baseUrl(api)).toBe(server.origin);
  });

  it('the back button closes the panel, not the app, and leaves nothing installed', () => {
    const back = backButton as FakeBackButton;
    renderPage();
    expect(back.installedCount()).toBe(0);
    openSettings();
    let consumed = false;
    // act lets the closing of the panel be drawn before the expectations; the result of the press
    // is carried out through `consumed`.
    act(() => {
      consumed = back.press();
    });
    expect(consumed).toBe(true);
    expect(screen.queryByTestId('server-settings')).toBeNull();
    expect(screen.getByTestId('login-server-settings')).toBeOnTheScreen();
    expect(back.installedCount()).toBe(0);
    // With the panel gone no handler is left, so the press is not consumed.
    expect(back.press()).toBe(false);
  });

  it('without the camera the address can still be typed', () => {
    // Set before the panel opens, so the scanner meets the refusal at its first drawing;
    // fakeCamera.reset() in beforeEach clears it for the next test.
    fakeCamera.setPermission('denied', false);
    renderPage();
    openSettings();
    fireEvent.press(screen.getByTestId('server-scan'));
    expect(screen.getByTestId('server-scan-camera-refused')).toBeOnTheScreen();
    expect(screen.getByTestId('server-address')).toBeOnTheScreen();
  });
});
