// The record upload as the app sends it: a 300 KB photo and a 50 KB memo as Base64 data URIs,
// every character but letters, digits and -_.~ percent-encoded.
import { silentAac } from '../../server/seed/audio';
import { demoPhoto } from '../../server/seed/images';

const strict = (s: string) =>
  encodeURIComponent(s).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

export const form = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([k, v]) => `${strict(k)}=${strict(String(v))}`)
    .join('&');

/** A valid JPEG of about `size` bytes: a small picture with comment segments of noise after SOI. */
export function photoOf(size: number): Buffer {
  const picture = demoPhoto(0);
  const parts = [picture.subarray(0, 2)];
  let length = picture.length;
  let seed = 7;
  while (length < size) {
    const n = Math.min(65_533, size - length);
    const segment = Buffer.alloc(n + 4);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(n + 2, 2);
    for (let i = 4; i < segment.length; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      segment[i] = seed >>> 24;
    }
    parts.push(segment);
    length += segment.length;
  }
  parts.push(picture.subarray(2));
  return Buffer.concat(parts);
}

export const PHOTO = photoOf(300 * 1024);
export const MEMO = silentAac(107); // about 50 KB
export const MEMO_SECONDS = 107;

export function uploadBody(token: string, inOutId: number, itemId: number): string {
  const now = Math.floor(Date.now() / 1000);
  return form({
    m: 'api',
    c: 'staff',
    a: 'nurseDone',
    token,
    inOutId,
    itemId,
    startTime: now - 600,
    endTime: now - 60,
    notes: '老人精神状态良好',
    length: MEMO_SECONDS,
    img: `data:image/jpg;base64,${PHOTO.toString('base64')}`,
    voice: `data:audio/acc;base64,${MEMO.toString('base64')}`,
  });
}

export const BOUNDARY = '----benchBoundary7MA4YWxkTrZu0gW';

/** The same two files and text fields as multipart parts, the files as raw bytes. */
export function multipartBody(): Buffer {
  const text = (name: string, value: string) =>
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    );
  const file = (name: string, filename: string, type: string, bytes: Buffer) =>
    Buffer.concat([
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      bytes,
      Buffer.from('\r\n'),
    ]);
  return Buffer.concat([
    text('notes', '老人精神状态良好'),
    text('length', String(MEMO_SECONDS)),
    file('img', 'photo.jpg', 'image/jpeg', PHOTO),
    file('voice', 'memo.aac', 'audio/aac', MEMO),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ]);
}
