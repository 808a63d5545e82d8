import type { Middleware } from 'redux';

import { isNavigationAction, leafRouteName } from '../navigation/reducer';
import type { NavState } from '../navigation/routes';
import type { Analytics } from '../platform/analytics';

/** Reports every change of the shown route to analytics, read before and after the reducers. */
export function createScreenTracking(analytics: Analytics): Middleware<object, { nav: NavState }> {
  return ({ getState }) =>
    (next) =>
    (action) => {
      if (!isNavigationAction(action)) return next(action);
      const previous = leafRouteName(getState().nav);
      const result = next(action);
      const current = leafRouteName(getState().nav);
      if (current !== previous) analytics.track(current);
      return result;
    };
}
