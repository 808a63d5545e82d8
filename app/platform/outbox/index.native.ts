/*
 * Gives the file outbox a real folder to work in, through a `disk` whose operations look the
 * folder up anew and create it when it is missing.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { createFileOutbox, type Disk } from './fileOutbox';
import type { OutboxStorage } from './types';

export * from './types';

// In the documents directory: kept until the app removes it, never cleared by the system.
const folder = () => {
  const dir = new Directory(Paths.document, 'outbox');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
};

const disk: Disk = {
  async names() {
    return folder()
      .list()
      .filter((entry) => entry instanceof File)
      .map((file) => file.name);
  },
  async read(name) {
    const file = new File(folder(), name);
    // Undefined, not an error, is how the outbox learns that there is no index yet.
    return file.exists ? file.text() : undefined;
  },
  async write(name, text) {
    new File(folder(), name).write(text);
  },
  async move(from, to) {
    // Without `overwrite` a second index write would meet the existing `index.json`.
    await new File(folder(), from).move(new File(folder(), to), { overwrite: true });
  },
  async remove(name) {
    const file = new File(folder(), name);
    // Removing an absent file must do nothing, as `Disk` promises.
    if (file.exists) file.delete();
  },
};

export const outbox = createFileOutbox(disk) satisfies OutboxStorage;
