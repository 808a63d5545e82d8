import type { FastifyRequest } from 'fastify';

export const ENCODED_BODY_MSG = '不支持压缩的请求内容，请以未压缩的格式提交';

/**
 * Whether the request has a body in a Content-Encoding the server does not undo (gzip and the
 * like): read as it stands, it would be taken for other data.
 */
export function encodedBody(request: FastifyRequest): boolean {
  const coding = request.headers['content-encoding'];
  if (coding === undefined) return false;
  const length = request.headers['content-length'];
  const body =
    request.headers['transfer-encoding'] !== undefined ||
    (length !== undefined && Number(length) !== 0);
  return body && coding.split(',').some((c) => !/^\s*(identity)?\s*$/i.test(c));
}
