// Scores the other notes against the words the user added to the open note since it was opened.
// Log lines name note ids, never titles.
import type { NoteRecord } from '../../store/base/noteTypes';
import { yieldToEventLoop } from '../../store/base/idb';
import type { LinkingSuggestion } from './linkingStore';
import { averageVectors, cosineSimilarity } from '../aiPolicy';
import {
  CONTENT_WORDS_PER_NOTE,
  EMBEDDING_MIN_SIMILARITY,
  htmlToText,
  LINK_SOURCE_CAPS,
  LINK_STOP_WORDS,
  LINK_WEIGHTS,
  MAX_MATCHED_WORDS,
  MAX_SUGGESTIONS,
  MIN_SUGGESTION_SCORE,
  stripEmoji,
  SUMMARY_WORDS_PER_NOTE,
  tokenizeWords,
  wordSet,
} from './linkingVocabulary';

export type LinkSource = 'title' | 'ai_keyword' | 'ai_summary' | 'content';

/** What the scorer reads of an AI summary record. */
export interface LinkingSummary {
  summary?: string | null;
  keywords?: readonly string[] | null;
}

/** A note's embedding: the vectors of its chunks. */
export type NoteChunkVectors = readonly ArrayLike<number>[];

interface IndexEntry {
  noteId: string;
  source: LinkSource;
  weight: number;
}

interface TitleEntry {
  title: string;
  cleanedTitle: string;
  fullTitleLower: string;
  titleWords: Set<string>;
  keywordWords: Set<string>;
}

export interface LinkIndex {
  key: string;
  words: Map<string, IndexEntry[]>;
  titles: Map<string, TitleEntry>;
}

/** The index is rebuilt only when the count of other notes or the first five ids change. */
export function linkIndexKey(notes: readonly Pick<NoteRecord, 'id'>[]): string {
  return `${notes.length}:${notes.slice(0, 5).map((n) => n.id).join(',')}`;
}

function firstDistinctLongWords(text: string, limit: number): string[] {
  const out: string[] = [];
  for (const w of wordSet(text)) {
    if (w.length < 4) continue;
    out.push(w);
    if (out.length >= limit) break;
  }
  return out;
}

/** Notes indexed between two looks at the clock. */
export const LINK_INDEX_STEP = 100;
/** Page time a slice may take before it yields: a count of notes alone cannot say, real notes' titles and bodies differ so much. */
export const LINK_INDEX_SLICE_MS = 8;

/** The index over notes handed in a slice at a time; `done` gives it, keyed by the whole list. */
function linkIndexBuilder(summaries: Readonly<Record<string, LinkingSummary | undefined>>) {
  const words = new Map<string, IndexEntry[]>();
  const titles = new Map<string, TitleEntry>();
  const add = (word: string, noteId: string, source: LinkSource, weight: number): boolean => {
    if (!word || word.length < 3 || LINK_STOP_WORDS.has(word)) return false;
    let list = words.get(word);
    if (!list) words.set(word, (list = []));
    // Notes are indexed one after another, so a note's entries are the list's last ones: looking
    // further back made a word every title holds cost the square of the notebook.
    for (let i = list.length - 1; i >= 0 && list[i].noteId === noteId; i--) if (list[i].source === source) return false;
    list.push({ noteId, source, weight });
    return true;
  };
  const addNote = (note: NoteRecord) => {
    const title = (note.title ?? '').trim();
    if (title.length < 3) return;
    const cleanedTitle = stripEmoji(title) || title;
    const entry: TitleEntry = { title, cleanedTitle, fullTitleLower: cleanedTitle.toLowerCase(), titleWords: new Set(), keywordWords: new Set() };
    titles.set(note.id, entry);
    for (const w of tokenizeWords(entry.fullTitleLower)) if (add(w, note.id, 'title', LINK_WEIGHTS.TITLE_WORD)) entry.titleWords.add(w);
    const summary = summaries[note.id];
    if (summary) {
      for (const raw of summary.keywords ?? []) {
        if (typeof raw !== 'string') continue;
        const whole = raw.toLowerCase().trim();
        if (whole.length >= 3 && add(whole, note.id, 'ai_keyword', LINK_WEIGHTS.AI_KEYWORD)) entry.keywordWords.add(whole);
        for (const w of tokenizeWords(whole)) {
          if (w !== whole && add(w, note.id, 'ai_keyword', LINK_WEIGHTS.AI_KEYWORD)) entry.keywordWords.add(w);
        }
      }
      for (const w of firstDistinctLongWords(summary.summary ?? '', SUMMARY_WORDS_PER_NOTE)) add(w, note.id, 'ai_summary', LINK_WEIGHTS.AI_SUMMARY_WORD);
    }
    if (typeof note.content === 'string' && note.content) {
      const text = htmlToText(note.content).toLowerCase();
      if (text.length > 10) for (const w of firstDistinctLongWords(text, CONTENT_WORDS_PER_NOTE)) add(w, note.id, 'content', LINK_WEIGHTS.CONTENT_WORD);
    }
  };
  return {
    add(notes: readonly NoteRecord[], from: number, to: number) {
      for (let i = from; i < to && i < notes.length; i++) addNote(notes[i]);
    },
    done(notes: readonly NoteRecord[], ms: number): LinkIndex {
      console.log(`[LinkingSuggestions] Index built: ${words.size} words from ${titles.size} notes in ${ms.toFixed(1)}ms`);
      return { key: linkIndexKey(notes), words, titles };
    },
  };
}

export function buildLinkIndex(notes: readonly NoteRecord[], summaries: Readonly<Record<string, LinkingSummary | undefined>> = {}): LinkIndex {
  const started = performance.now();
  const builder = linkIndexBuilder(summaries);
  builder.add(notes, 0, notes.length);
  return builder.done(notes, performance.now() - started);
}

/** The same index, built a slice at a time with the page free between slices. */
export async function buildLinkIndexInSlices(
  notes: readonly NoteRecord[],
  summaries: Readonly<Record<string, LinkingSummary | undefined>> = {},
  pause: () => Promise<void> = yieldToEventLoop,
  now: () => number = () => performance.now(),
): Promise<LinkIndex> {
  const builder = linkIndexBuilder(summaries);
  let busy = 0;
  for (let from = 0; from < notes.length; ) {
    if (from > 0) await pause();
    const started = now();
    let at = started;
    while (from < notes.length && at - started < LINK_INDEX_SLICE_MS) {
      builder.add(notes, from, from + LINK_INDEX_STEP);
      from += LINK_INDEX_STEP;
      at = now();
    }
    busy += at - started;
  }
  return builder.done(notes, busy);
}

/** The open note's words: its text's and its emoji-stripped title's; null below 10 characters of text. */
export function noteWords(html: string, title: string): Set<string> | null {
  const text = htmlToText(html).toLowerCase();
  if (text.length < 10) return null;
  const words = wordSet(text);
  for (const w of tokenizeWords(stripEmoji(title))) words.add(w);
  return words;
}

const LINKED_ID = /(?:href\s*=\s*["']#note:([0-9a-fA-F-]+)["']|data-note-id\s*=\s*["']([0-9a-fA-F-]+)["'])/g;

export function linkedIdsIn(html: string): Set<string> {
  const ids = new Set<string>();
  for (const m of html.matchAll(LINKED_ID)) ids.add(m[1] ?? m[2]);
  return ids;
}

interface Candidate {
  score: number;
  hits: Record<LinkSource, number>;
  matched: string[];
  fullTitle: boolean;
}

export interface ScoreInput {
  index: LinkIndex;
  /** Words added since the baseline, in order of first occurrence. */
  delta: readonly string[];
  openNoteId: string;
  content: string;
  dismissed: ReadonlySet<string>;
  /** Note id → chunk vectors; given only when the AI client holds embeddings. */
  embeddings?: ReadonlyMap<string, NoteChunkVectors> | null;
}

function reasonFor(c: Candidate, t: TitleEntry): string {
  const parts: string[] = [];
  if (c.fullTitle) parts.push(`mentions "${t.cleanedTitle}"`);
  else if (c.hits.title > 0) {
    const words = c.matched.filter((w) => t.titleWords.has(w)).slice(0, 3);
    if (words.length) parts.push(`title words: ${words.join(', ')}`);
  }
  if (c.hits.ai_keyword > 0) {
    const words = c.matched.filter((w) => t.keywordWords.has(w)).slice(0, 3);
    if (words.length) parts.push(`shared topics: ${words.join(', ')}`);
  }
  if (parts.length === 0 && c.matched.length > 0) parts.push(`${c.matched.length} new words: ${c.matched.slice(0, 4).join(', ')}`);
  return parts.length ? parts.join(' | ') : `${c.matched.length} matching words`;
}

export function scoreLinkCandidates(input: ScoreInput): LinkingSuggestion[] {
  const { index, delta, openNoteId, content, dismissed, embeddings } = input;
  if (delta.length === 0 || index.titles.size === 0) return [];
  const linked = linkedIdsIn(content);
  const excluded = (id: string) => id === openNoteId || linked.has(id) || dismissed.has(id);
  const candidates = new Map<string, Candidate>();
  for (const word of delta) {
    for (const entry of index.words.get(word) ?? []) {
      if (excluded(entry.noteId)) continue;
      let c = candidates.get(entry.noteId);
      if (!c) {
        c = { score: 0, hits: { title: 0, ai_keyword: 0, ai_summary: 0, content: 0 }, matched: [], fullTitle: false };
        candidates.set(entry.noteId, c);
      }
      if (entry.source === 'ai_summary' && c.hits.ai_summary >= LINK_SOURCE_CAPS.AI_SUMMARY_WORD) continue;
      if (entry.source === 'content' && c.hits.content >= LINK_SOURCE_CAPS.CONTENT_WORD) continue;
      c.score += entry.weight;
      c.hits[entry.source]++;
      if (c.matched.length < MAX_MATCHED_WORDS && !c.matched.includes(word)) c.matched.push(word);
    }
  }
  // A substring test on the joined words, so "apollo" also matches the new word "apollonian".
  const joined = delta.join(' ');
  for (const [id, c] of candidates) {
    const t = index.titles.get(id);
    if (c.score > 0 && t && t.fullTitleLower.length >= 3 && joined.includes(t.fullTitleLower)) {
      c.score += LINK_WEIGHTS.FULL_TITLE_BONUS;
      c.fullTitle = true;
    }
  }
  let suggestions: LinkingSuggestion[] = [];
  for (const [id, c] of candidates) {
    const t = index.titles.get(id);
    if (!t || c.score < MIN_SUGGESTION_SCORE) continue;
    suggestions.push({
      noteId: id,
      noteTitle: t.title,
      matchType: c.fullTitle ? 'title_match' : c.hits.title > 0 ? 'title_words' : 'content_overlap',
      confidence: Math.min(1, c.score),
      reason: reasonFor(c, t),
    });
  }
  suggestions.sort((a, b) => b.confidence - a.confidence);

  if (embeddings) {
    const own = embeddings.get(openNoteId);
    const ownVector = own ? averageVectors(own) : null;
    if (!ownVector) return [];
    for (const [id, chunks] of embeddings) {
      if (excluded(id) || !chunks?.length) continue;
      const vector = averageVectors(chunks);
      if (!vector) continue;
      const similarity = cosineSimilarity(ownVector, vector);
      if (similarity < EMBEDDING_MIN_SIMILARITY) continue;
      const found = suggestions.find((s) => s.noteId === id);
      if (found) {
        found.confidence = Math.max(found.confidence, similarity);
        if (!found.reason.includes('related')) found.reason += ' | related note';
        continue;
      }
      const t = index.titles.get(id);
      if (t) suggestions.push({ noteId: id, noteTitle: t.title, matchType: 'embedding', confidence: similarity, reason: 'related note' });
    }
    suggestions = suggestions.filter((s) => (embeddings.get(s.noteId)?.length ?? 0) > 0);
  }
  const top = suggestions.slice(0, MAX_SUGGESTIONS);
  console.log(
    `[LinkingSuggestions] Scored ${candidates.size} notes from ${delta.length} delta words, ${suggestions.length} above threshold. Top:`,
    top.map((s) => `${s.noteId} (${s.confidence.toFixed(2)})`).join(', '),
  );
  return top;
}
