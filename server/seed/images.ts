// Small pictures made in code for the demo data: PNG avatars and a JPEG "photo".
import zlib from 'node:zlib';

type Rgb = [number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** A square avatar: a coloured field with a lighter disc, the way a placeholder portrait looks. */
export function avatarPng(size: number, color: Rgb): Buffer {
  const light: Rgb = color.map((v) => Math.round(v + (255 - v) * 0.55)) as Rgb;
  const rows: Buffer[] = [];
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3); // filter byte 0, then RGB
    for (let x = 0; x < size; x++) {
      const head = Math.hypot(x - c, y - size * 0.4) < size * 0.2;
      const body = Math.hypot(x - c, y - size * 1.05) < size * 0.42;
      const px = head || body ? light : color;
      row.set(px, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

class BitWriter {
  private bytes: number[] = [];
  private acc = 0;
  private n = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.bytes.push(this.acc);
    if (this.acc === 0xff) this.bytes.push(0); // byte stuffing
    this.acc = 0;
    this.n = 0;
  }

  finish(): Buffer {
    while (this.n !== 0) this.write(1, 1);
    return Buffer.from(this.bytes);
  }
}

// DC table: the standard luminance code lengths for categories 0..11.
const DC_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// AC table: only end-of-block is needed for flat blocks (ZRL keeps the code from being all ones).
const AC_BITS = [0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALS = [0x00, 0xf0];
const EOB = { code: 0b00, length: 2 };
const QUANT = 8;

function huffCodes(bits: number[], vals: number[]): Map<number, { code: number; length: number }> {
  const map = new Map<number, { code: number; length: number }>();
  let code = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < bits[len - 1]; i++) map.set(vals[k++], { code: code++, length: len });
    code <<= 1;
  }
  return map;
}

const DC_CODES = huffCodes(DC_BITS, DC_VALS);

function segment(marker: number, data: number[]): Buffer {
  const out = Buffer.alloc(data.length + 4);
  out.writeUInt16BE(marker, 0);
  out.writeUInt16BE(data.length + 2, 2);
  out.set(data, 4);
  return out;
}

/**
 * A baseline JPEG whose every 8×8 block is one flat colour (DC coefficients only): a valid,
 * tiny picture without an image library. Width and height are rounded down to whole blocks.
 */
export function blockJpeg(
  width: number,
  height: number,
  colorAt: (x: number, y: number) => Rgb,
): Buffer {
  const bw = Math.max(1, Math.floor(width / 8));
  const bh = Math.max(1, Math.floor(height / 8));
  const bits = new BitWriter();
  const prev = [0, 0, 0];
  for (let by = 0; by < bh; by++) {
    for (let bx = 0; bx < bw; bx++) {
      const [r, g, b] = colorAt(bx * 8 + 4, by * 8 + 4);
      const ycc = [
        0.299 * r + 0.587 * g + 0.114 * b,
        128 - 0.168736 * r - 0.331264 * g + 0.5 * b,
        128 + 0.5 * r - 0.418688 * g - 0.081312 * b,
      ];
      ycc.forEach((v, comp) => {
        // A flat block's DC coefficient is 8 × (level − 128).
        const dc = Math.round((8 * (Math.min(255, Math.max(0, v)) - 128)) / QUANT);
        const diff = dc - prev[comp];
        prev[comp] = dc;
        const cat = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
        const { code, length } = DC_CODES.get(cat)!;
        bits.write(code, length);
        if (cat > 0) bits.write(diff > 0 ? diff : diff + (1 << cat) - 1, cat);
        bits.write(EOB.code, EOB.length);
      });
    }
  }
  const w = bw * 8;
  const h = bh * 8;
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xffe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xffdb, [0, ...new Array(64).fill(QUANT)]),
    segment(0xffc0, [8, h >> 8, h & 0xff, w >> 8, w & 0xff, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
    segment(0xffc4, [0x00, ...DC_BITS, ...DC_VALS, 0x10, ...AC_BITS, ...AC_VALS]),
    segment(0xffda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    bits.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** The demo photo: a diagonal blend from the theme colour to white. */
export function demoPhoto(seed = 0): Buffer {
  const from: Rgb = [0x68, 0x84, 0xff];
  const to: Rgb = seed % 2 ? [0xff, 0xe0, 0xb0] : [0xff, 0xff, 0xff];
  return blockJpeg(160, 120, (x, y) => {
    const t = Math.min(1, (x / 160 + y / 120) / 2);
    return from.map((v, i) => Math.round(v + (to[i] - v) * t)) as Rgb;
  });
}
