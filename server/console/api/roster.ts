// Shifts and the month grid of the duty roster.
import { Type } from '@sinclair/typebox';
import {
  DutyBody,
  IdParams,
  MonthQuery,
  Ok,
  Roster,
  RosterPatternBody,
  RosterPatternResult,
  Shift,
  ShiftBody,
} from '../../../contract/console';
import type { RouteModule } from './context';
import { replies } from './reply';

/**
 * Maintains the shifts and the duty roster built from them. Handlers stay thin: reads go straight
 * to the office, changes pass the actor first, and rules about shifts and duties are left to the
 * office. The route table asks for "read" to view and "assign" to change. Single days are set
 * through one route and whole weeks copied through another.
 */
const SHIFT_LABELS = { name: '名称' };

export const rosterRoutes: RouteModule = ({ scope, office, actor }) => {
  scope.get('/shifts', { schema: { response: replies(Type.Array(Shift)) } }, async () =>
    office.listShifts(),
  );
  scope.post(
    '/shifts',
    {
      config: { labels: SHIFT_LABELS },
      schema: { body: ShiftBody, response: replies(Shift) },
    },
    async (request) => office.addShift(actor(request), request.body),
  );
  scope.put(
    '/shifts/:id',
    {
      config: { labels: SHIFT_LABELS },
      schema: { params: IdParams, body: ShiftBody, response: replies(Shift) },
    },
    async (request) => office.updateShift(actor(request), request.params.id, request.body),
  );
  scope.delete(
    '/shifts/:id',
    { schema: { params: IdParams, response: replies(Ok) } },
    async (request) => {
      // Awaited before answering, so a refusal by the office reaches the error handler instead of
      // being overtaken by an ok.
      await office.deleteShift(actor(request), request.params.id);
      return { ok: true as const };
    },
  );

  scope.get(
    '/roster',
    { schema: { querystring: MonthQuery, response: replies(Roster) } },
    async (request) => {
      // The duties stay a flat list, one entry per row with its staff id and day; placing them in
      // a grid is left to the caller.
      const r = await office.roster(request.query.month);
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
  scope.put('/roster', { schema: { body: DutyBody, response: replies(Ok) } }, async (request) => {
    const { staffId, day, shiftId, title } = request.body;
    // A missing title and one of only spaces both reach the office as an empty text, so it never
    // has to handle undefined.
    await office.setDuty(actor(request), staffId, day, shiftId, title?.trim() ?? '');
    return { ok: true as const };
  });
  // The labels cover the fields of this body, so they are given here and not shared with the shift
  // routes.
  scope.post(
    '/roster/pattern',
    {
      config: { labels: { staffIds: '护理员', week: '复制的一周', weekdays: '每周班次' } },
      schema: { body: RosterPatternBody, response: replies(RosterPatternResult) },
    },
    async (request) => office.rosterPattern(actor(request), request.body),
  );
};
