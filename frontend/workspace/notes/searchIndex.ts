// The in-memory search index (note id -> lower-case text) with its delayed save, rebuild and
// idle-time backfill from bodies that were never opened in this page.

import { isLargeNote, type NoteRecord, type SearchIndex } from '../../store/base/noteTypes';
import { extractSearchableText } from '../../store/base/noteText';
import { editSearchIndex } from '../../store/base/searchIndexEdits';
import { SearchTexts } from '../../store/base/searchTexts';

/** A burst of entry changes is written once, this long after the last. */
export const SEARCH_SAVE_DELAY_MS = 2000;
/** Up to this many changed entries are written alone; more, and the whole map is written. */
const ENTRIES_SAVED_APART = 256;

export interface SearchIndexSyncPort {
  getSearchIndex(): Promise<SearchIndex>;
  /** The kept texts a piece at a time, a turn apart; false when a piece does not open (then nothing read counts). */
  readSearchIndex?(each: (texts: SearchIndex) => void): Promise<boolean>;
  saveSearchIndex(index: SearchIndex): Promise<unknown>;
  /** Many bodies decrypted at once; a body that is missing or does not open is left out. */
  readBodies(ids: string[]): Promise<Map<string, string>>;
  getTextSources?(): Promise<TextSources | null>;
  saveTextSources?(sources: TextSources): Promise<unknown>;
  /** Some entries written and some removed, leaving the rest of the stored map as it is. */
  saveSearchEntries?(texts: SearchIndex, removed: string[]): Promise<unknown>;
}

/**
 * Per note, which version of its body its entry was read from, and that entry's length: kept beside
 * the index, so that a later open reads again only the bodies that changed since. The length makes
 * a record written apart from the index vouch for no other text than the one it was made with.
 */
export type TextSources = Record<string, string>;

/** The version of a note's body as its list record tells it. */
function bodyVersion(note: NoteRecord): string {
  return String(note.updatedAt ?? note.hash ?? note.contentSize ?? '');
}

export function textSource(note: NoteRecord, text: string): string {
  return `${bodyVersion(note)}:${text.length}`;
}

export interface SearchIndexState {
  searchIndex: SearchTexts;
  searchIndexLoaded: boolean;
}

/** During a bulk read the index is published again once it would grow by this share. */
const TEXTS_GROWTH = 0.1;
/** And saved at most this often: each save hands the whole map to a worker, a copy on the page. */
const BULK_SAVE_EVERY_MS = 5000;

type Auth = () => { sessionToken: string | null; encryptionKey: CryptoKey | null };

/** Waits for an idle slot of the page, or a short timer where there is none. */
export function idleSlot(fallbackMs: number): Promise<void> {
  return new Promise((resolve) => {
    const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number }).requestIdleCallback;
    if (typeof ric === 'function') ric(() => resolve(), { timeout: 5000 });
    else setTimeout(resolve, fallbackMs);
  });
}

/** The kept texts wait at most this long for an idle page. */
const LOAD_IDLE_TIMEOUT_MS = 2000;

/** An idle moment of the page; at once where there is no idle callback (nothing is painted to wait for). */
function pageIdle(timeout: number): Promise<void> {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number }).requestIdleCallback;
  if (typeof ric !== 'function') return Promise.resolve();
  return new Promise((resolve) => ric(() => resolve(), { timeout }));
}

export class SearchIndexModel {
  private state: SearchIndexState = { searchIndex: SearchTexts.EMPTY, searchIndexLoaded: false };
  private readonly listeners = new Set<() => void>();
  /** The map as last changed; ahead of the rendered state. */
  ref: SearchTexts = SearchTexts.EMPTY;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  /** Ids whose entries changed since the last write; null when the whole map is due. */
  private unsaved: Set<string> | null = new Set();
  private backfillRunning = false;
  private readonly backfillTried = new Set<string>();
  /** Entries written by an edit or a delete, until the bulk read ends: what it reads of them may be older. */
  private readonly touched = new Set<string>();
  /** Entries changed while the stored map is being read: they keep their change when it arrives. */
  private changedWhileLoading: Set<string> | null = null;
  private bulkRun = 0;
  private bulkActive = false;
  /** Where each entry read from a body came from; replaced whole on each change, never edited in place. */
  private sources: TextSources = {};
  /** Sources changed since last written. */
  private sourcesChanged = false;
  /**
   * Texts of notes opened before the kept map arrived, against stand-ins: written only where the kept
   * entry turns out to differ, since rewriting a row costs its megabytes at every open.
   */
  private readonly unconfirmed = new Map<string, string>();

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
    let read = SearchTexts.EMPTY;
    try {
      // Hundreds of megabytes at 100,000 notes land on the page: after the list is painted and the page is quiet.
      await pageIdle(LOAD_IDLE_TIMEOUT_MS);
      let sources: TextSources;
      [read, sources] = await Promise.all([this.readStored(), this.readSources()]);
      if (read.size > 0) {
        this.sources = sources;
        // The list is usable before this read ends: a note opened, edited or deleted meanwhile keeps its entry.
        const kept: SearchIndex = {};
        const gone: string[] = [];
        for (const id of changed) {
          const text = this.ref.get(id);
          if (text !== undefined) kept[id] = text;
          else gone.push(id);
        }
        const stored = changed.size > 0 ? editSearchIndex(read, kept, gone) : read;
        // Published with the loaded flag below: one render for the whole load.
        this.ref = stored;
        return stored;
      }
      return SearchTexts.EMPTY;
    } catch (error) {
      console.error('Load search index error:', (error as Error).message, (error as Error).stack);
      return SearchTexts.EMPTY;
    } finally {
      if (this.changedWhileLoading === changed) this.changedWhileLoading = null;
      this.confirmOpened(read);
      this.setState({ searchIndex: this.ref, searchIndexLoaded: true });
    }
  };

  /** The texts of notes opened during the load, saved only where the kept map held another. */
  private confirmOpened(read: SearchTexts) {
    const differ: SearchIndex = {};
    for (const [id, text] of this.unconfirmed) if (read.get(id) !== text) differ[id] = text;
    this.unconfirmed.clear();
    const ids = Object.keys(differ);
    if (!ids.length) return;
    // A note opened before the load began was overwritten by the kept entry: its body's text again.
    if (ids.some((id) => this.ref.get(id) !== differ[id])) this.ref = editSearchIndex(this.ref, differ);
    for (const id of ids) this.unsaved?.add(id);
    this.scheduleSave();
  }

  /** The stored map, gathered piece by piece where the store hands it over so: no one task takes it all. */
  private async readStored(): Promise<SearchTexts> {
    if (!this.sync.readSearchIndex) return SearchTexts.from(await this.sync.getSearchIndex());
    const texts = SearchTexts.gather();
    const whole = await this.sync.readSearchIndex((piece) => texts.add(piece));
    return whole ? texts.finish() : SearchTexts.EMPTY;
  }

  private async readSources(): Promise<TextSources> {
    try {
      return (await this.sync.getTextSources?.()) ?? {};
    } catch (error) {
      // Without them every body is read once more, off the page.
      console.warn('[Search] Kept text sources did not open:', (error as Error).message);
      return {};
    }
  }

  private setSources(change: (next: TextSources) => void) {
    const next = { ...this.sources };
    change(next);
    this.sources = next;
    this.sourcesChanged = true;
  }

  /** Notes that left, or whose entry is no longer the text read from their body, have nothing to vouch for. */
  private dropStaleSources(notes: NoteRecord[], index: SearchTexts) {
    const byId = new Map(notes.map((n) => [n.id, n]));
    const stale = Object.keys(this.sources).filter((id) => {
      const note = byId.get(id);
      const text = index.get(id);
      return !note || text === undefined || this.sources[id] !== textSource(note, text);
    });
    if (stale.length) this.setSources((next) => stale.forEach((id) => delete next[id]));
  }

  /** Whether the note's entry was read from the body it has now. */
  private readFromBody(note: NoteRecord): boolean {
    const text = this.ref.get(note.id);
    return text !== undefined && this.sources[note.id] === textSource(note, text);
  }

  saveSearchIndex = async (index: SearchTexts, immediate = false): Promise<void> => {
    if (!this.ready) return;
    if (immediate) {
      this.cancelSave();
      return this.writeWhole(index);
    }
    this.unsaved = null;
    this.scheduleSave();
  };

  /** The map and then its sources: taken together, written in that order, so the sources never run ahead of it. */
  private async writeWhole(index: SearchTexts): Promise<void> {
    await this.writeWith(() => this.sync.saveSearchIndex(index.toRecord()));
  }

  private async writeWith(write: () => Promise<unknown>): Promise<void> {
    const sources = this.sourcesChanged ? this.sources : null;
    this.sourcesChanged = false;
    try {
      await write();
      if (sources && this.sync.saveTextSources) await this.sync.saveTextSources(sources);
    } catch (error) {
      if (sources) this.sourcesChanged = true;
      console.error('Save search index error:', (error as Error).message);
    }
  }

  private cancelSave() {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.unsaved = new Set();
  }

  private scheduleSave() {
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      const ids = this.unsaved;
      this.saveTimer = null;
      this.unsaved = new Set();
      const saveEntries = this.sync.saveSearchEntries;
      // The entries as they are when the wait ends: a save asked for earlier must not write back an older one.
      if (ids && saveEntries && ids.size <= ENTRIES_SAVED_APART) {
        const texts: SearchIndex = {};
        const removed: string[] = [];
        for (const id of ids) {
          const text = this.ref.get(id);
          if (text !== undefined) texts[id] = text;
          else removed.push(id);
        }
        void this.writeWith(() => saveEntries(texts, removed));
      } else {
        void this.writeWhole(this.ref);
      }
    }, SEARCH_SAVE_DELAY_MS);
  }

  private touch(id: string) {
    this.touched.add(id);
    this.changedWhileLoading?.add(id);
  }

  /** Entries changed by these ids, saved a moment later: a few of them alone, in their rows of the store. */
  private commit(next: SearchTexts, ids: readonly string[]) {
    for (const id of ids) {
      this.touch(id);
      this.unconfirmed.delete(id);
    }
    this.setSearchIndex(next);
    if (!this.ready) return;
    for (const id of ids) this.unsaved?.add(id);
    this.scheduleSave();
  }

  updateSearchIndexEntry = (id: string, content: string, title: string, tags: string[] = []) => {
    const text = extractSearchableText(content, title, tags);
    // Opening a note reads its body again; most often its entry already holds that text.
    if (this.ref.get(id) === text) return;
    if (this.ready && !this.state.searchIndexLoaded) {
      // Until the kept map arrives the entry is a stand-in; the kept one most often holds this text.
      this.touch(id);
      this.unconfirmed.set(id, text);
      this.setSearchIndex(editSearchIndex(this.ref, { [id]: text }));
      return;
    }
    this.commit(editSearchIndex(this.ref, { [id]: text }), [id]);
  };

  /**
   * An edit the note store has already indexed for itself: the page's map follows it, without writing
   * the whole index again on every save while the user types.
   */
  followStoredSearchEntry = (id: string, content: string, title: string, tags: string[] = []) => {
    this.touch(id);
    this.unconfirmed.delete(id);
    this.setSearchIndex((index) => editSearchIndex(index, { [id]: extractSearchableText(content, title, tags) }));
  };

  removeSearchIndexEntry = (id: string) => this.removeSearchIndexEntries([id]);

  removeSearchIndexEntries = (ids: string[]) => {
    if (ids.some((id) => id in this.sources)) this.setSources((next) => ids.forEach((id) => delete next[id]));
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
    this.dropStaleSources(notes, next);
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
   * keeps its change. What has landed is saved as it goes, with where each text came from, so a run
   * cut short by a reload goes on from there at the next open.
   */
  indexBodies = async (
    notes: NoteRecord[],
    readBodies: (ids: string[]) => Promise<Map<string, string>>,
    onLinks?: (links: Record<string, string[]>) => void,
  ): Promise<void> => {
    if (!this.ready || notes.length === 0) return;
    const run = ++this.bulkRun;
    this.addStandIns(notes);
    const byId = new Map(notes.map((n) => [n.id, n]));
    let pending: SearchIndex = {};
    let waiting = 0;
    const publish = () => {
      const landed: SearchIndex = {};
      for (const id in pending) if (!this.touched.has(id) && this.ref.has(id)) landed[id] = pending[id];
      pending = {};
      waiting = 0;
      this.setSources((next) => {
        for (const id in landed) next[id] = textSource(byId.get(id)!, landed[id]);
      });
      this.setSearchIndex(editSearchIndex(this.ref, landed));
    };
    const stopped = () => run !== this.bulkRun || !this.ready;
    let savedAt = Date.now();
    this.bulkActive = true;
    try {
      // Loaded when the first run starts: the main screen's chunk does not carry the pool.
      const { buildSearchTexts, SEARCH_TEXT_BATCH } = await import('./searchTextPool');
      if (stopped()) return;
      await buildSearchTexts({
        notes,
        readBodies,
        stopped,
        onTexts: (entries, links) => {
          onLinks?.(links);
          for (const id in entries) pending[id] = entries[id];
          waiting += Object.keys(entries).length;
          // Each publish copies the whole index, so it waits until a tenth more is read.
          if (waiting < Math.max(SEARCH_TEXT_BATCH, notes.length * TEXTS_GROWTH)) return;
          publish();
          if (Date.now() - savedAt < BULK_SAVE_EVERY_MS) return;
          savedAt = Date.now();
          void this.saveSearchIndex(this.ref, true);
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
    if (this.ref.size === 0) return true;
    // Asked at every change of the list: one pass, no copy of it.
    for (const n of notes) {
      if (!n.contentLoaded || typeof n.content !== 'string' || n.content === '') continue;
      const entry = this.ref.get(n.id);
      if (entry === undefined) return true;
      const title = n.title ?? '';
      if (title.length + n.content.length > 100 && entry.length < title.length + 50) return true;
    }
    return false;
  }

  /**
   * The body text of listed notes whose entry was not read from the body they have now (a note
   * changed since, or one no run has reached), read as a bulk read is: off the page, saved as it goes.
   */
  backfillSearchIndex = async (notes: NoteRecord[]): Promise<void> => {
    if (!this.ready || this.backfillRunning || this.bulkActive) return;
    const candidates = notes.filter((n) => {
      if (n.contentLoaded || !(typeof n.contentSize === 'number' && n.contentSize > 0)) return false;
      if (isLargeNote(n) || this.backfillTried.has(n.id)) return false;
      return !this.readFromBody(n);
    });
    if (candidates.length === 0) return;
    this.backfillRunning = true;
    console.log(`[Search] Indexing content of ${candidates.length} notes that have not been loaded`);
    for (const n of candidates) this.backfillTried.add(n.id);
    try {
      // Started once the page has a moment: the list's own work comes first.
      await this.wait(50);
      await this.indexBodies(candidates, (ids) => this.sync.readBodies(ids));
    } finally {
      this.backfillRunning = false;
    }
  };
}
