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

export type ApiEnv = {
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
