/** A server value as text on screen: texts and numbers as received, anything else as nothing. */
export const shown = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
