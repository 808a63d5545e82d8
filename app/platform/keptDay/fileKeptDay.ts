import type { KeptDayStorage } from './types';

/** The file operations the kept day needs, in one folder; `move` replaces the target. */
export type DayDisk = {
  names(): Promise<string[]>;
  read(name: string): Promise<string | undefined>;
  write(name: string, text: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
};

const TEMP = '.tmp';
const hex = (text: string) =>
  Array.from(new TextEncoder().encode(text), (byte) => byte.toString(16).padStart(2, '0')).join('');
/** A plain file name for any staff key. */
export const dayFile = (owner: string) => `d-${hex(owner)}.json`;

/**
 * The kept day as one JSON file per staff member, written to a temporary name and moved into
 * place, so a kill leaves the old value or the new one. A text that does not read as JSON is
 * no value.
 */
export function createFileKeptDay(disk: DayDisk): KeptDayStorage {
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(run: () => Promise<T>): Promise<T> => {
    const next = queue.then(run);
    queue = next.catch(() => undefined);
    return next;
  };
  return {
    read: (owner) =>
      serial(async () => {
        const text = await disk.read(dayFile(owner));
        if (text === undefined) return undefined;
        try {
          return JSON.parse(text) as unknown;
        } catch {
          return undefined;
        }
      }),
    write: (owner, value) =>
      serial(async () => {
        const name = dayFile(owner);
        await disk.write(name + TEMP, JSON.stringify(value));
        await disk.move(name + TEMP, name);
      }),
    clear: () =>
      serial(async () => {
        for (const name of await disk.names()) await disk.remove(name);
      }),
  };
}
