import type { ApiRecord } from '../utils/address';
import { get, isHttpError, TOKEN_MESSAGES } from './http';

export const SERVER_CHECK_MESSAGES = {
  unreachable: '无法连接到该服务器，请检查地址和手机网络后重试',
  timeout: '连接该服务器超时，请检查地址和手机网络后重试',
  maintenance: '该服务器正在维护，暂时无法确认，请稍后再试',
  notOurs: '该地址不是护理服务器，请检查地址是否正确',
} as const;

/** Long enough for a slow mobile network, short enough that a wrong address soon says so. */
const SERVER_CHECK_MS = 10_000;

/**
 * Proves that `server` is reachable and speaks our protocol, without a session: the profile call
 * with no token, which our server refuses at once with its token message and nothing else does.
 * Rejects with an Error whose message the screen shows.
 */
export async function checkServer(server: ApiRecord): Promise<void> {
  try {
    await get('/index.php', {
      server,
      body: { m: 'api', c: 'staff', a: 'info', token: '' },
      timeoutMs: SERVER_CHECK_MS,
      // Cookies of another server are none of this one's business.
      credentials: 'omit',
    });
  } catch (error) {
    if (isHttpError(error)) {
      if (error.kind === 'refused' && (TOKEN_MESSAGES as readonly string[]).includes(error.message))
        return;
      if (error.kind === 'network') throw new Error(SERVER_CHECK_MESSAGES.unreachable);
      if (error.kind === 'timeout') throw new Error(SERVER_CHECK_MESSAGES.timeout);
      if (error.kind === 'maintenance') throw new Error(SERVER_CHECK_MESSAGES.maintenance);
    }
    throw new Error(SERVER_CHECK_MESSAGES.notOurs);
  }
  // A profile without a session: whatever answered is not our server.
  throw new Error(SERVER_CHECK_MESSAGES.notOurs);
}
