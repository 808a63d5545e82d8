import { assertPlainFileName, type FilesPlatform } from './types';

export type FakeFiles = FilesPlatform & {
  /** The cache directory's contents: file name → bytes. */
  cache: Map<string, Uint8Array>;
};

/** An in-memory cache directory that downloads with the given fetch (a real one in tests). */
export function createFakeFiles(fetchImpl: typeof fetch = (...args) => fetch(...args)): FakeFiles {
  const cache = new Map<string, Uint8Array>();
  return {
    cache,
    async downloadToCache(url, fileName) {
      assertPlainFileName(fileName);
      const response = await fetchImpl(url);
      cache.set(fileName, new Uint8Array(await response.arrayBuffer()));
      return { uri: `memory://cache/${fileName}` };
    },
  };
}
