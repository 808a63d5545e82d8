import { audio } from '../../platform/audio';

/** How the server wants a voice memo: a data URI of the file's Base64 (sic: "acc"). */
const MEMO_PREFIX = 'data:audio/acc;base64,';

/** The memo file at `path` as the text sent with the record. Rejects when the file cannot be read. */
export async function readMemoData(path: string): Promise<string> {
  const base64 = await audio.readBase64(path);
  return `${MEMO_PREFIX}${base64}`;
}
