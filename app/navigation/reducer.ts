// Interim: the navigation reducer is being written; this file is replaced.
import type { AnyAction } from 'redux';

import type { NavState } from './routes';

export const initialNavState: NavState = {
  index: 0,
  routes: [
    {
      routeName: 'Main',
      key: 'Main',
      index: 0,
      routes: [
        {
          routeName: 'Index',
          key: 'Index',
          index: 0,
          routes: [
            { routeName: 'NurseTaskListPage', key: 'NurseTaskListPage' },
            { routeName: 'DutyRoster', key: 'DutyRoster' },
            { routeName: 'Profile', key: 'Profile' },
          ],
        },
      ],
    },
  ],
};

export function nav(state: NavState = initialNavState, _action: AnyAction): NavState {
  return state;
}
