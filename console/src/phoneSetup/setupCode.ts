// What the operator types as the server's public address, checked before a setup code is drawn
// (contract/setupCode.ts); the browser suite scans one this page drew, so page and app stay in step.

export type AddressCheck = { address: string; warning?: string } | { error: string };

/** The address as the operator typed it, in the form the phone keeps, or why it cannot be used. */
export function checkAddress(text: string): AddressCheck {
  const input = text.trim();
  if (!input) return { error: '请输入服务器的公网地址' };
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(input) ? input : `https://${input}`);
  } catch {
    return { error: '地址格式不正确，例如 https://care.example.com:8443' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    return { error: '地址只支持 http:// 或 https://' };
  if (url.username || url.password || url.search || url.hash || /[?#]/.test(input))
    return { error: '地址不能带用户名、查询参数或 # 部分' };
  const address = `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}`;
  if (url.protocol === 'http:')
    return {
      address,
      warning:
        'http:// 地址只有允许明文连接的测试版本（EXPO_PUBLIC_ALLOW_HTTP=1）才能使用，正式版本请用 https://',
    };
  return { address };
}
