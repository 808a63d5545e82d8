import { hexName, inTurn, parseJson, writeWhole, type FolderDisk } from '../files/disk';
import type { KeptDayStorage } from './types';

/** A plain file name for any staff key. */
export const dayFile = (owner: string) => `d-${hexName(owner)}.json`;

/**
 * The kept day as one JSON file per staff member, written to a temporary name and moved into
 * place, so a kill leaves the old value or the new one. A text that does not read as JSON is
 * no value.
 */
export function createFileKeptDay(disk: FolderDisk): KeptDayStorage {
  const serial = inTurn();
  return {
    read: (owner) => serial(async () => parseJson(await disk.read(dayFile(owner)))),
    write: (owner, value) => serial(() => writeWhole(disk, dayFile(owner), JSON.stringify(value))),
    clear: () =>
      serial(async () => {
        for (const name of await disk.names()) await disk.remove(name);
      }),
  };
}
