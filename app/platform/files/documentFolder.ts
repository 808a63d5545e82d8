import { Directory, File, Paths } from 'expo-file-system';
import type { FolderDisk } from './disk';

/**
 * The folder `name` of the documents directory, made when first used: kept until the app
 * removes it, never cleared by the system (the phone's cache may be).
 */
export function documentFolder(name: string): FolderDisk {
  const folder = () => {
    const dir = new Directory(Paths.document, name);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    return dir;
  };
  return {
    async names() {
      return folder()
        .list()
        .filter((entry) => entry instanceof File)
        .map((file) => file.name);
    },
    async read(file) {
      const at = new File(folder(), file);
      return at.exists ? at.text() : undefined;
    },
    async write(file, text) {
      new File(folder(), file).write(text);
    },
    async move(from, to) {
      await new File(folder(), from).move(new File(folder(), to), { overwrite: true });
    },
    async remove(file) {
      const at = new File(folder(), file);
      if (at.exists) at.delete();
    },
  };
}
