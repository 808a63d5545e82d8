import { act, render, screen } from '@testing-library/react-native';

import App from '../App';
import { fakeAnalytics } from './platform/analytics/fake';
import { fakeBackButton } from './platform/backButton/fake';
import { fakeForeground } from './platform/foreground/fake';
import { captureLog } from './platform/log/fake';
import { fakePush } from './platform/push/fake';
import { fakeSecureStorage } from './platform/secureStorage/fake';
import { PushBridgeService } from './services/PushBridge';
import { LOGIN_INFO_KEY } from './store/persist';
import { startAppOn } from './pages/tasks/testing';
import { appStartDate } from './utils/appStart';

// A phone with a notch: 44 points at the top, 34 at the bottom.
jest.mock('./platform/frame', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  frame: require('./platform/frame/fake').fakeFrame({
    // StatusBarStrip takes the larger of the frame's statusBarHeight and this top inset, so the 44
    // here is the height the first test expects.
    useInsets: () => ({ top: 44, right: 0, bottom: 34, left: 0 }),
  }),
}));

/** Secure storage whose first read waits until the test lets it finish. */
function heldStorage(stored: Record<string, string>) {
  // The original getItem is picked up before it is replaced; otherwise the wrapper would call
  // itself. The gate opens once and stays open, so reads after the release pass without waiting.
  const storage = fakeSecureStorage(stored);
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const read = storage.getItem;
  storage.getItem = async (key) => {
    await gate;
    return read(key);
  };
  return { storage, release };
}

/**
 * Renders the app with its storage read still held, so the caller must call release before
 * expecting a screen. The channelId promise never settles, which leaves anything awaiting it
 * pending for the whole test.
 */
function start(stored: Record<string, string>, foreground = fakeForeground()) {
  const { storage, release } = heldStorage(stored);
  const push = fakePush({ channelId: () => new Promise(() => {}) });
  const props = {
    secureStorage: storage,
    analytics: fakeAnalytics(),
    pushBridge: new PushBridgeService(push),
    backButton: fakeBackButton(),
    foreground,
    transitionMs: 0,
  };
  render(<App {...props} />);
  return { release, push };
}

/** The app drawn hidden beneath the login screen, a frame after the first. */
const appBeneath = () => screen.findByTestId('page-Index', { includeHiddenElements: true });

describe('App start-up', () => {
  const log = captureLog();

  it.each([
    ['nothing stored', {}, 'page-Login'],
    [
      'a stored token',
      { [LOGIN_INFO_KEY]: JSON.stringify({ loginInfo: { token: 'tok-1' } }) },
      'page-NurseTaskListPage',
    ],
  ])(
    'draws nothing until the restore is applied, then the screen it designates (%s)',
    async (_name, stored, first) => {
      const { release, push } = start(stored);
      // The push listeners run already while the stored sign-in is being read.
      expect(push.listenerCount(push.DidReceiveMessage)).toBe(1);
      expect(push.listenerCount(push.DidOpenMessage)).toBe(1);
      expect(screen.toJSON()).toBeNull();

      // The async act lets the promise chain behind the gate run and the resulting state update be
      // drawn before the expectations below.
      await act(async () => release());

      expect(screen.getByTestId(first)).toBeVisible();
      // The strip above everything covers the notch.
      expect(screen.getByTestId('status-bar-strip')).toHaveStyle({ height: 44 });
      if (first === 'page-Login') {
        expect(screen.queryByTestId('page-NurseTaskListPage')).toBeNull();
        // The app beneath the login screen comes a frame later.
        await appBeneath();
      } else {
        // Hidden elements are included, so a login screen mounted but covered would fail this too.
        expect(screen.queryByTestId('page-Login', { includeHiddenElements: true })).toBeNull();
      }
    },
  );

  it('says once at start which silent stand-ins run in place of the native modules', async () => {
    // The platform's own push and analytics: jest has neither native module.
    const view = render(
      <App secureStorage={fakeSecureStorage()} backButton={fakeBackButton()} transitionMs={0} />,
    );
    await screen.findByTestId('page-Login');
    // The new fakes handed in here do not build a second store: App creates it in a useState
    // initialiser, which also writes the log line, so a redraw must not repeat it.
    view.rerender(
      <App secureStorage={fakeSecureStorage()} backButton={fakeBackButton()} transitionMs={0} />,
    );
    await appBeneath();
    const lines = log.mock.calls.filter(([, text]) => String(text).includes('stand-ins'));
    expect(lines).toEqual([
      [
        'warn',
        'native modules absent, silent stand-ins in use: push (BaiDuPushManager), analytics (UMAnalyticsModulex)',
      ],
    ]);
  });
});

describe('today', () => {
  it('moves on to the new day when the app comes back to the foreground', async () => {
    // Months count from zero: this is 31 December 2026, two minutes before midnight. The first
    // return to the foreground stays on that day; the second, at 00:02, crosses day, month and
    // year at once.
    startAppOn(new Date(2026, 11, 31, 23, 58));
    try {
      const foreground = fakeForeground();
      const { release } = start({}, foreground);
      await act(async () => release());
      foreground.come();
      expect(appStartDate()).toEqual(new Date(2026, 11, 31));

      jest.setSystemTime(new Date(2027, 0, 1, 0, 2));
      foreground.come();
      expect(appStartDate()).toEqual(new Date(2027, 0, 1));
    } finally {
      // In a finally block, so a failed expectation does not leave the faked clock in place for
      // later tests.
      jest.useRealTimers();
    }
  });
});
