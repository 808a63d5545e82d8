import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PATH } from '../../contract/app';
import { authenticate } from '../ops/auth';
import type { Context } from '../ops/context';
import { findOperation, type Found } from '../ops/registry';
import { checkedSerializer } from '../replySchemas';
import { ApiError, fail, MAINTENANCE_REPLY, ok } from './envelope';
import { serverFailure } from './failures';
import { parseForm, type FormFields } from './form';
import { encodedBody, ENCODED_BODY_MSG } from './encoding';
import { largeBodyGate } from './limits';
import { originGuard } from './origin';
import { Params, readFields } from './params';

export { API_PATH };
/** A caregiver's large uploads read at once: a retry may come while the first is still read. */
const LARGE_BODIES_PER_CALLER = 2;
const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json; charset=utf-8';

type ProtocolOptions = {
  maintenance: () => boolean;
  bodyLimit: number;
  allowedOrigins: readonly string[];
  maxLargeBodies: number;
  /** Large bodies of callers not known before their body (no token in the query), at once. */
  maxStrangerBodies: number;
  /** What a call waits for before it is read (a new day's lists); undefined when nothing. */
  beforeCall?: () => Promise<void> | undefined;
};

// A query is short: URLSearchParams reads it faster than the body reader, which is made for
// half a megabyte of escapes.
const queryOf = (request: FastifyRequest) => {
  const url = request.raw.url ?? '';
  const at = url.indexOf('?');
  return at < 0 ? undefined : new URLSearchParams(url.slice(at + 1));
};

/** `/index.php`: picks the operation by m, c and a (from the query or the form body) and wraps its result. */
export function registerProtocol(app: FastifyInstance, ctx: Context, opts: ProtocolOptions): void {
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    // Successes are written by their operation's reply schema; refusals are plain envelopes.
    scope.setSerializerCompiler(checkedSerializer);
    // %2B is "+" and a bare "+" a space, as forms mean them.
    scope.addContentTypeParser(
      FORM,
      { parseAs: 'buffer', bodyLimit: opts.bodyLimit },
      (_req, body, done) => done(null, parseForm(body as Buffer)),
    );

    // Before any body is read: maintenance, other sites' pages, bodies in an encoding we do not
    // undo, then the bound on large bodies.
    // One hook without a promise for small bodies: every call of the app passes here.
    const foreign = originGuard(opts.allowedOrigins);
    const large = largeBodyGate({
      maxKnown: opts.maxLargeBodies,
      perCaller: LARGE_BODIES_PER_CALLER,
      maxStrangers: opts.maxStrangerBodies,
      perAddress: 1,
      callerOf: async (token) => (await authenticate(ctx, token)).id,
    });
    const { beforeCall } = opts;
    scope.addHook('onRequest', (request, reply, done) => {
      if (opts.maintenance()) {
        reply.code(503).send(MAINTENANCE_REPLY);
        return;
      }
      if (foreign(request, reply)) return;
      if (encodedBody(request)) {
        reply.code(415).send(fail(ENCODED_BODY_MSG));
        return;
      }
      const go = (admitted: boolean) => {
        if (!admitted) return;
        const waiting = beforeCall?.();
        if (waiting) waiting.then(() => done(), done);
        else done();
      };
      const admitted = large(request, reply);
      if (typeof admitted === 'boolean') go(admitted);
      else admitted.then(go, done);
    });

    scope.setErrorHandler((error: FastifyError, request, reply) => {
      if (error.statusCode && error.statusCode < 500) {
        // Refusals travel in the envelope so the app shows our text, not a bare status phrase.
        const msg =
          error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? '上传内容过大'
            : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
              ? '请求格式错误，请以表单提交'
              : '请求格式错误';
        return reply.code(200).send(fail(msg));
      }
      return reply.send(fail(serverFailure(error, reply, request.log)));
    });

    /** Any call. Sends the reply itself. */
    const answer = async (
      { op, fields: schema, reply: replySchema }: Found,
      params: Params,
      request: FastifyRequest,
      reply: FastifyReply,
    ): Promise<void> => {
      try {
        let data: unknown;
        // The session first: a caller without one learns nothing of the fields.
        if (op.auth) {
          const staff = await authenticate(ctx, params.text('token'));
          data = await op.run({ ctx, params, fields: readFields(schema, params), staff });
        } else {
          data = await op.run({ ctx, params, fields: readFields(schema, params) });
        }
        reply.type(JSON_TYPE).send(reply.serializeInput(ok(data, op.msg), replySchema));
      } catch (e) {
        if (e instanceof ApiError) {
          reply.send(fail(e.message));
          return;
        }
        reply.send(fail(serverFailure(e, reply, request.log, { op: params.text('a') })));
      }
    };

    // Every path sends the reply itself and gives Fastify nothing to wait for but `answer`.
    const handle = (request: FastifyRequest, reply: FastifyReply): Promise<void> | undefined => {
      const body = request.body instanceof Map ? (request.body as FormFields) : undefined;
      const params = Params.from(queryOf(request), body);
      const found = findOperation(params.text('m'), params.text('c'), params.text('a'));
      if (!found) {
        reply.send(fail('未知的操作'));
        return;
      }
      if (found.op.method === 'POST' && request.method !== 'POST') {
        reply.send(fail('该操作须以POST提交'));
        return;
      }
      return answer(found, params, request, reply);
    };
    scope.get(API_PATH, handle);
    scope.post(API_PATH, handle);
  });
}
