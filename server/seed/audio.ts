// A short AAC (ADTS) file made in code for the demo voice memos: silent LC frames.

// One silent mono raw data block: a single channel element with no scale-factor bands, then END.
const SILENT_FRAME = [0x01, 0x40, 0x20, 0x07];
const SAMPLE_RATE_INDEX = 4; // 44100 Hz
const SAMPLES_PER_FRAME = 1024;

function adtsHeader(frameLength: number): number[] {
  const profile = 1; // AAC LC (object type 2, written minus one)
  const channels = 1;
  return [
    0xff,
    0xf1, // sync word, MPEG-4, layer 0, no CRC
    (profile << 6) | (SAMPLE_RATE_INDEX << 2) | (channels >> 2),
    ((channels & 3) << 6) | ((frameLength >> 11) & 3),
    (frameLength >> 3) & 0xff,
    ((frameLength & 7) << 5) | 0x1f, // buffer fullness 0x7FF: variable rate
    0xfc,
  ];
}

export function silentAac(seconds: number): Buffer {
  const frames = Math.ceil((seconds * 44100) / SAMPLES_PER_FRAME);
  const frame = [...adtsHeader(7 + SILENT_FRAME.length), ...SILENT_FRAME];
  const out = Buffer.alloc(frames * frame.length);
  for (let i = 0; i < frames; i++) out.set(frame, i * frame.length);
  return out;
}
