import type { Schema } from 'fast-json-stringify';

// Loaded on first use: the compiler and its schema library would add to every start.
let compiler: Promise<typeof import('fast-json-stringify')> | undefined;

/**
 * A writer compiled from a JSON schema on its first use, several times faster than
 * JSON.stringify on large replies. A value missing a required property is refused, not written
 * short.
 */
export function jsonWriter<T>(
  schema: Record<string, unknown>,
): () => Promise<(value: T) => string> {
  let write: ((value: T) => string) | undefined;
  return async () => {
    if (!write) {
      compiler ??= import('fast-json-stringify');
      const { default: fastJson } = await compiler;
      write = fastJson(schema as unknown as Schema) as (value: T) => string;
    }
    return write;
  };
}
