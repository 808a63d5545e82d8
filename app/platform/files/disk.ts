// What the outbox and the kept day share of their files: one folder, whole files, one operation
// at a time.

/**
 * Whole-file operations in one folder. `write` may leave a part of the text when the app is
 * killed during it; `move` replaces the target.
 */
export type FolderDisk = {
  names(): Promise<string[]>;
  /** Undefined when there is no such file. */
  read(name: string): Promise<string | undefined>;
  write(name: string, text: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  /** Nothing happens when there is no such file. */
  remove(name: string): Promise<void>;
};

export const TEMP = '.tmp';

/** A plain file name part for any text: its UTF-8 bytes in hex. */
export const hexName = (text: string) =>
  Array.from(new TextEncoder().encode(text), (byte) => byte.toString(16).padStart(2, '0')).join('');

/** The text read as JSON; undefined without a text or for one that does not read as JSON. */
export function parseJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Written to a temporary name, then moved into place: a kill leaves the old text or the new. */
export async function writeWhole(disk: FolderDisk, name: string, text: string) {
  await disk.write(name + TEMP, text);
  await disk.move(name + TEMP, name);
}

/** Runs what it is given one at a time, in the order asked; a failure does not stop the next. */
export function inTurn() {
  let queue: Promise<unknown> = Promise.resolve();
  return <T>(run: () => Promise<T>): Promise<T> => {
    const next = queue.then(run);
    queue = next.catch(() => undefined);
    return next;
  };
}
