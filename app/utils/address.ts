/**
 * Where the server is, compiled in from build settings: the client sends its requests there and
 * the screens join image paths to it.
 */
export type ApiRecord = {
  schemes: string;
  /** Empty: requests go to relative URLs (the browser build served by the server itself). */
  host: string;
  /** Put before every request path. */
  basePath: string;
  /** Empty: the scheme's default port. */
  port: string;
  /** Origin that image paths from the server are joined to, without a trailing "/". */
  domain: string;
};

type ApiEnv = {
  EXPO_PUBLIC_API_SCHEMES?: string;
  EXPO_PUBLIC_API_HOST?: string;
  EXPO_PUBLIC_API_PORT?: string;
  EXPO_PUBLIC_API_BASE_PATH?: string;
  EXPO_PUBLIC_IMAGE_DOMAIN?: string;
};

const trimmed = (value: string | undefined) => (value ?? '').trim();

export function makeApi(env: ApiEnv): ApiRecord {
  const schemes = trimmed(env.EXPO_PUBLIC_API_SCHEMES) || 'http';
  const host = trimmed(env.EXPO_PUBLIC_API_HOST);
  const port = trimmed(env.EXPO_PUBLIC_API_PORT);
  // "/api/" and "api" both mean the prefix "/api", so that prefix + "/index.php" has one slash.
  const base = trimmed(env.EXPO_PUBLIC_API_BASE_PATH).replace(/\/+$/, '');
  const basePath = base && !base.startsWith('/') ? `/${base}` : base;
  const origin = host ? `${schemes}://${host}${port ? `:${port}` : ''}` : '';
  const domain =
    env.EXPO_PUBLIC_IMAGE_DOMAIN !== undefined
      ? trimmed(env.EXPO_PUBLIC_IMAGE_DOMAIN).replace(/\/+$/, '')
      : origin;
  return { schemes, host, basePath, port, domain };
}

// Each variable is spelled out: Expo inlines only literal `process.env.EXPO_PUBLIC_*` reads.
export const api: ApiRecord = makeApi({
  EXPO_PUBLIC_API_SCHEMES: process.env.EXPO_PUBLIC_API_SCHEMES,
  EXPO_PUBLIC_API_HOST: process.env.EXPO_PUBLIC_API_HOST,
  EXPO_PUBLIC_API_PORT: process.env.EXPO_PUBLIC_API_PORT,
  EXPO_PUBLIC_API_BASE_PATH: process.env.EXPO_PUBLIC_API_BASE_PATH,
  EXPO_PUBLIC_IMAGE_DOMAIN: process.env.EXPO_PUBLIC_IMAGE_DOMAIN,
});

/**
 * Points the app at another server (tests start their own). Changes `api` in place, so every
 * reader sees the new record; the returned function restores the previous one.
 */
export function configureApi(next: Partial<ApiRecord>): () => void {
  const previous = { ...api };
  Object.assign(api, next);
  return () => {
    Object.assign(api, previous);
  };
}

/** schemes://host[:port]basePath, or basePath alone when there is no host. */
export function baseUrl(record: ApiRecord = api): string {
  if (!record.host) return record.basePath;
  return `${record.schemes}://${record.host}${record.port ? `:${record.port}` : ''}${record.basePath}`;
}

/**
 * An image path from the server joined to the image origin with one "/" between (photo paths
 * come with a leading "/", record photos without); the origin alone when there is no path.
 */
export function imageUrl(path: unknown): string {
  const text = typeof path === 'string' ? path.replace(/^\/+/, '') : '';
  return text ? `${api.domain}/${text}` : api.domain;
}

/** The record the build compiled in: what the app uses until a server is set on the phone. */
export const compiledApi: Readonly<ApiRecord> = Object.freeze({ ...api });

/** The query field of a setup code that carries the server's address. */
export const SETUP_CODE_FIELD = 'nursingServer';

/**
 * The text of a setup code for `address`: the address itself with the field that names it, so a
 * phone's own camera app opens the server and this app recognises the code by its field
 * ("https://care.example:8443/base/?nursingServer=https%3A%2F%2Fcare.example%3A8443%2Fbase").
 */
export function setupCodeText(address: string): string {
  return `${address.replace(/\/+$/, '')}/?${SETUP_CODE_FIELD}=${encodeURIComponent(address)}`;
}

/** The address a scanned setup code carries; undefined for any other code (a resident's). */
export function addressOfSetupCode(text: string): string | undefined {
  const at = text.indexOf('?');
  if (at < 0) return undefined;
  let value: string | null;
  try {
    value = new URLSearchParams(text.slice(at + 1).replace(/#.*$/, '')).get(SETUP_CODE_FIELD);
  } catch {
    return undefined;
  }
  return value?.trim() || undefined;
}

export type AddressCheck =
  { ok: true; record: ApiRecord; address: string } | { ok: false; message: string };

export const ADDRESS_MESSAGES = {
  empty: '请输入服务器地址',
  malformed: '服务器地址格式不正确，例如 https://care.example.com:8443',
  scheme: '服务器地址只支持 http:// 或 https://',
  port: '服务器地址的端口不正确（1–65535）',
  extra: '服务器地址不能带用户名、查询参数或 # 部分',
  http: '此版本只能连接 https:// 地址，请使用 https 服务器地址',
} as const;

// A DNS name or IPv4 address, or an IPv6 address in brackets.
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;
const IPV6 = /^\[[0-9a-f:.]+\]$/i;
const PATH = /^(?:\/[A-Za-z0-9._~!$&'()*+,;=:@%-]*)*$/;

/**
 * Reads a server address as a person types it or a setup code carries it: a scheme (https when
 * none is written), a host, a port and a path prefix. `allowHttp` false refuses http://, which a
 * release build without clear text could not reach. The image origin is the address itself:
 * a server under a path prefix serves its photos under it too.
 */
export function parseServerAddress(text: string, options: { allowHttp: boolean }): AddressCheck {
  const input = text.trim();
  if (!input) return { ok: false, message: ADDRESS_MESSAGES.empty };
  const schemed = /^[a-z][a-z0-9+.-]*:\/\//i.test(input) ? input : `https://${input}`;
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(.*)$/i.exec(schemed);
  if (!match) return { ok: false, message: ADDRESS_MESSAGES.malformed };
  const [, rawScheme, authority, rawPath, rest] = match;
  const schemes = rawScheme.toLowerCase();
  if (schemes !== 'http' && schemes !== 'https')
    return { ok: false, message: ADDRESS_MESSAGES.scheme };
  if (authority.includes('@') || rest) return { ok: false, message: ADDRESS_MESSAGES.extra };
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::([^:]*))?$/.exec(authority);
  if (!hostPort) return { ok: false, message: ADDRESS_MESSAGES.malformed };
  const host = hostPort[1].toLowerCase();
  if (!host || !(HOST.test(host) || IPV6.test(host)))
    return { ok: false, message: ADDRESS_MESSAGES.malformed };
  let port = hostPort[2] ?? '';
  if (hostPort[2] !== undefined) {
    const number = Number(port);
    if (!/^\d{1,5}$/.test(port) || number < 1 || number > 65535)
      return { ok: false, message: ADDRESS_MESSAGES.port };
    port = String(number);
    // The scheme's own port is no port at all: one server, one address.
    if ((schemes === 'https' && number === 443) || (schemes === 'http' && number === 80)) port = '';
  }
  const basePath = rawPath.replace(/\/+$/, '');
  if (!PATH.test(basePath) || /(^|\/)\.\.?(\/|$)/.test(basePath))
    return { ok: false, message: ADDRESS_MESSAGES.malformed };
  if (schemes === 'http' && !options.allowHttp)
    return { ok: false, message: ADDRESS_MESSAGES.http };
  const record: ApiRecord = {
    schemes,
    host,
    port,
    basePath,
    domain: `${schemes}://${host}${port ? `:${port}` : ''}${basePath}`,
  };
  return { ok: true, record, address: baseUrl(record) };
}
