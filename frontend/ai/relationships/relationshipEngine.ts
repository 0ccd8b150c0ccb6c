// Finds pairs of notes that deal with the same things: candidates come from an inverted keyword
// index, and each is scored on the page thread or, for large scans, in a pool of workers.
import { extractNoteLinks } from '../../store/base/noteLinks';
import type { NoteRecord } from '../../store/base/noteTypes';
import { stripGeneratedSections, stripHtmlToText } from '../htmlText';
import {
  KEYWORD_STOP_WORDS,
  pairKey,
  scorePair,
  splitWords,
  type BatchData,
  type NoteRelationship,
  type NoteTextRecord,
  type RelationshipNoteRef,
  type ScanThresholds,
  type WorkerReply,
  type WorkerRequest,
} from './relationshipScoring';

export type { NoteRelationship, RelationshipNoteRef } from './relationshipScoring';

/** What the engine reads of an AI summary record. */
export interface RelationshipSummary {
  /**
   * Stands in as the note's text when its body is too short to use.
   */
  summary?: string | null;
  keywords?: readonly string[] | null;
  /**
   * A failed summary cannot bring a short note into the scan; a note with enough text of its own
   * takes part regardless.
   */
  failed?: boolean;
}
export type SummaryCache = Readonly<Record<string, RelationshipSummary | undefined>>;

/**
 * The label is the first note's title on the page thread, or a text such as "Worker 2/3" from the
 * pool.
 */
export type ProgressCallback = (current: number, total: number, label: string) => void;

/**
 * Fields left out get their defaults in discoverRelationships, maxResults among them with 50.
 */
export interface DiscoveryOptions extends Partial<ScanThresholds> {
  maxResults?: number;
  onProgress?: ProgressCallback;
}

/** The part of a Worker the pool uses, so tests can stand in for one. */
export interface WorkerLike {
  postMessage(message: WorkerRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/**
 * Each field left out falls back to the real browser feature, so an empty object means normal
 * running.
 */
export interface EngineEnvironment {
  createWorker?: () => WorkerLike;
  coreCount?: () => number;
  supportsWorkers?: () => boolean;
}

/**
 * The pool needs more than this many candidates; exactly 1,000 stay on the page thread.
 */
export const PARALLEL_MIN_CANDIDATES = 1000;
export const MAX_BATCH_PAIRS = 10_000;
/**
 * This one limit decides both whether a note qualifies by its own text and whether its keywords
 * come from the body or from the summary. The two uses in planScan must agree, or a note could
 * enter with the wrong source.
 */
const MIN_TEXT_CHARS = 50;
const MIN_KEYWORD_TEXT_CHARS = 20;
const KEYWORDS_PER_NOTE = 20;

/**
 * Falls back to 4 where navigator is missing or reports no usable number, so callers can count on
 * a positive value.
 */
export function getCoreCount(): number {
  const n = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency : undefined;
  return typeof n === 'number' && n > 0 ? n : 4;
}

export function supportsWorkers(): boolean {
  return typeof Worker !== 'undefined';
}

function createModuleWorker(): WorkerLike {
  // Vite builds the worker as a module of its own from this pattern.
  return new Worker(new URL('./relationshipWorker.ts', import.meta.url), { type: 'module' });
}

export const noteHtmlToText = stripHtmlToText;

/**
 * Generated sections go before the tags are stripped. Otherwise the titles and keywords an earlier
 * run wrote into the note would count as its own text and make the same pairs look more alike.
 * Missing or non-string content gives an empty string.
 */
export function getNotePlainText(note: Pick<NoteRecord, 'content'>): string {
  return typeof note.content === 'string' && note.content ? noteHtmlToText(stripGeneratedSections(note.content)) : '';
}

/**
 * Counts the words of the note's own text and returns up to 20, the most frequent first. Text
 * under 20 characters gives none.
 */
export function extractKeywords(html: string | null | undefined): string[] {
  if (!html) return [];
  const text = noteHtmlToText(stripGeneratedSections(html));
  if (text.length < MIN_KEYWORD_TEXT_CHARS) return [];
  const counts = new Map<string, number>();
  for (const w of splitWords(text)) {
    // Drops words under four characters, stop words and pure numbers; a mix such as "2024a" stays.
    if (w.length < 4 || KEYWORD_STOP_WORDS.has(w) || /^\d+$/.test(w)) continue;
    counts.set(w, (counts.get(w) ?? 0) + 1);
  }
  // Map order is first occurrence, and the sort is stable, so ties keep it.
  return [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, KEYWORDS_PER_NOTE).map(([w]) => w);
}

/**
 * Progress reports go out from a zero-delay timer, never inside scoring; reports that arrive while
 * one is pending replace it, so a fast scan does not queue thousands of timers.
 */
function progressReporter(onProgress: ProgressCallback | undefined) {
  // Non-null means a timer is already queued, so this one variable holds both the latest report
  // and that fact.
  let pending: [number, number, string] | null = null;
  return (current: number, total: number, label: string) => {
    if (!onProgress) return;
    // Has to be read before pending is overwritten, or no report would ever look like the first
    // and no timer would start.
    const due = pending === null;
    pending = [current, total, label];
    if (!due) return;
    setTimeout(() => {
      const report = pending!;
      // Cleared before the callback runs, so a report made from inside it, or after it throws, can
      // queue a new timer.
      pending = null;
      onProgress(...report);
    }, 0);
  };
}

/** A turn for the event loop without the clamping nested timers get. */
function yieldToPage(): Promise<void> {
  // Without MessageChannel a plain timer does the same job, only slower when calls nest.
  if (typeof MessageChannel === 'undefined') return new Promise((r) => setTimeout(r, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      // A channel is made for each yield, so its port is closed at once rather than left open
      // through a long scan.
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Gathers just the notes a batch names, so each worker gets a small message instead of the whole
 * collection. Maps and link sets become plain objects and arrays, the shape BatchData carries.
 */
export function buildWorkerBatchData(
  pairs: readonly string[],
  texts: ReadonlyMap<string, NoteTextRecord>,
  info: ReadonlyMap<string, RelationshipNoteRef>,
  links: ReadonlyMap<string, ReadonlySet<string>> | null,
) {
  const chunkNoteTextData: Record<string, NoteTextRecord> = {};
  const chunkNoteInfo: Record<string, RelationshipNoteRef> = {};
  const chunkLinkIndex: Record<string, string[]> = {};
  for (const key of pairs) {
    // Splits at the first bar, so "a1|b2" gives "a1" and "b2". This needs ids that contain no "|".
    const bar = key.indexOf('|');
    for (const id of [key.slice(0, bar), key.slice(bar + 1)]) {
      // A note usually occurs in many pairs of a batch; it is copied on first sight and skipped
      // afterwards.
      if (id in chunkNoteInfo) continue;
      const t = texts.get(id);
      const n = info.get(id);
      if (t) chunkNoteTextData[id] = t;
      if (n) chunkNoteInfo[id] = n;
      const l = links?.get(id);
      if (l) chunkLinkIndex[id] = [...l];
    }
  }
  return { chunkNoteTextData, chunkNoteInfo, chunkLinkIndex };
}

/**
 * Scores the pairs one after another on the page thread and returns those scorePair accepts, in
 * candidate order. It gives up the thread at intervals so the page can respond. This is also the
 * fallback when the pool fails.
 */
export async function scoreCandidatesSequentially(
  candidates: readonly string[],
  texts: ReadonlyMap<string, NoteTextRecord>,
  info: ReadonlyMap<string, RelationshipNoteRef>,
  links: ReadonlyMap<string, ReadonlySet<string>> | null,
  thresholds: ScanThresholds,
  onProgress?: ProgressCallback,
): Promise<NoteRelationship[]> {
  const n = candidates.length;
  const yieldEvery = n > 100_000 ? 1 : 10;
  const reportEvery = n > 50_000 ? 5 : 10;
  // scorePair looks notes up in plain objects, so the maps are converted once here instead of
  // inside the loop.
  const textObj = Object.fromEntries(texts);
  const infoObj = Object.fromEntries(info);
  const out: NoteRelationship[] = [];
  const report = progressReporter(onProgress);
  let lastReport = 0;
  for (let i = 0; i < n; i++) {
    const r = scorePair(candidates[i], textObj, infoObj, (id) => links?.get(id), thresholds);
    if (r) out.push(r);
    const walked = i + 1;
    // The last pair is reported even off the step: 25 candidates report at 10, 20 and 25.
    if (onProgress && (walked - lastReport >= reportEvery || walked === n)) {
      lastReport = walked;
      const first = info.get(candidates[i].slice(0, candidates[i].indexOf('|')));
      report(walked, n, first?.title || 'Untitled');
    }
    if (walked % yieldEvery === 0) await yieldToPage();
  }
  return out;
}

/**
 * Leaves one processor for the page and never goes below one worker. The cap drops from 8 to 4
 * above 50,000 candidates, so 16 processors aim at 4 workers for 60,000 pairs.
 */
export function workerTargetCount(candidates: number, cores: number): number {
  const cap = candidates > 50_000 ? 4 : 8;
  return Math.max(1, Math.min(cores - 1, cap));
}

/**
 * Cuts the list into consecutive slices, so joining them gives back the original order. 1,080
 * pairs on 4 processors make 3 slices of 360. An empty list gives size 0, but the loop then never
 * runs.
 */
export function workerBatches(candidates: readonly string[], cores: number): string[][] {
  const size = Math.min(Math.ceil(candidates.length / workerTargetCount(candidates.length, cores)), MAX_BATCH_PAIRS);
  const out: string[][] = [];
  for (let i = 0; i < candidates.length; i += size) out.push(candidates.slice(i, i + size));
  return out;
}

/**
 * Scores the batches in a limited pool and resolves with the accepted pairs in candidate order. It
 * rejects on the first failure and returns no partial result, leaving the retry to the caller.
 */
export async function scoreCandidatesInWorkers(
  candidates: readonly string[],
  texts: ReadonlyMap<string, NoteTextRecord>,
  info: ReadonlyMap<string, RelationshipNoteRef>,
  links: ReadonlyMap<string, ReadonlySet<string>> | null,
  thresholds: ScanThresholds,
  onProgress?: ProgressCallback,
  env: EngineEnvironment = {},
): Promise<NoteRelationship[]> {
  const cores = (env.coreCount ?? getCoreCount)();
  const make = env.createWorker ?? createModuleWorker;
  const batches = workerBatches(candidates, cores);
  // Batches beyond the processors wait for a free one, so a huge scan never starts dozens at once.
  const running = Math.max(1, cores - 1);
  // Filled by batch number, not by arrival, so flattening restores candidate order however the
  // workers finish. Ties in the final ranking depend on that.
  const results: NoteRelationship[][] = new Array(batches.length);
  const report = progressReporter(onProgress);
  let current = 0;
  let next = 0;
  let failed = false;
  let startIndex = 0;
  // Position of each batch's first pair in the full list, for example 0, 360 and 720, handed to
  // the worker as its startIndex.
  const starts = batches.map((b) => {
    const s = startIndex;
    startIndex += b.length;
    return s;
  });

  return new Promise<NoteRelationship[]>((resolve, reject) => {
    let settledCount = 0;
    // Only the first failure logs and rejects here. Workers still running are ended by their own
    // settle, and launch starts no further ones.
    const fail = (workerId: number, error: unknown) => {
      if (failed) return;
      failed = true;
      console.error(`[RelationshipDiscovery] Worker ${workerId + 1} failed:`, (error as Error)?.message ?? error);
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    // Takes the next batch and gives it a new worker. After the first round it is called from
    // settle, so a finished worker makes room for one waiting batch and the limit holds.
    const launch = () => {
      if (failed || next >= batches.length) return;
      const workerId = next++;
      const batch = batches[workerId];
      let settled = false;
      let worker: WorkerLike;
      // The single exit for a batch. The flag makes it run once even if an error follows a
      // completion, since a second pass would count the batch twice. A null value means failure;
      // an empty array is a valid result.
      const settle = (value: NoteRelationship[] | null, error?: unknown) => {
        if (settled) return;
        settled = true;
        // The worker is still unset when its creation threw, hence the optional call.
        worker?.terminate();
        if (value === null) return fail(workerId, error);
        results[workerId] = value;
        settledCount++;
        if (failed) return;
        // Just successes are counted, so the promise resolves once all batches have delivered.
        if (settledCount === batches.length) resolve(results.flat());
        else launch();
      };
      try {
        worker = make();
      } catch (error) {
        return settle(null, error);
      }
      worker.onmessage = (event) => {
        if (settled) return;
        // An exception in this handler would otherwise go unnoticed by the promise, which would
        // then stay pending.
        try {
          const reply = event.data;
          if (reply.type === 'progress') {
            // Workers report in mixed order. If one has reached 730 and another then reports 20,
            // the shown value stays at 730 instead of jumping back.
            current = Math.max(current, reply.globalIndex);
            report(current, candidates.length, `Worker ${workerId + 1}/${batches.length}`);
          } else if (reply.type === 'complete') settle(reply.relationships ?? []);
          else if (reply.type === 'error') {
            console.error(`[RelationshipDiscovery] Worker ${workerId + 1} reported:`, reply.error, reply.stack);
            settle(null, new Error(reply.error));
          }
        } catch (error) {
          settle(null, error);
        }
      };
      worker.onerror = (event) => {
        // Keeps the browser from also reporting the error as uncaught, as it is handled here. The
        // optional calls allow for events without that method.
        event?.preventDefault?.();
        settle(null, new Error(event?.message || 'worker error'));
      };
      try {
        // Building and posting sit in the try because postMessage throws when data cannot be
        // cloned; that has to fail the batch rather than leave it open.
        const { chunkNoteTextData, chunkNoteInfo, chunkLinkIndex } = buildWorkerBatchData(batch, texts, info, links);
        const data: BatchData = {
          candidatePairs: batch,
          noteTextData: chunkNoteTextData,
          noteInfoMap: chunkNoteInfo,
          linkIndex: chunkLinkIndex,
          options: thresholds,
          workerId,
          startIndex: starts[workerId],
        };
        worker.postMessage({ type: 'processBatch', data });
      } catch (error) {
        settle(null, error);
      }
    };
    // With no batches no worker would ever settle, so the promise is resolved here.
    if (batches.length === 0) return resolve([]);
    // Starts the first round only. With 6 batches on 4 processors three start now, and the rest
    // follow as workers finish.
    for (let i = 0; i < Math.min(running, batches.length); i++) launch();
  });
}

/**
 * texts holds just the notes with keywords, while info covers all that take part. links is null
 * when pairs already linked are allowed.
 */
export interface ScanPlan {
  candidates: string[];
  texts: Map<string, NoteTextRecord>;
  info: Map<string, RelationshipNoteRef>;
  links: Map<string, Set<string>> | null;
}

/** Everything before scoring: who takes part, their keywords, and the candidate pairs in order. */
export function planScan(notes: readonly NoteRecord[], summaryCache: SummaryCache, minSharedKeywords: number, excludeExistingLinks: boolean): ScanPlan {
  // Keeps each stripped text from the filter, so the later pass does not strip the same HTML
  // again.
  const plain = new Map<string, string>();
  const taking = notes.filter((note) => {
    const text = getNotePlainText(note);
    plain.set(note.id, text);
    const s = summaryCache[note.id];
    // 50 characters of own text are enough. Below that the note needs a summary that did not fail
    // and has at least one keyword.
    return text.length >= MIN_TEXT_CHARS || (!!s && !s.failed && (s.keywords?.length ?? 0) > 0);
  });
  let links: Map<string, Set<string>> | null = null;
  if (excludeExistingLinks) {
    links = new Map();
    // Links are only recorded here; a linked pair still becomes a candidate and is dropped during
    // scoring.
    for (const note of taking) links.set(note.id, new Set(extractNoteLinks(typeof note.content === 'string' ? note.content : '').map((l) => l.noteId)));
  }
  const texts = new Map<string, NoteTextRecord>();
  for (const note of taking) {
    const text = plain.get(note.id)!;
    // A long enough body wins even when a summary exists. Summary keywords are copied, so the
    // record does not share its array with the cache.
    const record: NoteTextRecord =
      text.length >= MIN_TEXT_CHARS
        ? { text, keywords: extractKeywords(note.content) }
        : { text: summaryCache[note.id]?.summary ?? '', keywords: [...(summaryCache[note.id]?.keywords ?? [])] };
    if (record.keywords.length > 0) texts.set(note.id, record);
  }
  // Maps each keyword to the notes that have it, so pairs with nothing in common are never looked
  // at. Lowercasing and trimming join "Paris" and "paris", and the set keeps a note with both
  // spellings from counting twice.
  const index = new Map<string, Set<string>>();
  for (const [id, record] of texts) {
    for (const k of record.keywords) {
      const key = k.toLowerCase().trim();
      const posting = index.get(key) ?? new Set<string>();
      posting.add(id);
      index.set(key, posting);
    }
  }
  // Counts shared keywords per pair: notes that share "kyoto" and "temples" meet in two postings
  // and reach 2. A keyword held by n notes adds n(n-1)/2 steps, so very common ones cost the most.
  const counts = new Map<string, number>();
  for (const posting of index.values()) {
    const ids = [...posting];
    for (let i = 0; i < ids.length; i++) {
      for (let j = i + 1; j < ids.length; j++) {
        const key = pairKey(ids[i], ids[j]);
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    }
  }
  const candidates: string[] = [];
  // Map order is the order in which pairs were first met, and it later decides between equal
  // scores.
  for (const [key, count] of counts) if (count >= minSharedKeywords) candidates.push(key);
  const info = new Map<string, RelationshipNoteRef>();
  for (const note of taking) info.set(note.id, { id: note.id, title: note.title ?? '', folderId: note.folderId ?? null, folderName: (note.folderName as string | null | undefined) ?? null });
  return { candidates, texts, info, links };
}

/**
 * Plans the scan, scores the candidates in the pool or on the page thread, then ranks them. Both
 * routes return candidate order, so the result does not depend on which one ran.
 */
export async function discoverRelationships(
  notes: readonly NoteRecord[],
  summaryCache: SummaryCache = {},
  options: DiscoveryOptions = {},
  env: EngineEnvironment = {},
): Promise<NoteRelationship[]> {
  // The ?? operator keeps an explicit 0 or false; the defaults replace just null and undefined.
  const thresholds: ScanThresholds = {
    minKeywordSimilarity: options.minKeywordSimilarity ?? 0.15,
    minTextSimilarity: options.minTextSimilarity ?? 0.1,
    minSharedKeywords: options.minSharedKeywords ?? 2,
    excludeExistingLinks: options.excludeExistingLinks ?? true,
  };
  const maxResults = options.maxResults ?? 50;
  const plan = planScan(notes, summaryCache, thresholds.minSharedKeywords, thresholds.excludeExistingLinks);
  const { candidates, texts, info, links } = plan;
  // All three must hold: workers exist, there are more than 1,000 candidates, and a processor is
  // left besides the page's own.
  const parallel = (env.supportsWorkers ?? supportsWorkers)() && candidates.length > PARALLEL_MIN_CANDIDATES && (env.coreCount ?? getCoreCount)() > 1;
  let accepted: NoteRelationship[];
  if (parallel) {
    try {
      accepted = await scoreCandidatesInWorkers(candidates, texts, info, links, thresholds, options.onProgress, env);
    } catch (error) {
      const e = error as Error;
      console.warn('[RelationshipDiscovery] Parallel processing failed, falling back to sequential:', e?.message, e?.stack);
      // Starts again from the full list. The pool handed over nothing, so no pair can appear
      // twice, and progress begins anew from the start.
      accepted = await scoreCandidatesSequentially(candidates, texts, info, links, thresholds, options.onProgress);
    }
  } else accepted = await scoreCandidatesSequentially(candidates, texts, info, links, thresholds, options.onProgress);
  // The stable sort leaves equal confidences in candidate order, and the cut comes after it so
  // that the best pairs stay.
  return accepted.sort((a, b) => b.confidence - a.confidence).slice(0, maxResults);
}

export interface RelationshipGraph {
  nodes: RelationshipNoteRef[];
  links: { source: string; target: string; confidence: number; sharedKeywords: string[]; reason: string }[];
}

/**
 * Turns ranked pairs into a node list and edges that refer to nodes by id. A note in several pairs
 * becomes one node, placed where it was first seen, and the edges keep the order of the pairs.
 */
export function buildRelationshipGraph(relationships: readonly NoteRelationship[]): RelationshipGraph {
  const nodes: RelationshipNoteRef[] = [];
  const seen = new Set<string>();
  for (const r of relationships) {
    for (const n of [r.note1, r.note2]) {
      if (seen.has(n.id)) continue;
      seen.add(n.id);
      nodes.push({ id: n.id, title: n.title, folderId: n.folderId, folderName: n.folderName });
    }
  }
  return { nodes, links: relationships.map((r) => ({ source: r.note1.id, target: r.note2.id, confidence: r.confidence, sharedKeywords: r.sharedKeywords, reason: r.reason })) };
}
