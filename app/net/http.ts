import { encodeForm, type FormRecord } from '../utils/formEncode';
import { HIDDEN, isSecretName, redact } from '../utils/redact';
import { files as platformFiles, type DownloadResult, type FilesPlatform } from '../platform/files';
import { api, baseUrl, type ApiRecord } from '../utils/address';
import { logSettings } from '../utils/settings';
import {
  HttpError,
  isHttpError,
  MAINTENANCE_MESSAGE,
  NETWORK_MESSAGE,
  PARSE_MESSAGE,
  TIMEOUT_MESSAGE,
  statusMessage,
} from './failures';
import { isRecord, type Guard } from './shape';
import { standardReason } from './statusText';
import { log } from '../platform/log';
import { noteServerDate } from './clock';

/** The reply every server call gives; `T` is the call's `data`. */
export type Envelope<T = unknown> = { success?: unknown; msg?: string; data: T };

type RequestOptions = Omit<RequestInit, 'body' | 'headers' | 'method'> & {
  method?: string;
  /** A record is form-encoded; a text goes as it is. */
  body?: FormRecord | string;
  headers?: Record<string, string>;
  /**
   * How long the whole exchange may take, reply body included, in ms; or a function of the
   * encoded body's length. Default: `timeouts.requestMs`.
   */
  timeoutMs?: number | ((bodyLength: number) => number);
  /** Another server than the app's (the check of an address before it is kept). */
  server?: ApiRecord;
};

/**
 * Time-outs in ms. A read or a sign-in is small; a record upload carries a photo and a voice
 * memo, so it gets a base plus a share per 100 KB of body.
 */
export const timeouts = {
  requestMs: 20_000,
  uploadMs: 60_000,
  uploadMsPer100KB: 1_000,
  /** A voice memo: its size is not known before it arrives. */
  downloadMs: 60_000,
};

/** Changes the time-outs in place (tests use short ones); the returned function restores them. */
export function configureTimeouts(next: Partial<typeof timeouts>): () => void {
  const previous = { ...timeouts };
  Object.assign(timeouts, next);
  return () => {
    Object.assign(timeouts, previous);
  };
}

/** The time-out of a record upload whose encoded body has `bodyLength` characters (ASCII). */
export const uploadTimeoutMs = (bodyLength: number) =>
  timeouts.uploadMs + Math.ceil((bodyLength / 102_400) * timeouts.uploadMsPer100KB);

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

// Errors may come from another realm (a native bridge, Node's fetch): read the message by shape.
const messageOf = (error: unknown): string => {
  const message = (error as { message?: unknown } | null)?.message;
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  const base = typeof message === 'string' ? message : String(error);
  // Node's fetch says only "fetch failed"; the reason (ECONNREFUSED …) is in its cause.
  const why = cause?.code ?? cause?.message;
  return typeof why === 'string' && why !== base ? `${base} (${why})` : base;
};

/** The operation (`a`) of a request, for the log: from the body record or the path's query. */
function operationOf(path: string, body: RequestOptions['body']): string {
  if (isRecord(body) && typeof body.a === 'string') return body.a;
  return /[?&]a=([^&#]*)/.exec(path)?.[1] ?? path;
}

/** The technical side of a failure, for the log only; the caller sees the plain message. */
function logFailure(operation: string, error: HttpError, technical: unknown) {
  log.warn('request failed', {
    operation,
    kind: error.kind,
    status: error.status,
    detail: redact(technical),
  });
}

/** A deadline for one exchange: aborts the fetch and reading its body when it passes. */
function deadline(ms: number, outer?: AbortSignal | null) {
  const controller = new AbortController();
  let passed = false;
  const timer = setTimeout(() => {
    passed = true;
    controller.abort();
  }, ms);
  const forward = () => controller.abort();
  if (outer?.aborted) controller.abort();
  else outer?.addEventListener?.('abort', forward);
  return {
    signal: controller.signal,
    passed: () => passed,
    end: () => {
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', forward);
    },
  };
}

/** Sends one request; a failure of the transport becomes a `network` or `timeout` HttpError. */
async function send(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  operation: string,
): Promise<{ response: Response; readText: () => Promise<string>; end: () => void }> {
  const limit = deadline(timeoutMs, init.signal);
  const fail = (error: unknown): never => {
    limit.end();
    const failure = limit.passed()
      ? new HttpError('timeout', TIMEOUT_MESSAGE, { cause: error })
      : new HttpError('network', NETWORK_MESSAGE, { cause: error });
    logFailure(
      operation,
      failure,
      limit.passed() ? `no reply within ${timeoutMs} ms` : messageOf(error),
    );
    throw failure;
  };
  let response: Response;
  try {
    response = await fetch(url, { ...init, signal: limit.signal });
  } catch (error) {
    return fail(error);
  }
  const readText = async () => {
    try {
      return await response.text();
    } catch (error) {
      return fail(error);
    } finally {
      limit.end();
    }
  };
  return { response, readText, end: limit.end };
}

function withQuery(url: string, encoded: string): string {
  if (!encoded) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${encoded}`;
}

const JSON_FAILED = Symbol('not JSON');

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return JSON_FAILED;
  }
}

/** The reply envelope: a JSON object carrying `success` or `msg`. */
const isEnvelope = (value: unknown): value is Envelope =>
  isRecord(value) && ('success' in value || 'msg' in value);

const msgOf = (envelope: Envelope): string => {
  const msg: unknown = envelope.msg;
  return typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : '';
};

/** A short line per reply; the whole reply (token hidden) only with the debug setting. */
function logReply(operation: string, status: number, text: string, reply: unknown) {
  const envelope = isEnvelope(reply) ? reply : undefined;
  log.info('response', {
    operation,
    status,
    size: text.length,
    success: envelope?.success,
    msg: envelope ? msgOf(envelope) : undefined,
  });
  if (logSettings.fullReplies) {
    log.info('response body', reply === JSON_FAILED ? redact(text) : redact(reply));
  }
}

export async function request<T = unknown>(
  path: string,
  options: RequestOptions & { check?: Guard<T> } = {},
): Promise<Envelope<T>> {
  const { body, headers, method = 'POST', timeoutMs, check, server = api, ...rest } = options;
  const upper = method.toUpperCase();
  const encoded =
    body === undefined ? undefined : typeof body === 'string' ? body : encodeForm(body);
  let url = baseUrl(server) + path;
  let sentBody: string | undefined = encoded;
  if (upper === 'GET' || upper === 'HEAD') {
    url = withQuery(url, encoded ?? '');
    sentBody = undefined;
  }
  const operation = operationOf(path, body);
  const limitMs =
    typeof timeoutMs === 'function'
      ? timeoutMs(sentBody?.length ?? 0)
      : (timeoutMs ?? timeouts.requestMs);

  const { response, readText, end } = await send(
    url,
    {
      credentials: 'include',
      ...rest,
      method: upper,
      headers: withDefaults(DEFAULT_HEADERS, headers),
      body: sentBody,
    },
    limitMs,
    operation,
  );
  // Every reply of the app's server says its time, refusals and failures too (read across
  // origins only where the server exposes the header). Another server's clock is not ours.
  if (server === api) noteServerDate(response.headers.get('date'), Date.now());

  if (response.status === 503) {
    end();
    const error = new HttpError('maintenance', MAINTENANCE_MESSAGE, {
      status: 503,
      detail: response,
    });
    logFailure(operation, error, 'maintenance (503)');
    throw error;
  }

  const failedStatus = response.status < 200 || response.status > 299;
  // The caller may still read the response of a failed status; this copy is the one read here.
  const detail = failedStatus ? response.clone() : undefined;
  const text = await readText();
  const reply = parseJson(text);
  logReply(operation, response.status, text, reply);

  if (failedStatus) {
    const envelope = isEnvelope(reply) ? reply : undefined;
    const msg = envelope ? msgOf(envelope) : '';
    const error = new HttpError('status', msg || statusMessage(response.status), {
      status: response.status,
      detail,
      reply: msg ? envelope : undefined,
    });
    const reason = response.statusText || standardReason(response.status);
    logFailure(operation, error, `${response.status} ${reason}: ${text.slice(0, 200)}`);
    throw error;
  }

  if (!isEnvelope(reply)) {
    const error = new HttpError('parse', PARSE_MESSAGE, { status: response.status });
    const why = reply === JSON_FAILED ? 'not JSON' : 'JSON but not the envelope';
    logFailure(operation, error, `${why}: ${text.slice(0, 200)}`);
    throw error;
  }
  if (!reply.success) {
    throw new HttpError('refused', msgOf(reply), { status: response.status, reply });
  }
  if (check && !check(reply.data)) {
    const error = new HttpError('parse', PARSE_MESSAGE, { status: response.status, reply });
    logFailure(operation, error, `data of an unexpected shape: ${text.slice(0, 200)}`);
    throw error;
  }
  return reply as Envelope<T>;
}

type CallOptions<T> = RequestOptions & { check?: Guard<T> };

export const get = <T = unknown>(path: string, options: CallOptions<T> = {}) =>
  request<T>(path, { ...options, method: 'GET' });

export const post = <T = unknown>(path: string, options: CallOptions<T> = {}) =>
  request<T>(path, { ...options, method: 'POST' });

/** One part of a multipart upload: the field name and the record's attributes, or the value. */
type UploadPart = { name: string; [attribute: string]: unknown };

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
  log.info(
    'arr',
    redact(
      parts.map((part) => (isSecretName(part.name) ? { name: part.name, data: HIDDEN } : part)),
    ),
  );
  // No Content-Type of our own: fetch writes multipart/form-data with its boundary.
  const { 'Content-Type': _form, ...otherDefaults } = DEFAULT_HEADERS;
  const { response, end } = await send(
    baseUrl(api) + path,
    {
      credentials: 'include',
      ...rest,
      method: 'POST',
      headers: withDefaults(otherDefaults, headers),
      body: form,
    },
    timeouts.uploadMs,
    'upload',
  );
  // The caller reads the body when it likes: the deadline covers the exchange up to the headers.
  end();
  return response;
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
  log.info('download', redact(url));
  const transfer = (options.files ?? platformFiles).downloadToCache(url, cacheFileName(relative));
  const ms = timeouts.downloadMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The platform's download cannot be cancelled: past the deadline its result is ignored.
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const error = new HttpError('timeout', TIMEOUT_MESSAGE);
      logFailure('download', error, `no file within ${ms} ms`);
      reject(error);
    }, ms);
  });
  try {
    return await Promise.race([transfer, late]);
  } catch (error) {
    if (isHttpError(error)) throw error;
    const failure = new HttpError('network', NETWORK_MESSAGE, { cause: error });
    logFailure('download', failure, messageOf(error));
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

export { redact };
export * from './failures';
