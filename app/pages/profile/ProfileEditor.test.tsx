/*
 * Tests the personal details screen: what it draws, when it asks the server for the record, and
 * how signing out behaves with and without records waiting on the phone. Each test opens the
 * screen over a fresh signed-in store and queues answers for the `info` operation. Where the
 * moment between request and answer matters, `held` keeps the answer back until `release`, so the
 * interim screen can be checked. The token sent with each `info` request shows which sign-in asked
 * for the record.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { outbox } from '../../platform/outbox';
import type { AppStore } from '../../store';
import { queueRecord } from '../../store/outboxActions';
import { setLoginInfo, setLoginStatus } from '../../store/loginActions';
import { LOGIN_STATUS } from '../../store/loginStatus';
import { openScreen, signedInStore, visibleRoute } from '../tasks/testing';
import { Profile } from './Profile';
import { ProfileEditor } from './ProfileEditor';
import { held, ok, refused, serveByOperation, staff } from './testing';

/**
 * `infoTokens` lists the tokens of the `info` requests so far, in order, so its length also tells
 * how often the record was asked for.
 */
const { reply, infoTokens, requests } = serveByOperation();
let store: AppStore;
beforeEach(() => {
  store = signedInStore('tk-1');
});

const open = () => openScreen(store, ProfileEditor, 'ProfileEditor');
/**
 * Read from the navigation state and not from the drawn output, so it tells where the app would be
 * even though a single screen is rendered.
 */
const visible = () => visibleRoute(store.getState().nav).routeName;

describe('ProfileEditor', () => {
  it('shows Loading, then the header without arrow, the three rows and the note', async () => {
    reply('info', ok(staff({ sex: '男' })));
    open();
    // Checked without waiting, before the answer can have arrived.
    expect(screen.getByTestId('loading')).toBeTruthy();
    await screen.findByTestId('profile-header');

    expect(screen.getByTestId('profile-name')).toHaveTextContent('王丽');
    expect(screen.getByTestId('profile-age')).toHaveTextContent('35岁', { exact: true });
    expect(screen.getByTestId('profile-sex-male')).toBeTruthy();
    // The editor gives the header no press handler, so it is a plain view: no button role and no
    // "编辑资料" label.
    expect(screen.getByTestId('profile-header').props.accessibilityRole).toBeUndefined();
    expect(screen.queryByLabelText('编辑资料')).toBeNull();
    for (const [key, label, value] of [
      ['telephone', '手机号', '13800000007'],
      ['idNo', '身份证号', '330102198901011234'],
      ['sex', '性别', '男'],
    ]) {
      // The row holds both the label and the value, so the label is matched as a part of its text,
      // while the value element must match in full.
      expect(screen.getByTestId(`profile-editor-${key}`)).toHaveTextContent(label, {
        exact: false,
      });
      expect(screen.getByTestId(`profile-editor-${key}-value`)).toHaveTextContent(value, {
        exact: true,
      });
    }
    expect(screen.getByText('备注：如需信息调整，请联系管理员')).toBeTruthy();

    // The state is compared by identity: a press that led to any state change would leave a
    // different object here.
    const before = store.getState();
    fireEvent.press(screen.getByTestId('profile-editor-telephone'));
    fireEvent.press(screen.getByTestId('profile-header'));
    expect(store.getState()).toBe(before);
  });

  it('asks again each time it opens, showing the record of this sign-in meanwhile', async () => {
    reply('info', ok(staff()));
    // Opening the other screen first fills the store with a record for this sign-in. It is then
    // unmounted, so the editor starts anew over the same store.
    openScreen(store, Profile, 'Profile');
    await screen.findByTestId('profile-header');
    screen.unmount();

    // Holding the second answer back leaves time to see the earlier number; without the gate the
    // new one might already be drawn.
    const gate = held();
    reply('info', { ...ok(staff({ telephone: '13900000009' })), until: gate.until });
    open();
    // No wait here: the first frame must already use the stored record in place of the loading
    // view.
    expect(screen.getByTestId('profile-editor-telephone-value')).toHaveTextContent('13800000007');
    // Two requests with the same token: having a record does not stop the screen from asking
    // again.
    await waitFor(() => expect(infoTokens()).toEqual(['tk-1', 'tk-1']));
    gate.release();
    await waitFor(() =>
      expect(screen.getByTestId('profile-editor-telephone-value')).toHaveTextContent('13900000009'),
    );
  });

  it('toasts a failed load and stays on Loading', async () => {
    // The message merely looks like JSON; it has to reach the toast unchanged and not be unpacked.
    reply('info', refused('{"code":503,"msg":"系统维护中，请稍后再试"}'));
    open();
    expect(await screen.findByTestId('toast')).toHaveTextContent(
      '{"code":503,"msg":"系统维护中，请稍后再试"}',
    );
    expect(screen.getByTestId('loading')).toBeTruthy();
  });

  it('signs out to the login screen; the next sign-in lands here with the new staff member', async () => {
    reply('info', ok(staff()));
    open();
    const signOut = await screen.findByTestId('profile-editor-logout');
    expect(signOut).toHaveTextContent('退出当前账号', { exact: true });
    fireEvent.press(signOut);

    // Both checks follow the press directly, so leaving does not depend on the server's answer to
    // the logout call.
    expect(store.getState().loginInfo.loginInfo).toBeNull();
    expect(visible()).toBe('Login');
    // The server is asked to end the session; this one refuses the call, which changes nothing.
    await waitFor(() =>
      expect(requests.filter((r) => r.form.get('a') === 'logout').map((r) => r.body)).toEqual([
        'm=api&c=auth&a=logout&token=tk-1',
      ]),
    );
    // Only the sign-in record goes: the profile stays in the store.
    expect(store.getState().User.info.name).toBe('王丽');
    // Signing out caused no further request for the record.
    expect(infoTokens()).toEqual(['tk-1']);

    const gate = held();
    reply('info', { ...ok(staff({ name: '李强', telephone: '13700000003' })), until: gate.until });
    // The token and the status are dispatched inside one `act`, so the checks below see the screen
    // after both have taken effect.
    await act(async () => {
      store.dispatch(setLoginInfo({ token: 'tk-2' }));
      store.dispatch(setLoginStatus(LOGIN_STATUS.LOGIN_STATUS_LOGIN));
    });
    // The new sign-in returns to the screen where the last one ended, not to a start page.
    expect(visible()).toBe('ProfileEditor');
    await waitFor(() => expect(infoTokens()).toEqual(['tk-1', 'tk-2']));
    // The store still holds the previous person's details at this point, so this proves that a
    // record from another sign-in is not shown while the new one loads.
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByText('王丽')).toBeNull();

    gate.release();
    expect(await screen.findByText('李强')).toBeTruthy();
    expect(screen.getByTestId('profile-editor-telephone-value')).toHaveTextContent('13700000003');
  });
  it('asks before signing out while records wait on the phone; they stay for the next sign-in', async () => {
    store.dispatch(setLoginInfo({ token: 'tk-1', staffId: 7 }));
    // Two records that differ in their item are queued, each awaited, so both are in the store
    // before the screen reads the count.
    for (const itemId of [1, 2]) {
      await act(async () => {
        await store.dispatch(
          queueRecord({
            nurseItem: { itemId, inOutId: 12 },
            record: {
              length: 0,
              startTime: 1_772_352_000,
              endTime: 1_772_352_600,
              inOutId: 12,
              img: 'data:image/jpg;base64,photo',
              voice: undefined,
              notes: '',
              imgDis: '.jpg',
              voiceDis: '.acc',
              itemId,
            },
          }) as any,
        );
      });
    }
    reply('info', ok(staff()));
    open();
    fireEvent.press(await screen.findByTestId('profile-editor-logout'));
    // The number in the question is the count of queued records, 2 here.
    expect(screen.getByTestId('sign-out-question-text')).toHaveTextContent(
      '还有2条护理记录未上传，退出后将在您下次登录时继续上传',
    );
    // Cancelling closes the question and touches neither the sign-in nor the route.
    fireEvent.press(screen.getByTestId('sign-out-cancel'));
    expect(screen.queryByTestId('sign-out-question')).toBeNull();
    expect(store.getState().loginInfo.loginInfo?.token).toBe('tk-1');
    expect(visible()).toBe('ProfileEditor');

    // Asking again after a cancel shows that the first answer was not remembered.
    fireEvent.press(screen.getByTestId('profile-editor-logout'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('sign-out-anyway'));
    });
    expect(store.getState().loginInfo.loginInfo).toBeNull();
    expect(visible()).toBe('Login');
    // Read from the outbox itself and not from the screen: signing out must leave both records
    // stored.
    expect(await outbox.entries()).toHaveLength(2);
    // The server is told about the sign-out on this path as well. The request goes out
    // asynchronously, hence the wait.
    await waitFor(() => expect(requests.some((r) => r.form.get('a') === 'logout')).toBe(true));
  });
});
