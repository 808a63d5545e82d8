/*
 * Tests the message page together with the profile tab, drawn over one store, so that a change
 * made on the page can be seen in the tab's badge. Server answers are queued per operation with
 * `reply`, the foreground signal starts the unread count request, and `drawBoth` mounts both
 * screens plus the toast host. The tests then press rows or pull the list and check the drawn
 * rows, the `Message` state and the recorded requests. Answers have to be queued before the action
 * that sends the request.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { ToastHost } from '../../components/Toast';
import { navigate, type ScreenRoute } from '../../navigation/routes';
import { makeScreenNavigation } from '../../navigation/screenNavigation';
import { sharedForeground } from '../../platform/foreground/fake';
import type { AppStore } from '../../store';
import { logout } from '../../store/loginActions';
import { signedInStore, visibleRoute } from '../tasks/testing';
import { MessageList } from './MessageList';
import { Profile } from './Profile';
import { ok, refused, serveByOperation, staff } from './testing';

/**
 * Shared by the tests below: `reply` queues one or more answers for an operation, and `requests`
 * holds what was sent.
 */
const { requests, reply } = serveByOperation();
let store: AppStore;
beforeEach(() => {
  // A fresh store per test, signed in with the token that the read request is later expected to
  // carry.
  store = signedInStore('tk-1');
});

/**
 * The id also becomes the day in `time`, so single digits give a well-formed date: id 3 is
 * 2025-03-03. `extra` is spread last and can override any of the defaults.
 */
const message = (id: number, read: boolean, extra: Record<string, unknown> = {}) => ({
  id,
  kind: 'note',
  title: `通知${id}`,
  content: `第${id}条的内容，较长的说明文字`,
  sender: '护士长王芳',
  time: `2025-03-0${id} 09:00:00`,
  read,
  ...extra,
});
/**
 * The operation name may travel in the query or in the form body. The query is looked at first,
 * and the form is used when the query has none.
 */
const calls = (a: string) => requests.filter((r) => (r.query.get('a') ?? r.form.get('a')) === a);

/** The profile tab and the message page, as the host keeps both mounted. */
function drawBoth() {
  // The navigation has to happen before drawing, because the page's route, with its generated key,
  // is read back from the store's navigation state. The profile route is written by hand instead.
  store.dispatch(navigate('MessageList'));
  const route = visibleRoute(store.getState().nav) as unknown as ScreenRoute<'MessageList'>;
  const profileRoute = { key: 'profile', routeName: 'Profile' } as ScreenRoute<'Profile'>;
  return render(
    <Provider store={store}>
      <Profile navigation={makeScreenNavigation(store.dispatch, 'profile')} route={profileRoute} />
      <MessageList navigation={makeScreenNavigation(store.dispatch, route.key)} route={route} />
      <ToastHost />
    </Provider>,
  );
}

async function pull() {
  // Calls the refresh handler straight from the props instead of imitating a gesture. The page
  // defers its load with a zero timeout, so callers wait for the request or its result after this
  // returns.
  const scroll = screen.getByTestId('message-list');
  await act(async () => {
    scroll.props.refreshControl.props.onRefresh();
  });
}

describe('MessageList', () => {
  it('lists newest first, unread in bold, marks one read when opened; the badge follows', async () => {
    // The count arrives through the foreground signal before either screen is drawn, so the badge
    // can show 2 from the store.
    reply('messageCount', ok({ unread: 2 }));
    await act(async () => sharedForeground.come());
    await waitFor(() => expect(store.getState().Message.unread).toBe(2));

    reply('info', ok(staff()));
    reply(
      'messageList',
      ok({ list: [message(3, false), message(2, true), message(1, false)], unread: 2 }),
    );
    drawBoth();
    expect(await screen.findByTestId('profile-messages-badge')).toHaveTextContent('2');
    await screen.findByTestId('message-row-3');

    // The page maps its list without sorting, so the order seen here is the order held in the
    // store.
    const rows = screen.getAllByTestId(/^message-row-/).map((r) => r.props.testID);
    expect(rows).toEqual(['message-row-3', 'message-row-2', 'message-row-1']);
    expect(screen.getByTestId('message-title-3')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByTestId('message-title-2')).toHaveStyle({ fontWeight: 'normal' });
    expect(screen.getByTestId('message-unread-1')).toBeTruthy();
    // Message 2 came from the server already read, so it has neither the dot nor the bold title.
    expect(screen.queryByTestId('message-unread-2')).toBeNull();
    expect(screen.getByTestId('message-content-3').props.numberOfLines).toBe(2);

    // Queued before the press, since pressing an unread row sends the request at once.
    reply('messageRead', ok({ unread: 1 }));
    fireEvent.press(screen.getByTestId('message-row-3'));
    // Shown whole and no longer bold at once; the server is told.
    expect(screen.getByTestId('message-content-3').props.numberOfLines).toBeUndefined();
    // There is no wait between the press and this check, so the title must change before the
    // server has answered.
    expect(screen.getByTestId('message-title-3')).toHaveStyle({ fontWeight: 'normal' });
    await waitFor(() => expect(calls('messageRead')).toHaveLength(1));
    const [read] = calls('messageRead');
    expect([read.method, read.form.get('id'), read.form.get('token')]).toEqual([
      'POST',
      '3',
      'tk-1',
    ]);
    // The unread count goes from 2 to 1 once message 3 is read, and the profile tab redraws from
    // the same store.
    await waitFor(() =>
      expect(screen.getByTestId('profile-messages-badge')).toHaveTextContent('1'),
    );

    // Closing it and opening a message already read ask nothing more.
    fireEvent.press(screen.getByTestId('message-row-3'));
    // Row 2 is opened but was read from the start, so the queued answer below is left for row 1.
    fireEvent.press(screen.getByTestId('message-row-2'));
    reply('messageRead', ok({ unread: 0 }));
    fireEvent.press(screen.getByTestId('message-row-1'));
    await waitFor(() => expect(screen.queryByTestId('profile-messages-badge')).toBeNull());
    // Four presses (3, 3, 2, 1) lead to two requests, one for each message that was unread when
    // pressed.
    expect(calls('messageRead').map((r) => r.form.get('id'))).toEqual(['3', '1']);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('with a server that does not know the calls: an empty page, no badge, no toast, no retries', async () => {
    reply('messageCount', refused('未知的操作'));
    await act(async () => sharedForeground.come());
    // The refusal is remembered as `offered` being false, which is distinct from the undefined it
    // has before the server has answered.
    await waitFor(() => expect(store.getState().Message.offered).toBe(false));
    // Further foregrounds ask nothing.
    await act(async () => sharedForeground.come());
    await act(async () => sharedForeground.come());
    // Three foreground signals, one request: the later two stop at the remembered refusal.
    expect(calls('messageCount')).toHaveLength(1);

    reply('info', ok(staff()));
    // Two refusals, one for the load on opening and one for the pull. Unlike the count, the list
    // is requested even though `offered` is false.
    reply('messageList', refused('未知的操作'), refused('未知的操作'));
    drawBoth();
    await screen.findByTestId('profile-menu-messages');
    await waitFor(() => expect(calls('messageList')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('loading')).toBeNull());
    expect(screen.queryAllByTestId(/^message-row-/)).toEqual([]);
    // The list is empty here too, but the "no messages" text also needs `offered` to be true.
    expect(screen.queryByTestId('message-empty')).toBeNull();
    expect(screen.queryByTestId('profile-messages-badge')).toBeNull();

    await pull();
    await waitFor(() => expect(calls('messageList')).toHaveLength(2));
    // Wait for the spinner to stop first; checking for a missing toast while the load still runs
    // would prove nothing.
    await waitFor(() =>
      expect(screen.getByTestId('message-list').props.refreshControl.props.refreshing).toBe(false),
    );
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.queryAllByTestId(/^message-row-/)).toEqual([]);
  });

  it('says when there are none; a failed load toasts; a read mark the server refused comes off', async () => {
    // A successful but empty answer, in contrast to the refusal in the test above, brings up the
    // text.
    reply('messageList', ok({ list: [], unread: 0 }));
    reply('info', ok(staff()));
    drawBoth();
    expect(await screen.findByTestId('message-empty')).toHaveTextContent('暂无消息');

    // An ordinary refusal is shown in the server's own words, whereas the unknown operation above
    // stayed silent.
    reply('messageList', refused('查询失败'));
    await pull();
    expect(await screen.findByTestId('toast')).toHaveTextContent('查询失败');

    reply('messageList', ok({ list: [message(4, false)], unread: 1 }));
    await pull();
    await screen.findByTestId('message-row-4');
    reply('messageRead', refused('消息不存在'));
    fireEvent.press(screen.getByTestId('message-row-4'));
    // Waiting for the request first makes sure the mark was really sent, so the bold title below
    // is the result of the refusal.
    await waitFor(() => expect(calls('messageRead')).toHaveLength(1));
    await waitFor(() =>
      expect(screen.getByTestId('message-title-4')).toHaveStyle({ fontWeight: 'bold' }),
    );
    // The count ends where the list answer put it, so the refused mark leaves no trace in the
    // badge either.
    expect(store.getState().Message.unread).toBe(1);
  });

  it('forgets her messages at sign-out', async () => {
    reply('messageCount', ok({ unread: 5 }));
    await act(async () => sharedForeground.come());
    await waitFor(() => expect(store.getState().Message.unread).toBe(5));
    store.dispatch(logout());
    // `offered` returns to undefined and not to false, so nothing learned during this sign-in is
    // carried over.
    expect(store.getState().Message).toEqual({ list: [], unread: 0, offered: undefined });
    // Signed out, the foreground asks nothing.
    await act(async () => sharedForeground.come());
    // The one call is the one made before signing out.
    expect(calls('messageCount')).toHaveLength(1);
  });
});
