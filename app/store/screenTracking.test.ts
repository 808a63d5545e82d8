/*
 * Runs navigation and data actions through a complete app store with fake analytics and secure
 * storage, and compares the whole list of reported screen names. Because the full list is
 * compared, a missing, doubled or misplaced report fails a case just as a wrong name does. Each
 * case builds its own store, so the starting route is the same for all of them.
 */
import { createAppStore } from '.';
import { back, navigate } from '../navigation/routes';
import { fakeAnalytics } from '../platform/analytics/fake';
import { fakeSecureStorage } from '../platform/secureStorage/fake';
import * as Task from './Task';

function setup() {
  // The `tracked` array is handed out before anything is dispatched, so the fake has to append to
  // that same array.
  const analytics = fakeAnalytics();
  const store = createAppStore({ secureStorage: fakeSecureStorage(), analytics });
  return { store, tracked: analytics.tracked };
}

describe('screen tracking', () => {
  it.each<[string, any[], string[]]>([
    ['selecting a tab reports it once', [navigate('DutyRoster')], ['DutyRoster']],
    ['selecting the shown tab reports nothing', [navigate('NurseTaskListPage')], []],
    [
      'opening a page reports it, closing it reports the tab shown again',
      [navigate('NurseTaskDetailPage', { inOutId: 1 }), back()],
      ['NurseTaskDetailPage', 'NurseTaskListPage'],
    ],
    ['a back that closes nothing reports nothing', [back()], []],
    [
      'root pages report their own name',
      [
        navigate('NurseQrcodeScanner', { taskRoute: 'NurseTaskDetailPage' }),
        navigate('NurseScannerErrorPage'),
      ],
      ['NurseQrcodeScanner', 'NurseScannerErrorPage'],
    ],
    [
      'the sign-in that closes Login is not a navigation action and is not reported',
      [navigate('Login'), { type: 'LOGIN', status: 'LOGIN_STATUS_LOGIN' }],
      ['Login'],
    ],
    [
      'actions of the data slices never reach analytics',
      [Task.setters[Task.types.LIST]({ list: [] }), { type: 'COUNT_DOWN', count: 3 }],
      [],
    ],
  ])('%s', (_name, actions, expected) => {
    const { store, tracked } = setup();
    for (const action of actions) store.dispatch(action);
    expect(tracked).toEqual(expected);
  });

  it('reports "Login" for the gate\'s navigation at a start without token', async () => {
    const { store, tracked } = setup();
    // Nothing is stored, so the gate itself navigates to Login during persist().
    await store.persist();
    expect(tracked).toEqual(['Login']);
  });
});
