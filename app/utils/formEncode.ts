/**
 * Strict URL form encoding: everything but ASCII letters, digits and - _ . ~ becomes %XX of its
 * UTF-8 bytes, so "+", "/" and "=" inside Base64 data survive the trip and a space is %20.
 */
export function encodeComponent(text: string): string {
  // encodeURIComponent leaves ! ' ( ) * as they are; the server reads them as data, so escape them too.
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export type FormRecord = Record<string, unknown>;

function scalarText(name: string, value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      throw new TypeError(`表单字段 ${name} 的值无法编码`);
  }
}

/**
 * name=value pairs joined by "&". A list gives one pair per element under the same name; a field
 * (or list element) that is undefined or null is left out.
 */
export function encodeForm(record: FormRecord): string {
  const pairs: string[] = [];
  const add = (name: string, value: unknown) => {
    if (value === undefined || value === null) return;
    pairs.push(`${encodeComponent(name)}=${encodeComponent(scalarText(name, value))}`);
  };
  for (const [name, value] of Object.entries(record)) {
    if (Array.isArray(value)) value.forEach((element) => add(name, element));
    else add(name, value);
  }
  return pairs.join('&');
}
