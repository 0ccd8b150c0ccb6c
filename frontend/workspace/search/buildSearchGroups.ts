// Builds and ranks the result groups of global search on the device.
import { isFavouritePlacesNote } from '../../places/noteTags';
import type { Contact } from '../../people/contact';
import { collapseDuplicateContacts } from '../../people/contactIdentity';
import { parseSearchQuery } from '../../core/search/findSearchHighlights';
import { hasSlot, isSingleWord, NoteTextIndex, wordsOfNeedle } from './noteTextIndex';
import { attendeeDisplayNames, collapseWhitespace, foldForSearch, type SearchContact } from './searchSupport';
import { getSubstringIndex, searchSubstringIndex } from '../../people/network/substringIndex';
import { linkedInProfileUrl } from '../../people/network/exportText';
import { isProfileKey } from '../../people/network/networkSettings';
import {
  emptySearchGroups, type CalendarItem, type FavouritePlace, type GlobalSearchResult, type NetworkPerson, type Prospect,
  type ProspectPerson, type RaiseWorkspaceRecord, type SearchIcon, type SearchIndexMap, type SearchNote, type SearchResultGroups,
} from './searchTypes';

export const SEARCH_GROUP_LIMIT = 40;
const MIN_QUERY_LENGTH = 2;

export const PLACE_TYPE_ICONS: Record<string, SearchIcon> = {
  restaurant: 'restaurant',
  cafe: 'cafe',
  bar: 'bar',
  hotel: 'hotel',
  event: 'show',
  shop: 'shop',
  other: 'place',
  book: 'book',
};

const FAVOURITE_PLACES_WORDS = ['favorite places', 'my favorite places', 'books', 'recommended books'];

export interface SearchTextEntry {
  stamp: unknown;
  text: string;
  lower: string;
  readonly normalized: string;
}

const NO_STAMP = Symbol('no stamp');
const entries = new WeakMap<object, SearchTextEntry>();

function flatten(values: unknown[], into: string[]): void {
  for (const value of values) {
    if (Array.isArray(value)) {
      flatten(value, into);
      continue;
    }
    const text = collapseWhitespace(value === null || value === undefined ? '' : value);
    if (text) into.push(text);
  }
}

/** Fields flattened, each collapsed, empties dropped, joined by one blank. */
export function joinSearchFields(values: unknown[]): string {
  const parts: string[] = [];
  flatten(values, parts);
  return parts.join(' ');
}

function makeEntry(stamp: unknown, text: string): SearchTextEntry {
  let normalized: string | null = null;
  return {
    stamp,
    text,
    lower: text.toLowerCase(),
    // Folding is the costly step and only ranking needs it, so it waits until asked.
    get normalized() {
      if (normalized === null) normalized = foldForSearch(text);
      return normalized;
    },
  };
}

/** The record's searchable text, reused while the record object and its stamp stay the same. */
export function searchEntryFor(record: unknown, stamp: unknown, fields: () => unknown[]): SearchTextEntry {
  if (!record || typeof record !== 'object') return makeEntry(stamp, joinSearchFields(fields()));
  const key = stamp === undefined ? NO_STAMP : stamp;
  const cached = entries.get(record);
  if (cached && cached.stamp === key) return cached;
  const entry = makeEntry(key, joinSearchFields(fields()));
  entries.set(record, entry);
  return entry;
}

export interface SearchMatcher {
  collapsed: string;
  needles: string[];
  valid: boolean;
  matches(text: string | null | undefined): boolean;
  /** The same for text already lower-cased (the entries' `lower`), without lower-casing it again. */
  matchesLower(lower: string): boolean;
}

/** Needles are the phrases and the terms of two or more characters, lower-cased; no needles match everything. */
export function buildSearchMatcher(query: unknown): SearchMatcher {
  const collapsed = collapseWhitespace(typeof query === 'string' ? query : '');
  const valid = collapsed.length >= MIN_QUERY_LENGTH;
  const parsed = valid ? parseSearchQuery(collapsed) : { phrases: [], terms: [] };
  const needles = [...parsed.phrases.map((p) => p.toLowerCase()), ...parsed.terms.filter((t) => t.length >= 2).map((t) => t.toLowerCase())];
  const matchesLower = (lower: string) => {
    if (!valid || !lower) return false;
    for (const n of needles) if (!lower.includes(n)) return false;
    return true;
  };
  return { collapsed, needles, valid, matchesLower, matches: (text) => !!text && matchesLower(text.toLowerCase()) };
}

function foldedQueryOf(collapsed: string): string {
  return foldForSearch(collapsed).replace(/"/g, '').trim();
}

/** 0 title equals, 1 title starts with, 2 title contains, 3 text contains the whole query, 4 otherwise. */
export function searchRank(title: string, entry: SearchTextEntry, foldedQuery: string): number {
  const folded = foldForSearch(title);
  if (folded === foldedQuery) return 0;
  if (folded.startsWith(foldedQuery)) return 1;
  if (folded.includes(foldedQuery)) return 2;
  if (entry.normalized.includes(foldedQuery)) return 3;
  return 4;
}

/** A window of `length` characters around the query's first word, with ellipses where text was cut. */
export function searchSnippet(text: string, query: string, length = 120): string {
  const collapsed = collapseWhitespace(text);
  if (!collapsed) return '';
  const word = foldedQueryOf(collapseWhitespace(query)).split(/\s+/).find((piece) => piece.length >= 2);
  const at = word ? foldForSearch(collapsed).indexOf(word) : -1;
  const start = at === -1 ? 0 : Math.max(0, at - 42);
  const end = start + length;
  return `${start > 0 ? '…' : ''}${collapsed.slice(start, end).trim()}${end < collapsed.length ? '…' : ''}`;
}

interface Candidate {
  row?: GlobalSearchResult;
  /** Notes build their row only once it survives the cut; they give title and date up front. */
  note?: SearchNote;
  title?: string;
  date?: string;
  /** Position in source order, the last tie-breaker. */
  i?: number;
  rank: number;
  entry: SearchTextEntry;
  context: (entry: SearchTextEntry, query: string, candidate: Candidate) => string;
}

function byDateDesc(a: { date?: string; i?: number }, b: { date?: string; i?: number }): number {
  const da = a.date ?? '';
  const db = b.date ?? '';
  if (da !== db) {
    if (!da) return 1;
    if (!db) return -1;
    return da < db ? 1 : -1;
  }
  return (a.i ?? 0) - (b.i ?? 0);
}

// Titles change rarely and are ranked on every keystroke; their folded forms are kept.
const foldedTitles = new Map<string, string>();
const FOLDED_TITLE_LIMIT = 50_000;

function foldTitle(title: string): string {
  let folded = foldedTitles.get(title);
  if (folded === undefined) {
    if (foldedTitles.size >= FOLDED_TITLE_LIMIT) foldedTitles.clear();
    folded = foldForSearch(title);
    foldedTitles.set(title, folded);
  }
  return folded;
}

/** Title rank 0 to 2, else 3 for "decide by the text" (3 or 4). */
function titleRank(title: string, foldedQuery: string): number {
  const folded = foldTitle(title);
  if (folded === foldedQuery) return 0;
  if (folded.startsWith(foldedQuery)) return 1;
  return folded.includes(foldedQuery) ? 2 : 3;
}

function rankAndCut(candidates: Candidate[], matcher: SearchMatcher): GlobalSearchResult[] {
  const foldedQuery = foldedQueryOf(matcher.collapsed);
  const byTitle: Candidate[] = [];
  const rest: Candidate[] = [];
  for (let i = 0; i < candidates.length; i++) {
    const c = candidates[i];
    c.i = i;
    c.date ??= c.row?.date ?? '';
    c.rank = titleRank(c.title ?? c.row?.title ?? '', foldedQuery);
    (c.rank < 3 ? byTitle : rest).push(c);
  }
  byTitle.sort((a, b) => a.rank - b.rank || byDateDesc(a, b));
  const kept = byTitle.slice(0, SEARCH_GROUP_LIMIT);
  if (kept.length < SEARCH_GROUP_LIMIT && rest.length > 0) {
    // Note lists usually come newest first already; checking is cheaper than sorting.
    let ordered = true;
    for (let i = 1; i < rest.length && ordered; i++) if (byDateDesc(rest[i - 1], rest[i]) > 0) ordered = false;
    if (!ordered) rest.sort(byDateDesc);
    // Rank 3 (the text holds the whole query) comes before rank 4; the text is only read for as
    // many rows, newest first, as the cut still needs.
    const need = SEARCH_GROUP_LIMIT - kept.length;
    const third: Candidate[] = [];
    const fourth: Candidate[] = [];
    for (const c of rest) {
      if (c.entry.normalized.includes(foldedQuery)) {
        c.rank = 3;
        third.push(c);
        if (third.length === need) break;
      } else {
        c.rank = 4;
        if (fourth.length < need) fourth.push(c);
      }
    }
    kept.push(...third, ...fourth.slice(0, need - third.length));
  }
  // Snippets are computed only for the rows that survive the cut.
  return kept.map((c) => {
    const row = c.note ? noteRow(c.note) : (c.row as GlobalSearchResult);
    const context = c.context(c.entry, matcher.collapsed, c) || searchSnippet(c.entry.text, matcher.collapsed);
    return context ? { ...row, context } : { ...row };
  });
}

function summaryOrSnippet(summary: string, head: string, entry: SearchTextEntry, matcher: SearchMatcher): string {
  if (matcher.matches(`${head} ${summary}`.toLowerCase())) return summary;
  return [summary, searchSnippet(entry.text, matcher.collapsed, 90)].filter(Boolean).join(' · ');
}

function noteRow(note: SearchNote): GlobalSearchResult {
  const favourite = isFavouritePlacesNote(note);
  const row: GlobalSearchResult = {
    key: `note:${note.id}`,
    type: 'notes',
    icon: favourite ? 'favourite' : 'note',
    title: note.title || 'Untitled note',
    target: { noteId: note.id },
  };
  const date = note.updatedAt || note.createdAt;
  if (date) row.date = date;
  if (favourite) row.sourceLabel = 'Places';
  return row;
}

// Shared by every note row: no closure is made per note on a keystroke.
const noteContext = (e: SearchTextEntry, q: string, c: Candidate) =>
  (c.note && isFavouritePlacesNote(c.note) ? 'Your saved restaurants, hotels, and spots' : searchSnippet(e.text, q));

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
function noteGroup(notes: readonly SearchNote[], index: SearchIndexMap, matcher: SearchMatcher): GlobalSearchResult[] {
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
    const context = c.context(c.entry, matcher.collapsed, c) || searchSnippet(c.entry.text, matcher.collapsed);
    return context ? { ...row, context } : { ...row };
  });
}

const contactsMerged = new WeakMap<object, SearchContact[]>();

function contactFields(c: SearchContact): unknown[] {
  return [c.name, c.firstName, c.lastName, c.company, c.role, c.email, c.phone, c.alternateEmails, c.alternatePhones,
    c.city, c.region, c.country, c.address, c.notes, c.linkedinProfileUrl, c.nextSteps?.summary];
}

function peopleCandidates(contacts: readonly SearchContact[], matcher: SearchMatcher): Candidate[] {
  let merged = contactsMerged.get(contacts);
  if (!merged) {
    // The directory's own rule: only people sharing an e-mail or phone are one person.
    merged = collapseDuplicateContacts(contacts as unknown as Contact[]).contacts as unknown as SearchContact[];
    contactsMerged.set(contacts, merged);
  }
  const list = merged;
  // Line breaks inside a field (notes) read as spaces, as the rest of search treats them.
  const index = getSubstringIndex(list, (c) => searchEntryFor(c, undefined, () => contactFields(c)).lower.replace(/\n/g, ' '));
  return searchSubstringIndex(index, matcher.needles).map((i) => {
    const c = list[i];
    const entry = searchEntryFor(c, undefined, () => contactFields(c));
    const title = c.name || c.email || 'Unnamed person';
    return {
      row: { key: `person:${c.id}`, type: 'people', icon: 'person', title, target: { personId: c.id } },
      rank: 4,
      entry,
      context: (e) => {
        const summary = [
          [c.role, c.company].filter(Boolean).join(' at '),
          [c.city, c.country].filter(Boolean).join(', '),
          c.nextSteps?.summary ?? '',
        ].filter(Boolean).join(' · ');
        return summaryOrSnippet(summary, title, e, matcher);
      },
    };
  });
}

function placeCandidates(places: readonly FavouritePlace[], matcher: SearchMatcher): Candidate[] {
  const out: Candidate[] = [];
  for (const p of places) {
    if (!p || typeof p !== 'object' || p.inFavorites === false) continue;
    const entry = searchEntryFor(p, undefined, () => [p.name, p.type, p.author, p.city, p.address, p.comment, p.transcript]);
    if (!matcher.matchesLower(entry.lower)) continue;
    const title = p.name || 'Favourite place';
    const row: GlobalSearchResult = {
      key: `place:${p.id}`,
      type: 'places',
      icon: PLACE_TYPE_ICONS[p.type ?? ''] ?? PLACE_TYPE_ICONS.other,
      title,
      sourceLabel: p.city || 'Favourite places',
      target: { placeId: p.id },
    };
    const date = p.updatedAt || p.createdAt;
    if (date) row.date = date;
    out.push({
      row,
      rank: 4,
      entry,
      context: (e) => {
        const summary = [[p.type, p.city].filter(Boolean).join(' · '), p.author, p.address].filter(Boolean).join(' · ');
        return summaryOrSnippet(summary, title, e, matcher);
      },
    });
  }
  return out;
}

function networkProfile(p: NetworkPerson): string {
  if (p.profileUrl) return p.profileUrl;
  return isProfileKey(p.key) ? linkedInProfileUrl(p.key) : '';
}

function networkCandidates(people: readonly NetworkPerson[], matcher: SearchMatcher): Candidate[] {
  const fields = (p: NetworkPerson) => [p.name, p.company, p.position, p.email, networkProfile(p)];
  const index = getSubstringIndex(people, (p) => searchEntryFor(p, undefined, () => fields(p)).lower.replace(/\n/g, ' '));
  const out: Candidate[] = [];
  for (const i of searchSubstringIndex(index, matcher.needles)) {
    const p = people[i];
    // Linked people are already listed under people.
    if (p.contactId) continue;
    const row: GlobalSearchResult = {
      key: `network:${p.key}`,
      type: 'network',
      icon: 'network',
      title: p.name || networkProfile(p) || p.key,
      sourceLabel: 'LinkedIn',
      target: { panel: 'network', networkPersonKey: p.key },
    };
    const date = p.lastMessagedAt || p.connectedOn;
    if (date) row.date = date;
    out.push({ row, rank: 4, entry: searchEntryFor(p, undefined, () => fields(p)), context: () => [p.position, p.company].filter(Boolean).join(' at ') });
  }
  return out;
}

function humanise(value: unknown): string {
  const text = collapseWhitespace(value).replace(/_/g, ' ');
  return text ? text[0].toUpperCase() + text.slice(1) : '';
}

/** The searchable fields of a prospect and of its people. */
export function prospectSearchText(p: Prospect, people: readonly ProspectPerson[], stageLabel: string, typeLabel: string): unknown[] {
  return [p.name, p.domains, p.website, p.hq, typeLabel, stageLabel, p.stageFocus, p.thesis, p.portfolioConflicts, p.owner,
    p.introPath, p.introducer, p.nextStep, p.conditions, p.passReason, p.materialsSent, p.questions, p.objections, p.tags,
    p.notes, p.crunchbase?.name, people.map((person) => [person.name, person.title, person.emails])];
}

function raiseCandidates(workspace: RaiseWorkspaceRecord | null, matcher: SearchMatcher): Candidate[] {
  const prospects = workspace?.prospects;
  if (!workspace || !Array.isArray(prospects) || prospects.length === 0) return [];
  const peopleList = Array.isArray(workspace.people) ? workspace.people : [];
  const byProspect = new Map<string, ProspectPerson[]>();
  for (const person of peopleList) {
    const id = person?.prospectId;
    if (!id) continue;
    const list = byProspect.get(id) ?? [];
    list.push(person);
    byProspect.set(id, list);
  }
  const stages = new Map((workspace.vocabulary?.stages ?? []).map((s) => [s.id, s.label ?? '']));
  const out: Candidate[] = [];
  for (const p of prospects) {
    if (!p || typeof p !== 'object') continue;
    const people = byProspect.get(p.id) ?? [];
    const stageLabel = (p.stage && stages.get(p.stage)) || humanise(p.stage);
    const typeLabel = humanise(p.type);
    // The people list is the stamp: a prospect's text changes when its people do.
    const entry = searchEntryFor(p, peopleList, () => prospectSearchText(p, people, stageLabel, typeLabel));
    if (!matcher.matchesLower(entry.lower)) continue;
    const title = p.name || 'Unnamed investor';
    const row: GlobalSearchResult = {
      key: `raise:${p.id}`,
      type: 'raise',
      icon: 'raise',
      title,
      sourceLabel: stageLabel || 'Zoviv',
      target: { prospectId: p.id },
    };
    const date = (p.updatedAt || p.createdAt) as string | undefined;
    if (date) row.date = date;
    out.push({
      row,
      rank: 4,
      entry,
      context: (e) => {
        const head = [typeLabel, p.hq].filter(Boolean).join(' · ');
        const person = people.find((x) => matcher.matches(joinSearchFields([x.name, x.title, x.emails])));
        const detail = person ? [person.name, person.title].filter(Boolean).join(', ') : (p.nextStep ?? '');
        const summary = [head, detail].filter(Boolean).join(' · ');
        if (person) return summary;
        return summaryOrSnippet(summary, title, e, matcher);
      },
    });
  }
  return out;
}

function calendarCandidates(items: readonly CalendarItem[], matcher: SearchMatcher): Candidate[] {
  const out: Candidate[] = [];
  items.forEach((ev, position) => {
    if (!ev || typeof ev !== 'object') return;
    const entry = searchEntryFor(ev, undefined, () => [ev.title, ev.description, ev.location, attendeeDisplayNames(ev.attendees),
      ev.calendarLabel, ev.ownerName, ev.noteTitle]);
    if (!matcher.matchesLower(entry.lower)) return;
    const calendarId = ev.calendarId || 'mine';
    const row: GlobalSearchResult = {
      key: `calendar:${calendarId}:${ev.id ?? position}:${ev.start ?? ''}`,
      type: 'calendar',
      icon: ev.source === 'reminder' ? 'reminder' : 'event',
      title: ev.title || 'Calendar event',
      sourceLabel: ev.calendarLabel || 'My calendar',
      target: { calendarId, eventId: ev.id, eventStart: ev.start, noteId: ev.noteId },
    };
    if (ev.start) row.date = ev.start;
    out.push({ row, rank: 4, entry, context: () => [ev.calendarLabel, ev.location, ev.description].filter(Boolean).join(' · ') });
  });
  return out;
}

export interface BuildSearchGroupsInput {
  query: string;
  notes?: readonly SearchNote[];
  searchIndex?: SearchIndexMap;
  contacts?: readonly SearchContact[];
  calendarEvents?: readonly CalendarItem[];
  favoritePlaces?: readonly FavouritePlace[];
  networkPeople?: readonly NetworkPerson[];
  raiseWorkspace?: RaiseWorkspaceRecord | null;
}

/** The result groups for one query; the trips group is left empty for the remote search to fill. */
export function buildSearchGroups({
  query, notes = [], searchIndex = {}, contacts = [], calendarEvents = [], favoritePlaces = [], networkPeople = [], raiseWorkspace = null,
}: BuildSearchGroupsInput): SearchResultGroups {
  const matcher = buildSearchMatcher(query);
  const groups = emptySearchGroups();
  if (!matcher.valid) return groups;
  groups.notes = noteGroup(notes, searchIndex, matcher);
  groups.people = rankAndCut(peopleCandidates(contacts, matcher), matcher);
  groups.places = rankAndCut(placeCandidates(favoritePlaces, matcher), matcher);
  groups.network = rankAndCut(networkCandidates(networkPeople, matcher), matcher);
  groups.raise = rankAndCut(raiseCandidates(raiseWorkspace, matcher), matcher);
  groups.calendar = rankAndCut(calendarCandidates(calendarEvents, matcher), matcher);
  return groups;
}

export interface ExtractedDate {
  noteId: string;
  date: string;
  [field: string]: unknown;
}

export interface SearchReminder {
  id?: string;
  noteId?: string;
  description?: string;
  message?: string;
  reminderDate?: string;
  completed?: boolean;
  [field: string]: unknown;
}

/** The user's own calendar items: dates found in notes, synced events, then open reminders. */
export function calendarSearchEvents(
  notes: readonly SearchNote[],
  extractedDates: readonly ExtractedDate[],
  syncedEvents: readonly CalendarItem[],
  reminders: readonly SearchReminder[],
): CalendarItem[] {
  const titles = new Map(notes.map((n) => [n.id, n.title]));
  const mine = { calendarId: 'mine', calendarLabel: 'My calendar' };
  const dates: CalendarItem[] = extractedDates.map((d, i) => ({
    ...d, id: `extracted-${d.noteId}-${d.date}-${i}`, start: d.date, ...mine, source: 'extracted', noteTitle: titles.get(d.noteId),
  }));
  const synced: CalendarItem[] = syncedEvents.map((e) => ({ ...e, ...mine, source: 'synced' }));
  const open: CalendarItem[] = reminders.filter((r) => r && !r.completed).map((r) => ({
    id: `reminder-${r.id ?? r.noteId}`,
    title: (r.noteId && titles.get(r.noteId)) || 'Reminder',
    description: r.description || r.message,
    start: r.reminderDate,
    noteId: r.noteId,
    ...mine,
    source: 'reminder',
  }));
  return [...dates, ...synced, ...open];
}
