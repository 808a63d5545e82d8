/**
 * Writes each record of `list` into `into` under the text of its `field`; a later record of the
 * same key replaces an earlier one. Keys come from the server, so they are defined as own
 * properties: a key such as "__proto__" cannot change the map's prototype.
 */
export function indexBy<T>(
  list: readonly T[],
  field: string,
  into: Record<string, T> = {},
): Record<string, T> {
  for (const item of list) {
    if (item === null || typeof item !== 'object') continue;
    const key = String((item as Record<string, unknown>)[field]);
    Object.defineProperty(into, key, {
      value: item,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return into;
}
