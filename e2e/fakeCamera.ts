import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

// Chromium's fake capture device always delivers 640×480.
const WIDTH = 640;
const HEIGHT = 480;
const QUIET_ZONE = 4; // modules of white around the code, as the QR standard asks

/**
 * One-frame Y4M (4:2:0, full-range luma) showing `text` as a QR code in the middle of a white
 * frame. Chromium loops the single frame for as long as the camera is open.
 */
export function qrVideo(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size;
  const scale = Math.floor((Math.min(WIDTH, HEIGHT) * 0.85) / (size + 2 * QUIET_ZONE));
  if (scale < 2) throw new Error(`QR text too long for a ${WIDTH}×${HEIGHT} frame: ${text}`);
  const side = size * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);

  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * WIDTH + left + col * scale;
        luma.fill(0, start, start + scale);
      }
    }
  }
  return frame(luma);
}

/** A plain white picture, for browsers that never scan. */
export function blankVideo(): Buffer {
  return frame(Buffer.alloc(WIDTH * HEIGHT, 255));
}

function frame(luma: Buffer): Buffer {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`, 'ascii'),
    Buffer.from('FRAME\n', 'ascii'),
    luma,
    chroma,
    chroma,
  ]);
}

export function writeVideo(path: string, video: Buffer): string {
  writeFileSync(path, video);
  return path;
}
