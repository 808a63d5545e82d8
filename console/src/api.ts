// The console's one way to the server: JSON over /console/api/, refusals as ApiError.
import type { WritesOf } from '../../contract/console';

const BASE = '/console/api';

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** The change waits for the operator's confirmation of what the message says. */
    readonly needsConfirm = false,
  ) {
    super(message);
  }
}

type Listener = () => void;
const signedOutListeners = new Set<Listener>();
/** Called whenever the server says the session is gone (signed out elsewhere, or idle). */
export function onSignedOut(listener: Listener): () => void {
  // The set holds a function once however often it is added. The returned function removes it,
  // which lets Root hand it back as its effect's cleanup.
  signedOutListeners.add(listener);
  return () => signedOutListeners.delete(listener);
}

export async function api<T>(method: string, path: string, body?: unknown): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`${BASE}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError('无法连接服务器，请检查网络', 0);
  }
  const data = await res.json().catch(() => undefined);
  if (!res.ok) {
    if (res.status === 401 && path !== '/session') signedOutListeners.forEach((l) => l());
    throw new ApiError(
      data?.message ?? `请求失败（${res.status}）`,
      res.status,
      res.status === 409 && data?.confirm === true,
    );
  }
  return data as T;
}

export const get = <T>(path: string) => api<T>('GET', path);
type Post = WritesOf<'POST'>;
type Put = WritesOf<'PUT'>;
export const post = <P extends keyof Post>(path: P, body: Post[P]['body']) =>
  api<Post[P]['reply']>('POST', path, body);
export const put = <P extends keyof Put>(path: P, body: Put[P]['body']) =>
  api<Put[P]['reply']>('PUT', path, body);
export const del = <T>(path: string) => api<T>('DELETE', path);
export const query = (params: Record<string, string | number>) =>
  '?' + new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
