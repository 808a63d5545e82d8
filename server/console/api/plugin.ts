// The console's JSON API under /console/api/: every request and every reply is checked against
// its route's schema, refusals carry a Chinese message, and nothing but JSON bodies is read.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Ajv from 'ajv';
import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError } from '../../protocol/envelope';
import { checkedSerializer } from '../../replySchemas';
import { serverFailure } from '../../protocol/failures';
import { isUniqueViolation } from '../../storage/conflicts';
import { NeedsConfirmation, Refusal, type Office } from '../office';
import type { Operators } from '../operators';
import type { Db } from '../../storage/tables';
import type { ConsoleApi, RouteModule } from './context';
import { API_PREFIX, NOT_SIGNED_IN } from './gate';
import { validationMessage } from './schemas';

// Bodies are taken as sent; path and query texts are read as the numbers their schemas ask for.
const bodyAjv = new Ajv({ coerceTypes: false, removeAdditional: false, useDefaults: true });
const textAjv = new Ajv({ coerceTypes: true, removeAdditional: false, useDefaults: true });

/**
 * What every scope under the API's prefix reads and answers alike: JSON bodies only, requests
 * and replies checked against the routes' schemas, an operator needed unless a route is public,
 * and refusals as one Chinese message.
 */
export function consoleScope(scope: FastifyInstance): void {
  scope.removeContentTypeParser('text/plain');
  scope.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? bodyAjv : textAjv).compile(schema),
  );
  scope.setSerializerCompiler(checkedSerializer);

  // A second line behind the gate: a route not marked public needs an operator.
  scope.addHook('preValidation', async (request, reply) => {
    const config = request.routeOptions.config as { public?: boolean };
    if (!config.public && !request.operator) {
      return reply.code(401).send({ message: NOT_SIGNED_IN });
    }
  });

  scope.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof NeedsConfirmation)
      return reply.code(409).send({ message: error.message, confirm: true });
    if (error instanceof Refusal) return reply.code(error.status).send({ message: error.message });
    if (error instanceof ApiError) return reply.code(400).send({ message: error.message });
    if (error.validation) {
      const { labels } = request.routeOptions.config as { labels?: Record<string, string> };
      return reply
        .code(400)
        .send({ message: validationMessage(error.validation as never, labels) });
    }
    // Someone else saved the same thing a moment before: a unique index refused this one.
    if (isUniqueViolation(error))
      return reply.code(409).send({ message: '已有相同的记录（可能刚被他人添加），请刷新后重试' });
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ message: '上传内容过大' });
    }
    if (error.statusCode && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ message: '请求格式错误，请以JSON提交' });
    }
    return reply.send({ message: serverFailure(error, reply, request.log) });
  });
}

export function registerApi(
  app: FastifyInstance,
  deps: { office: Office; operators: Operators; db: Db; routes: RouteModule[] },
): void {
  app.register(
    async (scope) => {
      consoleScope(scope);
      scope.setNotFoundHandler((_request, reply) =>
        reply.code(404).send({ message: '没有这个接口' }),
      );

      const api: ConsoleApi = {
        scope: scope.withTypeProvider<TypeBoxTypeProvider>(),
        office: deps.office,
        operators: deps.operators,
        db: deps.db,
        actor: (request) => ({ id: request.operator!.id, name: request.operator!.name }),
      };
      for (const routes of deps.routes) routes(api);
    },
    { prefix: API_PREFIX },
  );
}
