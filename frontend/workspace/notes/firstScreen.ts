// The list's first screenful, kept as one encrypted view-cache record at hand (out of IndexedDB,
// whose first open takes seconds on a large profile), so a cached open paints it straight after
// the key is derived and reads the notebook after that. The record is rewritten a while after the
// shown entries stop changing, never per keystroke.

import type { NoteRecord } from '../../store/base/noteTypes';
import type { Folder } from '../../store/base/syncTypes';
import { getViewCacheAtHand, putViewCacheAtHand, removeViewCache, removeViewCacheAtHand, VIEW_CACHE_KEYS } from '../../store/viewCache';

/** How long the shown entries stay unchanged before the record is rewritten. */
export const FIRST_SCREEN_WRITE_DELAY_MS = 3000;

export interface FirstScreen {
  notes: NoteRecord[];
  folders: Folder[];
}

export interface FirstScreenStore {
  read(key: CryptoKey): Promise<FirstScreen | null>;
  write(value: FirstScreen, key: CryptoKey): Promise<boolean>;
  remove(): Promise<boolean>;
}

const isFirstScreen = (value: unknown): value is FirstScreen =>
  !!value &&
  Array.isArray((value as FirstScreen).notes) &&
  Array.isArray((value as FirstScreen).folders) &&
  (value as FirstScreen).notes.every((n) => !!n && typeof n.id === 'string');

export const viewCacheFirstScreen: FirstScreenStore = {
  read: async (key) => {
    const kept = await getViewCacheAtHand<unknown>(VIEW_CACHE_KEYS.notesFirstScreen, key);
    return kept && isFirstScreen(kept.data) ? kept.data : null;
  },
  write: (value, key) => putViewCacheAtHand(VIEW_CACHE_KEYS.notesFirstScreen, value, key),
  remove: () => removeViewCacheAtHand(VIEW_CACHE_KEYS.notesFirstScreen),
};

let formerRecordDropped = false;

/**
 * Earlier builds kept the screenful as a row of the view cache's database, where it stayed until an
 * account switch. Dropped once per page, after the list is up: it opens that database, which the
 * first row must never wait for. A try refused while locked is made again at the next call.
 */
export function dropFormerFirstScreenRecord(): void {
  if (formerRecordDropped) return;
  formerRecordDropped = true;
  void removeViewCache(VIEW_CACHE_KEYS.notesFirstScreen).then((ok) => {
    if (!ok) formerRecordDropped = false;
  });
}

/** What a list row draws, without the body: the full load brings the rest. */
export function firstScreenEntry(n: NoteRecord): NoteRecord {
  return {
    id: n.id,
    title: n.title ?? '',
    preview: n.preview ?? '',
    folderId: n.folderId ?? null,
    folderName: n.folderName ?? null,
    titleManuallySet: n.titleManuallySet ?? false,
    tags: n.tags ?? [],
    isShortcut: n.isShortcut ?? false,
    priority: n.priority ?? null,
    icon: n.icon ?? null,
    contentSize: n.contentSize,
    contentByteSize: n.contentByteSize ?? 0,
    createdAt: n.createdAt,
    updatedAt: n.updatedAt,
    content: '',
    contentLoaded: false,
  };
}

const signatureOf = (notes: readonly NoteRecord[], folders: readonly Folder[]) =>
  JSON.stringify([notes.map((n) => [n.id, n.title, n.preview, n.updatedAt, n.folderId, n.priority, n.icon, n.isShortcut]), folders.map((f) => [f.id, f.name])]);

type Timer = { cancel(): void };
const laterTimer = (run: () => void, ms: number): Timer => {
  const id = setTimeout(run, ms);
  return { cancel: () => clearTimeout(id) };
};

/** Rewrites the record once the shown entries have settled; an unchanged screenful writes nothing. */
export class FirstScreenKeeper {
  private written = '';
  private pending: Timer | null = null;
  private pendingSignature = '';

  constructor(
    private readonly store: FirstScreenStore,
    private readonly key: () => CryptoKey | null,
    private readonly later: (run: () => void, ms: number) => Timer = laterTimer,
  ) {}

  /** The screenful the list read at open: unchanged, it is not written again. */
  painted(value: FirstScreen): void {
    this.written = signatureOf(value.notes, value.folders);
  }

  offer(notes: readonly NoteRecord[], folders: readonly Folder[]): void {
    const signature = signatureOf(notes, folders);
    // Changes further down the list leave the wait for this screenful running.
    if (this.pending && signature === this.pendingSignature) return;
    this.pending?.cancel();
    this.pending = null;
    if (signature === this.written) return;
    const value: FirstScreen = { notes: notes.map(firstScreenEntry), folders: folders.map((f) => ({ ...f })) };
    this.pendingSignature = signature;
    this.pending = this.later(() => {
      this.pending = null;
      const key = this.key();
      if (!key) return;
      this.written = signature;
      void this.store.write(value, key).then((ok) => {
        if (!ok && this.written === signature) this.written = '';
      });
    }, FIRST_SCREEN_WRITE_DELAY_MS);
  }

  /** On a lock: nothing of the old key's screen is written after it. */
  cancel(): void {
    this.pending?.cancel();
    this.pending = null;
    this.written = '';
  }
}
