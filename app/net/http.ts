// Interim client: the networking helper replaces this file with the full implementation.
export type Envelope<T = any> = { success?: unknown; msg?: string; data: T };
export type RequestOptions = {
  method?: string;
  body?: Record<string, unknown> | string;
  headers?: Record<string, string>;
};

export async function request(path: string, options: RequestOptions = {}): Promise<Envelope> {
  throw new Error(`not implemented: ${path} ${options.method ?? 'POST'}`);
}
export const get = (path: string, options: RequestOptions = {}) =>
  request(path, { ...options, method: 'GET' });
export const post = (path: string, options: RequestOptions = {}) =>
  request(path, { ...options, method: 'POST' });
