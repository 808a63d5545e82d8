import { encodeForm, type FormRecord } from '../utils/formEncode';
import { files as platformFiles, type DownloadResult, type FilesPlatform } from '../platform/files';
import { api, baseUrl } from './config';
import { createCookieJar } from './cookies';
import { HIDDEN, isSecretName, redact } from './redact';
import { standardReason } from './statusText';

/** The reply every server call gives. */
export type Envelope<T = any> = { success?: unknown; msg?: string; data: T };

export type RequestOptions = Omit<RequestInit, 'body' | 'headers' | 'method'> & {
  method?: string;
  /** A record is form-encoded; a text goes as it is. */
  body?: FormRecord | string;
  headers?: Record<string, string>;
};

/**
 * - `maintenance`: the server answered 503.
 * - `status`: any other status outside 200–299; `detail` holds the response.
 * - `parse`: the reply could not be read: not JSON, or not of the shape the call needs.
 * - `refused`: the envelope said no; the message is the server's `msg` ("token已过期" …).
 * - `network`: no connection or no response; the platform's message.
 */
export type HttpErrorKind = 'maintenance' | 'status' | 'parse' | 'refused' | 'network';

export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly status?: number;
  readonly detail?: Response;
  /** The refused envelope, for `refused`. */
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

/** True when the server refused the session token (invalid or expired): sign in again. */
export const isTokenRejected = (error: unknown): boolean =>
  isHttpError(error) &&
  error.kind === 'refused' &&
  (TOKEN_MESSAGES as readonly string[]).includes(error.message);

const DEFAULT_HEADERS = {
  Accept: 'application/json',
  'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
};

/** The defaults with the caller's headers over them; header names match whatever their case. */
function withDefaults(defaults: Record<string, string>, headers: Record<string, string> = {}) {
  const merged = new Headers(defaults);
  for (const [name, value] of Object.entries(headers)) merged.set(name, value);
  return merged;
}

/** Cookies the platform's fetch does not keep by itself (see cookies.ts). */
export const cookieJar = createCookieJar();

// Errors may come from another realm (a native bridge, Node's fetch): read the message by shape.
const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
};

async function send(url: string, init: RequestInit): Promise<Response> {
  const keepCookies = init.credentials !== 'omit';
  const headers = new Headers(init.headers);
  const cookie = keepCookies ? cookieJar.headerFor(url) : undefined;
  if (cookie && !headers.has('Cookie')) headers.set('Cookie', cookie);
  let response: Response;
  try {
    response = await fetch(url, { ...init, headers });
  } catch (error) {
    throw new HttpError('network', messageOf(error), { cause: error });
  }
  if (keepCookies) cookieJar.store(url, response.headers);
  return response;
}

function withQuery(url: string, encoded: string): string {
  if (!encoded) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${encoded}`;
}

export async function request(path: string, options: RequestOptions = {}): Promise<Envelope> {
  const { body, headers, method = 'POST', ...rest } = options;
  const upper = method.toUpperCase();
  const encoded =
    body === undefined ? undefined : typeof body === 'string' ? body : encodeForm(body);
  let url = baseUrl(api) + path;
  let sentBody: string | undefined = encoded;
  if (upper === 'GET' || upper === 'HEAD') {
    url = withQuery(url, encoded ?? '');
    sentBody = undefined;
  }

  const response = await send(url, {
    credentials: 'include',
    ...rest,
    method: upper,
    headers: withDefaults(DEFAULT_HEADERS, headers),
    body: sentBody,
  });

  if (response.status === 503) {
    throw new HttpError('maintenance', MAINTENANCE_MESSAGE, { status: 503, detail: response });
  }
  if (response.status < 200 || response.status > 299) {
    throw new HttpError('status', response.statusText || standardReason(response.status), {
      status: response.status,
      detail: response,
    });
  }

  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw new HttpError('network', messageOf(error), { cause: error });
  }
  let reply: unknown;
  let parseError: unknown;
  try {
    reply = JSON.parse(text);
  } catch (error) {
    parseError = error;
  }
  console.log(
    'response',
    redact({ url, status: response.status, body: parseError ? text : reply }),
  );
  if (parseError) {
    throw new HttpError('parse', messageOf(parseError), {
      status: response.status,
      cause: parseError,
    });
  }

  const envelope = (reply ?? {}) as Envelope;
  if (!envelope.success) {
    const msg = envelope.msg;
    throw new HttpError('refused', msg === undefined || msg === null ? '' : String(msg), {
      status: response.status,
      reply,
    });
  }
  return envelope;
}

export const get = (path: string, options: RequestOptions = {}) =>
  request(path, { ...options, method: 'GET' });

export const post = (path: string, options: RequestOptions = {}) =>
  request(path, { ...options, method: 'POST' });

/** One part of a multipart upload: the field name and the record's attributes, or the value. */
export type UploadPart = { name: string; [attribute: string]: unknown };

const isBlob = (value: unknown): value is Blob =>
  typeof Blob !== 'undefined' && value instanceof Blob;

/**
 * POSTs the body record as multipart/form-data, one part per field in the record's order; a field
 * that is false, absent, null, 0 or empty gives no part. A record value is a file part in React
 * Native's form ({ uri, type, name }). Resolves with the raw response, unchecked.
 */
export async function upload(
  path: string,
  options: Omit<RequestOptions, 'body'> & { body: Record<string, unknown> },
): Promise<Response> {
  const { body, headers, method: _method, ...rest } = options;
  const form = new FormData();
  const parts: UploadPart[] = [];
  for (const [name, value] of Object.entries(body)) {
    if (!value) continue;
    if (isBlob(value)) {
      parts.push({ name, blob: value.size });
      form.append(name, value);
    } else if (typeof value === 'object') {
      parts.push({ ...(value as Record<string, unknown>), name });
      form.append(name, value as unknown as Blob);
    } else {
      parts.push({ name, data: value });
      form.append(name, String(value));
    }
  }
  console.log(
    'arr',
    redact(
      parts.map((part) => (isSecretName(part.name) ? { name: part.name, data: HIDDEN } : part)),
    ),
  );
  // No Content-Type of our own: fetch writes multipart/form-data with its boundary.
  const { 'Content-Type': _form, ...otherDefaults } = DEFAULT_HEADERS;
  return send(baseUrl(api) + path, {
    credentials: 'include',
    ...rest,
    method: 'POST',
    headers: withDefaults(otherDefaults, headers),
    body: form,
  });
}

/**
 * The cache file name for a server path. The path comes from the server, so it is flattened into
 * one plain name: separators, "..", a leading "/" and other odd characters cannot leave the
 * cache directory ("upload/voice/a.aac" → "upload_voice_a.aac").
 */
export function cacheFileName(path: string): string {
  const flat = path
    .replace(/[?#].*$/, '')
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .slice(-120)
    .replace(/^\.+/, (dots) => '_'.repeat(dots.length));
  return flat || 'download';
}

/**
 * Downloads `path` (relative to the base URL) into the cache directory, replacing an earlier
 * copy; in a browser the result is a blob URL. The status is not examined.
 */
export async function download(
  path: string,
  options: { files?: FilesPlatform } = {},
): Promise<DownloadResult> {
  // A leading "/" or "\" would make "//host/…", a URL to another host, when there is no host.
  const relative = path.replace(/^[/\\]+/, '');
  if (!relative) throw new Error('下载地址为空');
  const url = `${baseUrl(api)}/${relative}`;
  console.log('download', redact(url));
  try {
    return await (options.files ?? platformFiles).downloadToCache(url, cacheFileName(relative));
  } catch (error) {
    throw isHttpError(error) ? error : new HttpError('network', messageOf(error), { cause: error });
  }
}

export { redact };
