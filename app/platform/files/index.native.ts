import { File, Paths } from 'expo-file-system';

import { assertPlainFileName, type FilesPlatform } from './types';

export * from './types';

export const files = {
  async downloadToCache(url, fileName) {
    assertPlainFileName(fileName);
    const target = new File(Paths.cache, fileName);
    // Each call downloads again and replaces what an earlier call left there.
    const file = await File.downloadFileAsync(url, target, { idempotent: true });
    return { uri: file.uri };
  },
} satisfies FilesPlatform;
