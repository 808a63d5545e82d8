/*
 * Drives the whole app through one first sign-in, with fakes for the device services and a local
 * server for the network. The steps depend on each other: the code request puts the number into
 * the store, the typed code joins it there, and only then does the submit button send anything.
 * The resulting token is then followed into the list request and into secure storage.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import App from '../../../App';
import { fakeAnalytics } from '../../platform/analytics/fake';
import { fakeBackButton } from '../../platform/backButton/fake';
import { fakePush } from '../../platform/push/fake';
import { fakeSecureStorage } from '../../platform/secureStorage/fake';
import { PushBridgeService } from '../../services/PushBridge';
import { LOGIN_INFO_KEY } from '../../store/persist';
import { CARE_RECIPIENTS, GOOD_CODE, setUpFakeAuthServer } from '../../net/testing/fakeAuthServer';

const server = setUpFakeAuthServer();

it('a start without a stored sign-in goes through Login to the task list that the sign-in fetched', async () => {
  const storage = fakeSecureStorage();
  const backButton = fakeBackButton();
  // The push channel id stays pending throughout, so the sign-in has to complete without it.
  render(
    <App
      secureStorage={storage}
      analytics={fakeAnalytics()}
      pushBridge={new PushBridgeService(fakePush({ channelId: () => new Promise(() => {}) }))}
      backButton={backButton}
      transitionMs={0}
    />,
  );

  expect(await screen.findByTestId('page-Login')).toBeVisible();
  // Back on the login screen is left to the system; nothing beneath shows.
  expect(backButton.press()).toBe(false);
  expect(screen.getByTestId('page-Login')).toBeVisible();
  // The task list beneath loaded without a token: nothing was asked.
  expect(server.calls('userList')).toEqual([]);

  fireEvent.changeText(screen.getByTestId('login-phone'), '13812345678');
  fireEvent.press(screen.getByTestId('login-get-code'));
  // The countdown shows only after the code request succeeded, so waiting for it makes sure the
  // store holds the number before submit is pressed.
  expect(await screen.findByText('60s后重试')).toBeVisible();
  fireEvent.changeText(screen.getByTestId('login-code'), GOOD_CODE);
  fireEvent.press(screen.getByTestId('login-submit'));

  // The rows come from the list load the sign-in started; Login has closed by then.
  expect(await screen.findByTestId(`task-row-${CARE_RECIPIENTS[0].inOutId}`)).toBeVisible();
  // Hidden elements are included so that a login page merely covered by the list would fail here.
  expect(screen.queryByTestId('page-Login', { includeHiddenElements: true })).not.toBeOnTheScreen();
  for (const { inOutId, userName } of CARE_RECIPIENTS) {
    expect(screen.getByTestId(`task-row-${inOutId}`)).toBeVisible();
    expect(screen.getByText(userName)).toBeVisible();
  }
  // The field shows "138 1234 5678", but the number goes out without the mask's spaces.
  expect(server.calls('doLogin').map((r) => r.body)).toEqual([
    { phone: '13812345678', code: GOOD_CODE },
  ]);
  expect(server.calls('userList').map((r) => r.query.token)).toEqual(['token-13812345678']);
  // Storage may be written after the rows appear, hence the wait.
  await waitFor(() =>
    expect(JSON.parse(storage.items.get(LOGIN_INFO_KEY)!).loginInfo.token).toBe(
      'token-13812345678',
    ),
  );
});
