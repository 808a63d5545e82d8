/**
 * The month a server reply covers, read from the date keys (yyyy-mm-dd) of its days: the month
 * most of them fall in, as 00:00 local time on its 1st. None when no key reads as a date.
 */
export function coveredMonth(keys: readonly unknown[]): Date | undefined {
  const counts = new Map<string, number>();
  for (const key of keys) {
    const found = /^(\d{4})-(\d{2})-\d{2}/.exec(String(key));
    if (!found) continue;
    const month = `${found[1]}-${found[2]}`;
    counts.set(month, (counts.get(month) ?? 0) + 1);
  }
  let best: string | undefined;
  for (const [month, count] of counts) {
    if (best === undefined || count > counts.get(best)!) best = month;
  }
  if (best === undefined) return undefined;
  const [y, m] = best.split('-').map(Number);
  return m >= 1 && m <= 12 ? new Date(y, m - 1, 1) : undefined;
}
