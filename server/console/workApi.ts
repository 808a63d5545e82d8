// The console's API of the daily work: board, records, supplementary records, statistics,
// their exports, and the record media behind the operator's sign-in.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  Board,
  BoardQuery,
  CareGaps,
  CareGapsQuery,
  CloseDayBody,
  ClosedDay,
  DayClosing,
  DayClosingChange,
  DayParams,
  ItemParams,
  MonthQuery,
  MonthStatistics,
  PlaceStatistics,
  RecordDetail,
  RecordPage,
  RecordPageQuery,
  RecordSearch,
  SupplementaryBody,
} from '../../contract/console';
import { mediaType, sendStored } from '../media/serve';
import { today } from '../ops/access';
import type { Context } from '../ops/context';
import { ApiError } from '../protocol/envelope';
import { isDayKey } from '../time';
import { buildBoard, placeOf } from './board';
import { careGaps } from './careGaps';
import {
  csvStream,
  PLACE_STATISTICS_COLUMNS,
  RECORD_COLUMNS,
  reportPage,
  STATISTICS_COLUMNS,
  table,
  toCsv,
} from './export';
import {
  recordDetail,
  searchedRows,
  searchFilter,
  searchRecords,
  type SearchInput,
} from './records';
import { monthStatistics, placeStatistics } from './statistics';
import { API_PREFIX } from './api/gate';
import { consoleScope } from './api/plugin';
import { scopeGuard, scopeOf } from './api/scope';
import './api/context';
import { replies } from './api/reply';
import {
  acceptLate,
  addSupplementary,
  closeDay,
  dayClosing,
  reopenDay,
  withdrawSupplementary,
  type Operator,
} from './supplementary';

/**
 * Exactly 20,000 rows still print: searchRecords asks for one row more than the limit, and only a
 * 20,001st row makes the report refuse.
 */
const MAX_REPORT = 20_000;

/** A day asked for, or the service's today. */
const checkedDay = (day: string | undefined) => {
  // An absent day passes through as undefined, and the callers' `?? today(ctx)` fills it in at
  // each request. An empty string is not absent, so it goes through the check.
  if (day !== undefined && !isDayKey(day)) throw new ApiError('日期格式错误，应为 YYYY-MM-DD');
  return day;
};

/**
 * Copied field by field, so a page query's `limit` and `after` stay out of the filter. `buildings`
 * comes from the request's scope and is not read from the query. Without a request it is null,
 * which searches every building, so a route has to pass its request.
 */
const searchInput = (q: SearchInput, request?: FastifyRequest): SearchInput => ({
  buildings: request ? scopeOf(request) : null,
  from: q.from,
  to: q.to,
  staffId: q.staffId,
  stayId: q.stayId,
  resident: q.resident,
  state: q.state,
});

/**
 * Gives the reply back so that `.send` can follow. `name` is put between the quotes unescaped: the
 * callers build it only after the days or the month in it passed their format check.
 */
const attachment = (reply: FastifyReply, name: string) =>
  reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}"`);

/**
 * The policy lets the page use inline styles and load nothing else, so a script, an image or a
 * linked stylesheet added to a report would be blocked by the browser.
 */
const html = (reply: FastifyReply) =>
  reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");

/**
 * Beside the console's own routes under the same prefix, read and answered as they are; the
 * console's gate has already answered every request without an operator's session.
 */
export function registerWorkApi(app: FastifyInstance, ctx: Context): void {
  // Registered as a plugin, the routes get a Fastify context of their own: the prefix is put
  // before every path below, and hooks added to `untyped` do not reach routes outside it.
  app.register(
    async (untyped) => {
      consoleScope(untyped);
      // Changes the types only: queries, bodies and params are typed from each route's schema,
      // while the routes still land on the same instance.
      const scope = untyped.withTypeProvider<TypeBoxTypeProvider>();
      const guard = scopeGuard(ctx.db);
      // The `!` relies on the gate having set `request.operator`, so this is for routes behind it
      // only. The name taken here is the one written into supplementary records, day closings and
      // the audit log.
      const operatorOf = (request: FastifyRequest): Operator => ({
        id: request.operator!.id,
        name: request.operator!.name,
      });

      scope.get(
        '/board',
        { schema: { querystring: BoardQuery, response: replies(Board) } },
        async (request) => {
          // `staffId` and `staff` are two names for one filter; `staffId` wins when both are sent.
          const { day, staffId, staff, page, building, floor } = request.query;
          return buildBoard(ctx, checkedDay(day) ?? today(ctx), {
            ...placeOf({ building, floor }, scopeOf(request)),
            staffId: staffId ?? staff,
            page,
          });
        },
      );

      scope.get(
        '/care-gaps',
        { schema: { querystring: CareGapsQuery, response: replies(CareGaps) } },
        async (request) => {
          const { day, building, floor, limit } = request.query;
          return careGaps(
            ctx,
            checkedDay(day) ?? today(ctx),
            placeOf({ building, floor }, scopeOf(request)),
            limit,
          );
        },
      );

      scope.get(
        '/records',
        { schema: { querystring: RecordPageQuery, response: replies(RecordPage) } },
        async (request) => {
          const q = request.query;
          // `after` is the `next` of the page before, sent back unchanged; without it the first
          // page is answered.
          return searchRecords(ctx, searchInput(q, request), q.limit, q.after);
        },
      );

      // A printed report is read by people: it stays bounded, unlike the file.
      const allRecords = async (q: SearchInput, request: FastifyRequest) => {
        const found = await searchRecords(ctx, searchInput(q, request), MAX_REPORT);
        // A non-null `next` means rows were left out. The report is refused then rather than cut
        // short, so the row count printed in its heading is the full count of the search.
        if (found.next !== null) {
          throw new ApiError(`打印记录超过${MAX_REPORT}条，请缩小查询范围或导出CSV`);
        }
        return table(RECORD_COLUMNS, found.rows);
      };
      scope.get(
        '/records/export.csv',
        { schema: { querystring: RecordSearch } },
        async (request, reply) => {
          const q = request.query;
          // Checked before the first byte: a refusal is still an answer of its own.
          const filter = searchFilter(searchInput(q, request));
          return attachment(reply, `records-${q.from}-${q.to}.csv`).send(
            csvStream(RECORD_COLUMNS, searchedRows(ctx, filter)),
          );
        },
      );
      scope.get(
        '/records/report',
        { schema: { querystring: RecordSearch } },
        async (request, reply) => {
          const q = request.query;
          // Read before the HTML headers are set, so a refused search is not sent under the
          // report's content type and policy.
          const t = await allRecords(q, request);
          return html(reply).send(
            reportPage(
              '护理记录报表',
              `${q.from} 至 ${q.to}，共 ${t.rows.length} 条`,
              t.header,
              t.rows,
            ),
          );
        },
      );

      // The fixed paths `/records/report` and `/records/export.csv` are not taken for an item id:
      // Fastify's router prefers a static segment to a parameter, whatever the order of
      // declaration.
      scope.get(
        '/records/:itemId',
        { schema: { params: ItemParams, response: replies(RecordDetail) } },
        async (request) => {
          // Awaited before anything of the record is read, so a rejection by the guard ends the
          // request here.
          await guard.item(request, request.params.itemId);
          return recordDetail(ctx, request.params.itemId);
        },
      );

      scope.post(
        '/supplementary',
        { schema: { body: SupplementaryBody, response: replies(RecordDetail) } },
        async (request) => {
          const { itemId, reason } = request.body;
          await guard.item(request, itemId);
          await addSupplementary(ctx, operatorOf(request), itemId, reason);
          // Read after the transaction has ended, so the answer shows the new supplementary
          // record.
          return recordDetail(ctx, itemId);
        },
      );
      scope.delete(
        '/supplementary/:itemId',
        { schema: { params: ItemParams, response: replies(RecordDetail) } },
        async (request) => {
          const { itemId } = request.params;
          await guard.item(request, itemId);
          await withdrawSupplementary(ctx, operatorOf(request), itemId);
          return recordDetail(ctx, itemId);
        },
      );
      scope.post(
        '/closed-days',
        { schema: { body: CloseDayBody, response: replies(ClosedDay) } },
        async (request) => {
          // closeDay refuses today, later days and a day already closed, so the answer below is
          // reached only by the request that closed the day.
          const { day } = request.body;
          await guard.day(request, day);
          await closeDay(ctx, operatorOf(request), day);
          return { day, closed: true as const };
        },
      );
      // A day that is not closed is answered too, with `closed` false and null for who and when.
      // `late` counts the records the accept route below would take.
      scope.get(
        '/closed-days/:day',
        { schema: { params: DayParams, response: replies(DayClosing) } },
        async (request) => dayClosing(ctx, request.params.day),
      );
      // The day stays closed and `closed` is answered true. With no late record waiting the call
      // is refused, so repeating it at once fails instead of accepting zero.
      scope.post(
        '/closed-days/:day/accept',
        { schema: { params: DayParams, response: replies(DayClosingChange) } },
        async (request) => {
          await guard.day(request, request.params.day);
          return acceptLate(ctx, operatorOf(request), request.params.day);
        },
      );
      // Takes the late records in as accepting does, then removes the closing. Unlike accepting,
      // it also goes through when none is waiting, with `accepted` 0.
      scope.delete(
        '/closed-days/:day',
        { schema: { params: DayParams, response: replies(DayClosingChange) } },
        async (request) => {
          await guard.day(request, request.params.day);
          return reopenDay(ctx, operatorOf(request), request.params.day);
        },
      );

      scope.get(
        '/statistics',
        { schema: { querystring: MonthQuery, response: replies(MonthStatistics) } },
        async (request) => monthStatistics(ctx, request.query.month),
      );
      // A null scope keeps every building; a list keeps only the floors of the buildings in it.
      scope.get(
        '/statistics/places',
        { schema: { querystring: MonthQuery, response: replies(PlaceStatistics) } },
        async (request) => placeStatistics(ctx, request.query.month, scopeOf(request)),
      );
      // A month's table as a CSV download and as a printable report.
      const downloads = (
        path: string,
        title: string,
        read: (month: string, request: FastifyRequest) => Promise<ReturnType<typeof table>>,
      ) => {
        scope.get(
          `${path}/export.csv`,
          { schema: { querystring: MonthQuery } },
          async (request, reply) => {
            const { month } = request.query;
            // Read before the headers are set: a malformed month is refused here, before it can
            // reach the file name.
            const t = await read(month, request);
            // `/statistics/places` becomes `statistics-places-` followed by the month. Only the
            // first inner slash is replaced, so a path one level deeper would leave a slash in the
            // file name.
            const file = `${path.slice(1).replace('/', '-')}-${month}.csv`;
            return attachment(reply, file).send(toCsv(t.header, t.rows));
          },
        );
        scope.get(
          `${path}/report`,
          { schema: { querystring: MonthQuery } },
          async (request, reply) => {
            const t = await read(request.query.month, request);
            return html(reply).send(reportPage(title, request.query.month, t.header, t.rows));
          },
        );
      };
      downloads('/statistics', '护理员工作统计', async (month) =>
        table(STATISTICS_COLUMNS, (await monthStatistics(ctx, month)).caregivers),
      );
      // Passes the request's scope on, so the file and the printed page hold the same floors as
      // the `/statistics/places` answer.
      downloads('/statistics/places', '楼栋楼层工作统计', async (month, request) =>
        table(
          PLACE_STATISTICS_COLUMNS,
          (await placeStatistics(ctx, month, scopeOf(request))).places,
        ),
      );

      // Record photos and memos; stored names are random, and only a signed-in operator gets here.
      scope.get('/media/*', async (request, reply) => {
        // The path after `/media/`, without the stored prefix that consoleMediaUrl cut off: a
        // stored `media/records/a.jpg` arrives as `records/a.jpg`. The route has no params schema,
        // hence the cast.
        const rest = (request.params as { '*': string })['*'];
        const file = ctx.media.locate(rest);
        const type = file && mediaType(file);
        // A path that cannot be located, a file without a known media type and a falsy result of
        // sendStored all end in the same 404. `no-store` tells the browser and any proxy not to
        // keep a copy.
        return (
          (file && type && sendStored(reply, file, type, 'private, no-store')) ||
          reply.code(404).send({ message: '文件不存在' })
        );
      });
    },
    { prefix: API_PREFIX },
  );
}
