// The in-memory search index (note id -> lower-case text) with its delayed save, rebuild and
// idle-time backfill from bodies that were never opened in this page.

import { isLargeNote, type NoteRecord, type SearchIndex } from '../../store/base/noteTypes';
import { extractSearchableText } from '../../store/base/noteText';
import { editSearchIndex } from '../../store/base/searchIndexEdits';
import { SearchTexts } from '../../store/base/searchTexts';
import { SEARCH_BACKFILL_BATCH, SEARCH_BACKFILL_RATIO } from './smartFolderFields';
import { buildSearchTexts, SEARCH_TEXT_BATCH } from './searchTextPool';

/** A burst of entry changes is written once, this long after the last. */
export const SEARCH_SAVE_DELAY_MS = 2000;

export interface SearchIndexSyncPort {
  getSearchIndex(): Promise<SearchIndex>;
  saveSearchIndex(index: SearchIndex): Promise<unknown>;
  getNote(id: string): Promise<NoteRecord | null | undefined>;
}

export interface SearchIndexState {
  searchIndex: SearchTexts;
  searchIndexLoaded: boolean;
}

/** During a bulk read the index is published again once it would grow by this share. */
const TEXTS_GROWTH = 0.1;

type Auth = () => { sessionToken: string | null; encryptionKey: CryptoKey | null };

/** Waits for an idle slot of the page, or a short timer where there is none. */
export function idleSlot(fallbackMs: number): Promise<void> {
  return new Promise((resolve) => {
    const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number }).requestIdleCallback;
    if (typeof ric === 'function') ric(() => resolve(), { timeout: 5000 });
    else setTimeout(resolve, fallbackMs);
  });
}

export class SearchIndexModel {
  private state: SearchIndexState = { searchIndex: SearchTexts.EMPTY, searchIndexLoaded: false };
  private readonly listeners = new Set<() => void>();
  /** The map as last changed; ahead of the rendered state. */
  ref: SearchTexts = SearchTexts.EMPTY;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private backfillRunning = false;
  private readonly backfillTried = new Set<string>();
  /** Entries written by an edit or a delete, until the bulk read ends: what it reads of them may be older. */
  private readonly touched = new Set<string>();
  /** Entries changed while the stored map is being read: they keep their change when it arrives. */
  private changedWhileLoading: Set<string> | null = null;
  private bulkRun = 0;
  private bulkActive = false;

  constructor(
    private readonly sync: SearchIndexSyncPort,
    private readonly auth: Auth,
    private readonly wait: (fallbackMs: number) => Promise<void> = idleSlot,
  ) {}

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getSnapshot = () => this.state;

  private setState(patch: Partial<SearchIndexState>) {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  private get ready() {
    const a = this.auth();
    return !!a.sessionToken && !!a.encryptionKey;
  }

  setSearchIndex = (value: SearchTexts | ((previous: SearchTexts) => SearchTexts)) => {
    this.ref = typeof value === 'function' ? value(this.ref) : value;
    this.setState({ searchIndex: this.ref });
  };

  loadSearchIndex = async (): Promise<SearchTexts> => {
    if (!this.ready) return SearchTexts.EMPTY;
    const changed = (this.changedWhileLoading = new Set());
    try {
      const read = await this.sync.getSearchIndex();
      if (read && Object.keys(read).length > 0) {
        // The list is usable before this read ends: a note opened, edited or deleted meanwhile keeps its entry.
        const kept: SearchIndex = {};
        const gone: string[] = [];
        for (const id of changed) {
          const text = this.ref.get(id);
          if (text !== undefined) kept[id] = text;
          else gone.push(id);
        }
        const stored = changed.size > 0 ? editSearchIndex(read, kept, gone) : SearchTexts.from(read);
        this.setSearchIndex(stored);
        return stored;
      }
      return SearchTexts.EMPTY;
    } catch (error) {
      console.error('Load search index error:', (error as Error).message, (error as Error).stack);
      return SearchTexts.EMPTY;
    } finally {
      if (this.changedWhileLoading === changed) this.changedWhileLoading = null;
      this.setState({ searchIndexLoaded: true });
    }
  };

  saveSearchIndex = async (index: SearchTexts, immediate = false): Promise<void> => {
    if (!this.ready) return;
    const write = async (value: SearchTexts) => {
      try {
        await this.sync.saveSearchIndex(value.toRecord());
      } catch (error) {
        console.error('Save search index error:', (error as Error).message);
      }
    };
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    if (immediate) return write(index);
    // The index as it is when the wait ends: a save asked for earlier must not write back an older map.
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void write(this.ref);
    }, SEARCH_SAVE_DELAY_MS);
  };

  private touch(id: string) {
    this.touched.add(id);
    this.changedWhileLoading?.add(id);
  }

  private commit(next: SearchTexts, ids: Iterable<string> = []) {
    for (const id of ids) this.touch(id);
    this.setSearchIndex(next);
    void this.saveSearchIndex(next);
  }

  updateSearchIndexEntry = (id: string, content: string, title: string, tags: string[] = []) => {
    this.commit(editSearchIndex(this.ref, { [id]: extractSearchableText(content, title, tags) }), [id]);
  };

  /**
   * An edit the note store has already indexed for itself: the page's map follows it, without writing
   * the whole index again on every save while the user types.
   */
  followStoredSearchEntry = (id: string, content: string, title: string, tags: string[] = []) => {
    this.touch(id);
    this.setSearchIndex((index) => editSearchIndex(index, { [id]: extractSearchableText(content, title, tags) }));
  };

  removeSearchIndexEntry = (id: string) => this.removeSearchIndexEntries([id]);

  removeSearchIndexEntries = (ids: string[]) => {
    this.commit(editSearchIndex(this.ref, {}, ids), ids);
  };

  /** Entries merged in from elsewhere (an import); saved at once. */
  mergeEntries = (entries: SearchIndex) => {
    const next = editSearchIndex(this.ref, entries);
    this.setSearchIndex(next);
    return this.saveSearchIndex(next, true);
  };

  buildSearchIndexFromNotes = (notes: NoteRecord[]): SearchTexts => {
    const texts: SearchIndex = {};
    for (const note of notes) {
      const kept = this.ref.get(note.id);
      if (note.contentLoaded && typeof note.content === 'string' && !note.bodyUnavailable) {
        texts[note.id] = extractSearchableText(note.content, note.title, note.tags);
      } else if (kept !== undefined) {
        texts[note.id] = kept;
      } else {
        texts[note.id] = extractSearchableText(note.preview, note.title, note.tags);
      }
    }
    const next = SearchTexts.from(texts);
    this.setSearchIndex(next);
    void this.saveSearchIndex(next, true);
    return next;
  };

  /** Title, tags and preview for notes the index lacks, read without parsing, until their body text is read. */
  addStandIns = (notes: NoteRecord[]) => {
    const standIns: SearchIndex = {};
    let added = 0;
    for (const n of notes) {
      if (this.ref.has(n.id)) continue;
      standIns[n.id] = [n.title, (n.tags ?? []).join(' '), n.preview].filter(Boolean).join('\n');
      added++;
    }
    if (added) this.setSearchIndex(editSearchIndex(this.ref, standIns));
  };

  /**
   * Every listed note's body text (and the links it holds, for `onLinks`), read in a worker pool after the list is on screen: until a note's
   * text arrives its title, tags and preview stand in. An entry changed meanwhile (an edit, a delete)
   * keeps its change. The index is saved once, at the end.
   */
  indexBodies = async (
    notes: NoteRecord[],
    readBodies: (ids: string[]) => Promise<Map<string, string>>,
    onLinks?: (links: Record<string, string[]>) => void,
  ): Promise<void> => {
    if (!this.ready || notes.length === 0) return;
    const run = ++this.bulkRun;
    this.addStandIns(notes);
    let pending: SearchIndex = {};
    let waiting = 0;
    const publish = () => {
      const landed: SearchIndex = {};
      for (const id in pending) if (!this.touched.has(id) && this.ref.has(id)) landed[id] = pending[id];
      pending = {};
      waiting = 0;
      this.setSearchIndex(editSearchIndex(this.ref, landed));
    };
    const stopped = () => run !== this.bulkRun || !this.ready;
    this.bulkActive = true;
    try {
      await buildSearchTexts({
        notes,
        readBodies,
        stopped,
        onTexts: (entries, links) => {
          onLinks?.(links);
          for (const id in entries) pending[id] = entries[id];
          waiting += Object.keys(entries).length;
          // Each publish copies the whole index, so it waits until a tenth more is read.
          if (waiting >= Math.max(SEARCH_TEXT_BATCH, notes.length * TEXTS_GROWTH)) publish();
        },
      });
    } finally {
      if (!stopped()) {
        publish();
        await this.saveSearchIndex(this.ref, true);
      }
      if (run === this.bulkRun) {
        this.touched.clear();
        this.bulkActive = false;
      }
    }
    console.log(`[Search] Read the text of ${notes.length} notes off the page`);
  };

  /** Whether loaded bodies have fallen behind the index. */
  needsRebuild(notes: NoteRecord[]): boolean {
    const loaded = notes.filter((n) => n.contentLoaded && typeof n.content === 'string' && n.content !== '');
    if (this.ref.size === 0) return true;
    return loaded.some((n) => {
      const entry = this.ref.get(n.id);
      if (entry === undefined) return true;
      const title = n.title ?? '';
      return title.length + (n.content as string).length > 100 && entry.length < title.length + 50;
    });
  }

  backfillSearchIndex = async (notes: NoteRecord[]): Promise<void> => {
    // A bulk read already reads these bodies, off the page; this one reads them one by one on it.
    if (!this.ready || this.backfillRunning || this.bulkActive) return;
    const candidates = notes.filter((n) => {
      if (n.contentLoaded || !(typeof n.contentSize === 'number' && n.contentSize > 0)) return false;
      if (isLargeNote(n) || this.backfillTried.has(n.id)) return false;
      const entry = this.ref.get(n.id);
      return entry === undefined || entry.length < SEARCH_BACKFILL_RATIO * n.contentSize;
    });
    if (candidates.length === 0) return;
    this.backfillRunning = true;
    console.log(`[Search] Indexing content of ${candidates.length} notes that have not been loaded`);
    try {
      for (let i = 0; i < candidates.length; i += SEARCH_BACKFILL_BATCH) {
        const entries: SearchIndex = {};
        for (const note of candidates.slice(i, i + SEARCH_BACKFILL_BATCH)) {
          this.backfillTried.add(note.id);
          try {
            const stored = await this.sync.getNote(note.id);
            if (stored && typeof stored.content === 'string' && stored.content !== '' && !stored.bodyUnavailable) {
              entries[note.id] = extractSearchableText(stored.content, note.title, note.tags);
            }
          } catch (error) {
            console.warn(`[Search] Could not index content of note ${note.id}:`, (error as Error).message, (error as Error).stack);
          }
        }
        if (Object.keys(entries).length > 0) this.commit(editSearchIndex(this.ref, entries));
        await this.wait(50);
      }
    } finally {
      this.backfillRunning = false;
    }
  };
}
