/*
 * Checks the link scorer and its word index through their real vocabulary, so expected confidences
 * depend on the shared weights and caps. The scoring tests go through one helper, which indexes
 * the notes, takes the words added since a baseline and scores them. Embedding tests add small
 * vectors to the same path. The index tests look at the word lists directly and compare the sliced
 * build with the one made in a single pass.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteRecord } from '../../store/base/noteTypes';
import { buildLinkIndex, buildLinkIndexInSlices, LINK_INDEX_STEP, noteWords, scoreLinkCandidates, type NoteChunkVectors } from './linkingEngine';

// Both building an index and scoring write a log line, which would fill the test output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const note = (id: string, title: string, content?: string): NoteRecord => ({ id, title, content, contentLoaded: content !== undefined });

/**
 * The defaults exclude just the open note and any linked in html; extra is spread last, so a test
 * can replace dismissed or add embeddings.
 */
function score(notes: NoteRecord[], baselineHtml: string, html: string, extra: Partial<Parameters<typeof scoreLinkCandidates>[0]> = {}, summaries = {}) {
  const index = buildLinkIndex(notes, summaries);
  // noteWords gives null for text under 10 characters, so the baselines passed here must be longer
  // than that.
  const before = noteWords(baselineHtml, 'Open')!;
  const after = noteWords(html, 'Open')!;
  // A set keeps insertion order, so the new words stay in order of first occurrence, as the scorer
  // expects.
  const delta = [...after].filter((w) => !before.has(w));
  return scoreLinkCandidates({ index, delta, openNoteId: 'open', content: html, dismissed: new Set(), ...extra });
}

const BASE = '<p>Some words already here before.</p>';
/**
 * Words of at least four letters, since shorter ones are not indexed from a note's body.
 */
const TWELVE = 'amber basil cedar daisy ember fjord grove heath inlet jetty kelp lagoon';

describe('link scoring', () => {
  it('suggests nothing for words that were already in the note', () => {
    // The one added word is "again"; the title's words are in the baseline and drop out of the
    // delta.
    expect(score([note('a', 'Zurich Offsite')], '<p>zurich offsite planning</p>', '<p>zurich offsite planning again</p>')).toEqual([]);
  });

  it('gives the exact title the full-title bonus and a "mentions" reason', () => {
    const [s] = score([note('a', '\u{1F3D4}\uFE0F Zurich Offsite')], BASE, `${BASE}<p>Then the zurich offsite.</p>`);
    expect(s).toMatchObject({ noteId: 'a', matchType: 'title_match', reason: 'mentions "Zurich Offsite"', noteTitle: '\u{1F3D4}\uFE0F Zurich Offsite' });
    // Two title words at 0.25 each and the full-title bonus of 0.4. The emoji stays in noteTitle
    // but is stripped for matching and for the reason.
    expect(s.confidence).toBe(0.9);
  });

  it('counts apollo inside the new word apollonian once the note already scores', () => {
    // The title itself is not a new word, so the hits on "lunar" and "mission" are what make the
    // note a candidate. The bonus goes only to notes that already score.
    const notes = [note('a', 'apollo', '<p>lunar mission archive notes</p>')];
    const [s] = score(notes, BASE, `${BASE}<p>apollonian lunar mission</p>`);
    // Two content words (0.1) and the bonus.
    expect(s.matchType).toBe('title_match');
    expect(s.confidence).toBeCloseTo(0.5);
  });

  it.each([
    ['one title word', [note('a', 'Budget review')], '<p>budget</p>', 0.25, 'title_words'],
    ['four content words stay below the threshold', [note('a', 'Misc', '<p>alpha bravo charlie delta</p>')], '<p>alpha bravo charlie delta</p>', null, null],
    ['twelve content words count as eight', [note('a', 'Misc', `<p>${TWELVE}</p>`)], `<p>${TWELVE}</p>`, 0.4, 'content_overlap'],
  ])('%s', (_name, notes, added, confidence, matchType) => {
    // A title word is worth 0.25 and a content word 0.05. Four content words make 0.2, too little
    // to suggest, while twelve are capped at eight and make 0.4.
    const out = score(notes, BASE, `${BASE}${added}`);
    if (confidence === null) expect(out).toEqual([]);
    else expect(out[0]).toMatchObject({ matchType, confidence: expect.closeTo(confidence, 5) });
  });

  it('never suggests the open note, a linked note or a dismissed note', () => {
    // Each title holds "budget", so without the exclusions all four would be suggested.
    const notes = [note('open', 'Budget plan'), note('aa11', 'Budget review'), note('bb22', 'Budget forecast'), note('cc33', 'Budget sheet')];
    // Linked ids are read as hex digits and hyphens, which is why these notes have ids such as
    // aa11.
    const html = `${BASE}<p>budget <a href="#note:aa11">x</a></p>`;
    const out = score(notes, BASE, html, { dismissed: new Set(['bb22']) });
    expect(out.map((s) => s.noteId)).toEqual(['cc33']);
  });

  it('a title with digits or two-letter words never gets the full-title bonus', () => {
    // "q3" does not reach the new words, so the joined text lacks the title's start and the
    // substring test fails.
    const [s] = score([note('a', 'Q3 plan review')], BASE, `${BASE}<p>q3 plan review</p>`);
    expect(s.matchType).toBe('title_words');
  });

  it('keeps five, by confidence, ties in first-scored order', () => {
    const notes = ['one', 'two', 'three', 'four', 'five', 'six'].map((w, i) => note(`n${i}`, `Budget ${w}x`));
    // Added last but scored highest: 0.25 twice and the 0.4 bonus make 0.9. The six others tie at
    // 0.25 for "budget", and the limit of five cuts n5.
    notes.push(note('top', 'Budget forecast'));
    const out = score(notes, BASE, `${BASE}<p>budget forecast</p>`);
    expect(out.map((s) => s.noteId)).toEqual(['top', 'n0', 'n1', 'n2', 'n3']);
  });

  it('reads keyword and summary hits from AI summaries', () => {
    const summaries = { a: { keywords: ['Machine Learning'], summary: 'transformers attention' } };
    // Each keyword word is worth 0.15, so two make 0.3. The whole phrase "machine learning" is
    // indexed as well, but new words are looked up one at a time and do not match it.
    const [s] = score([note('a', 'Research')], BASE, `${BASE}<p>machine learning</p>`, {}, summaries);
    expect(s.reason).toBe('shared topics: machine, learning');
    expect(s.confidence).toBeCloseTo(0.3);
  });

  describe('embeddings', () => {
    // One chunk holding the given numbers.
    const v = (...xs: number[]): NoteChunkVectors => [xs];
    const notes = [note('a', 'Budget review'), note('b', 'Unrelated title'), note('c', 'Budget notes two')];

    it('gives nothing while the open note has no embedding', () => {
      // Note a would score on "budget"; without a vector for the open note the keyword suggestions
      // are dropped too.
      expect(score(notes, BASE, `${BASE}<p>budget</p>`, { embeddings: new Map([['a', v(1, 0)]]) })).toEqual([]);
    });

    it('appends embedding-only notes after the keyword suggestions and drops notes without vectors', () => {
      // Note c also matches "budget" but has no vector, so it is filtered out. Note b has no word
      // hit and comes in through similarity alone.
      const embeddings = new Map([['open', v(1, 0)], ['a', v(1, 0.1)], ['b', v(1, 0)]]);
      const out = score(notes, BASE, `${BASE}<p>budget</p>`, { embeddings });
      expect(out.map((s) => [s.noteId, s.matchType, s.reason])).toEqual([
        ['a', 'title_words', 'title words: budget | related note'],
        ['b', 'embedding', 'related note'],
      ]);
      // The list is not sorted again after the embeddings: b stands second at 1, though a has
      // about 0.995, its similarity replacing the lower keyword score of 0.25.
      expect(out[1].confidence).toBe(1);
    });
  });
});

describe('link index', () => {
  it('holds one entry per note and source for a word, however many notes share it', () => {
    const notes = [
      note('a', 'Lisbon lisbon notes', '<p>lisbon harbour walk and more lisbon</p>'),
      ...Array.from({ length: 3000 }, (_, i) => note(`n${i}`, `Lisbon day ${i}`)),
      note('z', 'Porto', '<p>a lisbon detour on the way north</p>'),
    ];
    // "lisbon" comes up twice in the title, twice in the body and in both keywords, yet each
    // source may add it once per note.
    const index = buildLinkIndex(notes, { a: { keywords: ['lisbon', 'Lisbon harbour'] } });
    const entries = index.words.get('lisbon')!;
    expect(entries.slice(0, 3).map((e) => `${e.noteId}:${e.source}`)).toEqual(['a:title', 'a:ai_keyword', 'a:content']);
    // Three entries for note a, one title entry for each of the 3000 notes and one content entry
    // for z.
    expect(entries).toHaveLength(3 + 3000 + 1);
    expect(new Set(entries.map((e) => `${e.noteId}:${e.source}`)).size).toBe(entries.length);
  });

  it('built in slices, gives the page back once a slice has used its time, and comes out the same', async () => {
    // 610 notes make seven steps, the last with ten notes. Every third note has a body, so content
    // entries are compared as well as titles.
    const notes = Array.from({ length: LINK_INDEX_STEP * 6 + 10 }, (_, i) => note(`n${i}`, `Harbour walk ${i % 7} in Lisbon`, i % 3 ? undefined : '<p>ferries across the river estuary</p>'));
    const pause = vi.fn(async () => {});
    // Each step of notes takes 5 ms by this clock: two steps fill a slice.
    let clock = 0;
    // Each reading moves the clock 5 ms. After one step 5 is under the 8 ms limit, after two 10 is
    // over it. Seven steps thus take four slices, with a pause before each but the first: three
    // pauses.
    const sliced = await buildLinkIndexInSlices(notes, {}, pause, () => (clock += 5));
    expect(pause).toHaveBeenCalledTimes(3);
    const whole = buildLinkIndex(notes);
    expect(sliced.key).toBe(whole.key);
    expect(sliced.titles).toEqual(whole.titles);
    // Also compares the order of entries under each word, which decides how tied suggestions are
    // ranked.
    expect(sliced.words).toEqual(whole.words);
  });
});
