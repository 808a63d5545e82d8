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

export const assignmentRoutes: RouteModule = ({ scope, office, actor }) => {
  scope.get(
    '/assignments',
    { schema: { querystring: DayQuery, response: replies(Type.Array(AssignmentRow)) } },
    async (request) => office.assignments(request.query.day),
  );
  scope.put(
    '/stays/:id/standing',
    { schema: { params: IdParams, body: StandingBody, response: replies(Ok) } },
    async (request) => {
      await office.setStanding(actor(request), request.params.id, request.body.staffId);
      return { ok: true as const };
    },
  );
  scope.put(
    '/stays/:id/change',
    { schema: { params: IdParams, body: ChangeBody, response: replies(Ok) } },
    async (request) => {
      const { day, staffId } = request.body;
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
