// Shifts and the month grid of the duty roster.
import { Type, type Static } from '@sinclair/typebox';
import type { RouteModule } from './context';
import { replies } from './reply';
import { Clock, Day, Id, IdParams, Month, Nullable, Ok, Strict, Text } from './schemas';

/**
 * Keeps the list of shifts and serves the duty roster by month. Shift records go out just as
 * `office` returns them, so they have to fit ShiftReply exactly; duty rows are copied because
 * their `staff_id` differs from the reply's name. The roster is read a whole month at a time but
 * written one caregiver and one day at a time.
 */
const ShiftReply = Strict({
  id: Type.Integer(),
  name: Type.String(),
  start: Type.String(),
  end: Type.String(),
});
/**
 * Each time is checked by itself and the two are not compared, so a night shift from 22:00 to
 * 06:00 passes.
 */
const ShiftBody = Strict({ name: Text(10, 1), start: Clock, end: Clock });
const RosterReply = Strict({
  first: Type.String(),
  last: Type.String(),
  duty: Type.Array(
    Strict({
      staffId: Type.Integer(),
      day: Type.String(),
      title: Type.String(),
      name: Type.String(),
      start: Type.String(),
      end: Type.String(),
    }),
  ),
});
const MonthQuery = Strict({ month: Month });
/**
 * shiftId has to be sent but may be null; title may be left out.
 */
const DutyBody = Strict({
  staffId: Id,
  day: Day,
  shiftId: Nullable(Id),
  title: Type.Optional(Text(10)),
});

type WithId = { Params: Static<typeof IdParams> };
/**
 * Without this, a refused shift name would be reported under the shared label, which is that of a
 * person's name.
 */
const SHIFT_LABELS = { name: '名称' };

export const rosterRoutes: RouteModule = ({ scope, office, actor }) => {
  scope.get('/shifts', { schema: { response: replies(Type.Array(ShiftReply)) } }, async () =>
    office.listShifts(),
  );
  // The trimmed name stands after the spread so that it replaces the one from the body. The limit
  // of 10 characters was checked on the name as sent.
  scope.post<{ Body: Static<typeof ShiftBody> }>(
    '/shifts',
    {
      config: { labels: SHIFT_LABELS },
      schema: { body: ShiftBody, response: replies(ShiftReply) },
    },
    async (request) =>
      office.addShift(actor(request), { ...request.body, name: request.body.name.trim() }),
  );
  scope.put<WithId & { Body: Static<typeof ShiftBody> }>(
    '/shifts/:id',
    {
      config: { labels: SHIFT_LABELS },
      schema: { params: IdParams, body: ShiftBody, response: replies(ShiftReply) },
    },
    async (request) =>
      office.updateShift(actor(request), request.params.id, {
        ...request.body,
        name: request.body.name.trim(),
      }),
  );
  scope.delete<WithId>(
    '/shifts/:id',
    { schema: { params: IdParams, response: replies(Ok) } },
    async (request) => {
      await office.deleteShift(actor(request), request.params.id);
      return { ok: true as const };
    },
  );

  scope.get<{ Querystring: Static<typeof MonthQuery> }>(
    '/roster',
    { schema: { querystring: MonthQuery, response: replies(RosterReply) } },
    async (request) => {
      const r = await office.roster(request.query.month);
      // Spelled out because RosterReply refuses undeclared properties, at the top as well as in
      // each duty entry.
      return {
        first: r.first,
        last: r.last,
        duty: r.duty.map((d) => ({
          staffId: d.staff_id,
          day: d.day,
          title: d.title,
          name: d.name,
          start: d.start,
          end: d.end,
        })),
      };
    },
  );
  scope.put<{ Body: Static<typeof DutyBody> }>(
    '/roster',
    { schema: { body: DutyBody, response: replies(Ok) } },
    async (request) => {
      const { staffId, day, shiftId, title } = request.body;
      // A title that is absent or holds spaces alone becomes '', so setDuty gets a text in every
      // case. A null shiftId is passed on as it is.
      await office.setDuty(actor(request), staffId, day, shiftId, title?.trim() ?? '');
      return { ok: true as const };
    },
  );
};
