// The notes group of global search: each note's text and word-index slot read once per list, and
// the group ranked without a candidate per match.
import { isFavouritePlacesNote } from '../../store/base/noteTags';
import { hasSlot, isSingleWord, NoteTextIndex, wordsOfNeedle } from './noteTextIndex';
import { foldedQueryOf, searchEntryFor, searchSnippet, type SearchMatcher, type SearchTextEntry } from './searchText';
import { byDateDesc, foldTitle, noteRow, SEARCH_GROUP_LIMIT, type Candidate } from './searchRanking';
import type { GlobalSearchResult, SearchIndexMap, SearchNote } from './searchTypes';

const FAVOURITE_PLACES_WORDS = ['favorite places', 'my favorite places', 'books', 'recommended books'];

/**
 * The searched text less the title and tags it opens with: the row shows the title already, and the
 * text repeats it (the title field, the index's own copy, and a body that starts with its heading).
 */
export function noteBodyText(text: string, title: string | null | undefined, tags: readonly unknown[] | null | undefined): string {
  const lead = [title, Array.isArray(tags) ? tags.filter((t) => typeof t === 'string').join(' ') : '']
    .map((p) => (typeof p === 'string' ? p.trim().toLowerCase() : ''))
    .filter(Boolean);
  let rest = text.trimStart();
  for (let cut = true; cut && rest; ) {
    cut = false;
    for (const piece of lead) {
      if (!rest.toLowerCase().startsWith(piece)) continue;
      rest = rest.slice(piece.length).trimStart();
      cut = true;
    }
  }
  return rest;
}

// Shared by every note row: no closure is made per note on a keystroke.
const noteContext = (e: SearchTextEntry, q: string, c: Candidate) =>
  (c.note && isFavouritePlacesNote(c.note) ? 'Your saved restaurants, hotels, and spots' : searchSnippet(noteBodyText(e.text, c.note?.title, c.note?.tags), q));

interface NoteListEntries {
  index: SearchIndexMap;
  entries: Array<SearchTextEntry | null>;
  /** Each note's slot in the word index, aligned with the list (-1 for no note). */
  slots: Int32Array;
  /** Ranking keys read once per list: folded titles and dates. */
  foldedTitles: string[];
  dates: string[];
  /** The list is newest first already, so any part of it is too. */
  newestFirst: boolean;
  /** Otherwise the positions newest first, sorted once per list when a query first needs them. */
  byDate?: Int32Array;
}

const noteListEntries = new WeakMap<readonly SearchNote[], NoteListEntries>();

/** The notes' word index: kept across lists, each note re-read only when its text changes. */
const noteWords = new NoteTextIndex();

const noteTitle = (note: SearchNote) => note.title || 'Untitled note';
const noteDate = (note: SearchNote) => note.updatedAt || note.createdAt || '';

function noteEntry(note: SearchNote, indexText: string | undefined): SearchTextEntry {
  return searchEntryFor(note, indexText, () => [note.title, note.tags, indexText || note.preview, isFavouritePlacesNote(note) ? FAVOURITE_PLACES_WORDS : []]);
}

type IdleDeadline = { timeRemaining(): number };
let preparing = 0;

/**
 * Reads the notes' search texts into the word index in the page's idle time, so the first
 * query after a new list finds them read; a newer call stops an older one.
 */
export function prepareNoteSearch(notes: readonly SearchNote[], index: SearchIndexMap): void {
  const run = ++preparing;
  const ric = (globalThis as { requestIdleCallback?: (cb: (d: IdleDeadline) => void, o?: { timeout: number }) => number }).requestIdleCallback;
  const later = (step: (d: IdleDeadline) => void) =>
    ric ? ric(step, { timeout: 2000 }) : setTimeout(() => step({ timeRemaining: () => 8 }), 50);
  let i = 0;
  const step = (deadline: IdleDeadline) => {
    if (run !== preparing) return;
    while (i < notes.length && deadline.timeRemaining() > 1) {
      for (const end = Math.min(notes.length, i + 50); i < end; i++) {
        const note = notes[i];
        if (!note || typeof note !== 'object') continue;
        noteWords.sync(note.id, noteEntry(note, index[note.id]).lower);
        foldTitle(noteTitle(note));
      }
    }
    if (i < notes.length) later(step);
  };
  later(step);
}

/** The last list built: a new list that keeps most of its note objects reuses their entries. */
let lastBuilt: { notes: readonly SearchNote[]; built: NoteListEntries } | null = null;

/** Entries of a whole list, aligned with it; kept while the list and the index objects stay the same. */
function entriesOfNotes(notes: readonly SearchNote[], index: SearchIndexMap): NoteListEntries {
  const cached = noteListEntries.get(notes);
  if (cached && cached.index === index) return cached;
  const n = notes.length;
  const slots = new Int32Array(n).fill(-1);
  const foldedTitles: string[] = new Array(n).fill('');
  const dates: string[] = new Array(n).fill('');
  const entries: Array<SearchTextEntry | null> = new Array(n).fill(null);
  // One note edited gives a new list of the same notes: positions holding the same record and index text are copied.
  const prev = lastBuilt && lastBuilt.notes.length === n ? lastBuilt : null;
  const redated: number[] = [];
  for (let i = 0; i < n; i++) {
    const note = notes[i];
    if (!note || typeof note !== 'object') continue;
    const indexText = index[note.id];
    if (prev && prev.notes[i] === note && prev.built.entries[i] && (prev.built.index === index || prev.built.index[note.id] === indexText)) {
      entries[i] = prev.built.entries[i];
      slots[i] = prev.built.slots[i];
      foldedTitles[i] = prev.built.foldedTitles[i];
      dates[i] = prev.built.dates[i];
      continue;
    }
    const entry = noteEntry(note, indexText);
    entries[i] = entry;
    slots[i] = noteWords.sync(note.id, entry.lower);
    foldedTitles[i] = foldTitle(noteTitle(note));
    dates[i] = noteDate(note);
    if (prev && dates[i] !== prev.built.dates[i]) redated.push(i);
  }
  let newestFirst = true;
  for (let i = 1; i < n && newestFirst; i++) {
    const da = dates[i - 1];
    const db = dates[i];
    if (da !== db && (!da || (db && da < db))) newestFirst = false;
  }
  // Notes gone from the list leave the index once they would make up a fair share of it.
  if (noteWords.size > n * 1.25 + 100) noteWords.retainOnly(new Set(notes.filter((x) => x && typeof x === 'object').map((x) => x.id)));
  const built: NoteListEntries = { index, entries, slots, foldedTitles, dates, newestFirst };
  // A few notes saved again move within the previous date order instead of the whole list being sorted anew.
  const order = prev?.built.byDate;
  if (!newestFirst && order && redated.length <= 64) built.byDate = moveRedated(order, redated, dates);
  noteListEntries.set(notes, built);
  lastBuilt = { notes, built };
  return built;
}

/** `byDateDesc` over positions: newest first, list order among equals, undated last. */
function comparePositions(dates: readonly string[], a: number, b: number): number {
  const da = dates[a];
  const db = dates[b];
  if (da !== db) {
    if (!da) return 1;
    if (!db) return -1;
    return da < db ? 1 : -1;
  }
  return a - b;
}

function datesNewestFirst(dates: readonly string[]): Int32Array {
  return Int32Array.from(dates.keys()).sort((a, b) => comparePositions(dates, a, b));
}

/** The previous order with the re-dated positions taken out and put back where their new dates belong. */
function moveRedated(order: Int32Array, redated: number[], dates: readonly string[]): Int32Array {
  if (redated.length === 0) return order;
  const moved = new Set(redated);
  const kept: number[] = [];
  for (const i of order) if (!moved.has(i)) kept.push(i);
  for (const i of redated) {
    let lo = 0;
    let hi = kept.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (comparePositions(dates, kept[mid], i) < 0) lo = mid + 1;
      else hi = mid;
    }
    kept.splice(lo, 0, i);
  }
  return Int32Array.from(kept);
}

/** Positions in the list of the notes the query matches, in list order. */
function matchingNotes(e: NoteListEntries, matcher: SearchMatcher): number[] {
  const words = matcher.needles.flatMap(wordsOfNeedle);
  const candidates = matcher.needles.length > 0 ? noteWords.candidates(words) : null;
  // The index decides alone when every needle is one word; otherwise it only narrows.
  const exact = candidates !== null && matcher.needles.every(isSingleWord);
  const out: number[] = [];
  const { entries, slots } = e;
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    if (!entry) continue;
    if (candidates && !hasSlot(candidates, slots[i])) continue;
    if (!exact && !matcher.matchesLower(entry.lower)) continue;
    out.push(i);
  }
  return out;
}

/**
 * The notes group, ranked as `rankAndCut` ranks any group, without a candidate per
 * match: a query that matches every note still builds only the rows it keeps.
 */
export function noteGroup(notes: readonly SearchNote[], index: SearchIndexMap, matcher: SearchMatcher): GlobalSearchResult[] {
  const e = entriesOfNotes(notes, index);
  const matches = matchingNotes(e, matcher);
  const foldedQuery = foldedQueryOf(matcher.collapsed);
  const candidate = (i: number, rank: number): Candidate => ({
    note: notes[i], title: noteTitle(notes[i]), date: e.dates[i], i, rank, entry: e.entries[i]!, context: noteContext,
  });
  const byTitle: Candidate[] = [];
  // 1 for a match, 2 for a match by its title; few titles hold the query, so `includes` is asked first.
  const state = new Uint8Array(notes.length);
  for (const i of matches) {
    const t = e.foldedTitles[i];
    if (!t.includes(foldedQuery)) {
      state[i] = 1;
      continue;
    }
    state[i] = 2;
    byTitle.push(candidate(i, t === foldedQuery ? 0 : t.startsWith(foldedQuery) ? 1 : 2));
  }
  byTitle.sort((a, b) => a.rank - b.rank || byDateDesc(a, b));
  const kept = byTitle.slice(0, SEARCH_GROUP_LIMIT);
  if (kept.length < SEARCH_GROUP_LIMIT && byTitle.length < matches.length) {
    const order = e.newestFirst ? null : (e.byDate ??= datesNewestFirst(e.dates));
    const need = SEARCH_GROUP_LIMIT - kept.length;
    const third: Candidate[] = [];
    const fourth: number[] = [];
    const total = order ? order.length : notes.length;
    for (let k = 0; k < total; k++) {
      const i = order ? order[k] : k;
      if (state[i] !== 1) continue;
      if (e.entries[i]!.normalized.includes(foldedQuery)) {
        third.push(candidate(i, 3));
        if (third.length === need) break;
      } else if (fourth.length < need) {
        fourth.push(i);
      }
    }
    kept.push(...third, ...fourth.slice(0, need - third.length).map((i) => candidate(i, 4)));
  }
  return kept.map((c) => {
    const row = noteRow(c.note!);
    // A note with no text past its title has no line under it.
    const context = c.context(c.entry, matcher.collapsed, c);
    return context ? { ...row, context } : { ...row };
  });
}
