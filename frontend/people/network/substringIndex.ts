// Substring search over lists of thousands of people on every keystroke: each list's texts are joined
// once into one lower-case corpus, a search scans it for the longest term and maps hits back to
// records by binary search over the start offsets.
import { formatNumber, numberFormat } from '../../core/i18n/formatters';

export interface SubstringIndex<T = unknown> {
  records: readonly T[];
  /** starts[i] is record i's offset in the corpus; starts[n] is the corpus length plus one. */
  starts: Int32Array;
  corpus: string;
}

// Keyed by the list itself, so an index goes when its list does.
const indexes = new WeakMap<object, SubstringIndex>();

/** The cached index of a list; a list must not change after it was indexed. */
export function getSubstringIndex<T>(records: readonly T[], textOf: (record: T) => unknown): SubstringIndex<T> {
  if (!Array.isArray(records)) return { records: [], starts: new Int32Array(1), corpus: '' };
  const cached = indexes.get(records);
  if (cached) return cached as SubstringIndex<T>;
  const starts = new Int32Array(records.length + 1);
  const texts: string[] = new Array(records.length);
  let at = 0;
  for (let i = 0; i < records.length; i++) {
    const value = textOf(records[i]);
    const text = value === null || value === undefined ? '' : String(value).toLowerCase();
    starts[i] = at;
    texts[i] = text;
    at += text.length + 1;
  }
  starts[records.length] = at;
  const index: SubstringIndex<T> = { records, starts, corpus: texts.join('\n') };
  indexes.set(records, index as SubstringIndex);
  return index;
}

/** The last record starting at or before the offset, searched from `low` on (hits come in order). */
function recordAt(starts: Int32Array, n: number, offset: number, from = 0): number {
  let low = from;
  // Dense hits are usually in the next few records: look there before halving the rest.
  for (let step = 0; step < 4 && low + 1 < n && starts[low + 1] <= offset; step++) low++;
  if (low + 1 >= n || starts[low + 1] > offset) return low;
  let high = n - 1;
  while (low < high) {
    const mid = Math.floor((low + high + 1) / 2);
    if (starts[mid] <= offset) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** Ascending positions of the records whose text holds every term; terms are matched as given. */
export function searchSubstringIndex(index: SubstringIndex, terms: readonly string[]): number[] {
  const n = index.records.length;
  if (n === 0) return [];
  const kept = terms.filter((t) => t !== '');
  if (kept.length === 0) return Array.from({ length: n }, (_, i) => i);
  // A line feed only ever separates records.
  if (kept.some((t) => t.includes('\n'))) return [];
  const ordered = kept.map((t, i) => [t, i] as const).sort((a, b) => b[0].length - a[0].length || a[1] - b[1]).map(([t]) => t);
  const [anchor, ...checks] = ordered;
  const { corpus, starts } = index;
  const found: number[] = [];
  let from = 0;
  let i = 0;
  for (;;) {
    const hit = corpus.indexOf(anchor, from);
    if (hit === -1) break;
    i = recordAt(starts, n, hit, i);
    const end = starts[i + 1] - 1;
    if (checks.length === 0) found.push(i);
    else {
      const text = corpus.slice(starts[i], end);
      if (checks.every((c) => text.includes(c))) found.push(i);
    }
    from = starts[i + 1];
    if (from >= corpus.length) break;
  }
  return found;
}

/** Short counts for badges: 999, then 1.2K, 1.3M in English. */
export function compactCount(value: unknown, locale?: string): string {
  const num = Number(value);
  const n = Number.isFinite(num) ? num : 0;
  if (Math.abs(n) < 1000) return formatNumber(locale, n);
  try {
    return numberFormat(locale, { notation: 'compact', maximumSignificantDigits: 2 }).format(n);
  } catch (error) {
    console.warn('compactCount fell back to a plain number:', (error as Error).message, (error as Error).stack);
    return formatNumber(locale, n);
  }
}
