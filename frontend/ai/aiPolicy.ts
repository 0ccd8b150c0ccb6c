// What AI work a note is worth, from its length in words, and the vector arithmetic search uses.

import type { NoteRecord } from '../store/base/noteTypes';
import type { AiSummary } from './aiTypes';

/** Fewer words than this leave a note out of AI work altogether. */
export const AI_EMBED_MIN_WORDS = 40;
/** From this many words a note is summarised as well as embedded. */
export const AI_SUMMARY_MIN_WORDS = 150;
export const EMBEDDING_MODEL = 'gemini-embedding-001';
export const EMBEDDING_DIMENSIONS = 768;
const CHUNK_WORDS = 500;
const CHUNK_OVERLAP = 50;
/** A preview this short is the whole text of an unloaded note. */
const SHORT_PREVIEW_CHARS = 160;
/** An unloaded body this small is measured by its preview. */
const SMALL_BODY_CHARS = 280;

export type AiProcessingDecision = 'skip' | 'embed' | 'summarise' | 'unknown';

/** What `\s` matches: ECMAScript white space and line terminators. */
function isSpace(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13) || (c >= 0x2000 && c <= 0x200a) || c === 0xa0 || c === 0x1680 || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/** The runs of non-space between tags and non-breaking spaces; counted in place, as notes run to tens of thousands of words. */
export function countWords(text: unknown): number {
  if (typeof text !== 'string') return 0;
  let plain = text;
  if (plain.includes('<')) plain = plain.replace(/<[^>]*>/g, ' ');
  if (plain.includes('&')) plain = plain.replace(/&nbsp;|&#160;/gi, ' ');
  let words = 0;
  let inWord = false;
  for (let i = 0; i < plain.length; i++) {
    const space = isSpace(plain.charCodeAt(i));
    if (!space && !inWord) words++;
    inWord = !space;
  }
  return words;
}

/**
 * The word count of the text each note record was last measured by (its body, or its preview while
 * the body is not loaded): the counts are asked for every note on each change of the list, and a
 * record is only re-counted when it holds another text.
 */
const counted = new WeakMap<object, { text: string; words: number }>();

function wordsOf(note: object, text: string): number {
  const kept = counted.get(note);
  if (kept && kept.text === text) return kept.words;
  const words = countWords(text);
  counted.set(note, { text, words });
  return words;
}

function estimateWords(note: Partial<NoteRecord> | null | undefined): number | null {
  if (!note) return null;
  if (note.contentLoaded && typeof note.content === 'string') return wordsOf(note, note.content);
  const preview = typeof note.preview === 'string' ? note.preview : '';
  if (preview !== '' && preview.length < SHORT_PREVIEW_CHARS) return wordsOf(note, preview);
  if (typeof note.contentSize === 'number' && note.contentSize < SMALL_BODY_CHARS) return wordsOf(note, preview);
  return null;
}

export function getAiProcessingDecision(note: Partial<NoteRecord> | null | undefined): AiProcessingDecision {
  const words = estimateWords(note);
  if (words === null) return 'unknown';
  if (words < AI_EMBED_MIN_WORDS) return 'skip';
  if (words < AI_SUMMARY_MIN_WORDS) return 'embed';
  return 'summarise';
}

/** The text's words, split on white space: what the embedding windows are cut from. */
export function splitWords(text: string): string[] {
  // Trimmed first, the split leaves no empty word at either end.
  const trimmed = String(text ?? '').trim();
  return trimmed ? trimmed.split(/\s+/) : [];
}

/** Windows of `size` words, each sharing `overlap` words with the one before. */
export function chunkWordsForEmbedding(words: readonly string[], size = CHUNK_WORDS, overlap = CHUNK_OVERLAP): string[] {
  if (words.length === 0) return [];
  if (words.length <= size) return [words.join(' ')];
  const step = Math.max(1, size - overlap);
  const chunks: string[] = [];
  for (let start = 0; ; start += step) {
    chunks.push(words.slice(start, start + size).join(' '));
    if (start + size >= words.length) break;
  }
  return chunks;
}

/**
 * A window that is not the last: its words each followed by a space, so another word comes after it.
 * The group is the step to where the next window starts.
 */
const NEXT_WINDOW = new RegExp(`((?:[^ ]* ){${CHUNK_WORDS - CHUNK_OVERLAP}})(?:[^ ]* ){${CHUNK_OVERLAP}}`, 'y');

export interface StrippedWords {
  /** countWords of the text. */
  count: number;
  /** chunkTextForEmbedding of the text. */
  windows: string[];
}

/**
 * The word count and embedding windows of stripHtmlToText's output, whose words stand one space apart
 * with none at either end. Each window is cut from the text where a pattern finds its end, so a long
 * note is never split into a string per word and joined again.
 */
export function strippedWords(text: string): StrippedWords {
  if (!text) return { count: 0, windows: [] };
  const windows: string[] = [];
  let start = 0;
  let before = 0;
  for (;;) {
    NEXT_WINDOW.lastIndex = start;
    const next = NEXT_WINDOW.exec(text);
    if (!next) break;
    windows.push(text.slice(start, NEXT_WINDOW.lastIndex - 1));
    start += next[1].length;
    before += CHUNK_WORDS - CHUNK_OVERLAP;
  }
  windows.push(start === 0 ? text : text.slice(start));
  // A tag or an entity left in the text is for countWords to read; else the last window's spaces finish the count.
  if (text.includes('<') || text.includes('&')) return { count: countWords(text), windows };
  let count = before + 1;
  for (let at = text.indexOf(' ', start); at !== -1; at = text.indexOf(' ', at + 1)) count++;
  return { count, windows };
}

export function chunkTextForEmbedding(text: string, size = CHUNK_WORDS, overlap = CHUNK_OVERLAP): string[] {
  return chunkWordsForEmbedding(splitWords(text), size, overlap);
}

export function averageVectors(vectors: readonly ArrayLike<number>[] | null | undefined): number[] | null {
  if (!vectors || vectors.length === 0) return null;
  const width = vectors[0]?.length ?? 0;
  if (width === 0) return null;
  const sum = new Array<number>(width).fill(0);
  for (const v of vectors) {
    if (!v || v.length !== width) continue;
    for (let i = 0; i < width; i++) sum[i] += v[i];
  }
  return sum.map((x) => x / vectors.length);
}

export function cosineSimilarity(a: ArrayLike<number> | null | undefined, b: ArrayLike<number> | null | undefined): number {
  if (!a || !b || a.length !== b.length || a.length === 0) return 0;
  let dot = 0;
  let na = 0;
  let nb = 0;
  for (let i = 0; i < a.length; i++) {
    dot += a[i] * b[i];
    na += a[i] * a[i];
    nb += b[i] * b[i];
  }
  if (na === 0 || nb === 0) return 0;
  return dot / (Math.sqrt(na) * Math.sqrt(nb));
}

/** The record that marks a note as too short to summarise. */
export function emptyAiSummary(): AiSummary {
  return { summary: '', keywords: [], events: [], generatedAt: new Date().toISOString(), model: 'none', insufficientContent: true };
}
