// Who cares for which stay: the standing assignment and one day's changes.
import { Type } from '@sinclair/typebox';
import {
  AssignmentRow,
  ChangeBody,
  IdParams,
  Ok,
  StandingBody,
  DayQuery,
} from '../../../contract/console';
import type { RouteModule } from './context';
import { replies } from './reply';
import { scopeGuard, scopeOf, within } from './scope';

/**
 * Reads go through a filter on the request's building scope, while both writes first await the
 * guard on the stay in the path and then hand the change to `office` with the operator as actor.
 */
export const assignmentRoutes: RouteModule = ({ scope, office, actor, db }) => {
  const guard = scopeGuard(db);
  scope.get(
    '/assignments',
    { schema: { querystring: DayQuery, response: replies(Type.Array(AssignmentRow)) } },
    async (request) => {
      const buildings = scopeOf(request);
      // The office returns the whole day; rows whose place lies outside the request's buildings
      // are dropped here.
      return (await office.assignments(request.query.day)).filter((a) =>
        within(buildings, a.place.building),
      );
    },
  );
  scope.put(
    '/stays/:id/standing',
    { schema: { params: IdParams, body: StandingBody, response: replies(Ok) } },
    async (request) => {
      // Must stay ahead of the write: a rejection here ends the request with the standing
      // assignment untouched.
      await guard.stay(request, request.params.id);
      await office.setStanding(actor(request), request.params.id, request.body.staffId);
      return { ok: true as const };
    },
  );
  scope.put(
    '/stays/:id/change',
    { schema: { params: IdParams, body: ChangeBody, response: replies(Ok) } },
    async (request) => {
      const { day, staffId } = request.body;
      await guard.stay(request, request.params.id);
      // A body without `staffId` sends 'clear'; one with it sends `{ staffId }` for that day.
      await office.setDayChange(
        actor(request),
        request.params.id,
        day,
        staffId === undefined ? 'clear' : { staffId },
      );
      return { ok: true as const };
    },
  );
};
