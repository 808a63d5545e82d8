// Who cares for which stay: the standing assignment and one day's changes.
import { Type, type Static } from '@sinclair/typebox';
import type { RouteModule } from './context';
import { replies } from './reply';
import { Day, Id, IdParams, Nullable, Ok, Strict } from './schemas';

/**
 * Reads one day's assignments and writes either the standing caregiver of a stay or the change for
 * one day. Schemas check the request before a handler runs and the rows on their way out. The
 * handlers pass the values on to `office` with the acting operator; the one translation made here
 * is that of an absent staffId in a day's change.
 */
const Row = Strict({
  stayId: Type.Integer(),
  userName: Type.String(),
  place: Strict({
    building: Type.String(),
    floor: Type.String(),
    room: Type.String(),
    bed: Type.String(),
  }),
  standingStaffId: Nullable(Type.Integer()),
  change: Nullable(Strict({ staffId: Nullable(Type.Integer()) })),
  staffId: Nullable(Type.Integer()),
});
const DayQuery = Strict({ day: Day });
/**
 * staffId has to be sent, though it may be null; a body without it is refused before the handler
 * runs.
 */
const StandingBody = Strict({ staffId: Nullable(Id) });
const ChangeBody = Strict({
  day: Day,
  // absent: back to the standing assignment
  staffId: Type.Optional(Nullable(Id)),
});

type WithId = { Params: Static<typeof IdParams> };

export const assignmentRoutes: RouteModule = ({ scope, office, actor }) => {
  scope.get<{ Querystring: Static<typeof DayQuery> }>(
    '/assignments',
    { schema: { querystring: DayQuery, response: replies(Type.Array(Row)) } },
    async (request) => office.assignments(request.query.day),
  );
  scope.put<WithId & { Body: Static<typeof StandingBody> }>(
    '/stays/:id/standing',
    { schema: { params: IdParams, body: StandingBody, response: replies(Ok) } },
    async (request) => {
      await office.setStanding(actor(request), request.params.id, request.body.staffId);
      return { ok: true as const };
    },
  );
  scope.put<WithId & { Body: Static<typeof ChangeBody> }>(
    '/stays/:id/change',
    { schema: { params: IdParams, body: ChangeBody, response: replies(Ok) } },
    async (request) => {
      const { day, staffId } = request.body;
      // Three cases stay apart: no staffId passes 'clear', null passes { staffId: null }, and 7
      // passes { staffId: 7 }. A plain truth test would merge the first two.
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
