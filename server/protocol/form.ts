// The form body of a call (application/x-www-form-urlencoded), read the way URLSearchParams
// reads it, without its cost on half a megabyte of percent-encoded Base64: one split, and each
// value decoded by the engine's own decodeURIComponent (or kept as it is when nothing in it is
// encoded).

/** The pairs of a form body; within it, the last pair of a name wins. */
export type FormFields = Map<string, string>;

function needsDecoding(text: string): boolean {
  // indexOf runs natively: two passes beat one charCodeAt loop in JavaScript on long values.
  return text.indexOf('%') >= 0 || text.indexOf('+') >= 0;
}

/**
 * Decodes one name or value: "+" is a space, %XX a byte of UTF-8. Malformed escapes (a stray
 * "%", bytes that are no UTF-8) are read as URLSearchParams reads them, never refused here.
 */
export function decodeFormText(text: string): string {
  if (!needsDecoding(text)) return text;
  const spaced = text.indexOf('+') >= 0 ? text.replaceAll('+', ' ') : text;
  try {
    return decodeURIComponent(spaced);
  } catch {
    return lenient(text);
  }
}

const lenient = (text: string) => new URLSearchParams(`x=${text}`).get('x') ?? '';

/** Reads a whole form body. Pairs without "=" are names with an empty value; empty pairs are skipped. */
export function parseForm(body: string): FormFields {
  const fields: FormFields = new Map();
  let from = 0;
  while (from <= body.length) {
    let to = body.indexOf('&', from);
    if (to < 0) to = body.length;
    if (to > from) {
      // Searched within the pair only: a body of pairs without "=" stays linear.
      const pair = body.slice(from, to);
      const eq = pair.indexOf('=');
      if (eq < 0) fields.set(decodeFormText(pair), '');
      else fields.set(decodeFormText(pair.slice(0, eq)), decodeFormText(pair.slice(eq + 1)));
    }
    from = to + 1;
  }
  return fields;
}
