export type DownloadResult = {
  /** Where the downloaded file can be read or played from: a file URI, or a blob URL in a browser. */
  uri: string;
};

export type FilesPlatform = {
  /**
   * GETs `url` into the app's cache directory under `fileName`, replacing an earlier file of that
   * name. `fileName` must be a plain name: no separators, not "." or "..".
   */
  downloadToCache: (url: string, fileName: string) => Promise<DownloadResult>;
};

/** Guards the contract above, so no caller can write outside the cache directory. */
export function assertPlainFileName(fileName: string): void {
  if (!fileName || fileName === '.' || fileName === '..' || /[/\\\0]/.test(fileName)) {
    throw new Error(`不是有效的文件名: ${JSON.stringify(fileName)}`);
  }
}
