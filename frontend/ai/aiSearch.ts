// Scores notes and folders against a query from their summaries, keywords and embeddings.

import { parseSearchQuery } from '../core/search/findSearchHighlights';
import type { AiSummary, AiSummaryEvent, FolderAiSummary, FolderSearchHit, NoteEmbedding, NoteSearchHit } from './aiTypes';

/** A best chunk above this similarity counts as a match by meaning. */
const SEMANTIC_FLOOR = 0.2;

// Per-record work done once: lower-cased texts and typed vectors with their norms. Records are
// replaced, never changed in place, so a record's entry stays right for as long as it lives.
interface PreparedEmbedding {
  text: string;
  vectors: Float32Array[];
  norms: Float64Array;
}
const preparedEmbeddings = new WeakMap<NoteEmbedding, PreparedEmbedding>();
interface PreparedSummary {
  text: string;
  keywords: string[];
  lowerKeywords: string[];
}
const preparedSummaries = new WeakMap<AiSummary, PreparedSummary>();

function prepareEmbedding(e: NoteEmbedding): PreparedEmbedding {
  let p = preparedEmbeddings.get(e);
  if (!p) {
    const chunks = Array.isArray(e.chunks) ? e.chunks : [];
    const vectors = chunks.map((c) => (c.vector instanceof Float32Array ? c.vector : Float32Array.from(c.vector && typeof c.vector.length === 'number' ? c.vector : [])));
    const norms = Float64Array.from(vectors, (v) => {
      let n = 0;
      for (let i = 0; i < v.length; i++) n += v[i] * v[i];
      return Math.sqrt(n);
    });
    p = { text: chunks.map((c) => c.text).join('\n').toLowerCase(), vectors, norms };
    preparedEmbeddings.set(e, p);
  }
  return p;
}

function prepareSummary(s: AiSummary): PreparedSummary {
  let p = preparedSummaries.get(s);
  if (!p) {
    const keywords = Array.isArray(s.keywords) ? s.keywords : [];
    p = { text: (s.summary ?? '').toLowerCase(), keywords, lowerKeywords: keywords.map((k) => k.toLowerCase()) };
    preparedSummaries.set(s, p);
  }
  return p;
}

function inText(s: PreparedSummary | null, p: PreparedEmbedding | null, needle: string): boolean {
  return (s ? s.text.includes(needle) : false) || (p ? p.text.includes(needle) : false);
}

const NONE: readonly string[] = [];

/** The list with `k` added once; made only for a note that matches a keyword. */
function listed(list: string[] | null, k: string): string[] {
  if (!list) return [k];
  if (!list.includes(k)) list.push(k);
  return list;
}

/** Far more than the two ways of summing a dot product can differ by, and far less than any score step. */
const NEAR = 1e-9;

/** The dot product with one running sum, the order every score was first made in. */
function dotInOrder(v: Float32Array, q: Float32Array): number {
  let dot = 0;
  for (let i = 0; i < v.length; i++) dot += v[i] * q[i];
  return dot;
}

/**
 * The dot product in four running sums: one sum waits on each addition before the next, which
 * bounded the scan, while four keep the unit busy. Rounded apart from dotInOrder by less than NEAR.
 */
function dotQuick(v: Float32Array, q: Float32Array): number {
  let a = 0;
  let b = 0;
  let c = 0;
  let d = 0;
  const whole = v.length - (v.length % 4);
  let i = 0;
  for (; i < whole; i += 4) {
    a += v[i] * q[i];
    b += v[i + 1] * q[i + 1];
    c += v[i + 2] * q[i + 2];
    d += v[i + 3] * q[i + 3];
  }
  for (; i < v.length; i++) a += v[i] * q[i];
  return a + b + c + d;
}

/** A cosine this close to the floor or to a step of the score could fall either side, summed another way. */
function nearAnEdge(cos: number): boolean {
  return Math.abs(cos - SEMANTIC_FLOOR) < NEAR || 0.5 - Math.abs(cos * 20 - Math.round(cos * 20)) < NEAR * 20;
}

/** The best cosine between the query and any chunk; 0 on unusable input. Scores as the in-order sum does. */
function bestCosine(query: Float32Array, queryNorm: number, p: PreparedEmbedding): number {
  if (queryNorm === 0) return 0;
  let best = 0;
  for (let c = 0; c < p.vectors.length; c++) {
    const v = p.vectors[c];
    if (v.length !== query.length || p.norms[c] === 0) continue;
    const cos = dotQuick(v, query) / (p.norms[c] * queryNorm);
    if (cos > best) best = cos;
  }
  if (!nearAnEdge(best)) return best;
  best = 0;
  for (let c = 0; c < p.vectors.length; c++) {
    const v = p.vectors[c];
    if (v.length !== query.length || p.norms[c] === 0) continue;
    const cos = dotInOrder(v, query) / (p.norms[c] * queryNorm);
    if (cos > best) best = cos;
  }
  return best;
}

export interface AiSearchResults {
  notes: NoteSearchHit[];
  folders: FolderSearchHit[];
}

export function searchAiSummaries(
  query: unknown,
  summaries: Map<string, AiSummary>,
  folderSummaries: Map<string, FolderAiSummary>,
  { embeddings, queryVector }: { embeddings?: Map<string, NoteEmbedding>; queryVector?: ArrayLike<number> | null } = {},
): AiSearchResults {
  if (typeof query !== 'string' || !query.trim()) return { notes: [], folders: [] };
  const parsed = parseSearchQuery(query);
  const whole = query.toLowerCase();
  const phrases = parsed.phrases.map((p) => p.toLowerCase());
  const terms = parsed.terms.map((t) => t.toLowerCase()).filter((t) => t.length > 2);

  const ids: string[] = [...summaries.keys()];
  if (embeddings) for (const id of embeddings.keys()) if (!summaries.has(id)) ids.push(id);

  const query32 = queryVector ? Float32Array.from(queryVector) : null;
  let queryNorm = 0;
  if (query32) for (let i = 0; i < query32.length; i++) queryNorm += query32[i] * query32[i];
  queryNorm = Math.sqrt(queryNorm);

  const notes: NoteSearchHit[] = [];
  for (const noteId of ids) {
    const s = summaries.get(noteId);
    const e = embeddings?.get(noteId);
    const p = e ? prepareEmbedding(e) : null;
    const ps = s ? prepareSummary(s) : null;
    const keywords = ps ? ps.keywords : NONE;
    const lower = ps ? ps.lowerKeywords : NONE;
    let score = 0;
    let best = 0;
    if (query32 && p && p.vectors.length) {
      best = bestCosine(query32, queryNorm, p);
      if (best > SEMANTIC_FLOOR) score += Math.round(best * 20);
    }
    let matched: string[] | null = null;
    if (phrases.length) {
      let any = false;
      for (const ph of phrases) {
        if (inText(ps, p, ph)) {
          score += 15;
          any = true;
        }
        for (let k = 0; k < keywords.length; k++) {
          if (lower[k].includes(ph)) {
            score += 12;
            any = true;
            matched = listed(matched, keywords[k]);
          }
        }
      }
      if (!any && best <= SEMANTIC_FLOOR) continue;
    } else {
      for (let k = 0; k < keywords.length; k++) {
        const lk = lower[k];
        if (lk.includes(whole) || whole.includes(lk)) {
          score += 10;
          matched = listed(matched, keywords[k]);
        } else {
          for (const t of terms) {
            if (lk.includes(t)) {
              score += 3;
              matched = listed(matched, keywords[k]);
            }
          }
        }
      }
      if (inText(ps, p, whole)) score += 5;
      for (const t of terms) if (inText(ps, p, t)) score += 2;
    }
    if (score > 0) notes.push({ type: 'note', noteId, score, summary: s?.summary ?? '', matchedKeywords: matched ?? [] });
  }

  const folders: FolderSearchHit[] = [];
  for (const [folderId, f] of folderSummaries) {
    const summary = (f.summary ?? '').toLowerCase();
    const themes = Array.isArray(f.themes) ? f.themes : [];
    const index = Array.isArray(f.keywordIndex) ? f.keywordIndex : [];
    let score = 0;
    const matched: string[] = [];
    const matchedNotes: string[] = [];
    const list = (k: string) => {
      if (!matched.includes(k)) matched.push(k);
    };
    const mergeNotes = (ids: string[]) => {
      for (const id of ids ?? []) if (!matchedNotes.includes(id)) matchedNotes.push(id);
    };
    if (phrases.length) {
      for (const p of phrases) {
        if (summary.includes(p)) score += 20;
        for (const th of themes) if (th.toLowerCase().includes(p)) { score += 18; list(th); }
        for (const k of index) if (k.keyword.toLowerCase().includes(p)) { score += 12; list(k.keyword); mergeNotes(k.noteIds); }
      }
      if (score === 0) continue;
    } else {
      for (const th of themes) {
        const lt = th.toLowerCase();
        if (lt.includes(whole) || whole.includes(lt)) { score += 15; list(th); }
        else for (const t of terms) if (lt.includes(t)) { score += 5; list(th); }
      }
      for (const k of index) {
        const lk = k.keyword.toLowerCase();
        if (lk.includes(whole) || whole.includes(lk)) { score += 8; list(k.keyword); mergeNotes(k.noteIds); }
        else for (const t of terms) if (lk.includes(t)) { score += 3; list(k.keyword); mergeNotes(k.noteIds); }
      }
      if (summary.includes(whole)) score += 8;
      for (const t of terms) if (summary.includes(t)) score += 3;
    }
    if (score > 0) folders.push({ type: 'folder', folderId, score, summary: f.summary ?? '', themes, matchedKeywords: matched, matchedNotes });
  }

  // Array sort is stable: equal scores keep the order above.
  notes.sort((a, b) => b.score - a.score);
  folders.sort((a, b) => b.score - a.score);
  return { notes, folders };
}

export type DatedEvent = AiSummaryEvent & { noteId: string };

function byDateThenTime(a: DatedEvent, b: DatedEvent): number {
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  if (a.time && b.time) return a.time < b.time ? -1 : a.time > b.time ? 1 : 0;
  if (a.time && !b.time) return -1;
  if (!a.time && b.time) return 1;
  return 0;
}

export function allSummaryDates(
  summaries: Map<string, AiSummary>,
  { startDate, endDate, types }: { startDate?: Date; endDate?: Date; types?: string[] } = {},
): DatedEvent[] {
  const out: DatedEvent[] = [];
  for (const [noteId, s] of summaries) {
    for (const ev of s.events ?? []) {
      const at = new Date(ev.date);
      if (startDate && at < startDate) continue;
      if (endDate && at > endDate) continue;
      if (types?.length && !types.includes(ev.type)) continue;
      out.push({ ...ev, noteId });
    }
  }
  return out.sort(byDateThenTime);
}
