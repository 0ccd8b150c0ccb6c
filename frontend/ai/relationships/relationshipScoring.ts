// The scoring rules of relationship discovery, shared by the page thread and the workers so both
// paths give the same results. No DOM, no imports beyond types: this module runs inside a worker.

export interface RelationshipNoteRef {
  id: string;
  title: string;
  folderId?: string | null;
  folderName?: string | null;
}

/**
 * Scores lie between 0 and 1, and an accepted pair has at least one entry in sharedKeywords.
 */
export interface NoteRelationship {
  note1: RelationshipNoteRef;
  note2: RelationshipNoteRef;
  sharedKeywords: string[];
  keywordSimilarity: number;
  textSimilarity: number;
  confidence: number;
  reason: string;
}

export interface NoteTextRecord {
  text: string;
  keywords: string[];
}

export interface ScanThresholds {
  minKeywordSimilarity: number;
  minTextSimilarity: number;
  minSharedKeywords: number;
  excludeExistingLinks: boolean;
}

export interface BatchData {
  /**
   * Keys in the form pairKey builds; scorePair splits them back into two ids.
   */
  candidatePairs: string[];
  noteTextData: Record<string, NoteTextRecord>;
  noteInfoMap: Record<string, RelationshipNoteRef>;
  linkIndex: Record<string, string[]>;
  options: ScanThresholds;
  workerId: number;
  /**
   * Offset of this batch in the whole scan: a batch starting at 100 reports globalIndex 150 after
   * its first 50 pairs.
   */
  startIndex: number;
}

export type WorkerRequest = { type: 'processBatch'; data: BatchData };
export type WorkerReply =
  | { type: 'progress'; workerId: number; processed: number; total: number; globalIndex: number }
  | { type: 'complete'; workerId: number; relationships: NoteRelationship[] }
  | { type: 'error'; workerId: number; error: string; stack?: string };

const words = (list: string) => list.split(' ');

/**
 * One- and two-letter words need no entry, as calculateTextSimilarity drops them by length. The
 * pieces are joined before splitting, so each needs its trailing space or two words would merge at
 * the seam.
 */
export const TEXT_STOP_WORDS: ReadonlySet<string> = new Set(
  words(
    'the and for are but not you all can had her was one our out has have been this that with they from will would there their ' +
      'what about which when make like time just know take into year some them than then look only come over such also back after ' +
      'more other note notes',
  ),
);

/**
 * Built on the text list, so a word added there is a stop word here too.
 */
export const KEYWORD_STOP_WORDS: ReadonlySet<string> = new Set([
  ...TEXT_STOP_WORDS,
  ...words(
    'could should being these those where while each much many most must very well even here because through before between both ' +
      'same still does did doing done going want need think thing things something anything nothing everything someone anyone first ' +
      'last next using used really actually probably maybe however therefore although though since until able get got getting let ' +
      'lets see seen saw way ways made making new now how why day days',
  ),
]);

/** Lower case, then everything but ASCII word characters and white space splits words (café gives caf). */
export function splitWords(text: string): string[] {
  // Digits and underscores count as word characters, so foo_bar stays whole. Text ending in
  // punctuation leaves an empty last piece after the split, which the final filter removes.
  return text
    .toLowerCase()
    .replace(/[^\w\s]/g, ' ')
    .split(/\s+/)
    .filter(Boolean);
}

/**
 * Used for comparing only; the keywords handed back keep their own spelling.
 */
const normalise = (k: string) => k.toLowerCase().trim();

/**
 * Distinct shared words divided by distinct words in either text, so repeating a word changes
 * nothing. "red green blue" against "green blue black" shares 2 of 4 words and gives 0.5.
 */
export function calculateTextSimilarity(a: string, b: string): number {
  if (!a || !b) return 0;
  const keep = (t: string) => new Set(splitWords(t).filter((w) => w.length >= 3 && !TEXT_STOP_WORDS.has(w)));
  const sa = keep(a);
  const sb = keep(b);
  // Texts made only of stop words or short words leave empty sets; two of them would otherwise
  // divide 0 by 0 and give NaN.
  if (sa.size === 0 || sb.size === 0) return 0;
  let shared = 0;
  for (const w of sa) if (sb.has(w)) shared++;
  return shared / (sa.size + sb.size - shared);
}

/**
 * The same ratio on whole keywords: a phrase is not split into words. ['Tea', 'milk'] against
 * ['tea ', 'sugar'] shares 1 of 3 and gives about 0.33.
 */
export function calculateKeywordSimilarity(a: readonly string[] | null | undefined, b: readonly string[] | null | undefined): number {
  if (!a?.length || !b?.length) return 0;
  const sa = new Set(a.map(normalise));
  const sb = new Set(b.map(normalise));
  let shared = 0;
  for (const k of sa) if (sb.has(k)) shared++;
  const union = sa.size + sb.size - shared;
  return union === 0 ? 0 : shared / union;
}

/**
 * The result follows b: its order, spelling and any repeats are kept, so swapping the arguments
 * can change the text shown.
 */
export function findSharedKeywords(a: readonly string[] | null | undefined, b: readonly string[] | null | undefined): string[] {
  if (!a?.length || !b?.length) return [];
  const sa = new Set(a.map(normalise));
  return b.filter((k) => sa.has(normalise(k)));
}

export function relationshipReason(shared: readonly string[]): string {
  return `Share keywords: ${shared.slice(0, 5).join(', ')}${shared.length > 5 ? '...' : ''}`;
}

/**
 * Ordering the ids gives one key for both directions: n2 with n1 and n1 with n2 both become n1|n2.
 */
export function pairKey(a: string, b: string): string {
  return a < b ? `${a}|${b}` : `${b}|${a}`;
}

/**
 * Copies just these four fields, so extra properties on the source object do not travel with the
 * result.
 */
const ref = (r: RelationshipNoteRef): RelationshipNoteRef => ({ id: r.id, title: r.title || 'Untitled', folderId: r.folderId ?? null, folderName: r.folderName ?? null });

/** Scores one candidate; null when it is skipped for an existing link or not accepted. */
export function scorePair(
  key: string,
  texts: Readonly<Record<string, NoteTextRecord>>,
  info: Readonly<Record<string, RelationshipNoteRef>>,
  linked: (id: string) => readonly string[] | ReadonlySet<string> | undefined,
  options: ScanThresholds,
): NoteRelationship | null {
  // Splits at the first bar, so the id that sorts first must not contain one.
  const bar = key.indexOf('|');
  const id1 = key.slice(0, bar);
  const id2 = key.slice(bar + 1);
  const t1 = texts[id1];
  const t2 = texts[id2];
  const n1 = info[id1];
  const n2 = info[id2];
  if (!t1 || !t2 || !n1 || !n2) return null;
  if (options.excludeExistingLinks) {
    // Callers may supply links as an array or a Set. Arrays have no has method, which is how the
    // two are told apart; undefined counts as no links.
    const has = (list: readonly string[] | ReadonlySet<string> | undefined, id: string) => !!list && ('has' in list ? list.has(id) : list.includes(id));
    // A link in either direction rules the pair out, before the costlier text comparison.
    if (has(linked(id1), id2) || has(linked(id2), id1)) return null;
  }
  const kw = calculateKeywordSimilarity(t1.keywords, t2.keywords);
  const text = calculateTextSimilarity(t1.text, t2.text);
  const shared = findSharedKeywords(t1.keywords, t2.keywords);
  // Reaching one threshold is enough, but a shared keyword is required as well: two texts with
  // similarity 0.9 and no common keyword are rejected.
  const accepted = (kw >= options.minKeywordSimilarity || text >= options.minTextSimilarity || shared.length >= options.minSharedKeywords) && shared.length > 0;
  if (!accepted) return null;
  // Confidence is the larger of the weighted mix and a tenth of the shared count. Keywords 0.5 and
  // text 0.25 give 0.4, which beats 0.3 for three shared keywords; twelve shared would give 1.2
  // and are capped at 1.
  return {
    note1: ref(n1),
    note2: ref(n2),
    sharedKeywords: shared,
    keywordSimilarity: kw,
    textSimilarity: text,
    confidence: Math.min(1, Math.max(0.6 * kw + 0.4 * text, shared.length / 10)),
    reason: relationshipReason(shared),
  };
}

export const WORKER_PROGRESS_EVERY = 50;

/** One worker's batch; `post` reports progress and may throw, which ends the walk with what was accepted. */
export function processBatch(data: BatchData, post: (reply: WorkerReply) => void): NoteRelationship[] {
  const out: NoteRelationship[] = [];
  const total = data.candidatePairs.length;
  for (let i = 0; i < total; i++) {
    const r = scorePair(data.candidatePairs[i], data.noteTextData, data.noteInfoMap, (id) => data.linkIndex[id], data.options);
    if (r) out.push(r);
    const processed = i + 1;
    // The last pair reports too: 120 pairs report at 50, 100 and 120. An empty batch reports
    // nothing.
    if (processed % WORKER_PROGRESS_EVERY === 0 || processed === total) {
      try {
        post({ type: 'progress', workerId: data.workerId, processed, total, globalIndex: data.startIndex + processed });
      } catch (error) {
        console.error('[RelationshipWorker] Failed to post progress:', (error as Error)?.message);
        break;
      }
    }
  }
  return out;
}
