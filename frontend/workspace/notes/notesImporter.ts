// Imports into the notes list: notes saved in batches, each listed as it lands, and a cancelled run's
// notes taken away again; and whether what was saved has reached the service.

import type { ImportedNoteInput, ImportNotesResult, NoteRecord, SearchIndex } from '../../store/base/noteTypes';
import { extractSearchableText, searchableTextWithoutDocument } from '../../store/base/noteText';
import { editSearchIndex } from '../../store/base/searchIndexEdits';
import { yieldToEventLoop } from '../../store/base/idb';
import { beginImport } from '../../core/importActivity';
import { nextFrame } from '../../core/device/nextFrame';
import { isValidQueueId } from './emailQueueClient';
import { RECENT_IMPORT_MS } from './recentlySaved';
import type { LoaderDeps } from './notesLoaderDeps';

/** Imported notes this long or longer are saved without a "created" history entry. */
const HISTORY_LIMIT_CHARS = 512_000;
/** Notes saved per bulk create: one store transaction and one history write each. */
export const IMPORT_BATCH_SIZE = 50;
/** After its first batch, an import publishes the list again at most this often (ms). */
export const IMPORT_LIST_EVERY_MS = 5000;

/** The origin label and format recorded for one imported note. */
// What a batch holds is read once per batch, not once per note: a scan per note was quadratic.
const batchKinds = new WeakMap<readonly ImportedNoteInput[], { oneNote: boolean; enml: boolean }>();
function kindsOf(batch: readonly ImportedNoteInput[]): { oneNote: boolean; enml: boolean } {
  let kinds = batchKinds.get(batch);
  if (!kinds) batchKinds.set(batch, (kinds = { oneNote: batch.some((n) => n.pageId || n.section), enml: batch.some((n) => n._rawEnml) }));
  return kinds;
}

export function importSourceLabel(format: string | null, note: ImportedNoteInput, batch: readonly ImportedNoteInput[]): { source: string; format: string | null } {
  if (format === 'onenote' || kindsOf(batch).oneNote) return { source: 'onenote-graph', format: 'onenote' };
  if (format === 'enex' || note._rawEnml) return { source: 'evernote-enex', format: 'enex' };
  if (format === 'html') return { source: 'evernote-html', format: 'html' };
  // An Evernote batch whose note matched neither Evernote row is a plain import.
  if (kindsOf(batch).enml) return { source: 'import', format: null };
  switch (format) {
    case 'roam':
      return { source: 'roam', format: 'roam' };
    case 'apple_notes':
      return { source: 'apple-notes', format: 'apple_notes' };
    case 'linkedin':
      return { source: 'linkedin', format: 'linkedin' };
    default:
      return { source: 'import', format: null };
  }
}

const stackOf = (e: unknown) => (e as Error)?.stack ?? String(e);

export class NotesImporter {
  constructor(private readonly deps: Pick<LoaderDeps, 'sync' | 'notes' | 'syncState' | 'searchIndex' | 'sanitize' | 'randomId' | 'auth' | 'nextFrame'>) {}

  private get ready() {
    const a = this.deps.auth();
    return !!a.sessionToken && !!a.encryptionKey;
  }

  /**
   * Saves imported notes in batches: each batch one bulk create of the sync manager (one store
   * transaction, one push) with its "created" history entries, listed at most once a frame. The
   * signal is checked before each note and each batch, so nothing after a cancel is saved; the notes
   * saved until then stay.
   */
  importNotes = async (
    batch: ImportedNoteInput[],
    onProgress?: (position: number, title: string) => void,
    format: string | null = null,
    options: { signal?: AbortSignal; cleanContent?: (index: number) => boolean | Promise<boolean> } = {},
  ): Promise<ImportNotesResult> => {
    if (!this.ready) throw new Error('Not authenticated or encryption not initialized');
    const { sync, notes } = this.deps;
    const { signal, cleanContent } = options;
    const frame = this.deps.nextFrame ?? nextFrame;
    const success: NoteRecord[] = [];
    const failed: { note: ImportedNoteInput; error: string }[] = [];
    const entries: SearchIndex = {};
    let pending: { record: NoteRecord; input: ImportedNoteInput }[] = [];
    // Only a note that brings its own id can be one the device holds; a new id replaces nothing.
    const kept = new Set<string>();
    // Stored batches wait here for the next frame: the main screen renders once per frame however
    // many batches landed in it, not once per batch.
    let listed = 0;
    let listedAt = 0;
    let landedEntries: SearchIndex = {};
    let publishing: { cancel(): void } | null = null;
    const publish = () => {
      publishing = null;
      if (listed === success.length) return;
      listed = success.length;
      listedAt = Date.now();
      const freshEntries = landedEntries;
      landedEntries = {};
      // The page's map follows first, so listed notes are never taken for unindexed ones and read
      // again. The whole map is saved once, at the end: a tab closed before then leaves the notes
      // without entries, which the next open reads from their bodies.
      this.deps.searchIndex.setSearchIndex((index) => editSearchIndex(index, freshEntries));
      // The imported notes lead the list in the order they came in.
      const ids = new Set(success.map((n) => n.id));
      const shown = success.slice();
      notes.setNotes((list) => [...shown, ...list.filter((n) => !ids.has(n.id))]);
    };
    // The stored bodies hold images by reference and are already clean: the patterns read their text
    // without a document, which only a rare body still needs.
    const textOf = (n: NoteRecord) => searchableTextWithoutDocument(n.content, n.title, n.tags) ?? extractSearchableText(n.content ?? '', n.title, n.tags);
    // A batch's encryption and writes wait on other threads: the next batch is made meanwhile, so
    // two are written at once at most, and each lands after the one before it, in input order.
    let writing: Promise<void> = Promise.resolve();
    const land = (chunk: typeof pending, stored: NoteRecord[] | Error) => {
      if (stored instanceof Error) {
        console.error(`Failed to import a batch of ${chunk.length} notes:`, stackOf(stored));
        for (const { input } of chunk) failed.push({ note: input, error: stored.message });
        return;
      }
      for (const record of stored) {
        const saved = { ...record, contentLoaded: true };
        success.push(saved);
        landedEntries[saved.id] = entries[saved.id] = textOf(saved);
      }
      // Every publish costs the main screen a pass over the whole list (40–50 ms at a few thousand
      // notes), and the wizard covers it and shows the progress meanwhile: the list follows at the
      // first batch, then every few seconds of a long run, and whole at the end.
      if (listed === 0 || Date.now() - listedAt >= IMPORT_LIST_EVERY_MS) publishing ??= frame(publish);
    };
    /** Starts writing the pending notes; resolves once the batch before them has landed. */
    const saveBatch = (): Promise<void> => {
      const chunk = pending;
      pending = [];
      const earlier = writing;
      if (!chunk.length) return earlier;
      for (const { record } of chunk) notes.recentlySaved.mark(record.id, RECENT_IMPORT_MS);
      const stored = sync
        .createNotes(
          chunk.map((c) => c.record),
          {
            history: (n) => typeof n.content === 'string' && n.content.length < HISTORY_LIMIT_CHARS,
            push: !sync.schedulePush,
            index: false,
            held: kept,
          },
        )
        .catch((error: unknown) => (error instanceof Error ? error : new Error(String(error))));
      writing = earlier.then(async () => land(chunk, await stored));
      return earlier;
    };
    let cancelled = false;
    const endImport = beginImport();
    try {
      for (let i = 0; i < batch.length; i += 1) {
        if (signal?.aborted) {
          cancelled = true;
          break;
        }
        // A body the sanitiser is still on is waited for here, while the batches before it are written.
        let clean = cleanContent?.(i) ?? false;
        if (typeof clean !== 'boolean') clean = await clean;
        if (signal?.aborted) {
          cancelled = true;
          break;
        }
        const input = batch[i];
        if (onProgress && (i % 5 === 0 || i === batch.length - 1)) onProgress(i + 1, input.title || 'Untitled');
        // An id from another program must still be one the service accepts.
        const id = input.id && isValidQueueId(input.id) ? input.id : this.deps.randomId();
        if (id === input.id) kept.add(id);
        try {
          pending.push({ record: this.importedRecord(id, input, format, batch, clean), input });
        } catch (error) {
          console.error(`Failed to import note at position ${i + 1}:`, stackOf(error));
          failed.push({ note: input, error: (error as Error)?.message ?? String(error) });
        }
        if (pending.length >= IMPORT_BATCH_SIZE) {
          if (signal?.aborted) {
            cancelled = true;
            break;
          }
          await saveBatch();
        }
        if ((i + 1) % 10 === 0) await yieldToEventLoop();
      }
      if (signal?.aborted) cancelled = true;
      if (!cancelled) saveBatch();
      await writing;
      // Whatever is stored is listed before the import answers, cancelled or not.
      (publishing as { cancel(): void } | null)?.cancel();
      publish();
    } finally {
      endImport();
    }
    // The index goes first: an upload reads and decrypts every new image, and the index's write
    // would wait behind that on the same crypto thread. Uploading while later batches are still
    // being written would slow the import down too.
    if (Object.keys(entries).length > 0) await this.deps.searchIndex.mergeEntries(entries);
    // A cancelled run is discarded by the wizard: uploading it first would only send it twice.
    if (success.length > 0 && !cancelled) sync.schedulePush?.();
    return { success, failed, cancelled };
  };

  /** Removes the notes a cancelled import saved, with their search entries, history and the attachments they brought. */
  discardImportedNotes = async (ids: string[]): Promise<void> => {
    if (!ids.length) return;
    const result = await this.deps.notes.deleteNotes(ids);
    if (result.failed.length) throw new Error(result.failed[0].error);
    await this.deps.sync.deleteBlobsOfNotes?.(ids);
  };

  /**
   * Follows the upload of `ids`: 'later' while the device is offline or the sync failed,
   * 'uploaded' once the store holds every one as uploaded. Returns the stop.
   */
  watchUpload = (ids: string[], onState: (state: 'pending' | 'later' | 'uploaded') => void): (() => void) => {
    const { sync, syncState } = this.deps;
    let left = ids.slice();
    let stopped = false;
    let checking = false;
    let again = false;
    let last: string | null = null;
    let unsubscribe = () => {};
    const stop = () => {
      stopped = true;
      unsubscribe();
    };
    const tell = (state: 'pending' | 'later' | 'uploaded') => {
      if (state !== last && !stopped) onState((last = state));
    };
    const check = async () => {
      if (checking) {
        again = true;
        return;
      }
      checking = true;
      try {
        // In order, stopping at the first still waiting: each check reads one row.
        while (left.length && sync.isNoteUploaded && (await sync.isNoteUploaded(left[0]))) left = left.slice(1);
        if (!left.length) {
          tell('uploaded');
          stop();
          return;
        }
        const { isOnline, syncStatus } = syncState.getSnapshot();
        tell(!isOnline || syncStatus.status === 'error' || syncStatus.status === 'offline' ? 'later' : 'pending');
      } catch (error) {
        console.warn('[Import] Could not read the upload state:', (error as Error).message);
      } finally {
        checking = false;
        if (again && !stopped) {
          again = false;
          void check();
        }
      }
    };
    unsubscribe = syncState.subscribe(() => void check());
    void check();
    return stop;
  };

  private importedRecord(id: string, input: ImportedNoteInput, format: string | null, batch: readonly ImportedNoteInput[], sanitized: boolean): NoteRecord {
    const label = importSourceLabel(format, input, batch);
    const at = new Date().toISOString();
    const base = this.deps.notes.newOrigin(label.source, at);
    const origin = {
      ...base,
      originalCreatedAt: input.createdAt || at,
      importDetails: {
        format: label.format,
        notebook: input.notebook ?? null,
        section: input.section ?? null,
        pageId: input.pageId ?? null,
        ...(input.importDetails ?? {}),
      },
    };
    return {
      id,
      title: input.title || 'Untitled',
      // Imports come from other programs: only the note markup this app allows is kept (the import
      // wizard sanitises its notes before, with its workers).
      content: sanitized ? input.content || '' : this.deps.sanitize(input.content || ''),
      preview: input.preview || '',
      folderId: input.folderId ?? null,
      folderName: input.folderName ?? null,
      titleManuallySet: input.titleManuallySet ?? true,
      tags: input.tags ?? [],
      origin,
      createdAt: input.createdAt || at,
      updatedAt: input.updatedAt || at,
    };
  }

  /** Links read from restored bodies, which the service's metadata does not carry: listed now, stored for the next open. */
}
