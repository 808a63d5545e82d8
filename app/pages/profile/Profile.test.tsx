/*
 * Checks the profile tab against a local server whose answers each test queues beforehand. A test
 * queues replies for the info operation, opens the screen on a fresh signed-in store, and then
 * looks at the drawn elements, the store and the tokens the requests carried. The last group signs
 * out and in again while the screen stays mounted, to prove that one staff member's record is not
 * drawn for the next. Replies are taken in the order they were queued, so the order of queueing
 * and of requests must agree.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppStore } from '../../store';
import { logout, setLoginInfo } from '../../store/loginActions';
import { openScreen, signedInStore, visibleRoute } from '../tasks/testing';
import { Profile } from './Profile';
import { held, ok, refused, serveByOperation, staff } from './testing';

/**
 * Called at module level because it registers the hooks that start, reset and stop the server
 * around the tests.
 */
const { reply, infoTokens } = serveByOperation();
let store: AppStore;
beforeEach(() => {
  // A new store for each test keeps a profile loaded in one from satisfying the next. The token is
  // the one infoTokens later reports.
  store = signedInStore('tk-1');
});

const open = () => openScreen(store, Profile, 'Profile');
/**
 * Reads the route from the navigation state in the store, so a test can check where a press leads
 * without the target screen being drawn.
 */
const visible = () => visibleRoute(store.getState().nav).routeName;

describe('Profile', () => {
  it('shows Loading until a record with idNo arrives, then the header, counts and menu', async () => {
    reply('info', ok(staff()));
    open();
    // Checked without awaiting anything: the reply cannot have arrived yet, so the screen has no
    // record to draw.
    expect(screen.getByTestId('loading')).toBeTruthy();

    expect(await screen.findByTestId('profile-name')).toHaveTextContent('王丽');
    expect(infoTokens()).toEqual(['tk-1']);
    expect(screen.getByTestId('profile-age')).toHaveTextContent('35岁', { exact: true });
    // The path /upload/staff/7.jpg from the record is joined to the image domain that the test
    // server setup configures.
    expect(screen.getByTestId('profile-photo').props.source).toEqual({
      uri: 'http://img.test/upload/staff/7.jpg',
    });
    // The exact match matters for a count: 16 or 60 also contains a 6.
    expect(screen.getByTestId('profile-user-num')).toHaveTextContent('6', { exact: true });
    expect(screen.getByTestId('profile-all')).toHaveTextContent('42', { exact: true });
    expect(screen.getByText('护理用户数')).toBeTruthy();
    expect(screen.getByText('护理项目数')).toBeTruthy();
    expect(screen.getByTestId('profile-menu-job')).toHaveTextContent('我的工作统计');
    expect(screen.getByTestId('profile-menu-about')).toHaveTextContent('关于我们');
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  // Just the text 男 selects the male icon. An absent value and the English word male both end in
  // the female one, which is the fallback.
  it.each([
    ['男', 'male', { sex: '男' }],
    ['女', 'female', { sex: '女' }],
    ['absent', 'female', { sex: undefined }],
    ['another text', 'female', { sex: 'male' }],
  ])('sex %s shows the %s icon', async (_case, icon, extra) => {
    // The extra fields are spread last in staff, so sex: undefined replaces the default 女, and
    // JSON then leaves the field out of the reply.
    reply('info', ok(staff(extra)));
    open();
    const shown = await screen.findByTestId(`profile-sex-${icon}`);
    expect(shown.props.source).toBe(
      icon === 'male'
        ? require('../../resource/images/male.png')
        : require('../../resource/images/female.png'),
    );
  });

  it.each([
    ['absent', { pic: undefined }],
    ['empty', { pic: '' }],
  ])(
    'a photo path that is %s gives the empty square; absent counts show nothing',
    async (_c, extra) => {
      // The two counts are removed together with the photo, so one run covers both the empty
      // square and the blank numbers.
      reply('info', ok(staff({ ...extra, userNum: undefined, all: undefined })));
      open();
      await screen.findByTestId('profile-nophoto');
      expect(screen.queryByTestId('profile-photo')).toBeNull();
      expect(screen.getByTestId('profile-user-num')).toHaveTextContent('', { exact: true });
      expect(screen.getByTestId('profile-all')).toHaveTextContent('', { exact: true });
    },
  );

  it('keeps Loading for a record without idNo, whatever else it holds', async () => {
    reply('info', ok(staff({ idNo: '' })));
    open();
    // Waiting for the name in the store proves the reply has landed. Without it, Loading could be
    // on screen merely because the request was still in flight.
    await waitFor(() => expect(store.getState().User.info.name).toBe('王丽'));
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByTestId('profile-header')).toBeNull();
  });

  it('toasts a failed load and stays on Loading', async () => {
    reply('info', refused('查询失败'));
    open();
    expect(await screen.findByTestId('toast')).toHaveTextContent('查询失败');
    expect(screen.getByTestId('loading')).toBeTruthy();
  });

  it.each([
    ['profile-header', 'ProfileEditor'],
    ['profile-menu-job', 'JobPage'],
    ['profile-menu-about', 'AboutUs'],
  ])('%s opens %s', async (testID, routeName) => {
    reply('info', ok(staff()));
    open();
    fireEvent.press(await screen.findByTestId(testID));
    expect(visible()).toBe(routeName);
  });

  describe('at a new sign-in', () => {
    async function signInAgain(token: string) {
      // act flushes the render and the effects that follow each dispatch, so the signed-out state
      // is really processed before the next sign-in begins.
      await act(async () => {
        store.dispatch(logout());
      });
      // Signed out, nothing is asked for: the login screen covers the tab.
      expect(infoTokens()).toEqual(['tk-1']);
      await act(async () => {
        // The new login record differs from the one the profile was loaded for, which is what
        // makes the hook load again.
        store.dispatch(setLoginInfo({ token }));
      });
    }

    it("loads anew and never shows the earlier staff member's record", async () => {
      reply('info', ok(staff()));
      open();
      await screen.findByTestId('profile-header');

      // Holding the second answer keeps open the interval in which the store has the old record
      // under the new sign-in.
      const gate = held();
      reply('info', { ...ok(staff({ name: '李强', sex: '男' })), until: gate.until });
      await signInAgain('tk-2');
      await waitFor(() => expect(infoTokens()).toEqual(['tk-1', 'tk-2']));
      // The store still holds 王丽 until the new reply lands; the tab does not show her.
      expect(store.getState().User.info.name).toBe('王丽');
      expect(screen.queryByText('王丽')).toBeNull();
      expect(screen.getByTestId('loading')).toBeTruthy();
      gate.release();

      // The earlier record has sex 女 and the new one 男, so the male icon can only come from the
      // new reply.
      expect(await screen.findByTestId('profile-sex-male')).toBeTruthy();
      expect(screen.getByTestId('profile-name')).toHaveTextContent('李强');
    });

    it('drops a reply that was asked for before the sign-out and lands after the sign-in', async () => {
      const late = held();
      // Two answers in queue order: the held record goes to the tk-1 request, the refusal to the
      // tk-2 request.
      reply('info', { ...ok(staff()), until: late.until }, refused('网络错误'));
      open();
      // The first request must have taken the held answer before the next sign-in; otherwise the
      // tk-2 request could take it and the roles would swap.
      await waitFor(() => expect(infoTokens()).toEqual(['tk-1']));
      await signInAgain('tk-2');
      expect(await screen.findByTestId('toast')).toHaveTextContent('网络错误');
      late.release();
      // The late record does reach the store, so the checks below show that the screen withholds
      // it, not that it has yet to arrive.
      await waitFor(() => expect(store.getState().User.info.name).toBe('王丽'));
      expect(screen.getByTestId('loading')).toBeTruthy();
      expect(screen.queryByText('王丽')).toBeNull();
    });

    it('stays on Loading when the new load fails', async () => {
      // The first load succeeds and the second fails, which leaves the earlier record in the store
      // with nothing to replace it.
      reply('info', ok(staff()), refused('token已过期'));
      open();
      await screen.findByTestId('profile-header');
      await signInAgain('tk-2');
      expect(await screen.findByTestId('toast')).toHaveTextContent('token已过期');
      expect(screen.getByTestId('loading')).toBeTruthy();
      expect(screen.queryByText('王丽')).toBeNull();
    });
  });
});
