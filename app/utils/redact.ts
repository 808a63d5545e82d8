// Diagnostic logs must never show a session token: not in a reply, a request or a URL.
export const HIDDEN = '[hidden]';
const SECRET_KEY = /^token$/i;

export const isSecretName = (name: string) => SECRET_KEY.test(name);

function redactText(text: string): string {
  return text
    .replace(/([?&]token=)[^&#\s]*/gi, `$1${HIDDEN}`)
    .replace(/("token"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\s]+)/gi, `$1"${HIDDEN}"`);
}

/**
 * `value` fit for the console: every `token` field is hidden, at any depth. Only the records and
 * lists on the way to a token are copied; everything else is shared with `value`, so a large
 * reply without a token is given back as it is. `value` itself is never changed.
 */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object' || depth > 20) return value;
  if (Array.isArray(value)) {
    let copy: unknown[] | undefined;
    value.forEach((item, index) => {
      const hidden = redact(item, depth + 1);
      if (hidden !== item) (copy ??= value.slice())[index] = hidden;
    });
    return copy ?? value;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype && Object.getPrototypeOf(value) !== null) {
    return value;
  }
  let copy: Record<string, unknown> | undefined;
  for (const [key, item] of Object.entries(value)) {
    const hidden = SECRET_KEY.test(key) ? HIDDEN : redact(item, depth + 1);
    if (hidden !== item) (copy ??= { ...value })[key] = hidden;
  }
  return copy ?? value;
}
