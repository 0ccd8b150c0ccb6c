// Global search over 10,000 generated notes (about 2 KB of index text each), in Node. Each query is
// timed with warm entries and set against a plain linear scan of the same lower-cased texts in the
// same run (goal: ratio at most 2). The first query after a new notes list (entries built cold) and
// the in-note matching notes of the popup over the same notes are reported apart.
// Run alone with `npx tsx bench/searchBench.ts`, or through runSearchBench().
import { pathToFileURL } from 'node:url';
import { buildSearchGroups, buildSearchMatcher } from '../frontend/workspace/search/buildSearchGroups';
import { matchesSearchQuery } from '../frontend/workspace/search/findSearchHighlights';
import type { SearchIndexMap, SearchNote } from '../frontend/workspace/search/searchTypes';

const NOTE_COUNT = 10_000;
const TEXT_CHARS = 2048;
const ROUNDS = 15;
const WORDS = ['harbour', 'meeting', 'budget', 'flight', 'hotel', 'review', 'plan', 'client', 'draft', 'agenda', 'travel', 'notes',
  'dinner', 'museum', 'station', 'report', 'coffee', 'market', 'bridge', 'garden', 'summit', 'launch', 'contract', 'design'];

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function makeNotes(seed: number): { notes: SearchNote[]; index: SearchIndexMap } {
  const random = rng(seed);
  const notes: SearchNote[] = [];
  const index: SearchIndexMap = {};
  for (let i = 0; i < NOTE_COUNT; i++) {
    const parts: string[] = [];
    let length = 0;
    while (length < TEXT_CHARS) {
      const w = WORDS[Math.floor(random() * WORDS.length)];
      parts.push(w);
      length += w.length + 1;
    }
    // A rare word in one note in a hundred, and a fixed phrase in one in fifty.
    if (i % 100 === 7) parts.splice(40, 0, 'albatross');
    if (i % 50 === 3) parts.splice(80, 0, 'north', 'pier');
    const id = `note-${i}`;
    // Newest first, as the notes list holds them.
    notes.push({ id, title: `${WORDS[i % WORDS.length]} ${i}`, updatedAt: new Date(1_700_000_000_000 - i * 60_000).toISOString() });
    index[id] = parts.join(' ');
  }
  return { notes, index };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

export interface SearchBenchQuery {
  query: string;
  searchMs: number;
  scanMs: number;
  ratio: number;
  hits: number;
}

export interface SearchBenchResult {
  notes: number;
  queries: SearchBenchQuery[];
  firstQueryAfterNewListMs: number;
  inNoteMatchingMs: number;
  maxRatio: number;
}

export function runSearchBench(): SearchBenchResult {
  const { notes, index } = makeNotes(42);
  const lowered = notes.map((n) => `${n.title} ${index[n.id]}`.toLowerCase());

  const firstQueryAfterNewListMs = time(() => buildSearchGroups({ query: 'budget', notes, searchIndex: index }));

  const queries: SearchBenchQuery[] = [];
  for (const query of ['albatross', 'budget harbour', '"north pier"', 'zzyzx']) {
    const needles = buildSearchMatcher(query).needles;
    const scan = () => {
      let hits = 0;
      for (const text of lowered) if (needles.every((n) => text.includes(n))) hits++;
      return hits;
    };
    let hits = 0;
    const searchTimes: number[] = [];
    const scanTimes: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      scanTimes.push(time(scan));
      searchTimes.push(time(() => {
        hits = buildSearchGroups({ query, notes, searchIndex: index }).notes.length;
      }));
    }
    const searchMs = median(searchTimes);
    const scanMs = median(scanTimes);
    queries.push({ query, searchMs, scanMs, ratio: searchMs / Math.max(scanMs, 0.001), hits });
  }

  const inNote = [];
  for (let r = 0; r < ROUNDS; r++) {
    inNote.push(time(() => notes.filter((n) => matchesSearchQuery(index[n.id], 'budget harbour') || matchesSearchQuery(n.title, 'budget harbour'))));
  }

  return {
    notes: NOTE_COUNT,
    queries,
    firstQueryAfterNewListMs,
    inNoteMatchingMs: median(inNote),
    maxRatio: Math.max(...queries.map((q) => q.ratio)),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = runSearchBench();
  for (const q of result.queries) {
    console.log(`global search ${JSON.stringify(q.query)}: ${q.searchMs.toFixed(2)} ms, linear scan ${q.scanMs.toFixed(2)} ms, ratio ${q.ratio.toFixed(2)} (${q.hits} rows)`);
  }
  console.log(`first query after a new notes list: ${result.firstQueryAfterNewListMs.toFixed(1)} ms`);
  console.log(`in-note matching notes: ${result.inNoteMatchingMs.toFixed(2)} ms`);
  console.log(`worst ratio: ${result.maxRatio.toFixed(2)} (goal at most 2)`);
}
