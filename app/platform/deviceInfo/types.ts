/** What the device and the build say about the app itself. */
export type DeviceInfo = {
  /** The app's version text as the platform reports it ("1.0.0"); empty when it reports none. */
  appVersion: () => string;
};

/** The first candidate that is a non-empty text, trimmed; the empty text when there is none. */
export function firstVersion(...candidates: unknown[]): string {
  for (const candidate of candidates) {
    if (typeof candidate === 'string' && candidate.trim()) return candidate.trim();
  }
  return '';
}
