// Import from a spreadsheet: the dry run, then the import of all rows or none.
import { ImportBody, ImportCheck, ImportDone, ImportParams } from '../../../contract/imports';
import { createImports } from '../imports';
import type { RouteModule } from './context';
import { replies } from './reply';
import { scopeOf } from './scope';

/**
 * Checks and runs spreadsheet imports through one importer built on the office when the routes are
 * registered. Both routes take the same kind and body and pass on the operator's building scope,
 * so a check and a run judge rows under the same limits.
 */
const LABELS = { rows: '文件的数据行', header: '文件的列' };

export const importRoutes: RouteModule = ({ scope, office, actor }) => {
  const imports = createImports(office);
  scope.post(
    '/import/:kind/check',
    {
      config: { labels: LABELS },
      schema: { params: ImportParams, body: ImportBody, response: replies(ImportCheck) },
    },
    async (request) => imports.check(request.params.kind, request.body, scopeOf(request)),
  );
  // The run gets the rows again in its own body, not a reference to an earlier check. Unlike the
  // check it also needs the actor.
  scope.post(
    '/import/:kind/run',
    {
      config: { labels: LABELS },
      schema: { params: ImportParams, body: ImportBody, response: replies(ImportDone) },
    },
    async (request) =>
      imports.run(actor(request), request.params.kind, request.body, scopeOf(request)),
  );
};
