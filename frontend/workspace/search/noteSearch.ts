// The notes group of global search: each note's text and word-index slot read once per list, and
// the group ranked without a candidate per match.
import { isFavouritePlacesNote } from '../../store/base/noteTags';
import { hasSlot, isSingleWord, wordsOfNeedle } from './noteTextIndex';
import { NoteWordsIndexer, type KeptWordIndex } from './noteWordsIndexer';
import { foldedQueryOf, searchEntryFor, snippetOf, type SearchMatcher, type SearchTextEntry } from './searchText';
import { collapseWhitespace, foldForSearch } from './searchSupport';
import { byDateDesc, foldTitle, noteRow, SEARCH_GROUP_LIMIT, type Candidate } from './searchRanking';
import type { GlobalSearchResult, SearchIndexMap, SearchNote } from './searchTypes';
import { searchIndexEditsSince } from '../../store/base/searchIndexEdits';
import { searchTextOf } from '../../store/base/searchTexts';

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

interface QuotedBody {
  title: unknown;
  tags: unknown;
  collapsed: string;
  folded: string;
}

/** Each row's body as its line quotes it, cut and folded once: the same notes come back keystroke after keystroke. */
const quotedBodies = new WeakMap<SearchTextEntry, QuotedBody>();

function quotedBody(e: SearchTextEntry, note: SearchNote | undefined): QuotedBody {
  const kept = quotedBodies.get(e);
  if (kept && kept.title === note?.title && kept.tags === note?.tags) return kept;
  const collapsed = collapseWhitespace(noteBodyText(e.text, note?.title, note?.tags));
  const body = { title: note?.title, tags: note?.tags, collapsed, folded: collapsed ? foldForSearch(collapsed) : '' };
  quotedBodies.set(e, body);
  return body;
}

// Shared by every note row: no closure is made per note on a keystroke.
const noteContext = (e: SearchTextEntry, q: string, c: Candidate) => {
  if (c.note && isFavouritePlacesNote(c.note)) return 'Your saved restaurants, hotels, and spots';
  const body = quotedBody(e, c.note);
  return snippetOf(body.collapsed, body.folded, q);
};

interface NoteListEntries {
  index: SearchIndexMap;
  entries: Array<SearchTextEntry | null>;
  /** Each note's slot in the word index as of `slotsOf`, aligned with the list (-1: scanned, -2: not looked up yet). */
  slots?: Int32Array;
  slotsOf?: unknown;
  /** The index text each entry was made from, so the next list compares without a second lookup. */
  texts: Array<string | undefined>;
  /** Ranking keys read once per list: folded titles and dates. */
  foldedTitles: string[];
  dates: string[];
  /** The list is newest first already, so any part of it is too. */
  newestFirst: boolean;
  /** How many neighbours stand against newest first: kept so a mend recounts only beside what it changed. */
  outOfOrder: number;
  /** Each note's position by id, so an edited index entry is found without reading every entry. */
  positions: Map<string, number> | null;
  /** Otherwise the positions newest first, sorted once per list when a query first needs them. */
  byDate?: Int32Array;
  /** The folded titles joined by line feeds, made when a query first needs them. */
  joinedTitles?: { text: string; starts: Int32Array };
}

const noteListEntries = new WeakMap<readonly SearchNote[], NoteListEntries>();

/** The notes' word index, built off the page and kept between opens. */
const noteWords = new NoteWordsIndexer();

const noteTitle = (note: SearchNote) => note.title || 'Untitled note';
const noteDate = (note: SearchNote) => note.updatedAt || note.createdAt || '';

function noteEntry(note: SearchNote, indexText: string | undefined): SearchTextEntry {
  return searchEntryFor(note, indexText, () => [note.title, note.tags, indexText || note.preview, isFavouritePlacesNote(note) ? FAVOURITE_PLACES_WORDS : []]);
}

export interface PrepareNoteSearchOptions {
  /** Whose notebook it is (the key): another owner's index is never searched. */
  owner?: unknown;
  keep?: KeptWordIndex | null;
}

/**
 * Brings the notes' word index up to a list in the page's idle time, off the page thread; a newer
 * call stops an older one. Until it is done, notes it does not hold yet are scanned.
 */
export function prepareNoteSearch(notes: readonly SearchNote[], index: SearchIndexMap, options: PrepareNoteSearchOptions = {}): Promise<void> {
  return noteWords.prepare({
    count: notes.length,
    entryAt: (i) => {
      const note = notes[i];
      if (!note || typeof note !== 'object') return null;
      foldTitle(noteTitle(note));
      return [note.id, noteEntry(note, searchTextOf(index, note.id)).lower];
    },
    owner: options.owner,
    keep: options.keep,
  });
}

/** The last list built: a new list that keeps most of its note objects reuses their entries. */
let lastBuilt: { notes: readonly SearchNote[]; built: NoteListEntries } | null = null;

/** A mend reads every position again past this many changed notes or index entries. */
const MEND_LIMIT = 256;

/** Entries of a whole list, aligned with it; kept while the list and the index objects stay the same. */
function entriesOfNotes(notes: readonly SearchNote[], index: SearchIndexMap): NoteListEntries {
  const cached = noteListEntries.get(notes);
  if (cached && cached.index === index) return cached;
  const n = notes.length;
  // One note edited gives a new list of the same notes: the previous list's keys are copied whole,
  // then mended where a position holds another record or index text.
  const prev = lastBuilt && lastBuilt.notes.length === n ? lastBuilt : null;
  // The previous list's arrays are mended in place and that list forgotten: copying five arrays of
  // every note would cost the first query after an edit as much as the query itself. Should the old
  // list come back, it is mended again from whichever list was built last.
  if (prev) noteListEntries.delete(prev.notes);
  const foldedTitles = prev ? prev.built.foldedTitles : new Array<string>(n).fill('');
  const dates = prev ? prev.built.dates : new Array<string>(n).fill('');
  const entries = prev ? prev.built.entries : new Array<SearchTextEntry | null>(n).fill(null);
  const texts = prev ? prev.built.texts : new Array<string | undefined>(n).fill(undefined);
  // Slots of the kept positions stay while the word index is the one they were read from.
  const slots = prev?.built.slots && prev.built.slotsOf === noteWords.index ? prev.built.slots : undefined;
  const redated: number[] = [];
  let titlesChanged = !prev;
  const mend = (i: number) => {
    const note = notes[i];
    if (!note || typeof note !== 'object') {
      entries[i] = null;
      texts[i] = undefined;
      if (foldedTitles[i] !== '') titlesChanged = true;
      foldedTitles[i] = '';
      if (prev && dates[i] !== '') redated.push(i);
      dates[i] = '';
      if (slots) slots[i] = NOT_LOOKED_UP;
      return;
    }
    const indexText = searchTextOf(index, note.id);
    if (prev && prev.notes[i] === note && entries[i] && texts[i] === indexText) return;
    texts[i] = indexText;
    entries[i] = noteEntry(note, indexText);
    if (slots) slots[i] = NOT_LOOKED_UP;
    const folded = foldTitle(noteTitle(note));
    if (folded !== foldedTitles[i]) titlesChanged = true;
    foldedTitles[i] = folded;
    const date = noteDate(note);
    if (prev && date !== dates[i]) redated.push(i);
    dates[i] = date;
  };
  const changed = prev ? changedPositions(prev.notes, prev.built, notes, index) : null;
  const positions = changed ? prev!.built.positions : undefined;
  let outOfOrder: number;
  if (changed) {
    // Only the pairs beside a re-dated position can change order.
    const pairs = new Set<number>();
    const countPairs = () => {
      let count = 0;
      for (const p of pairs) count += pairOutOfOrder(dates, p);
      return count;
    };
    for (const i of changed) {
      const note = notes[i];
      if ((note && typeof note === 'object' ? noteDate(note) : '') === dates[i]) continue;
      if (i > 0) pairs.add(i);
      if (i + 1 < n) pairs.add(i + 1);
    }
    const old = countPairs();
    for (const i of changed) mend(i);
    outOfOrder = prev!.built.outOfOrder - old + countPairs();
  } else {
    for (let i = 0; i < n; i++) mend(i);
    outOfOrder = 0;
    for (let i = 1; i < n; i++) outOfOrder += pairOutOfOrder(dates, i);
  }
  const newestFirst = outOfOrder === 0;
  const built: NoteListEntries = {
    index, entries, texts, foldedTitles, dates, newestFirst, outOfOrder, slots, slotsOf: slots ? noteWords.index : undefined,
    positions: positions ?? positionsOf(notes),
  };
  // An edit that kept every title keeps the joined titles too.
  if (prev && !titlesChanged) built.joinedTitles = prev.built.joinedTitles;
  // A few notes saved again move within the previous date order instead of the whole list being sorted anew.
  const order = prev?.built.byDate;
  if (!newestFirst && order && redated.length <= 64) built.byDate = moveRedated(order, redated, dates);
  noteListEntries.set(notes, built);
  lastBuilt = { notes, built };
  return built;
}

/** 1 where the notes at `i - 1` and `i` stand against newest first, undated last. */
function pairOutOfOrder(dates: readonly string[], i: number): number {
  const da = dates[i - 1];
  const db = dates[i];
  return da !== db && (!da || (db && da < db)) ? 1 : 0;
}

/** Each note's position by id; null where an id is held twice, as a mend by id would then miss one. */
function positionsOf(notes: readonly SearchNote[]): Map<string, number> | null {
  const positions = new Map<string, number>();
  let held = 0;
  for (let i = 0; i < notes.length; i++) {
    const note = notes[i];
    if (!note || typeof note !== 'object') continue;
    positions.set(note.id, i);
    held++;
  }
  return positions.size === held ? positions : null;
}

/**
 * The positions a new list of the same length must mend: those holding another record, and those
 * whose index entry was edited since the previous index. Null where that cannot be told without
 * reading every entry: a record at a position holds another id (the positions by id would be
 * stale), the index was not made from the previous one by a few edits, or too much changed.
 */
function changedPositions(
  before: readonly SearchNote[], built: NoteListEntries, notes: readonly SearchNote[], index: SearchIndexMap,
): number[] | null {
  const { positions } = built;
  if (!positions) return null;
  const edited = searchIndexEditsSince(built.index, index, MEND_LIMIT);
  if (!edited) return null;
  const out: number[] = [];
  // An index change alone (texts read in the background) keeps the list.
  for (let i = 0; notes !== before && i < notes.length; i++) {
    const note = notes[i];
    if (note === before[i]) continue;
    const was = before[i];
    const sameId = note && typeof note === 'object' && was && typeof was === 'object' && note.id === was.id;
    if (!sameId || out.length === MEND_LIMIT) return null;
    out.push(i);
  }
  for (const id of edited) {
    const at = positions.get(id);
    if (at !== undefined) out.push(at);
  }
  return out;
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
  // Moved within one copy by the platform's own shifts: a walk building the order anew costs as much
  // as the query after an edit.
  const out = order.slice();
  let length = out.length;
  for (const i of redated) {
    const at = out.subarray(0, length).indexOf(i);
    if (at === -1) return datesNewestFirst(dates);
    out.copyWithin(at, at + 1, length);
    length--;
  }
  for (const i of redated) {
    let lo = 0;
    let hi = length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (comparePositions(dates, out[mid], i) < 0) lo = mid + 1;
      else hi = mid;
    }
    out.copyWithin(lo + 1, lo, length);
    out[lo] = i;
    length++;
  }
  return out;
}

const NOT_LOOKED_UP = -2;

/** Folding lower-cases by the locale; where that is not the plain lower-casing (Turkish), a plain text may fold to other letters. */
const localeLowersPlainly = 'I'.toLocaleLowerCase() === 'i';

/** Each note's slot in the word index, looked up once per list and index. */
function slotsOf(e: NoteListEntries, notes: readonly SearchNote[]): Int32Array {
  const current = noteWords.index;
  if (!e.slots || e.slotsOf !== current) {
    e.slots = new Int32Array(e.entries.length).fill(NOT_LOOKED_UP);
    e.slotsOf = current;
  }
  const { slots, entries } = e;
  for (let i = 0; i < slots.length; i++) {
    if (slots[i] !== NOT_LOOKED_UP) continue;
    const entry = entries[i];
    slots[i] = entry && current ? noteWords.slotFor(notes[i].id, entry.lower) : -1;
  }
  return slots;
}

/** Positions in the list of the notes the query matches, in list order. */
function matchingNotes(e: NoteListEntries, notes: readonly SearchNote[], matcher: SearchMatcher): number[] {
  const words = matcher.needles.flatMap(wordsOfNeedle);
  const current = noteWords.index;
  let candidates = current && matcher.needles.length > 0 ? current.candidates(words) : null;
  // A needle of several words narrows further to the notes holding them side by side.
  for (const needle of candidates ? matcher.needles : []) {
    const sideBySide = isSingleWord(needle) ? null : current!.phraseCandidates(needle);
    if (!sideBySide) continue;
    candidates = candidates!.slice();
    for (let k = 0; k < candidates.length; k++) candidates[k] &= sideBySide[k];
  }
  // The index decides alone when every needle is one word; otherwise it only narrows.
  const exact = candidates !== null && matcher.needles.every(isSingleWord);
  const slots = candidates ? slotsOf(e, notes) : null;
  const out: number[] = [];
  const { entries } = e;
  for (let i = 0; i < entries.length; i++) {
    // A note the index does not hold as it reads now is scanned. A position with a slot has an
    // entry, so the entries are read only where the index cannot answer alone.
    const slot = slots ? slots[i] : -1;
    if (slot >= 0) {
      if (!hasSlot(candidates!, slot)) continue;
      if (exact) {
        out.push(i);
        continue;
      }
    }
    const entry = entries[i];
    if (!entry || !matcher.matchesLower(entry.lower)) continue;
    out.push(i);
  }
  return out;
}

/**
 * Positions of the notes whose folded title holds `query`, in list order: one walk over the titles
 * joined, as a query that matches every note would otherwise test each title apart.
 */
function titlesHolding(e: NoteListEntries, query: string): number[] {
  const titles = e.foldedTitles;
  if (!query) return Array.from(titles.keys());
  if (!e.joinedTitles) {
    const starts = new Int32Array(titles.length + 1);
    let at = 0;
    titles.forEach((t, i) => {
      starts[i] = at;
      at += t.length + 1;
    });
    starts[titles.length] = at;
    // A query holds no line feed (its white space is collapsed), so no hit runs from one title into the next.
    e.joinedTitles = { text: titles.join('\n'), starts };
  }
  const { text, starts } = e.joinedTitles;
  const out: number[] = [];
  for (let at = text.indexOf(query); at !== -1; ) {
    let lo = 0;
    let hi = titles.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (starts[mid] <= at) lo = mid;
      else hi = mid - 1;
    }
    out.push(lo);
    at = text.indexOf(query, starts[lo + 1]);
  }
  return out;
}

/**
 * The notes group, ranked as `rankAndCut` ranks any group, without a candidate per
 * match: a query that matches every note still builds only the rows it keeps.
 */
export function noteGroup(notes: readonly SearchNote[], index: SearchIndexMap, matcher: SearchMatcher): GlobalSearchResult[] {
  const e = entriesOfNotes(notes, index);
  const matches = matchingNotes(e, notes, matcher);
  const foldedQuery = foldedQueryOf(matcher.collapsed);
  const candidate = (i: number, rank: number): Candidate => ({
    note: notes[i], title: noteTitle(notes[i]), date: e.dates[i], i, rank, entry: e.entries[i]!, context: noteContext,
  });
  const byTitle: Candidate[] = [];
  // 1 for a match, 2 for a match by its title; few titles hold the query, so `includes` is asked first.
  const state = new Uint8Array(notes.length);
  for (const i of matches) state[i] = 1;
  for (const i of titlesHolding(e, foldedQuery)) {
    if (state[i] !== 1) continue;
    const t = e.foldedTitles[i];
    state[i] = 2;
    byTitle.push(candidate(i, t === foldedQuery ? 0 : t.startsWith(foldedQuery) ? 1 : 2));
  }
  byTitle.sort((a, b) => a.rank - b.rank || byDateDesc(a, b));
  const kept = byTitle.slice(0, SEARCH_GROUP_LIMIT);
  if (kept.length < SEARCH_GROUP_LIMIT && byTitle.length < matches.length) {
    const order = e.newestFirst ? null : (e.byDate ??= datesNewestFirst(e.dates));
    // Notes the word pairs rule out cannot hold the query as a phrase: their text is not read.
    const current = noteWords.index;
    const sideBySide = current && localeLowersPlainly ? current.phraseCandidates(foldedQuery) : null;
    const slots = sideBySide ? slotsOf(e, notes) : null;
    const need = SEARCH_GROUP_LIMIT - kept.length;
    const third: Candidate[] = [];
    const fourth: number[] = [];
    const total = order ? order.length : notes.length;
    for (let k = 0; k < total; k++) {
      const i = order ? order[k] : k;
      if (state[i] !== 1) continue;
      const mayHold = !slots || slots[i] < 0 || hasSlot(sideBySide!, slots[i]);
      if (mayHold && e.entries[i]!.normalized.includes(foldedQuery)) {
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
