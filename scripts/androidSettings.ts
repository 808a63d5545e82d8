/**
 * What an Android export needs from the build settings: somewhere to send its calls (an address
 * compiled in, or the setting on the phone), and an address it can reach (a release build speaks
 * HTTPS unless clear text is allowed).
 */
export type AndroidEnv = Record<string, string | undefined>;

const on = (value: string | undefined) => /^(1|true|yes|on)$/i.test((value ?? '').trim());

export type AndroidCheck = { ok: true; notes: string[] } | { ok: false; message: string };

export function checkAndroidSettings(env: AndroidEnv): AndroidCheck {
  const host = (env.EXPO_PUBLIC_API_HOST ?? '').trim();
  const schemes = (env.EXPO_PUBLIC_API_SCHEMES ?? '').trim().toLowerCase() || 'http';
  const allowHttp = on(env.EXPO_PUBLIC_ALLOW_HTTP);
  const setting = (env.EXPO_PUBLIC_SERVER_SETTING ?? '').trim();
  const notes: string[] = [];
  if (!host) {
    if (!on(setting)) {
      return {
        ok: false,
        message:
          '构建已停止：没有内置的服务器地址，也没有开启手机上的服务器设置。\n' +
          '  为一家机构构建：EXPO_PUBLIC_API_HOST=care.example.com EXPO_PUBLIC_API_SCHEMES=https npm run build:android\n' +
          '  构建通用版本（在手机登录页“服务器设置”中扫码或输入地址）：EXPO_PUBLIC_SERVER_SETTING=1 npm run build:android',
      };
    }
    notes.push('没有内置服务器地址：手机首次使用前须在登录页“服务器设置”中设置。');
  } else {
    if (schemes !== 'https' && !allowHttp) {
      return {
        ok: false,
        message:
          `构建已停止：内置地址 ${schemes}://${host} 不是 https，而此版本不允许明文连接。\n` +
          '  设置 EXPO_PUBLIC_API_SCHEMES=https，或仅为局域网演示设置 EXPO_PUBLIC_ALLOW_HTTP=1。',
      };
    }
    notes.push(`内置服务器地址：${schemes}://${host}`);
    if (/^(0|false|no|off)$/i.test(setting)) notes.push('手机上的服务器设置已关闭。');
  }
  if (allowHttp) notes.push('允许明文 http 连接（EXPO_PUBLIC_ALLOW_HTTP=1），只用于局域网演示。');
  return { ok: true, notes };
}
