// The audit log, newest first, in words, filtered by operator, days, kind and object.
import { AuditPage, AuditQuery } from '../../../contract/console';
import type { RouteModule } from './context';
import { replies } from './reply';

export const auditRoutes: RouteModule = ({ scope, office }) => {
  scope.get(
    '/audit',
    { schema: { querystring: AuditQuery, response: replies(AuditPage) } },
    async (request) => {
      // Paging is split off, and whatever else the query holds goes on as the search, so a new
      // filter in `AuditQuery` reaches `office.audit` unchanged.
      const { page, size, ...search } = request.query;
      const { total, rows, actions, operators } = await office.audit(page, size, search);
      // Rows are copied field by field, with `operator_name` renamed to `operatorName`; a new
      // column stays out until named here.
      return {
        total,
        actions,
        operators,
        rows: rows.map((r) => ({
          id: r.id,
          at: r.at,
          operatorName: r.operator_name,
          action: r.action,
          target: r.target,
          before: r.before,
          after: r.after,
          changes: r.changes,
        })),
      };
    },
  );
};
