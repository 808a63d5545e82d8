// Medians, ranges and the one line each figure prints.

export type Sample = { median: number; min: number; max: number };

export function sample(values: number[]): Sample {
  if (values.length === 0) return { median: NaN, min: NaN, max: NaN };
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

const round = (n: number) =>
  !Number.isFinite(n)
    ? String(n)
    : Math.abs(n) >= 100
      ? String(Math.round(n))
      : Math.abs(n) >= 10
        ? n.toFixed(1)
        : n.toFixed(2);

const shown = (s: Sample) => `${round(s.median)} (${round(s.min)}–${round(s.max)})`;

/** `name: project X, baseline Y, ratio R`, the ratio taken of the medians. */
export function figureLine(name: string, project: Sample, baseline: Sample): string {
  const ratio = project.median / baseline.median;
  return `${name}: project ${shown(project)}, baseline ${shown(baseline)}, ratio ${ratio.toFixed(2)}`;
}

/** Runs each variant `rounds` times in turn (a, b, a, b, …), so drift hits both alike. */
export async function interleaved<K extends string>(
  rounds: number,
  variants: Record<K, () => Promise<number | number[]>>,
): Promise<Record<K, number[][]>> {
  const names = Object.keys(variants) as K[];
  const out = Object.fromEntries(names.map((n) => [n, [] as number[][]])) as Record<K, number[][]>;
  for (let r = 0; r < rounds; r++) {
    // Alternate which goes first, so neither always runs on a machine warmed by the other.
    const order = r % 2 ? [...names].reverse() : names;
    for (const name of order) {
      const v = await variants[name]();
      out[name].push(Array.isArray(v) ? v : [v]);
    }
  }
  return out;
}

/** The k-th measure of each round. */
export const column = (rows: number[][], k = 0) => rows.map((row) => row[k]);
