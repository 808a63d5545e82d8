import { refuse } from '../protocol/envelope';
import { audioExtension, isWholeJpeg } from './sniff';

type MediaKind = 'image' | 'voice';
type Decoded = { bytes: Buffer; ext: string };

const HEADER = /^data:([a-z]+)\/[a-z0-9.+-]{1,40};base64,/i;

const words: Record<MediaKind, { label: string; type: string }> = {
  image: { label: '照片', type: 'image' },
  voice: { label: '语音', type: 'audio' },
};

/** Our own file extension for the bytes, judged by their content alone. */
function sniff(kind: MediaKind, b: Buffer): string | undefined {
  if (kind === 'image') return isWholeJpeg(b) ? 'jpg' : undefined;
  return audioExtension(b);
}

const mb = (n: number) => `${Math.round((n / 1048576) * 10) / 10}MB`;

/**
 * Reads a "data:<type>/<subtype>;base64,..." text. The label is taken as the app sends it
 * ("image/jpg", "audio/acc"); the decision rests on the decoded bytes.
 */
export function decodeDataUri(text: string, kind: MediaKind, maxBytes: number): Decoded {
  const { label, type } = words[kind];
  const head = HEADER.exec(text);
  if (!head || head[1].toLowerCase() !== type) refuse(`${label}数据格式错误`);
  const raw = text.slice(head![0].length);
  const body = raw.includes('\n') || raw.includes('\r') ? raw.replace(/[\r\n]/g, '') : raw;
  if (body.length === 0) refuse(`${label}数据为空`);
  const notBase64 = () => refuse(`${label}数据不是有效的Base64编码`);
  if (body.length % 4 !== 0) notBase64();
  const size = (body.length / 4) * 3 - (body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0);
  if (size > maxBytes) refuse(`${label}文件过大，最大${mb(maxBytes)}`);
  // Buffer skips what is not Base64 and stops at "=": any such character leaves the bytes
  // short of the size the length promises. "-" and "_" (URL-safe Base64) it would take.
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length !== size || body.includes('-') || body.includes('_')) notBase64();
  const ext = sniff(kind, bytes);
  if (!ext)
    refuse(
      kind === 'image' ? '照片不是完整的JPEG图片，请重新拍照' : '语音格式不受支持，请重新录音',
    );
  return { bytes, ext: ext! };
}
