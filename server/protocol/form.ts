// The form body of a call (application/x-www-form-urlencoded), read from its bytes the way
// URLSearchParams reads a form: split at "&" and the first "=", "+" a space, %XX a byte, then
// UTF-8. Uploads carry half a megabyte of percent-encoded Base64 in one value: its runs without
// an escape are copied four bytes at a time, which beats decodeURIComponent on the whole text.

/** The pairs of a form body; within it, the last pair of a name wins. */
export type FormFields = Map<string, string>;

const PERCENT = 0x25;
const PLUS = 0x2b;
const SPACE = 0x20;
const AMPERSAND = 0x26;
const EQUALS = 0x3d;

/** The value of a hex digit by its byte, -1 for any other byte. */
const HEX = new Int8Array(256).fill(-1);
for (let i = 0; i < 10; i++) HEX[0x30 + i] = i;
for (let i = 0; i < 6; i++) HEX[0x41 + i] = HEX[0x61 + i] = 10 + i;

// Four bytes at a time: a word is copied as it is unless one of its bytes is "%", "+" or beyond
// ASCII. `hasByte` flags the lowest such byte exactly (flags above it may be spurious).
const ONES = 0x01010101;
const HIGHS = 0x80808080;
const hasByte = (word: number, byte: number) => {
  const x = word ^ (byte * ONES);
  return (x - ONES) & ~x;
};

let scratch = new Uint8Array(0);

/**
 * Decodes bytes `from`..`to` of `body`. Malformed escapes (a stray "%", bytes that are no UTF-8)
 * are read as URLSearchParams reads them, never refused here.
 */
function decode(body: Buffer, from: number, to: number): string {
  if (scratch.length < to - from) scratch = new Uint8Array(Math.max(to - from, 2 * scratch.length));
  const out = scratch;
  const words = new DataView(body.buffer, body.byteOffset, body.byteLength);
  const outWords = new DataView(out.buffer);
  let i = from;
  let j = 0;
  let high = 0;
  while (i < to) {
    if (i + 4 <= to) {
      const word = words.getUint32(i, true);
      const special = (hasByte(word, PERCENT) | hasByte(word, PLUS) | word) & HIGHS;
      outWords.setUint32(j, word, true);
      if (special === 0) {
        i += 4;
        j += 4;
        continue;
      }
      // Keep the bytes before the first special one; it is read below.
      const plain = (31 - Math.clz32(special & -special)) >> 3;
      i += plain;
      j += plain;
    }
    const c = body[i];
    if (c === PERCENT && i + 2 < to) {
      const hi = HEX[body[i + 1]];
      const lo = HEX[body[i + 2]];
      if ((hi | lo) >= 0) {
        const b = (hi << 4) | lo;
        out[j++] = b;
        high |= b;
        i += 3;
        continue;
      }
    }
    out[j++] = c === PLUS ? SPACE : c;
    high |= c;
    i++;
  }
  const bytes = Buffer.from(out.buffer, 0, j);
  return high & 0x80 ? bytes.toString('utf8') : bytes.toString('latin1');
}

/** Reads a whole form body. Pairs without "=" are names with an empty value; empty pairs are skipped. */
export function parseForm(body: Buffer): FormFields {
  const fields: FormFields = new Map();
  let from = 0;
  while (from <= body.length) {
    let to = body.indexOf(AMPERSAND, from);
    if (to < 0) to = body.length;
    if (to > from) {
      // Searched within the pair only: a body of pairs without "=" stays linear.
      const at = body.subarray(from, to).indexOf(EQUALS);
      if (at < 0) fields.set(decode(body, from, to), '');
      else fields.set(decode(body, from, from + at), decode(body, from + at + 1, to));
    }
    from = to + 1;
  }
  return fields;
}
