// Money and counts as the service's own texts write them (drafts, scenario sentences, the weekly pack).

const UNITS: [number, string][] = [
  [1e3, 'K'],
  [1e6, 'M'],
  [1e9, 'B'],
];

/** "$25M", "$1.5B", "$900"; the unit is chosen after rounding, so 999,999 reads "$1M". */
export function shortUsd(usd: number | null | undefined): string {
  if (usd === null || usd === undefined || !Number.isFinite(usd)) return '$0';
  const abs = Math.abs(usd);
  const sign = usd < 0 ? '-' : '';
  if (Math.round(abs) < 1000) return `${sign}$${Math.round(abs)}`;
  for (const [size, unit] of UNITS) {
    const rounded = Math.round((abs / size) * 10) / 10;
    if (rounded < 1000 || unit === 'B') return `${sign}$${Number.isInteger(rounded) ? rounded : rounded.toFixed(1)}${unit}`;
  }
  return '$0';
}

/** "1 firm", "3 firms". */
export const counted = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

export const firstName = (name: string) => name.trim().split(/\s+/)[0] ?? '';
