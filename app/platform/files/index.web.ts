import { assertPlainFileName, type FilesPlatform } from './types';

export * from './types';

// A browser has no cache directory to write to: the file lives as a blob URL, one per name.
const urls = new Map<string, string>();

export const files = {
  async downloadToCache(url, fileName) {
    assertPlainFileName(fileName);
    const response = await fetch(url, { credentials: 'include' });
    const blob = await response.blob();
    const uri = URL.createObjectURL(blob);
    const previous = urls.get(fileName);
    if (previous) URL.revokeObjectURL(previous);
    urls.set(fileName, uri);
    return { uri };
  },
} satisfies FilesPlatform;
