/** Delivers a sign-in code. */
export type SmsSender = { send(phone: string, code: string): void | Promise<void> };

/** For demo mode only: the code appears on the server's console, for whoever reads it. */
export const consoleSmsSender: SmsSender = {
  send(phone, code) {
    console.log(`[sms] ${phone} code ${code}`);
  },
};

export type SmsGateway = { url: string; key: string; timeoutMs?: number };

const GATEWAY_TIMEOUT_MS = 10_000;

/**
 * Posts `{"phone","code"}` as JSON to the gateway, with the key as a bearer token. Any answer
 * but a 2xx is a failure. Errors name the status only: neither the key nor the code.
 */
export function httpSmsSender(gateway: SmsGateway): SmsSender {
  const url = new URL(gateway.url);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`SMS gateway address must be http or https, got ${url.protocol}`);
  }
  if (!gateway.key) throw new Error('SMS gateway key is empty');
  return {
    async send(phone, code) {
      let res: Response;
      try {
        res = await fetch(url, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${gateway.key}`,
            'content-type': 'application/json',
            accept: 'application/json',
          },
          body: JSON.stringify({ phone, code }),
          signal: AbortSignal.timeout(gateway.timeoutMs ?? GATEWAY_TIMEOUT_MS),
          redirect: 'error',
        });
      } catch (e) {
        const why = e instanceof Error && e.name === 'TimeoutError' ? 'timed out' : 'unreachable';
        throw new Error(`SMS gateway ${url.host} ${why}`);
      }
      await res.body?.cancel();
      if (!res.ok) throw new Error(`SMS gateway ${url.host} answered ${res.status}`);
    },
  };
}
