/**
 * Build settings of the app that are not about the server. Each is read from a literal
 * `process.env.EXPO_PUBLIC_*` expression, which Expo replaces by its value at build time.
 */

/**
 * Customer-service number shown on the about screen, when the build sets none
 * (`EXPO_PUBLIC_SERVICE_PHONE`). The service's switchboard; change it per deployment.
 */
export const DEFAULT_SERVICE_PHONE = '400-000-0000';

/** The configured number, trimmed; the default when unset or blank. */
export function servicePhoneFrom(value: string | undefined): string {
  return (value ?? '').trim() || DEFAULT_SERVICE_PHONE;
}

export const servicePhone: string = servicePhoneFrom(process.env.EXPO_PUBLIC_SERVICE_PHONE);

/** Whether a setting's text means yes. */
const isOn = (value: string | undefined) => /^(1|true|yes|on)$/i.test((value ?? '').trim());

/**
 * What the client logs. By default one short line per reply; with `EXPO_PUBLIC_DEBUG_REPLIES`
 * on, also the whole reply (token hidden). Changed in place by tests.
 */
export const logSettings = {
  fullReplies: isOn(process.env.EXPO_PUBLIC_DEBUG_REPLIES),
};

const isOff = (value: string | undefined) => /^(0|false|no|off)$/i.test((value ?? '').trim());

/**
 * Whether this build may keep an http:// server address (`EXPO_PUBLIC_ALLOW_HTTP`, for a demo on
 * a local network); the Android build then allows clear text too. Off: HTTPS only.
 */
export const buildAllowsHttp: boolean = isOn(process.env.EXPO_PUBLIC_ALLOW_HTTP);

/**
 * Whether the login screen offers "服务器设置" (`EXPO_PUBLIC_SERVER_SETTING`, on unless `0`): a
 * service that ships its own build with its address compiled in may turn it off.
 */
export const serverSettingOn: boolean = !isOff(process.env.EXPO_PUBLIC_SERVER_SETTING);
