// The answer to a failure that is not the caller's, for both protocols: the app's and the
// console's. Each wraps the message in its own reply.
import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import { StorageFullError } from '../media/files';
import { isDatabaseUnavailable } from '../storage/unavailable';
import { STORAGE_FULL_MSG } from './envelope';
import { BUSY_MSG } from './limits';

const INTERNAL_MSG = '服务器内部错误，请稍后再试';
/** Seconds a caller is asked to wait while the database cannot be reached. */
const RETRY_AFTER_S = 5;

/**
 * Sets the status of the reply and gives its message: 503 while the database cannot be reached
 * (the storage logs that once per outage) or the media disk is full (logged at the first of a
 * run of them), else 500, logged here with its cause. The app keeps what it sent on either and
 * tries again.
 */
export function serverFailure(
  error: unknown,
  reply: FastifyReply,
  log: FastifyBaseLogger,
  about: Record<string, unknown> = {},
): string {
  if (error instanceof StorageFullError) {
    if (error.first) log.error({ err: error.cause, ...about }, 'the media disk is full');
    reply.code(503);
    return STORAGE_FULL_MSG;
  }
  if (isDatabaseUnavailable(error)) {
    reply.code(503).header('retry-after', String(RETRY_AFTER_S));
    return BUSY_MSG;
  }
  log.error({ err: error, ...about }, 'request failed');
  reply.code(500);
  return INTERNAL_MSG;
}
