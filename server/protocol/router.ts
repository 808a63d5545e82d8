import { API_PATH } from '../../contract/app';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, keptStaff } from '../ops/auth';
import type { Context, Operation, StaffCall } from '../ops/context';
import { findOperation, type Found } from '../ops/registry';
import { checkedSerializer } from '../replySchemas';
import { KeptUntilChange } from '../storage/keptUntilChange';
import { ApiError, fail, MAINTENANCE_REPLY, ok } from './envelope';
import { serverFailure } from './failures';
import { parseForm, type FormFields } from './form';
import { encodedBody, ENCODED_BODY_MSG } from './encoding';
import { largeBodyGate } from './limits';
import { originGuard } from './origin';
import { Params } from './params';

export { API_PATH };
/** A caregiver's large uploads read at once: a retry may come while the first is still read. */
const LARGE_BODIES_PER_CALLER = 2;
const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json; charset=utf-8';

export type ProtocolOptions = {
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
  // Written replies as bytes (sent without encoding or measuring them again), weighed by size.
  const kept = new KeptUntilChange<Buffer>(16 * 1024 * 1024, (body) => body.length);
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

    const keyOf = (op: Operation & { auth: true }, call: StaffCall) =>
      `${call.params.text('c')}.${call.params.text('a')}\0${op.keptFor!(call)}`;

    /** The kept reply of a call, when its session and its reply are both kept under `mark`. */
    const keptReply = (op: Operation, params: Params, mark: string): Buffer | undefined => {
      if (!op.auth || !op.keptFor) return undefined;
      const staff = keptStaff(ctx, params.text('token'), mark);
      return staff && kept.get(keyOf(op, { ctx, params, staff }), mark);
    };

    /** Any call: `early` is the change mark when already asked for. Sends the reply itself. */
    const answer = async (
      { op, reply: schema }: Found,
      params: Params,
      request: FastifyRequest,
      reply: FastifyReply,
      early?: Promise<string>,
    ): Promise<void> => {
      // A refusal may come before it is awaited: it is met there, or nowhere.
      early?.catch(() => undefined);
      try {
        const write = (data: unknown) => reply.serializeInput(ok(data, op.msg), schema);
        let data: unknown;
        if (op.auth) {
          const call = { ctx, params, staff: await authenticate(ctx, params.text('token')) };
          // Read before the query, so that a change landing meanwhile leaves the entry stale.
          const mark = op.keptFor ? await (early ?? ctx.changeMark?.()) : undefined;
          if (mark !== undefined) {
            const body = await kept.through(keyOf(op, call), mark, async () =>
              Buffer.from(write(await op.run(call))),
            );
            reply.type(JSON_TYPE).send(body);
            return;
          }
          data = await op.run(call);
        } else {
          data = await op.run({ ctx, params });
        }
        reply.type(JSON_TYPE).send(write(data));
      } catch (e) {
        if (e instanceof ApiError) {
          reply.send(fail(e.message));
          return;
        }
        reply.send(fail(serverFailure(e, reply, request.log, { op: params.text('a') })));
      }
    };

    // A call whose reply is kept is answered at once, without a promise: most calls are such.
    // Every path sends the reply itself and gives Fastify nothing to wait for but `answer`.
    const handle = (request: FastifyRequest, reply: FastifyReply): Promise<void> | undefined => {
      const body = request.body instanceof Map ? (request.body as FormFields) : undefined;
      const params = Params.from(queryOf(request), body);
      const found = findOperation(params.text('m'), params.text('c'), params.text('a'));
      if (!found) {
        reply.send(fail('未知的操作'));
        return;
      }
      const { op } = found;
      if (op.method === 'POST' && request.method !== 'POST') {
        reply.send(fail('该操作须以POST提交'));
        return;
      }
      const mark = op.auth && op.keptFor ? ctx.changeMark?.() : undefined;
      if (typeof mark === 'string') {
        const body = keptReply(op, params, mark);
        if (body) {
          reply.type(JSON_TYPE).send(body);
          return;
        }
      }
      return answer(found, params, request, reply, typeof mark === 'string' ? undefined : mark);
    };
    scope.get(API_PATH, handle);
    scope.post(API_PATH, handle);
  });
}
