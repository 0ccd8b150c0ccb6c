// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildSearchGroups, buildSearchMatcher, joinSearchFields, prepareNoteSearch } from './buildSearchGroups';
import type { SearchIndexMap, SearchNote } from './searchTypes';
import { NoteWordsJobs } from './noteWordsJobs';
import { readPackedBytes } from './noteTextIndex';
import { editSearchIndex } from '../../store/base/searchIndexEdits';
import { SearchTexts, searchTextOf } from '../../store/base/searchTexts';

// A notebook whose texts hold the awkward cases: words inside words, punctuation, accents, digits.
const FIXTURE: Array<[string, string]> = [
  ['Budget review', 'quarterly budget for the harbour project; e-mail the client'],
  ['Harbour walk', 'north pier at dawn, then the harbourmaster office'],
  ['Café notes', 'crème brûlée and coffee with Zoë, room 42b'],
  ['Travel plan', 'flight QV123 to Lisbon; hotel near the station'],
  ['Untitled', 'budgets, budgeting and re-budgeting'],
  ['Pier 39', 'the pier-side market opens at 9'],
];

type Texts = Record<string, string | undefined>;
/** A plain copy of either form of the texts, as a map copied by hand. */
const plain = (index: SearchIndexMap): Texts => (index instanceof SearchTexts ? index.toRecord() : { ...index });

/**
 * Ids run n0 to n5 in fixture order, each note dated a day before the one above it, so the list is
 * newest first already and needs no separate date order. Only the index texts are lower-cased; the
 * titles keep their capitals.
 */
function notebook(): { notes: SearchNote[]; index: Texts } {
  const notes = FIXTURE.map(([title], i) => ({ id: `n${i}`, title, updatedAt: new Date(Date.UTC(2026, 0, 30 - i)).toISOString() }));
  const index = Object.fromEntries(FIXTURE.map(([, text], i) => [`n${i}`, text.toLowerCase()]));
  return { notes, index };
}

/** The query language's own answer: every note whose joined text the matcher accepts. */
function scanned(notes: SearchNote[], index: SearchIndexMap, query: string): string[] {
  const matcher = buildSearchMatcher(query);
  // Joins the same fields as `noteEntry`, with the preview standing in for a missing or empty
  // index text, but without the favourite places words, so it suits only notes that are not
  // favourite places. Sorted by id, because what is compared is which notes match, not their rank.
  return notes.filter((n) => matcher.matches(joinSearchFields([n.title, n.tags, searchTextOf(index, n.id) || n.preview]))).map((n) => n.id).sort();
}

/**
 * Runs the real search and sorts the ids to line up with `scanned`. The group stops at
 * `SEARCH_GROUP_LIMIT` rows and the scan does not, so the two agree only while a query matches no
 * more notes than that limit.
 */
const noteIds = (query: string, notes: SearchNote[], index: SearchIndexMap) =>
  buildSearchGroups({ query, notes, searchIndex: index }).notes.map((r) => (r.target as { noteId: string }).noteId).sort();

/**
 * 'udge' lies inside "budget", 'mail client' takes two words that stand apart, '--' has no letter
 * or digit to look up, 'zzyzx' is in no note, and 'BUDGET' must match text held in lower case.
 */
const QUERIES = [
  'budget', 'udge', 'budget harbour', 'harbourmaster', '"north pier"', '"pier-side"', 'e-mail', 'mail client', 'brûlée', 'zoë',
  'qv123', '42b', '39', 'pier 9', '"at dawn, then"', '--', 'a b', 'zzyzx', '"the "', 'BUDGET',
];

/** A keeper in memory, counting what it is handed. */
function memoryKeep() {
  // `bytes` is null until the first write, as for a notebook opened for the first time. The array
  // is stored as handed over, not copied, and tests may swap `keep.bytes` between two opens to
  // pose as another kept index.
  const keep = { bytes: null as Uint8Array | null, writes: 0, read: async () => keep.bytes, write: async (b: Uint8Array) => void ((keep.bytes = b), keep.writes++) };
  return keep;
}

describe('the notes word index', () => {
  it('finds exactly what a scan finds, built or not', async () => {
    const { notes, index } = notebook();
    // The word index lives in one module-level indexer that every test here shares. A new object
    // as owner marks this notebook as a different one from the last test's.
    await prepareNoteSearch(notes, index, { owner: {} });
    for (const query of QUERIES) expect(noteIds(query, notes, index), query).toEqual(scanned(notes, index, query));
  });

  it('scans the notes whose text changed since the index was built, and the notes it never saw', async () => {
    const { notes, index } = notebook();
    await prepareNoteSearch(notes, index, { owner: {} });
    // Not prepared again: the index still holds n3's old text and knows nothing of n9.
    const edited = { ...index, n3: 'flight to porto' };
    // n9 has neither index text nor preview, so its title alone can match. The extra note also
    // changes the list's length, which makes `entriesOfNotes` build from nothing instead of
    // mending the earlier list.
    const more = [...notes, { id: 'n9', title: 'Lisbon again', updatedAt: new Date(Date.UTC(2026, 1, 1)).toISOString() }];
    // 'lisbon' must now lose n3, whose old text the index still holds, and gain n9 by its title;
    // 'porto' is found only in n3's new text.
    for (const query of ['lisbon', 'porto', 'flight', 'again']) expect(noteIds(query, more, edited), query).toEqual(scanned(more, edited, query));
    const fewer = notes.filter((n) => n.id !== 'n1');
    // n1 alone held this word and the index still knows it, but rows come from positions in the
    // list passed in, so a note that has left the list cannot come back.
    expect(noteIds('harbourmaster', fewer, edited)).toEqual([]);
  });

  it('keeps the newest-first order of text matches as notes of a shuffled list are saved again', async () => {
    const at = (day: number) => new Date(Date.UTC(2026, 0, day)).toISOString();
    // The days are out of order, so the list needs its own date order. No title holds 'review',
    // which leaves every note to be ranked by date among the text matches.
    let notes: SearchNote[] = [5, 2, 9, 1, 7, 3].map((day, i) => ({ id: `s${i}`, title: `plain ${i}`, updatedAt: at(day) }));
    const index = Object.fromEntries(notes.map((n) => [n.id, 'quarterly review']));
    await prepareNoteSearch(notes, index, { owner: {} });
    const order = () => buildSearchGroups({ query: 'review', notes, searchIndex: index }).notes.map((r) => (r.target as { noteId: string }).noteId);
    const expected = () => [...notes].sort((a, b) => (a.updatedAt! < b.updatedAt! ? 1 : -1)).map((n) => n.id);
    // This first query sorts all positions by date and keeps the result; the edits below then move
    // single notes within that order.
    expect(order()).toEqual(expected());
    // The order starts as s2 s4 s0 s5 s1 s3. Day 20 takes s3 from last to first, day 1 takes s0 to
    // the end, and day 8 puts s5 between s2 (9) and s4 (7), giving s3 s2 s5 s4 s1 s0. No two notes
    // share a day at any step, so `expected` needs no rule for ties.
    for (const [i, day] of [[3, 20], [0, 1], [5, 8]]) {
      notes = notes.map((n, k) => (k === i ? { ...n, updatedAt: at(day) } : n));
      expect(order()).toEqual(expected());
    }
  });

  it('a newer list stops the older read, and another notebook never reads this one\'s index', async () => {
    const { notes, index } = notebook();
    const owner = {};
    const stale = notes.map((n) => ({ ...n, title: `${n.title} stale` }));
    // Left unawaited so that the next call arrives while this one is still pending. Both pass the
    // same owner, so only the order of the calls tells the two lists apart.
    const older = prepareNoteSearch(stale, { ...index, n0: 'stale budget' }, { owner });
    await prepareNoteSearch(notes, index, { owner });
    // The overtaken call has to settle too; a promise left hanging would stop the test here.
    await older;
    for (const query of ['budget', 'stale', '"north pier"']) expect(noteIds(query, notes, index), query).toEqual(scanned(notes, index, query));
    const other = [{ id: 'n0', title: 'Other notebook' }];
    await prepareNoteSearch(other, { n0: 'nothing alike' }, { owner: {} });
    // Both notebooks have a note n0, so an id alone cannot tell them apart. The index now belongs
    // to the other owner, and the first notebook must still get its own answer.
    expect(noteIds('budget', notes, index)).toEqual(scanned(notes, index, 'budget'));
  });

  it('keeps its index sealed between opens and re-reads only the notes that changed', async () => {
    const { notes, index } = notebook();
    const keep = memoryKeep();
    await prepareNoteSearch(notes, index, { owner: {}, keep });
    expect(keep.writes).toBe(1);
    // The next open: the same texts write nothing; one edit is re-read alone.
    await prepareNoteSearch(notes, index, { owner: {}, keep });
    expect(keep.writes).toBe(1);
    const edited: Texts = { ...index, n2: 'espresso with zoë' };
    const jobs = new NoteWordsJobs();
    jobs.handle({ type: 'open', bytes: keep.bytes });
    // The text must be put together as `prepareNoteSearch` hands it over, same fields and
    // lower-cased. Joined in another way, unedited notes would differ from the kept index and
    // count as changed as well.
    const texts = notes.map((n): [string, string] => [n.id, joinSearchFields([n.title, n.tags, edited[n.id]]).toLowerCase()]);
    expect(jobs.handle({ type: 'texts', texts })).toEqual({ type: 'synced', changed: 1 });
    await prepareNoteSearch(notes, edited, { owner: {}, keep });
    expect(keep.writes).toBe(2);
    // 'crème' stood only in n2's old text, so it must now find nothing, while 'zoë' is in both
    // versions.
    for (const query of ['crème', 'espresso', 'zoë']) expect(noteIds(query, notes, edited), query).toEqual(scanned(notes, edited, query));
  });

  it('mends a list after edits to exactly what a fresh build of it finds', async () => {
    const { notes, index } = notebook();
    await prepareNoteSearch(notes, index, { owner: {} });
    const queries = ['budget', 'porto', 'lisbon', '"north pier"', 'harbour', 'walk', 'at'];
    // Whole rows are kept, not ids, so the order and the line under each title are compared along
    // with the matches.
    const rows = (list: SearchNote[], texts: SearchIndexMap) => queries.map((query) => buildSearchGroups({ query, notes: list, searchIndex: texts }).notes);
    const day = (d: number) => new Date(Date.UTC(2026, 1, d)).toISOString();
    // Each step from the one before, as the page makes them; the word index stays as first built.
    type Step = { notes: SearchNote[]; index: SearchIndexMap };
    const steps: Array<(s: Step) => Step> = [
      (s) => ({ ...s, index: editSearchIndex(s.index, { n3: 'flight to porto' }) }),
      (s) => ({ notes: s.notes.map((n) => (n.id === 'n5' ? { ...n, title: 'Lisbon pier', updatedAt: day(9) } : n)), index: s.index }),
      // Two edits before the next query, and an entry removed.
      (s) => ({ ...s, index: editSearchIndex(editSearchIndex(s.index, { n0: 'harbour walk budget' }), {}, ['n1']) }),
      (s) => ({ notes: s.notes.map((n) => (n.id === 'n5' ? { ...n, updatedAt: day(1) } : n)), index: s.index }),
      // An entry of a note not listed, then a map copied by hand: every entry is read again.
      (s) => ({ ...s, index: editSearchIndex(s.index, { gone: 'budget' }) }),
      (s) => ({ ...s, index: { ...plain(s.index), n4: 'porto budget' } }),
      // A note moved: the positions by id no longer hold.
      (s) => ({ notes: [s.notes[1], s.notes[0], ...s.notes.slice(2)], index: editSearchIndex(s.index, { n2: 'lisbon walk' }) }),
      (s) => ({ ...s, index: editSearchIndex(s.index, { n1: 'porto harbour' }) }),
    ];
    let step: Step = { notes, index };
    const seen: Array<{ step: Step; rows: ReturnType<typeof rows> }> = [];
    // All steps run before anything is checked, because each query leaves behind the list that the
    // next step mends. A fresh build in between would take that place and break the chain.
    for (const next of steps) {
      step = next(step);
      seen.push({ step, rows: rows(step.notes, step.index) });
    }
    for (const [k, { step: s, rows: mended }] of seen.entries()) {
      // A list of another length first, so nothing is carried over into the fresh build.
      buildSearchGroups({ query: 'budget', notes: [] });
      expect(mended, `step ${k}`).toEqual(rows(s.notes.map((n) => ({ ...n })), plain(s.index)));
    }
    // `rows[1]` belongs to 'porto'. n3 got the word in the first step, n4 in the copied map and n1
    // in the last edit; the fixed list catches a mistake that the mended and the fresh build would
    // share.
    expect(seen.at(-1)!.rows[1].map((r) => (r.target as { noteId: string }).noteId)).toEqual(['n1', 'n3', 'n4']);
  });

  it.each([
    ['cut short', (b: Uint8Array) => b.slice(0, b.length - 3)],
    ['of another version', (b: Uint8Array) => replaceHead(b, '"v":2', '"v":9')],
    ['pointing past its notes', (b: Uint8Array) => replaceHead(b, '"ids":["n0",', '"ids":[')],
  ])('rebuilds a kept index %s from the texts', (_, damage) => {
    const { notes, index } = notebook();
    const built = new NoteWordsJobs();
    const texts = notes.map((n): [string, string] => [n.id, `${n.title} ${index[n.id]}`.toLowerCase()]);
    built.handle({ type: 'open', bytes: null });
    built.handle({ type: 'texts', texts });
    // Jobs are sent in the order open, texts, finish; `keep` lists the ids that stay in the index.
    const first = built.handle({ type: 'finish', keep: notes.map((n) => n.id) });
    if (first.type !== 'packed' || !first.bytes) throw new Error('no bytes');
    const jobs = new NoteWordsJobs();
    expect(jobs.handle({ type: 'open', bytes: damage(first.bytes) })).toEqual({ type: 'opened', notes: 0 });
    jobs.handle({ type: 'texts', texts });
    const again = jobs.handle({ type: 'finish', keep: notes.map((n) => n.id) });
    if (again.type !== 'packed' || !again.bytes) throw new Error('the rebuilt index was not handed out to keep');
    // Nothing was taken from the damaged bytes (0 notes opened), so the same texts must give the
    // same index as the first build.
    expect(readPackedBytes(again.bytes)).toEqual(readPackedBytes(first.bytes));
  });
});

// Texts where a phrase's words sit side by side, across a line break or a tag, repeated, around
// punctuation, with accents, inside longer words, or only apart.
const PHRASE_FIXTURE: Array<[string, string, string[]?]> = [
  ['Plain 0', 'we read the note about the harbour'],
  ['Plain 1', 'see the\nnote below, then the pier'],
  ['Plain 2', 'note on arrival', ['the']],
  ['Plain 3', 'the the note note again'],
  ['Plain 4', 'keep the note, then leave; the-note too'],
  ['Plain 5', 'café crème at the note café'],
  ['Plain 6', 'the harbour has a note for the pier'],
  ['Plain 7', 'bathe noteworthy dogs'],
  ['Plain 8', 'the notebook and the pier note'],
  ['Plain 9', 'note the pier, the harbour'],
];

/**
 * Many come both quoted and bare: bare words may stand apart, quoted ones must be adjacent. The
 * letters of "the note" also run through "bathe noteworthy" in p7, so a phrase can begin and end
 * inside longer words.
 */
const PHRASES = [
  'the note', '"the note"', 'the the note', '"the the note"', '"note, then"', '"the-note"', 'café crème', '"café crème"',
  '"the harbour"', 'harbour note', '"note the pier"', '"pier note"', 'the pier', '"bathe note"', '"the notebook and"', 'note the',
];

describe('phrases through the word pairs', () => {
  function phraseNotebook() {
    const notes = PHRASE_FIXTURE.map(([title, , tags], i) => ({ id: `p${i}`, title, tags, updatedAt: new Date(Date.UTC(2026, 0, 30 - i)).toISOString() }));
    const index = Object.fromEntries(PHRASE_FIXTURE.map(([, text], i) => [`p${i}`, text]));
    return { notes, index };
  }
  // Unlike `noteIds` this leaves the rows unsorted, so a change of rank fails the test as well.
  const ranked = (query: string, notes: SearchNote[], index: SearchIndexMap) =>
    buildSearchGroups({ query, notes, searchIndex: index }).notes.map((r) => (r.target as { noteId: string }).noteId);

  it('ranks and finds exactly what reading every text does', async () => {
    const { notes, index } = phraseNotebook();
    // Another notebook's index first: these notes are all read, which is the answer to match.
    await prepareNoteSearch([{ id: 'x' }], { x: 'x' }, { owner: {} });
    const read = PHRASES.map((q) => ranked(q, notes, index));
    await prepareNoteSearch(notes, index, { owner: {} });
    PHRASES.forEach((q, k) => expect(ranked(q, notes, index), q).toEqual(read[k]));
    // p6 has both words too, but as "note for the pier", so only p8 holds the phrase.
    expect(ranked('"pier note"', notes, index)).toEqual(['p8']);
    // Words in every note but never side by side: no note holds the phrase.
    expect(ranked('"harbour note"', notes, index)).toEqual([]);
  });

  it('an index kept in the older form still finds a phrase while it is rebuilt, then through the new one', async () => {
    const { notes, index } = phraseNotebook();
    const keep = memoryKeep();
    await prepareNoteSearch(notes, index, { owner: {}, keep });
    keep.bytes = replaceHead(keep.bytes!, '"v":2', '"v":1');
    keep.writes = 0;
    // Not awaited, so the query below runs while the rebuild is still under way.
    const rebuilding = prepareNoteSearch(notes, index, { owner: {}, keep });
    expect(ranked('"note, then"', notes, index)).toEqual(['p4']);
    await rebuilding;
    expect(keep.writes).toBe(1);
    const rebuilt = readPackedBytes(keep.bytes!);
    expect(rebuilt?.pairs.length).toBeGreaterThan(0);
    expect(ranked('"note, then"', notes, index)).toEqual(['p4']);
  });
});

/** The kept bytes with a piece of their JSON head replaced, the head's length written anew. */
function replaceHead(bytes: Uint8Array, from: string, to: string): Uint8Array {
  // The byte offset is passed on because a Uint8Array may be a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The head's length is a little-endian 32-bit number at byte 0, and the JSON itself starts at
  // byte 8.
  const length = view.getUint32(0, true);
  const head = new TextDecoder().decode(bytes.subarray(8, 8 + length));
  // `replace` returns the text unchanged when it finds nothing, and the test would then run on
  // undamaged bytes.
  if (!head.includes(from)) throw new Error(`head lacks ${from}`);
  const next = new TextEncoder().encode(head.replace(from, to));
  // The head keeps its length so that everything behind it stays at the same offset. Dropping
  // `"n0",` frees five bytes, which end up as blanks.
  if (next.length > length) throw new Error('a replacement must not lengthen the head');
  // Works on a copy, as the caller still compares against the bytes it passed in.
  const out = bytes.slice();
  // JSON allows the blanks that fill the head up to its length.
  out.fill(0x20, 8, 8 + length);
  out.set(next, 8);
  return out;
}
