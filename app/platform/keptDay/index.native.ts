import { Directory, File, Paths } from 'expo-file-system';

import { createFileKeptDay, type DayDisk } from './fileKeptDay';
import type { KeptDayStorage } from './types';

export * from './types';

// In the documents directory, beside the outbox: the system never clears it by itself.
const folder = () => {
  const dir = new Directory(Paths.document, 'day');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
};

const disk: DayDisk = {
  async names() {
    return folder()
      .list()
      .filter((entry) => entry instanceof File)
      .map((file) => file.name);
  },
  async read(name) {
    const file = new File(folder(), name);
    return file.exists ? file.text() : undefined;
  },
  async write(name, text) {
    new File(folder(), name).write(text);
  },
  async move(from, to) {
    await new File(folder(), from).move(new File(folder(), to), { overwrite: true });
  },
  async remove(name) {
    const file = new File(folder(), name);
    if (file.exists) file.delete();
  },
};

export const keptDay = createFileKeptDay(disk) satisfies KeptDayStorage;
