// Content checks of uploaded media: what the bytes are, judged by their structure, not a label.

const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
// Markers that stand alone, without a length: TEM and the restart markers.
const STANDALONE = (m: number) => m === 0x01 || (m >= 0xd0 && m <= 0xd7);

/**
 * A whole JPEG: the start marker, a chain of segments up to a frame header that gives a picture
 * size, and the end marker at the end (zero padding after it is allowed).
 */
export function isWholeJpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  let end = b.length;
  while (end > 2 && b[end - 1] === 0) end--;
  if (b[end - 2] !== 0xff || b[end - 1] !== 0xd9) return false;
  let at = 2;
  while (at + 4 <= end) {
    if (b[at] !== 0xff) return false;
    let m = b[at + 1];
    while (m === 0xff && at + 2 < end) m = b[++at + 1]; // fill bytes
    if (STANDALONE(m)) {
      at += 2;
      continue;
    }
    if (m === 0xd8 || m === 0xd9 || m === 0xda) return false; // no frame header before the data
    const length = b.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > end) return false;
    if (SOF.has(m)) {
      if (length < 8) return false;
      const height = b.readUInt16BE(at + 5);
      const width = b.readUInt16BE(at + 7);
      return height > 0 && width > 0;
    }
    at += 2 + length;
  }
  return false;
}

/** The MP4 boxes at the top level chain through the file, and one of them is the index ("moov"). */
function isMp4(b: Buffer): boolean {
  if (b.length < 16 || b.toString('latin1', 4, 8) !== 'ftyp') return false;
  let at = 0;
  let index = false;
  while (at + 8 <= b.length) {
    let size = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    if (!/^[\x20-\x7e]{4}$/.test(type)) return false;
    if (size === 1) {
      if (at + 16 > b.length) return false;
      size = Number(b.readBigUInt64BE(at + 8));
    } else if (size === 0) {
      size = b.length - at;
    }
    if (size < 8 || at + size > b.length) return false;
    if (type === 'moov' || type === 'moof') index = true;
    at += size;
  }
  return index && at === b.length;
}

/** ADTS: a frame header with a sampling rate it names and a frame length that fits. */
function isAdts(b: Buffer): boolean {
  if (b.length < 7 || b[0] !== 0xff || (b[1] & 0xf6) !== 0xf0) return false;
  const rate = (b[2] >> 2) & 0x0f;
  const frame = ((b[3] & 0x03) << 11) | (b[4] << 3) | (b[5] >> 5);
  return rate < 13 && frame >= 7 && frame <= b.length;
}

function isWebm(b: Buffer): boolean {
  if (b.length < 16 || b.readUInt32BE(0) !== 0x1a45dfa3) return false;
  const head = b.subarray(0, 64).toString('latin1');
  // The DocType element (0x4282) names the flavour of the EBML file.
  return /\x42\x82[\x80-\xff](webm|matroska)/.test(head);
}

function isOgg(b: Buffer): boolean {
  if (b.length < 28 || b.toString('latin1', 0, 4) !== 'OggS' || b[4] !== 0) return false;
  const head = b.subarray(0, 128).toString('latin1');
  return head.includes('OpusHead') || head.includes('\x01vorbis');
}

/** Our own file extension for a voice memo, by its container, or undefined when it is none we know. */
export function audioExtension(b: Buffer): string | undefined {
  if (isAdts(b)) return 'aac';
  if (isMp4(b)) return 'm4a';
  if (isWebm(b)) return 'webm';
  if (isOgg(b)) return 'ogg';
  return undefined;
}
