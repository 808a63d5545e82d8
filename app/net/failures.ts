// What a failed server call rejects with: kinds that callers (and screens) tell apart.

/**
 * - `maintenance`: the server answered 503.
 * - `status`: any other status outside 200–299; `detail` holds the response, `reply` the
 *   envelope when the body was one (its `msg` is then the message).
 * - `parse`: the reply could not be read: not JSON, not the envelope, or not of the shape the
 *   call needs.
 * - `refused`: the envelope said no; the message is the server's `msg` ("token已过期" …).
 * - `network`: no connection, or the connection broke.
 * - `timeout`: no whole reply within the call's time-out.
 */
type HttpErrorKind = 'maintenance' | 'status' | 'parse' | 'refused' | 'network' | 'timeout';

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly status?: number;
  readonly detail?: Response;
  /** The envelope that came with a refusal or a failed status. */
  readonly reply?: unknown;

  constructor(
    kind: HttpErrorKind,
    message: string,
    extra: { status?: number; detail?: Response; reply?: unknown; cause?: unknown } = {},
  ) {
    super(message);
    // Transpiled subclasses of Error lose their prototype on some engines.
    Object.setPrototypeOf(this, HttpError.prototype);
    this.name = 'HttpError';
    this.kind = kind;
    this.status = extra.status;
    this.detail = extra.detail;
    this.reply = extra.reply;
    if (extra.cause !== undefined) (this as { cause?: unknown }).cause = extra.cause;
  }
}

export const isHttpError = (error: unknown): error is HttpError =>
  error instanceof HttpError ||
  (typeof error === 'object' &&
    error !== null &&
    (error as Error).name === 'HttpError' &&
    'kind' in error);

export const MAINTENANCE_MESSAGE = '{"code":503,"msg":"系统维护中，请稍后再试"}';
export const TOKEN_MESSAGES = ['token验证失败', 'token已过期'] as const;
export const NETWORK_MESSAGE = '网络连接失败，请检查网络后重试';
export const PARSE_MESSAGE = '服务器返回的数据无法识别，请稍后重试';
export const TIMEOUT_MESSAGE = '网络超时，请稍后重试';
export const statusMessage = (status: number) => `服务器出错（状态码 ${status}），请稍后重试`;

/** True when the message is the server's own text (its `msg`), not one of the client's. */
export const isServerMessage = (error: unknown): boolean =>
  isHttpError(error) &&
  (error.kind === 'refused' || (error.kind === 'status' && error.reply !== undefined));

/** True when the server refused the session token (invalid or expired): sign in again. */
export const isTokenRejected = (error: unknown): boolean =>
  isServerMessage(error) &&
  (TOKEN_MESSAGES as readonly string[]).includes((error as Error).message);

/** What our server answers to an operation it does not have. */
const UNKNOWN_OPERATION_MESSAGE = '未知的操作';

/**
 * True when the server does not offer the operation: our server's refusal for an unknown `a`,
 * or a server that has no such path at all (404).
 */
export const isUnknownOperation = (error: unknown): boolean =>
  isHttpError(error) &&
  ((error.kind === 'refused' && error.message === UNKNOWN_OPERATION_MESSAGE) ||
    (error.kind === 'status' && error.status === 404));
