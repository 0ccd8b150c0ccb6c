// Global search over 10,000 notes of the real-notes notebook (their text, about 2 KB each; N sets a
// second, larger run), in Node. Each query shape is timed warm and set against a plain linear scan of the same
// lower-cased texts in the same run (goal: at most 0.3, the two-word query that matches every note
// included). The first query after a list change (one note edited) is set against the same query
// once settled (goal: at most 2). The first query over a list never seen (answered by a scan while
// the word index is built), the time the index takes to build in its idle-time slices (off the page
// in the app, on this thread here) and the in-note matching notes of the popup are reported apart.
// Run alone with `npx tsx bench/searchBench.ts`, or through runSearchBench().
import { pathToFileURL } from 'node:url';
import { buildSearchGroups, buildSearchMatcher, prepareNoteSearch } from '../frontend/workspace/search/buildSearchGroups';
import { matchesSearchQuery } from '../frontend/core/search/findSearchHighlights';
import type { SearchIndexMap, SearchNote } from '../frontend/workspace/search/searchTypes';
import { realNote } from '../e2e/helpers/realNotes.js';
import { editSearchIndex } from '../frontend/store/base/searchIndexEdits';
import { SearchTexts, searchTextOf } from '../frontend/store/base/searchTexts';

const BASE = 10_000;
const ROUNDS = 15;

function makeNotes(seed: number, count: number): { notes: SearchNote[]; record: Record<string, string>; index: SearchIndexMap } {
  const notes: SearchNote[] = [];
  const record: Record<string, string> = {};
  for (let i = 0; i < count; i++) {
    const note = realNote(i, seed);
    const parts = note.content.replace(/<[^>]+>/g, ' ').split(/\s+/).filter(Boolean);
    // A rare word in one note in a hundred, and a fixed phrase in one in fifty.
    if (i % 100 === 7) parts.splice(Math.min(40, parts.length), 0, 'albatross');
    if (i % 50 === 3) parts.splice(Math.min(80, parts.length), 0, 'north', 'pier');
    const id = `note-${i}`;
    // Newest first, as the notes list holds them.
    notes.push({ id, title: note.title, updatedAt: new Date(1_700_000_000_000 - i * 60_000).toISOString() });
    record[id] = parts.join(' ').toLowerCase();
  }
  // The texts as the notes hook holds them; the plain record is for the floors.
  return { notes, record, index: SearchTexts.from(record) };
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
  indexBuildMs: number;
  firstAfterChangeMs: number;
  settledMs: number;
  changeRatio: number;
  inNoteMatchingMs: number;
  maxRatio: number;
}

async function measure(count: number): Promise<SearchBenchResult> {
  const { notes, record, index } = makeNotes(42, count);
  const lowered = notes.map((n) => `${n.title} ${record[n.id]}`.toLowerCase());

  const firstQueryAfterNewListMs = time(() => buildSearchGroups({ query: 'trip', notes, searchIndex: index }));
  const building = performance.now();
  await prepareNoteSearch(notes, index, { owner: {} });
  const indexBuildMs = performance.now() - building;

  // One note edited: a new list and index holding one new record, made as the notes hook makes them.
  const settled: number[] = [];
  const afterChange: number[] = [];
  let list = notes;
  let texts = index;
  for (let r = 0; r < ROUNDS; r++) {
    const at = (r * 37) % list.length;
    const edited = { ...list[at], updatedAt: new Date(1_800_000_000_000 + r).toISOString() };
    list = [...list.slice(0, at), edited, ...list.slice(at + 1)];
    texts = editSearchIndex(texts, { [edited.id]: `${searchTextOf(texts, edited.id)} edited ${r}` });
    afterChange.push(time(() => buildSearchGroups({ query: 'people', notes: list, searchIndex: texts })));
    settled.push(time(() => buildSearchGroups({ query: 'people', notes: list, searchIndex: texts })));
  }
  const firstAfterChangeMs = median(afterChange);
  const settledMs = median(settled);

  const queries: SearchBenchQuery[] = [];
  for (const query of ['albatross', 'the note', '"north pier"', 'zzyzx']) {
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
    inNote.push(time(() => notes.filter((n) => matchesSearchQuery(searchTextOf(index, n.id), 'the note') || matchesSearchQuery(n.title, 'the note'))));
  }

  return {
    notes: count,
    queries,
    firstQueryAfterNewListMs,
    indexBuildMs,
    firstAfterChangeMs,
    settledMs,
    changeRatio: firstAfterChangeMs / Math.max(settledMs, 0.001),
    inNoteMatchingMs: median(inNote),
    maxRatio: Math.max(...queries.map((q) => q.ratio)),
  };
}

function report(result: SearchBenchResult): void {
  for (const q of result.queries) {
    console.log(`search over ${result.notes}: ${JSON.stringify(q.query)} ${q.searchMs.toFixed(2)} ms vs linear scan ${q.scanMs.toFixed(2)} ms: ${q.ratio.toFixed(2)}x (${q.hits} rows; goal 0.3)`);
  }
  console.log(`search over ${result.notes}: first query after one note changed vs settled: ${result.changeRatio.toFixed(2)}x (${result.firstAfterChangeMs.toFixed(2)} ms vs ${result.settledMs.toFixed(2)} ms; goal 2)`);
  console.log(`search over ${result.notes}: first query over a list never seen (a scan while the index builds): ${result.firstQueryAfterNewListMs.toFixed(0)} ms`);
  console.log(`search over ${result.notes}: word index built in idle-time slices: ${result.indexBuildMs.toFixed(0)} ms`);
  console.log(`search over ${result.notes}: in-note matching notes: ${result.inNoteMatchingMs.toFixed(2)} ms`);
}

export async function runSearchBench(): Promise<{ base: SearchBenchResult; scale?: SearchBenchResult & { queryScale: number } }> {
  const base = await measure(BASE);
  report(base);
  const n = Number(process.env.N);
  if (!Number.isFinite(n) || n <= BASE) return { base };
  const big = await measure(n);
  report(big);
  const ratios = big.queries.map((q, i) => q.searchMs / Math.max(base.queries[i].searchMs, 0.001));
  const queryScale = Math.max(...ratios);
  console.log(`search at ${n} vs ${BASE} notes, worst query shape: ${queryScale.toFixed(2)}x (goal at most ${(12 * n) / 100_000})`);
  return { base, scale: { ...big, queryScale } };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void runSearchBench();
