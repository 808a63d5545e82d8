// The console's JSON API under /console/api/: every request and every reply is checked against
// its route's schema, refusals carry a Chinese message, and nothing but JSON bodies is read.
import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError } from '../../protocol/envelope';
import { serverFailure } from '../../protocol/failures';
import { Refusal, type Office } from '../office';
import type { Operators } from '../operators';
import { ajvOnUse, compiledOnUse } from './compiledOnUse';
import type { ConsoleApi, RouteModule } from './context';
import { NOT_SIGNED_IN } from './gate';
import { validationMessage } from './schemas';

// Bodies are taken as sent; path and query texts are read as the numbers their schemas ask for.
const bodyAjv = ajvOnUse({ coerceTypes: false, removeAdditional: false, useDefaults: true });
const textAjv = ajvOnUse({ coerceTypes: true, removeAdditional: false, useDefaults: true });
const replyAjv = ajvOnUse({ coerceTypes: false, removeAdditional: false });

export function registerApi(
  app: FastifyInstance,
  deps: { office: Office; operators: Operators; routes: RouteModule[] },
): void {
  app.register(
    async (scope) => {
      scope.removeContentTypeParser('text/plain');
      scope.setValidatorCompiler(({ schema, httpPart }) =>
        compiledOnUse(() => (httpPart === 'body' ? bodyAjv : textAjv)().compile(schema)),
      );
      scope.setSerializerCompiler(({ schema, url }) => {
        const check = compiledOnUse(() => replyAjv().compile(schema));
        return (data) => {
          if (!check(data)) {
            throw new Error(
              `reply of ${url} breaks its schema: ${replyAjv().errorsText(check.errors)}`,
            );
          }
          return JSON.stringify(data);
        };
      });

      // A second line behind the gate: a route not marked public needs an operator.
      scope.addHook('preValidation', async (request, reply) => {
        const config = request.routeOptions.config as { public?: boolean };
        if (!config.public && !request.operator) {
          return reply.code(401).send({ message: NOT_SIGNED_IN });
        }
      });

      scope.setErrorHandler((error: FastifyError, request, reply) => {
        if (error instanceof Refusal)
          return reply.code(error.status).send({ message: error.message });
        if (error instanceof ApiError) return reply.code(400).send({ message: error.message });
        if (error.validation) {
          const { labels } = request.routeOptions.config as { labels?: Record<string, string> };
          return reply
            .code(400)
            .send({ message: validationMessage(error.validation as never, labels) });
        }
        if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
          return reply.code(413).send({ message: '上传内容过大' });
        }
        if (error.statusCode && error.statusCode < 500) {
          return reply.code(error.statusCode).send({ message: '请求格式错误，请以JSON提交' });
        }
        return reply.send({ message: serverFailure(error, reply, request.log) });
      });

      scope.setNotFoundHandler((_request, reply) =>
        reply.code(404).send({ message: '没有这个接口' }),
      );

      const api: ConsoleApi = {
        scope,
        office: deps.office,
        operators: deps.operators,
        actor: (request) => ({ id: request.operator!.id, name: request.operator!.name }),
      };
      for (const routes of deps.routes) routes(api);
    },
    { prefix: '/console/api' },
  );
}
