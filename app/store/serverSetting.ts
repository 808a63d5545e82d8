import { checkServer } from '../net/serverCheck';
import { transport } from '../platform/transport';
import { log } from '../platform/log';
import type { KeyValueStorage } from '../platform/storage';
import {
  api,
  baseUrl,
  compiledApi,
  configureApi,
  parseServerAddress,
  type ApiRecord,
} from '../utils/address';
import { buildAllowsHttp } from '../utils/settings';
import { signOut } from './loginActions';
import { tokenOf, type LoginInfoState } from './loginInfo';
import { runThunk, type ExtraThunk } from './thunk';

/** Where the address set on the phone is kept; absent: the build's own address. */
export const SERVER_ADDRESS_KEY = 'settings.serverAddress';

/** Whether this app may keep an http:// address (the build's setting, or a page served over http). */
const httpAllowed = () => transport.cleartextAllowed(buildAllowsHttp);

/** The address the app talks to, as shown to people; empty for the web page's own server. */
const currentAddress = (record: ApiRecord = api) => (record.host ? baseUrl(record) : '');

/** The server as the about page and the settings show it. */
export function addressLabel(record: ApiRecord = api): string {
  if (record.host) return baseUrl(record);
  return transport.pageHasOrigin ? '本网页所在的服务器' : '未设置';
}

/** Whether requests have nowhere to go: no host, and no page whose server an empty host means. */
export const addressMissing = (record: ApiRecord = api) => !record.host && !transport.pageHasOrigin;

/** Whether the app talks to an address set on the phone rather than the build's. */
export const isAddressSet = () =>
  baseUrl(api) !== baseUrl(compiledApi) || api.domain !== compiledApi.domain;

/**
 * Reads a stored address: `{"address": "..."}`, checked as a typed one would be. Anything else,
 * or an http:// address this build may not use, is ignored and the build's address applies.
 */
export function parseStoredAddress(text: string | null, allowHttp: boolean): ApiRecord | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  const address = (value as { address?: unknown } | undefined)?.address;
  const parsed =
    typeof address === 'string' ? parseServerAddress(address, { allowHttp }) : undefined;
  if (parsed?.ok) return parsed.record;
  log.warn('stored server address is unusable; using the built-in one');
  return undefined;
}

/**
 * Points the client at the address kept on the phone, before anything is sent. Synchronous
 * where the storage answers at once, so the first call already goes to the right server.
 */
export function restoreServerAddress(
  storage: KeyValueStorage,
  allowHttp = httpAllowed(),
): void | Promise<void> {
  const apply = (text: string | null) => {
    const record = parseStoredAddress(text, allowHttp);
    if (record) configureApi(record);
  };
  const failed = (error: unknown) => {
    log.warn('reading the stored server address failed; using the built-in one', error);
  };
  if (storage.readNow) {
    try {
      apply(storage.readNow(SERVER_ADDRESS_KEY));
    } catch (error) {
      failed(error);
    }
    return;
  }
  return new Promise<string | null>((resolve) => resolve(storage.getItem(SERVER_ADDRESS_KEY))).then(
    apply,
    failed,
  );
}

export const SERVER_SETTING_MESSAGES = {
  waiting: (count: number) =>
    `手机上还有 ${count} 条护理记录未上传，请先在原服务器上传完成后再更换服务器`,
  saveFailed: '服务器地址保存失败，请重试',
  noDefault: '此版本没有内置的服务器地址，请输入或扫码设置',
} as const;

/**
 * Keeps a new server address: read as typed or scanned, checked with one call, then stored and
 * used from the next call on. A token belongs to the server that gave it, so a new server
 * signs out (the old one is asked to end the session); the same server keeps the session.
 * Records still waiting on the phone belong to the old server: while there are any, the server
 * is not changed. `null` goes back to the build's own address. Resolves with the address kept;
 * rejects with an Error whose message the screen shows.
 */
export const changeServer =
  (
    text: string | null,
    options: { allowHttp?: boolean } = {},
  ): ExtraThunk<Promise<string>, { loginInfo: LoginInfoState }> =>
  async (dispatch, getState, extra) => {
    let record: ApiRecord;
    if (text === null) {
      record = { ...compiledApi };
      if (addressMissing(record)) throw new Error(SERVER_SETTING_MESSAGES.noDefault);
    } else {
      const parsed = parseServerAddress(text, { allowHttp: options.allowHttp ?? httpAllowed() });
      if (!parsed.ok) throw new Error(parsed.message);
      record = parsed.record;
    }
    const moving = baseUrl(record) !== baseUrl(api);
    if (moving) {
      const waiting = (await extra.outbox.entries()).length;
      if (waiting > 0) throw new Error(SERVER_SETTING_MESSAGES.waiting(waiting));
    }
    await checkServer(record);
    try {
      if (text === null) await extra.storage.removeItem(SERVER_ADDRESS_KEY);
      else
        await extra.storage.setItem(
          SERVER_ADDRESS_KEY,
          JSON.stringify({ address: baseUrl(record) }),
        );
    } catch (error) {
      log.warn('storing the server address failed', error);
      throw new Error(SERVER_SETTING_MESSAGES.saveFailed);
    }
    if (moving && tokenOf(getState())) runThunk(dispatch, signOut());
    configureApi(record);
    log.info('server address set', currentAddress(record) || '(the page’s own server)');
    return currentAddress(record);
  };
