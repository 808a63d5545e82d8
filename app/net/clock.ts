// How far the phone's clock is from the server's, from the Date of each reply. A record carries
// it, so that the server can put the phone's moments into its own time.

let offsetSeconds: number | undefined;

/**
 * Notes the server's Date header of a reply that arrived at `receivedAt` (the phone's ms). The
 * header has whole seconds, cut off: the server's moment lies within the second after it.
 */
export function noteServerDate(header: string | null | undefined, receivedAt: number): void {
  if (!header) return;
  const server = Date.parse(header);
  if (!Number.isFinite(server)) return;
  offsetSeconds = Math.round((server + 500 - receivedAt) / 1000);
}

/** Server time minus phone time in whole seconds; undefined until a reply has said. */
export const serverClockOffset = (): number | undefined => offsetSeconds;

/** Forgets the offset (tests). */
export function forgetServerClock(): void {
  offsetSeconds = undefined;
}
