import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NoteRecord, SearchIndex } from '../../store/base/noteTypes';
import type { Folder, SmartFolder } from '../../store/base/syncTypes';
import { UndoManager } from '../../store/undoManager';
import { FoldersModel, SmartFoldersModel } from './folders';
import { extractSearchableText, getPreview, getTitle } from '../../store/base/noteText';
import { SearchIndexModel, type TextSources } from './searchIndex';
import { SEARCH_TEXT_BATCH } from './searchTextPool';
import { cloneSmartFolders, conditionForField, NOTE_SOURCES, PRIORITY_OPTIONS, SMART_FOLDER_FIELDS } from './smartFolderFields';
import { ENGLISH_DICTIONARY } from '../../core/i18n/en';
import { KEY, note } from './testing/notesTestKit';

/**
 * Both fields have to be present: with either one missing, the index model treats itself as not
 * ready, so its load returns an empty map and its saves do nothing.
 */
const auth = () => ({ sessionToken: 'token', encryptionKey: KEY });
/**
 * Counts on across the tests without a reset, so a generated id depends on what ran before;
 * expectations match its prefix instead of a fixed number.
 */
let seq = 0;
const randomId = () => `id-${++seq}`;

// The index delays its writes by seconds; faked timers let a test stand one millisecond before a
// write and then step onto it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Puts back spies such as the one on console.log, so a silenced method does not stay silent in
  // the next test.
  vi.restoreAllMocks();
});

describe('titles, previews and search text', () => {
  // Appends a paragraph of 500,001 letters to push a body onto the path for over-long input, so
  // the same rules can be checked there as on the ordinary one.
  const big = (html: string) => html + `<p>${'z'.repeat(500_001)}</p>`;
  it.each([
    ['an empty body', '', 'Untitled'],
    ['a heading of blanks before a paragraph takes the empty heading', '<h1>   </h1><p>Real text</p>', 'Untitled'],
    ['a long h2 is kept whole', `<h2>${'a'.repeat(80)}</h2>`, 'a'.repeat(80)],
    ['the first paragraph, cut to 50', `<p>${'b'.repeat(70)}</p>`, 'b'.repeat(50)],
    ['a paragraph ends its title at a word', '<p>Weekly planning notes for the harbour project and its budget review</p>', 'Weekly planning notes for the harbour project and'],
    ['a line break inside the paragraph ends the title', '<p>Agenda<br>budget review</p>', 'Agenda'],
    ['a heading keeps its nested blocks apart', '<h1><span>Trip</span><div>Lisbon</div></h1>', 'Trip Lisbon'],
    ['an over-long body cuts its heading to 50', big(`<h1>${'c'.repeat(80)}</h1>`), 'c'.repeat(50)],
    ['an over-long body without heading or paragraph strips tags, ending at a word', big('<div>plain <b>words</b></div>').replace('<p>', '<span>'), 'plain words'],
  ])('getTitle of %s', (_label, html, expected) => {
    // In the harbour row the kept words make 49 characters and the next word would pass 50, so it
    // is dropped whole; 70 letters without a blank have no such place and are cut at exactly 50.
    // In the last row, replace swaps just the first paragraph tag, which leaves the over-long body
    // with no opening paragraph tag to take a title from.
    expect(getTitle(html)).toBe(expected);
  });

  it.each([
    ['two paragraphs are kept apart', '<p>one</p><p>two</p>', 'one two'],
    ['list items, cells and line breaks are kept apart', '<ul><li>agenda</li><li>budget</li></ul><table><tr><td>a1</td><td>b2</td></tr></table>x<br>y', 'agenda budget a1 b2 x y'],
    ['inline formatting does not split a word', '<p>bud<b>get</b> <i>review</i></p>', 'budget review'],
    ['an over-long body keeps blocks apart and words whole', big('<p>one</p><p>t<b>wo</b></p>'), `one two ${'z'.repeat(92)}`],
    ['text is cut to 100 characters', `<p>${'d'.repeat(150)}</p>`, 'd'.repeat(100)],
    ['nothing gives nothing', '', ''],
    ['an over-long body is read by pattern from its start', big('<p>start   here</p>'), `start here ${'z'.repeat(89)}`],
  ])('getPreview: %s', (_label, html, expected) => {
    // The long rows fill up to 100 characters: "one two " takes 8 and leaves 92 for the filler,
    // "start here " takes 11 and leaves 89.
    expect(getPreview(html)).toBe(expected);
  });

  it('reads HTML without running or loading anything in it', () => {
    const onerror = vi.fn();
    // The inline attribute looks its handler up on window, so the spy has to hang there to notice
    // a call.
    (window as unknown as { __hit: typeof onerror }).__hit = onerror;
    expect(getPreview('<img src="x" onerror="window.__hit()"><p>safe</p>')).toBe('safe');
    expect(onerror).not.toHaveBeenCalled();
  });

  it('builds an entry of title, tags and body in lower case', () => {
    // Title, tags and body are joined by line feeds, tags among themselves by a blank, and each
    // paragraph gets a line of its own. Letters come out in the case they were given.
    expect(extractSearchableText('<p>Body Text</p><p>Second</p>', 'My Title', ['Alpha', 'Beta'])).toBe('My Title\nAlpha Beta\nBody Text\nSecond');
    expect(extractSearchableText('', '', [])).toBe('');
  });
});

/**
 * Holds the required part of the sync port. The optional methods are left out on purpose of each
 * test: without saveSearchEntries the model writes the whole map, and without readSearchIndex it
 * takes the map in one go from getSearchIndex. Saves are recorded but not fed back into what is
 * read. A body that is not a string is left out of the readBodies result, as the port requires.
 */
function fakeIndexSync(stored: SearchIndex = {}, notes: Record<string, NoteRecord> = {}) {
  return {
    getSearchIndex: vi.fn(async () => stored),
    saveSearchIndex: vi.fn(async (_index: SearchIndex) => undefined),
    getNote: vi.fn(async (id: string) => notes[id] ?? null),
    readBodies: vi.fn(async (ids: string[]) => new Map(ids.flatMap((id) => (typeof notes[id]?.content === 'string' ? [[id, notes[id].content as string]] : [])))),
  };
}

describe('the search index', () => {
  it("follows an entry the note store already wrote without saving the whole index again", async () => {
    const sync = fakeIndexSync();
    const index = new SearchIndexModel(sync, auth, async () => undefined);
    index.followStoredSearchEntry('n1', '<p>Zanzibar quokka</p>', 'Trip', ['work']);
    expect(index.ref.get('n1')).toBe(extractSearchableText('<p>Zanzibar quokka</p>', 'Trip', ['work']));
    // Well past the 2 s save delay, so a write that had been scheduled would have shown by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sync.saveSearchIndex).not.toHaveBeenCalled();
  });

  it('keeps the entries edited or deleted while the stored map is read, and takes the rest from it', async () => {
    // The promise's resolver is taken out so that the test decides when the stored map arrives.
    let answer!: (index: SearchIndex) => void;
    const sync = fakeIndexSync();
    const stored = new Promise<SearchIndex>((r) => (answer = r));
    sync.getSearchIndex.mockImplementationOnce(() => stored);
    const index = new SearchIndexModel(sync, auth, async () => undefined);
    // Left unawaited: the load sets up its record of changed ids before its first wait, so the two
    // edits that follow are already noted as made during the read.
    const loading = index.loadSearchIndex();
    index.updateSearchIndexEntry('edited', '<p>New words</p>', 'Edited');
    // The id is not in the map yet, but the removal is still noted. On arrival, a noted id without
    // a text counts as deleted and is taken out of the stored map.
    index.removeSearchIndexEntry('deleted');
    answer({ edited: 'old words', deleted: 'gone words', other: 'other words' });
    await loading;
    expect(index.ref.toRecord()).toEqual({ edited: extractSearchableText('<p>New words</p>', 'Edited'), other: 'other words' });
    // Once read, a later load is not bent by those edits.
    sync.getSearchIndex.mockImplementationOnce(async () => ({ edited: 'saved words' }));
    // Each load starts a new record of changed ids, so the earlier edit no longer overrides what
    // the store returns.
    await index.loadSearchIndex();
    expect(index.ref.toRecord()).toEqual({ edited: 'saved words' });
  });

  describe('kept texts handed over a piece at a time', () => {
    // Lets the test play the store: "each" hands over one piece and "done" ends the read, with
    // true for a whole map and false for a failed one. Both are filled in once the model calls
    // readSearchIndex.
    function piecewise() {
      const read: { each?: (texts: SearchIndex) => void; done?: (whole: boolean) => void } = {};
      const sync = {
        ...fakeIndexSync(),
        readSearchIndex: vi.fn((each: (texts: SearchIndex) => void) => new Promise<boolean>((done) => Object.assign(read, { each, done }))),
      };
      return { sync, read, index: new SearchIndexModel(sync, auth, async () => undefined) };
    }
    const edited = extractSearchableText('<p>New words</p>', 'Edited');

    it('publishes nothing until the last piece, and keeps what was edited or deleted between pieces', async () => {
      const { sync, read, index } = piecewise();
      const loading = index.loadSearchIndex();
      // The load waits for an idle page before it reads, so the pending promises must run first;
      // until then "each" is still undefined.
      await vi.advanceTimersByTimeAsync(0);
      read.each!({ edited: 'old words', deleted: 'gone words' });
      // Comes after the piece holding the old words. Pieces are gathered apart from the live map,
      // so this edit lands in the live map and wins when the two are merged.
      index.updateSearchIndexEntry('edited', '<p>New words</p>', 'Edited');
      index.removeSearchIndexEntry('deleted');
      read.each!({ other: 'other words' });
      // A search meanwhile sees what it saw before the read began, and the edit.
      expect(index.getSnapshot()).toMatchObject({ searchIndexLoaded: false });
      expect(index.getSnapshot().searchIndex.toRecord()).toEqual({ edited });
      read.done!(true);
      await loading;
      expect(index.getSnapshot()).toMatchObject({ searchIndexLoaded: true });
      expect(index.getSnapshot().searchIndex.toRecord()).toEqual({ edited, other: 'other words' });
      // A store that can hand over pieces is not asked for the whole map as well.
      expect(sync.getSearchIndex).not.toHaveBeenCalled();
    });

    it('drops the pieces of a read that failed, and keeps the edits', async () => {
      const { read, index } = piecewise();
      const loading = index.loadSearchIndex();
      await vi.advanceTimersByTimeAsync(0);
      read.each!({ a: 'kept a' });
      index.updateSearchIndexEntry('edited', '<p>New words</p>', 'Edited');
      // A false result turns the read into an empty map, so the live map is left as it is, edits
      // included. The loaded flag is still set, since otherwise the index would look as if it were
      // loading for good.
      read.done!(false);
      await loading;
      expect(index.getSnapshot()).toMatchObject({ searchIndexLoaded: true });
      expect(index.getSnapshot().searchIndex.toRecord()).toEqual({ edited });
    });
  });

  it('reads the kept texts only once the page is idle, and publishes them with the loaded flag in one change', async () => {
    let idle!: () => void;
    // Keeps the callback instead of running it, so the page stays busy until the test calls idle.
    // The model looks the function up when the load begins, so the stub has to be in place before
    // that.
    vi.stubGlobal('requestIdleCallback', (cb: () => void, o: { timeout: number }) => ((idle = cb), expect(o.timeout).toBeGreaterThan(0), 1));
    const sync = fakeIndexSync({ a: 'kept a' });
    const index = new SearchIndexModel(sync, auth, async () => undefined);
    const changes: boolean[] = [];
    index.subscribe(() => changes.push(index.getSnapshot().searchIndexLoaded));
    const loading = index.loadSearchIndex();
    await vi.advanceTimersByTimeAsync(0);
    // Time has moved on and promises have run, yet the store is untouched: the read really hangs
    // on the idle callback.
    expect(sync.getSearchIndex).not.toHaveBeenCalled();
    idle();
    await loading;
    vi.unstubAllGlobals();
    // A single notification, already with the flag set. Publishing the map and the flag separately
    // would add an entry here and cost a second render.
    expect(changes).toEqual([true]);
    expect(index.getSnapshot().searchIndex.get('a')).toBe('kept a');
  });

  it('writes ten quick entry changes once, 2 s after the last', async () => {
    const sync = fakeIndexSync();
    const index = new SearchIndexModel(sync, auth, async () => undefined);
    // An edit made before the load ends is set aside to be compared with the kept map and
    // schedules no write, so the debounce can be measured only after loading.
    await index.loadSearchIndex();
    for (let i = 0; i < 10; i += 1) {
      index.updateSearchIndexEntry(`n${i}`, '<p>x</p>', `T${i}`);
      await vi.advanceTimersByTimeAsync(100);
    }
    // Each change restarts the 2000 ms wait. The loop already spent 100 ms after its last change,
    // so 1899 more reach 1999, and the next single millisecond triggers the write.
    await vi.advanceTimersByTimeAsync(1899);
    expect(sync.saveSearchIndex).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sync.saveSearchIndex).toHaveBeenCalledTimes(1);
    expect(Object.keys(sync.saveSearchIndex.mock.calls[0][0])).toHaveLength(10);
  });

  it('writes a few changed entries alone, the whole map past that, and nothing for a note opened whose entry already holds its text', async () => {
    // Adding saveSearchEntries opens the path that writes changed rows alone, used up to 256
    // changed ids.
    const sync = { ...fakeIndexSync({ a: extractSearchableText('<p>Same</p>', 'A'), b: 'b' }), saveSearchEntries: vi.fn(async (_t: SearchIndex, _r: string[]) => undefined) };
    const index = new SearchIndexModel(sync, auth, async () => undefined);
    await index.loadSearchIndex();
    // The text equals the kept entry, so the update returns before it marks anything as changed.
    index.updateSearchIndexEntry('a', '<p>Same</p>', 'A');
    index.updateSearchIndexEntry('c', '<p>New</p>', 'C');
    index.removeSearchIndexEntry('b');
    await vi.advanceTimersByTimeAsync(2000);
    // One write carries both kinds of change: c with its new text, and b listed as removed because
    // the map no longer holds it when the wait ends.
    expect(sync.saveSearchEntries.mock.calls).toEqual([[{ c: 'C\nNew' }, ['b']]]);
    expect(sync.saveSearchIndex).not.toHaveBeenCalled();
    // 300 changed ids exceed the limit of 256, so this burst goes out as the whole map.
    for (let i = 0; i < 300; i++) index.updateSearchIndexEntry(`n${i}`, '<p>x</p>', `T${i}`);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sync.saveSearchEntries).toHaveBeenCalledTimes(1);
    // The whole map holds a, c and the 300 new entries; b stayed removed.
    expect(Object.keys(sync.saveSearchIndex.mock.calls[0][0])).toHaveLength(302);
  });

  it('writes the text of a note opened before the kept map arrived only where the kept entry differs', async () => {
    const text = (body: string, title: string) => extractSearchableText(`<p>${body}</p>`, title);
    const sync = {
      ...fakeIndexSync({ a: text('Same', 'A'), b: 'b as it was', c: text('Same', 'C'), d: 'd' }),
      saveSearchEntries: vi.fn(async (_t: SearchIndex, _r: string[]) => undefined),
    };
    const index = new SearchIndexModel(sync, auth, async () => undefined);
    // Before the read begins, then while it runs.
    index.updateSearchIndexEntry('a', '<p>Same</p>', 'A');
    // Changed before the load starts, so the load's own record does not know it and the kept entry
    // overwrites it. The comparison after the read finds the difference and puts this text back.
    index.updateSearchIndexEntry('b', '<p>Changed</p>', 'B');
    const loading = index.loadSearchIndex();
    // Recorded as changed during the load, so it survives the merge; as the kept entry holds the
    // same text, it still causes no write.
    index.updateSearchIndexEntry('c', '<p>Same</p>', 'C');
    index.updateSearchIndexEntry('d', '<p>Changed</p>', 'D');
    await loading;
    expect(index.getSnapshot().searchIndex.toRecord()).toEqual({ a: text('Same', 'A'), b: text('Changed', 'B'), c: text('Same', 'C'), d: text('Changed', 'D') });
    await vi.advanceTimersByTimeAsync(2000);
    // Of the four opened notes, b and d differ from their kept entries. Writing a and c too would
    // rewrite rows that already hold the right text.
    expect(sync.saveSearchEntries.mock.calls).toEqual([[{ b: text('Changed', 'B'), d: text('Changed', 'D') }, []]]);
    expect(sync.saveSearchIndex).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty index', {}, [note('a')], true],
    ['a loaded body without an entry', { b: 'b' }, [note('a', { content: `<p>${'long '.repeat(30)}</p>` })], true],
    ['a long loaded body behind a stand-in entry', { a: 't-a' }, [note('a', { content: `<p>${'long '.repeat(30)}</p>` })], true],
    ['a long loaded body with its entry', { a: `t-a\n${'long '.repeat(30)}` }, [note('a', { content: `<p>${'long '.repeat(30)}</p>` })], false],
    ['bodies not loaded', { a: 't-a' }, [note('a', { contentLoaded: false, content: `<p>${'long '.repeat(30)}</p>` }), note('b', { content: '' })], false],
  ])('asks for a rebuild or not: %s', async (_case, stored, notes, expected) => {
    const index = new SearchIndexModel(fakeIndexSync(stored), auth, async () => undefined);
    await index.loadSearchIndex();
    // The long body is 157 characters of HTML. Behind the 3-character entry "t-a" it asks for a
    // rebuild, because 3 is less than the title's 3 plus 50; the full entry of 154 passes. Notes
    // without a loaded body are skipped before their entry is looked up, so the missing b in the
    // last row does not count.
    expect(index.needsRebuild(notes)).toBe(expected);
  });

  it('rebuilds from loaded bodies, keeps unloaded entries and drops notes that left', async () => {
    const sync = fakeIndexSync({ kept: 'kept entry', gone: 'gone entry' });
    const index = new SearchIndexModel(sync, auth, async () => undefined);
    await index.loadSearchIndex();
    // One note for each source of text: a loaded body is read afresh, an unloaded note keeps its
    // entry, and one with neither falls back to its preview. The entry "gone" has no note here and
    // so is not carried over.
    const built = index.buildSearchIndexFromNotes([
      note('loaded', { title: 'L', content: '<p>Body</p>' }),
      note('kept', { contentLoaded: false, content: '' }),
      note('fresh', { title: 'F', preview: 'Preview text', contentLoaded: false, content: '' }),
    ]);
    expect(built.toRecord()).toEqual({ loaded: 'L\nBody', kept: 'kept entry', fresh: 'F\nPreview text' });
    // No clock step is needed: a rebuild saves immediately and cancels any delayed write.
    expect(sync.saveSearchIndex).toHaveBeenCalledWith(built.toRecord());
  });

  describe('bodies read for search, kept between opens', () => {
    // The size above zero matters, since the backfill passes over notes whose record tells of no
    // body.
    const unloaded = (id: string, fields: Partial<NoteRecord> = {}) => note(id, { contentLoaded: false, content: '', contentSize: 900, ...fields });
    /** One device's cache: what a page saves, the next page loads. */
    function keptCache() {
      const kept = { index: {} as SearchIndex, sources: null as TextSources | null };
      const sync = {
        ...fakeIndexSync(),
        getSearchIndex: vi.fn(async () => kept.index),
        saveSearchIndex: vi.fn(async (index: SearchIndex) => void (kept.index = index)),
        getTextSources: vi.fn(async () => kept.sources),
        saveTextSources: vi.fn(async (sources: TextSources) => void (kept.sources = sources)),
        readBodies: vi.fn(async (ids: string[]) => new Map(ids.map((id) => [id, `<p>body of ${id}</p>`]))),
      };
      return { kept, sync, readIds: () => sync.readBodies.mock.calls.flatMap((c) => c[0]) };
    }
    // A new model for each call stands for a new page: it has no memory of which notes were tried,
    // so what it skips must come from the kept index and sources. The clock is driven before the
    // run is awaited, because the timers are faked.
    async function openPage(sync: ReturnType<typeof keptCache>['sync'], list: NoteRecord[]) {
      const index = new SearchIndexModel(sync, auth, async () => undefined);
      await index.loadSearchIndex();
      const run = index.backfillSearchIndex(list);
      await vi.runAllTimersAsync();
      await run;
      return index;
    }

    it('reads each body once, and at the next open only the notes changed since or whose kept text is not the one read', async () => {
      const cache = keptCache();
      // The last two are never candidates: one counts as a large note, the other has a size of
      // zero.
      const list = [unloaded('a'), unloaded('b'), unloaded('c'), unloaded('large', { contentSize: 600_000 }), unloaded('empty', { contentSize: 0 })];
      const first = await openPage(cache.sync, list);
      expect(cache.readIds()).toEqual(['a', 'b', 'c']);
      expect(first.ref.get('a')).toBe('t-a\nbody of a');
      // The same page does not try again.
      await first.backfillSearchIndex(list);
      expect(cache.sync.readBodies).toHaveBeenCalledTimes(1);

      cache.sync.readBodies.mockClear();
      // Another write of the index (an edit elsewhere) changed c's entry: its kept source no longer vouches for it.
      cache.kept.index = { ...cache.kept.index, c: 'written elsewhere' };
      const next = await openPage(cache.sync, [unloaded('a', { updatedAt: '2026-02-02T00:00:00.000Z' }), ...list.slice(1)]);
      // The newer date changes a's version. For c the version is the same but the length is not:
      // its source was recorded for a text of 13 characters, "t-c", a line feed and "body of c",
      // while the entry written elsewhere has 17. Nothing about b changed, so it is not read.
      expect(cache.readIds()).toEqual(['a', 'c']);
      expect(next.ref.get('c')).toBe('t-c\nbody of c');

      cache.sync.readBodies.mockClear();
      // The old record of a is left out, as its date no longer matches the version read just
      // before and it would be read again.
      await openPage(cache.sync, list.slice(1));
      expect(cache.sync.readBodies).not.toHaveBeenCalled();
    });

    it('keeps what a run read before it was cut short, so the next open reads only the rest', async () => {
      const cache = keptCache();
      const list = Array.from({ length: SEARCH_TEXT_BATCH * 3 }, (_, i) => unloaded(`n${i}`));
      const first = new SearchIndexModel(cache.sync, auth, async () => undefined);
      await first.loadSearchIndex();
      let batch = 0;
      // Taken before the mock is replaced, so the replacement can still answer with real bodies
      // and the later page can get it back.
      const read = cache.sync.readBodies.getMockImplementation()!;
      cache.sync.readBodies.mockImplementation(async (ids) => {
        batch++;
        // The second batch comes late enough for a save between; the third never (the page goes away).
        if (batch === 2) await new Promise((r) => setTimeout(r, 6000));
        if (batch === 3) await new Promise(() => undefined);
        return read(ids);
      });
      // Not awaited, since the third batch never answers and the run never ends.
      void first.backfillSearchIndex(list);
      await vi.advanceTimersByTimeAsync(10_000);
      // A finished batch is enough to publish, but a save needs 5000 ms since the last one. The
      // 6000 ms delay makes the second publish save, and that save holds both batches; the closing
      // save of the run is never reached.
      expect(Object.keys(cache.kept.sources ?? {})).toHaveLength(SEARCH_TEXT_BATCH * 2);

      // Drops the stalling version together with the recorded calls, so the ids counted below
      // belong to the next page alone.
      cache.sync.readBodies.mockReset();
      cache.sync.readBodies.mockImplementation(read);
      await openPage(cache.sync, list);
      expect(cache.readIds()).toEqual(list.slice(SEARCH_TEXT_BATCH * 2).map((n) => n.id));
    });
  });

  it('reads bodies in bulk with stand-ins until then, no one-by-one backfill beside it, and an entry edited meanwhile kept', async () => {
    const sync = fakeIndexSync();
    const index = new SearchIndexModel(sync, auth, async () => undefined);
    const listed = [note('a', { title: 'A', preview: 'pa', contentLoaded: false, content: '', contentSize: 900 }), note('b', { title: 'B', contentLoaded: false, content: '', contentSize: 900 })];
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const run = index.indexBodies(listed, async (ids) => {
      await held;
      return new Map(ids.map((id) => [id, `<p>stored ${id}</p>`]));
    });
    expect(index.ref.toRecord()).toEqual({ a: 'A\npa', b: 'B' });
    // Returns at once while a bulk run is active; otherwise the same bodies would be read twice.
    await index.backfillSearchIndex(listed);
    expect(sync.getNote).not.toHaveBeenCalled();
    // Marks b as touched. When the bodies land, touched ids are skipped, because the stored body
    // may be older than what was just typed.
    index.updateSearchIndexEntry('b', '<p>typed</p>', 'B');
    release();
    await vi.runAllTimersAsync();
    await run;
    expect(index.ref.toRecord()).toEqual({ a: 'A\nstored a', b: 'B\ntyped' });
    expect(sync.saveSearchIndex).toHaveBeenLastCalledWith(index.ref.toRecord());
  });
});

/**
 * Loads return the lists given here, and saves are just recorded, so a second load would not see
 * an earlier save.
 */
function fakeFolderSync(folders: Folder[] = [], smart: SmartFolder[] = []) {
  return {
    getFolders: vi.fn(async () => folders),
    saveFolders: vi.fn(async (_f: Folder[]) => undefined),
    getSmartFolders: vi.fn(async () => smart),
    saveSmartFolders: vi.fn(async (_s: SmartFolder[]) => undefined),
  };
}

describe('folders', () => {
  // Three notes in f1 and one in f2; the fourth shows that a rename leaves other folders' notes
  // alone.
  const inFolder = [note('a', { folderId: 'f1' }), note('b', { folderId: 'f1' }), note('c', { folderId: 'f1' }), note('d', { folderId: 'f2' })];

  it('renaming a folder of three notes gives three forced saves with the new name', async () => {
    const sync = fakeFolderSync([{ id: 'f1', name: 'Old' }]);
    const folders = new FoldersModel(sync, auth, randomId);
    await folders.loadFolders();
    const updateNote = vi.fn();
    folders.renameFolder('f1', 'New', inFolder, updateNote);
    // The change carries the name and no folderId, as the notes stay where they are. The third
    // argument is what marks the save as forced.
    expect(updateNote.mock.calls).toEqual(['a', 'b', 'c'].map((id) => [id, { folderName: 'New' }, true]));
    expect(sync.saveFolders).toHaveBeenCalledWith([{ id: 'f1', name: 'New' }]);
  });

  it.each([
    ['without options the notes leave every folder', {}, [['a', { folderId: null, folderName: null }, true]]],
    ['with a destination they move there', { destinationFolderId: 'f2' }, [['a', { folderId: 'f2', folderName: 'Two' }, true]]],
    ['skipping the move leaves them naming the deleted folder', { skipMovingNotes: true }, []],
  ])('deleteFolder: %s', async (_label, options, calls) => {
    const folders = new FoldersModel(fakeFolderSync([{ id: 'f1', name: 'One' }, { id: 'f2', name: 'Two' }]), auth, randomId);
    await folders.loadFolders();
    const updateNote = vi.fn();
    folders.deleteFolder('f1', options, [note('a', { folderId: 'f1' })], updateNote);
    // The folder goes in each row; what differs is the notes. Moving needs both the id and the
    // name of the destination, since a note carries the two side by side.
    expect(updateNote.mock.calls).toEqual(calls);
    expect(folders.current.map((f) => f.id)).toEqual(['f2']);
  });

  it('restoring a folder still listed replaces it at the end', async () => {
    const folders = new FoldersModel(fakeFolderSync([{ id: 'f1', name: 'One' }, { id: 'f2', name: 'Two' }]), auth, randomId);
    await folders.loadFolders();
    folders.restoreFolder({ id: 'f1', name: 'One again' });
    expect(folders.current).toEqual([{ id: 'f2', name: 'Two' }, { id: 'f1', name: 'One again' }]);
    // An entry without an id is refused with null instead of being added to the list.
    expect(folders.restoreFolder({ name: 'no id' } as unknown as Folder)).toBeNull();
  });
});

describe('smart folders', () => {
  it('undo removes a created smart folder and saves the list; redo brings it back with its id', async () => {
    const sync = fakeFolderSync();
    // A real undo manager, so the test covers the whole way from creating the folder to the step
    // it records and back.
    const undo = new UndoManager();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const smart = new SmartFoldersModel(sync, auth, undo, randomId);
    // One condition comes without an id and one with: the first is given a generated id, the
    // second keeps its own. No icon is passed, so the model supplies one.
    const created = smart.createSmartFolder('Urgent', [{ field: 'priority', operator: 'equals', value: 'urgent' }, { id: 'keep', field: 'tags', operator: 'isEmpty', value: '' }]);
    expect(created.icon).toBe('\u2699\uFE0F');
    expect(created.conditions?.map((c) => (c as { id: string }).id)).toEqual([expect.stringMatching(/^id-/), 'keep']);
    expect(undo.getUndoStack()[0].description).toBe('Create smart folder "Urgent"');

    await undo.undo();
    expect(smart.getSnapshot()).toEqual([]);
    expect(sync.saveSmartFolders).toHaveBeenLastCalledWith([]);
    // Undoing records nothing new.
    expect(undo.getUndoStack()).toHaveLength(0);

    await undo.redo();
    // The same id matters, because anything that refers to the folder by id would lose it if redo
    // made a new one.
    expect(smart.getSnapshot().map((f) => f.id)).toEqual([created.id]);
    expect(sync.saveSmartFolders).toHaveBeenLastCalledWith([expect.objectContaining({ id: created.id })]);
  });

  it('keeps its list apart from a list the caller later changes', () => {
    const smart = new SmartFoldersModel(fakeFolderSync(), auth, { push: vi.fn() }, randomId);
    const given: SmartFolder[] = [{ id: 's', name: 'S', conditions: [{ id: 'c', field: 'tags' }] }];
    smart.setSmartFolders(given);
    // Changes a condition nested inside the list, so a copy of the array or of the folder objects
    // alone would not be enough to pass.
    (given[0].conditions as { field: string }[])[0].field = 'title';
    expect((smart.getSnapshot()[0].conditions as { field: string }[])[0].field).toBe('tags');
  });
});

describe('the condition vocabulary', () => {
  it('gives a newly chosen field its first operator and no value', () => {
    expect(conditionForField('updatedAt', 'c1')).toEqual({ id: 'c1', field: 'updatedAt', operator: 'today', value: '' });
    // Compares order as well as names, so moving a field in the table fails here too.
    expect(Object.keys(SMART_FOLDER_FIELDS)).toEqual(['tags', 'title', 'content', 'createdAt', 'updatedAt', 'priority', 'isShortcut', 'folderId', 'hasChecklist', 'hasAttachment', 'source']);
    expect(NOTE_SOURCES.map((s) => s.value)).toEqual(['voice', 'link', 'import', 'email', 'manual']);
  });

  it('labels every field, operator and value choice with a text the dictionary holds', () => {
    // A mistyped key would show itself, raw, in the editor's lists.
    const text = (key: string) => key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], ENGLISH_DICTIONARY);
    const keys = [
      ...Object.values(SMART_FOLDER_FIELDS).flatMap((f) => [f.labelKey, ...f.operators.map((o) => o.labelKey)]),
      ...PRIORITY_OPTIONS.map((o) => o.labelKey),
      ...NOTE_SOURCES.map((o) => o.labelKey),
    ];
    // Compared with an empty list so that a failure prints the keys at fault. A key that stops at
    // a group of texts is caught too, as it does not lead to a string.
    expect(keys.filter((key) => typeof text(key) !== 'string')).toEqual([]);
  });

  it.each([
    ['a list with a null element keeps the null', [{ id: 'a', conditions: [] }, null], [{ id: 'a', conditions: [] }, null]],
    ['an object that is not a list gives an empty list', { id: 'a' }, []],
  ])('cloneSmartFolders: %s', (_label, input, expected) => {
    expect(cloneSmartFolders(input)).toEqual(expected);
  });
});
