import { hexName, inTurn, parseJson, TEMP, writeWhole, type FolderDisk } from '../files/disk';
import { byAge, entryOf, parseRecord, type OutboxEntry, type OutboxStorage } from './types';

const INDEX_FILE = 'index.json';
const RECORD = /^r-[0-9a-f]+\.json$/;

/** A plain file name for any id: the id's UTF-8 bytes in hex. */
export const recordFile = (id: string) => `r-${hexName(id)}.json`;

const parseIndex = (text: string | undefined): OutboxEntry[] => {
  const value = parseJson(text);
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const record = parseRecord({ ...entry, payload: {} });
    return record ? [entryOf(record)] : [];
  });
};

/**
 * The outbox as files: one file per record and a small index of the records in their order.
 * Every file is written to a temporary name and then moved into place, so a kill leaves the old
 * or the new file. A record file is written before the index names it and removed before the
 * index forgets it; on the next start a record file the index does not name is taken in again,
 * and an index entry without its file is dropped (the record had been sent).
 */
export function createFileOutbox(disk: FolderDisk): OutboxStorage {
  let entries: OutboxEntry[] | undefined;
  const serial = inTurn();
  const writeIndex = (list: OutboxEntry[]) => writeWhole(disk, INDEX_FILE, JSON.stringify(list));

  async function load(): Promise<OutboxEntry[]> {
    if (entries) return entries;
    let names = await disk.names();
    // A temporary file is either half-written (dropped) or complete with its move cut short
    // (a move that replaces may remove the old file first): then the move is finished.
    for (const name of names.filter((n) => n.endsWith(TEMP))) {
      const target = name.slice(0, -TEMP.length);
      const text = await disk.read(name);
      if (!names.includes(target) && parseJson(text) !== undefined) {
        await disk.move(name, target);
      } else {
        await disk.remove(name);
      }
    }
    names = await disk.names();
    const files = new Set(names.filter((n) => RECORD.test(n)));
    const indexed = parseIndex(await disk.read(INDEX_FILE));
    let list = indexed.filter((entry) => files.has(recordFile(entry.id)));
    let changed = list.length !== indexed.length;
    const known = new Set(list.map((entry) => recordFile(entry.id)));
    for (const name of files) {
      if (known.has(name)) continue;
      const record = parseRecord(parseJson(await disk.read(name)));
      if (record && recordFile(record.id) === name) {
        list = [...list, entryOf(record)];
      } else {
        await disk.remove(name);
      }
      changed = true;
    }
    list = [...list].sort(byAge);
    if (changed) await writeIndex(list);
    entries = list;
    return list;
  }

  return {
    entries: () => serial(async () => [...(await load())]),

    read: (id) =>
      serial(async () => {
        const entry = (await load()).find((e) => e.id === id);
        if (!entry) return undefined;
        const record = parseRecord(parseJson(await disk.read(recordFile(id))));
        // The index keeps the refusal; the file the rest.
        return record ? { ...record, refusal: entry.refusal } : undefined;
      }),

    put: (record) =>
      serial(async () => {
        const list = await load();
        const at = list.findIndex((e) => e.id === record.id);
        // A replaced record keeps its place; a new version is not refused yet.
        const queuedAt = at >= 0 ? list[at].queuedAt : record.queuedAt;
        const stored = { ...record, queuedAt, refusal: undefined };
        await writeWhole(disk, recordFile(record.id), JSON.stringify(stored));
        const entry = entryOf(stored);
        const next =
          at >= 0 ? list.map((e, i) => (i === at ? entry : e)) : [...list, entry].sort(byAge);
        await writeIndex(next);
        entries = next;
      }),

    setRefusal: (id, refusal) =>
      serial(async () => {
        const list = await load();
        if (!list.some((e) => e.id === id)) return;
        const next = list.map((e) => (e.id === id ? { ...e, refusal } : e));
        await writeIndex(next);
        entries = next;
      }),

    remove: (id, only) =>
      serial(async () => {
        const list = await load();
        const stored = list.find((e) => e.id === id);
        if (only && !(stored && only(stored))) return;
        await disk.remove(recordFile(id));
        const next = list.filter((e) => e.id !== id);
        if (next.length !== list.length) await writeIndex(next);
        entries = next;
      }),
  };
}
