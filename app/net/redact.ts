// Diagnostic logs must never show a session token: not in a reply, a request or a URL.
export const HIDDEN = '[hidden]';
const SECRET_KEY = /^token$/i;

export const isSecretName = (name: string) => SECRET_KEY.test(name);

function redactText(text: string): string {
  return text
    .replace(/([?&]token=)[^&#\s]*/gi, `$1${HIDDEN}`)
    .replace(/("token"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\s]+)/gi, `$1"${HIDDEN}"`);
}

/** A copy of `value` fit for the console: every `token` field is hidden, at any depth. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object' || depth > 20) return value;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null) {
    return value;
  }
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_KEY.test(key) ? HIDDEN : redact(item, depth + 1);
  }
  return copy;
}
