// Small pieces of the travel, people and network records that global search reads. They follow what
// those records promise the notes workspace; the owning panes may later supply richer versions.

/** Canonical decomposition, combining marks dropped, lower-cased by the locale. */
export function foldForSearch(text: unknown): string {
  if (text === null || text === undefined) return '';
  const value = String(text);
  // Plain ASCII has nothing to decompose; skipping the normalisation keeps ranking cheap.
  if (!NON_ASCII.test(value)) return value.toLowerCase();
  return value.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLocaleLowerCase();
}

const NON_ASCII = /[^ -~\t\n\r]/;

/** Runs of white space become one blank; the ends are trimmed. */
export function collapseWhitespace(text: unknown): string {
  return String(text ?? '').replace(/\s+/g, ' ').trim();
}

export function linkedInProfileUrl(key: string): string {
  return `https://www.${key.replace(/^https?:\/\/(www\.)?/i, '')}`;
}

export type Attendee = string | { name?: string; displayName?: string; email?: string; responseStatus?: string; declined?: boolean } | null | undefined;

export function attendeeDisplayNames(attendees: unknown): string[] {
  if (!Array.isArray(attendees)) return [];
  const names: string[] = [];
  for (const a of attendees as Attendee[]) {
    if (typeof a === 'string') {
      if (a.trim()) names.push(a.trim());
      continue;
    }
    if (!a || typeof a !== 'object') continue;
    if (a.declined === true || a.responseStatus === 'declined') continue;
    const name = String(a.name || a.displayName || a.email || '').trim();
    if (name) names.push(name);
  }
  return names;
}

export interface SearchContact {
  id: string;
  name?: string;
  firstName?: string;
  lastName?: string;
  company?: string;
  role?: string;
  email?: string;
  phone?: string;
  alternateEmails?: string[];
  alternatePhones?: string[];
  city?: string;
  region?: string;
  country?: string;
  address?: string;
  notes?: string;
  linkedinProfileUrl?: string;
  nextSteps?: { summary?: string } | null;
  [field: string]: unknown;
}

export interface SubstringIndex {
  corpus: string;
  starts: number[];
  lengths: number[];
}

const substringIndexes = new WeakMap<object, SubstringIndex>();

/** One lower-case corpus of every record's text joined by line breaks, built once per list object. */
export function getSubstringIndex<T>(records: readonly T[], textOf: (record: T) => string): SubstringIndex {
  const cached = substringIndexes.get(records);
  if (cached) return cached;
  const starts: number[] = [];
  const lengths: number[] = [];
  const parts: string[] = [];
  let at = 0;
  for (const record of records) {
    // A line break inside a record would let a needle straddle two records.
    const text = textOf(record).toLowerCase().replace(/\n/g, ' ');
    starts.push(at);
    lengths.push(text.length);
    parts.push(text);
    at += text.length + 1;
  }
  const index = { corpus: parts.join('\n'), starts, lengths };
  substringIndexes.set(records, index);
  return index;
}

function recordAt(index: SubstringIndex, offset: number): number {
  let lo = 0;
  let hi = index.starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (index.starts[mid] <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** Positions of the records containing every needle, ascending. */
export function searchSubstringIndex(index: SubstringIndex, needles: readonly string[]): number[] {
  if (needles.length === 0) return index.starts.map((_, i) => i);
  if (needles.some((n) => n.includes('\n') || n === '')) return [];
  const longest = needles.reduce((a, b) => (b.length > a.length ? b : a));
  const others = needles.filter((n) => n !== longest);
  const found: number[] = [];
  let from = 0;
  while (from <= index.corpus.length) {
    const at = index.corpus.indexOf(longest, from);
    if (at === -1) break;
    const i = recordAt(index, at);
    const text = index.corpus.slice(index.starts[i], index.starts[i] + index.lengths[i]);
    if (others.every((n) => text.includes(n))) found.push(i);
    // Skip to the next record: one hit per record is enough.
    from = index.starts[i] + index.lengths[i] + 1;
  }
  return found;
}
