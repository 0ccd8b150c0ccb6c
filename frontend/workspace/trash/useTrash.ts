// The service's trash: deleted notes and folders kept 30 days, listed with their metadata decrypted here.

import type { WireTrashEntry } from '../../../wire/notes';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { decryptBoundJSON, decryptJSON, encryptBoundJSON, isBoundCiphertext, noteBindingContext } from '../../core/crypto/crypto';
import { formatDeletedAt, formatSize, getDaysRemaining, TRASH_MAX_AGE_DAYS, TRASH_MAX_SIZE_BYTES } from './trashFormat';
import { serviceFetch, serviceSession, type ServiceRequestInit } from '../../core/http/serviceClient';
import type { TranslateFn } from '../../core/i18n';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * The decrypted fields are filled in by the model while it loads the list. An entry from
 * findDeletedNote comes as the service sent it, without them.
 */
export interface TrashEntry extends Partial<WireTrashEntry> {
  id: string;
  decryptedTitle?: string;
  decryptedFolderId?: string | null;
  decryptedPreview?: string;
  [field: string]: unknown;
}

/**
 * Serves as a marker as well as a title: restoreFolderEntry compares against it to tell that a
 * folder's name could not be read.
 */
const UNREADABLE_TITLE = 'Unable to decrypt';

export interface TrashState {
  entries: TrashEntry[];
  isLoading: boolean;
  error: string | null;
  trashCount: number;
  totalSizeBytes: number;
}

/**
 * Test success first; only then does the type offer either the extra fields or the error text.
 */
export type TrashResult<T = object> = ({ success: true } & T) | { success: false; error: string };

export interface TrashDeps {
  /** A service request under the signed-in session. */
  fetch: (path: string, init?: ServiceRequestInit) => Promise<Response>;
  /** The signed-in session; nothing is asked without one. */
  session: () => string | null;
  decrypt: (packed: string, key: CryptoKey, noteId: string) => Promise<unknown>;
  /** Seals a record as a note's metadata is sealed, bound to the id it stands under. */
  encrypt: (value: unknown, key: CryptoKey, id: string) => Promise<string>;
}

const pageDeps: TrashDeps = {
  fetch: serviceFetch,
  session: serviceSession,
  // A note's metadata is bound to its id; older entries are read unbound.
  decrypt: (packed, key, noteId) => (isBoundCiphertext(packed) ? decryptBoundJSON(packed, key, noteBindingContext(noteId, 'meta')) : decryptJSON(packed, key)),
  // The binding context must match the one used to decrypt, or a record sealed here could not be
  // opened again.
  encrypt: (value, key, id) => encryptBoundJSON(value, key, noteBindingContext(id, 'meta')),
};

/** The account's folder list, as the trash needs it to bring a deleted folder back. */
export interface TrashFolders {
  list(): readonly { id: string; name: string }[];
  restore(folder: { id: string; name: string }): unknown;
}

/**
 * Falls back when the body is not JSON, or when its error is missing, empty or not a string, so
 * the caller always has a text to show.
 */
async function errorText(res: Response, fallback: string): Promise<string> {
  try {
    const body = (await res.json()) as { error?: unknown };
    return typeof body.error === 'string' && body.error ? body.error : fallback;
  } catch {
    return fallback;
  }
}

/**
 * Holds the trash outside React: methods change the state through set(), which tells the
 * subscribers, and the hook below subscribes a component to it. Failures do not leave the public
 * actions as exceptions; they come back as an error in the state, a failed result, null or false.
 */
export class TrashModel {
  private state: TrashState = { entries: [], isLoading: false, error: null, trashCount: 0, totalSizeBytes: 0 };
  private readonly listeners = new Set<() => void>();
  private encryptionKey: CryptoKey | null = null;
  private folders: TrashFolders | null = null;
  /** Note entries a folder's restore brought back with it, which a batch naming them too counts as restored. */
  private readonly restoredWithFolder = new Set<string>();

  constructor(private readonly deps: TrashDeps = pageDeps) {}

  /**
   * Only stores the key. Entries already listed keep the titles they got when loaded, so a key
   * that arrives later takes effect at the next loadTrash.
   */
  setKey(encryptionKey: CryptoKey | null) {
    this.encryptionKey = encryptionKey;
  }

  private get signedIn(): boolean {
    return !!this.deps.session();
  }

  setFolders(folders: TrashFolders | null) {
    this.folders = folders;
  }

  /**
   * Arrow fields, because useSyncExternalStore calls these without the model as their this.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getSnapshot = () => this.state;

  /**
   * Builds a new state object for each change. React compares snapshots by identity, so altering
   * the old object in place would leave the view as it was.
   */
  private set(patch: Partial<TrashState>) {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  private request(path: string, method = 'GET') {
    return this.deps.fetch(path, { method });
  }

  private async decryptEntry(entry: TrashEntry): Promise<TrashEntry> {
    const packed = entry.encryptedMeta ?? entry.encryptedData;
    const key = this.encryptionKey;
    // Without a key nothing has failed yet, so the entry is called "Untitled" and not marked as
    // unreadable.
    if (!key || typeof packed !== 'string') return { ...entry, decryptedTitle: 'Untitled', decryptedFolderId: null, decryptedPreview: '' };
    try {
      const meta = ((await this.deps.decrypt(packed, key, String(entry.noteId ?? ''))) ?? {}) as { title?: string; folderId?: string | null; preview?: string };
      return { ...entry, decryptedTitle: meta.title || 'Untitled', decryptedFolderId: meta.folderId ?? null, decryptedPreview: meta.preview ?? '' };
    } catch (error) {
      console.error('Failed to decrypt trash entry:', entry.id, (error as Error).message);
      // Caught for each entry, because a single rejection would make the Promise.all in loadTrash
      // fail and lose the whole list.
      return { ...entry, decryptedTitle: UNREADABLE_TITLE, decryptedFolderId: null, decryptedPreview: '' };
    }
  }

  loadTrash = async (): Promise<void> => {
    if (!this.signedIn) return;
    this.set({ isLoading: true, error: null });
    try {
      const res = await this.request('/api/trash');
      if (!res.ok) throw new Error('Failed to fetch trash');
      const body = (await res.json()) as { entries?: TrashEntry[]; totalSizeBytes?: number };
      const decrypted = await Promise.all((body.entries ?? []).map((e) => this.decryptEntry(e)));
      // A folder that is back already (an undo made it again) has nothing left to restore.
      const live = new Set((this.folders?.list() ?? []).map((f) => f.id));
      const stale = decrypted.filter((e) => e.type === 'folder' && live.has(String(e.noteId ?? '')));
      // Not awaited, so the list does not wait for the clean-up. If it fails, the entry is still
      // left out here, and the next load tries again while the folder is live.
      for (const e of stale) void this.request(`/api/trash/${encodeURIComponent(e.id)}`, 'DELETE').catch((error: unknown) => console.warn('Could not drop a restored folder from the trash:', e.id, (error as Error).message));
      const entries = decrypted.filter((e) => !stale.includes(e));
      // The marks belong to the list being replaced. One left over would make restoreFromTrash
      // report success without sending a request.
      this.restoredWithFolder.clear();
      // The count follows the list after stale folders are taken out, while the size is the
      // service's own figure.
      this.set({ entries, totalSizeBytes: body.totalSizeBytes ?? 0, trashCount: entries.length });
    } catch (error) {
      console.error('Load trash error:', (error as Error).stack);
      // Only the error changes, so entries from an earlier load stay in view.
      this.set({ error: (error as Error).message });
    } finally {
      this.set({ isLoading: false });
    }
  };

  /**
   * Refreshes the figures without fetching or decrypting entries. A failure leaves the old figures
   * and does not set the error in the state.
   */
  loadTrashCount = async (): Promise<void> => {
    if (!this.signedIn) return;
    try {
      const res = await this.request('/api/trash/count');
      if (!res.ok) return;
      const body = (await res.json()) as { count?: number; totalSizeBytes?: number };
      this.set({ trashCount: body.count ?? 0, totalSizeBytes: body.totalSizeBytes ?? 0 });
    } catch (error) {
      console.error('Load trash count error:', (error as Error).message);
    }
  };

  /**
   * Null covers a note that is not in the trash as well as a failed lookup or a missing session,
   * so it does not prove that the note is gone.
   */
  findDeletedNote = async (noteId: string): Promise<TrashEntry | null> => {
    if (!this.signedIn || !noteId) return null;
    try {
      const res = await this.request(`/api/trash/lookup/${encodeURIComponent(noteId)}`);
      if (!res.ok) return null;
      const body = (await res.json()) as { found?: boolean; entry?: TrashEntry };
      return body.found && body.entry ? body.entry : null;
    } catch (error) {
      console.error('Trash lookup error:', (error as Error).message);
      return null;
    }
  };

  /**
   * The shared path of restore, delete and empty. onSuccess runs only after an ok answer, so the
   * state is not touched when the service refuses. It runs inside the try, so an error thrown
   * there also becomes a failed result.
   */
  private async change<T extends object>(
    path: string,
    method: string,
    fallback: string,
    log: string,
    onSuccess: (body: Record<string, unknown>) => T,
  ): Promise<TrashResult<T>> {
    if (!this.signedIn) return { success: false, error: 'Not authenticated' };
    try {
      const res = await this.request(path, method);
      if (!res.ok) throw new Error(await errorText(res, fallback));
      // An ok answer with an empty or unreadable body is still a success; onSuccess then gets an
      // empty object and works without a count.
      const body = (await res.json().catch(() => ({}))) as Record<string, unknown>;
      return { success: true, ...onSuccess(body) };
    } catch (error) {
      console.error(log, (error as Error).message);
      return { success: false, error: (error as Error).message };
    }
  }

  private dropEntry(entryId: string, count: unknown) {
    // Looked up before the filter below removes it, since its size is needed for the usage. With
    // 982 bytes held and 700 in this entry, 282 remain. An entry without a numeric size takes
    // nothing off.
    const gone = this.state.entries.find((e) => e.id === entryId);
    const size = typeof gone?.sizeBytes === 'number' ? gone.sizeBytes : 0;
    const entries = this.state.entries.filter((e) => e.id !== entryId);
    this.set({
      entries,
      trashCount: typeof count === 'number' ? count : Math.max(0, this.state.trashCount - 1),
      // The bar reads what the trash still holds: nothing once the last entry is gone.
      totalSizeBytes: entries.length === 0 ? 0 : Math.max(0, this.state.totalSizeBytes - size),
    });
  }

  private restoreEntry = (entryId: string) =>
    this.change(`/api/trash/${encodeURIComponent(entryId)}/restore`, 'POST', 'Failed to restore item', 'Restore from trash error:', (body) => {
      this.dropEntry(entryId, body.count);
      return { restored: body.restored };
    });

  /** The folder comes back under its own id, so its notes' folder ids point at it again. */
  private async restoreFolderEntry(entry: TrashEntry, withNotes: boolean): Promise<TrashResult<{ restored: unknown }>> {
    const result = await this.restoreEntry(entry.id);
    if (!result.success) return result;
    const folderId = String(entry.noteId ?? '');
    // A record this key cannot read names no folder; its notes come back uncategorized rather than under a made-up name.
    if (entry.decryptedTitle !== UNREADABLE_TITLE) this.folders?.restore({ id: folderId, name: entry.decryptedTitle || 'Untitled' });
    if (!withNotes) return result;
    // filter() makes a separate array, so the loop is not disturbed when each restore replaces the
    // entry list in the state.
    const notes = this.state.entries.filter((e) => e.type !== 'folder' && e.decryptedFolderId === folderId);
    for (const note of notes) {
      // One at a time, awaiting each answer. A note that fails gets no mark and stays in the
      // trash, and the folder's result is still a success.
      const back = await this.restoreEntry(note.id);
      if (back.success) this.restoredWithFolder.add(note.id);
    }
    return result;
  }

  /**
   * Restores one entry. A folder brings its notes back with it; a note whose folder is in the trash brings that
   * folder back first, so it returns to where it was rather than to Uncategorized.
   */
  restoreFromTrash = async (entryId: string): Promise<TrashResult<{ restored: unknown }>> => {
    // delete() is true only when the mark was there, so it is used up by one call. In a batch of a
    // folder and then its note, the note was restored with the folder, and asking the service for
    // it again would be a second restore.
    if (this.restoredWithFolder.delete(entryId)) return { success: true, restored: null };
    const entry = this.state.entries.find((e) => e.id === entryId);
    if (entry?.type === 'folder') return this.restoreFolderEntry(entry, true);
    const home = entry?.decryptedFolderId;
    // Looks for the folder's entry only when the folder is not live already, and only among loaded
    // entries. With no folder list set, no folder counts as live.
    const homeInTrash = home && !(this.folders?.list() ?? []).some((f) => f.id === home) ? this.state.entries.find((e) => e.type === 'folder' && e.noteId === home) : undefined;
    // The outcome is not checked: the note is restored even if its folder could not be.
    if (homeInTrash) await this.restoreFolderEntry(homeInTrash, false);
    return this.restoreEntry(entryId);
  };

  /** Keeps a folder deleted with its notes beside them in the trash; false when the service did not take it. */
  keepFolder = async (folder: { id: string; name: string }): Promise<boolean> => {
    const { encryptionKey } = this;
    if (!this.signedIn || !encryptionKey) return false;
    try {
      // Sealed under the folder's id, because decryptEntry opens a record with the id in the
      // entry's noteId. The name goes in as the title, where restoreFolderEntry reads it back.
      const encryptedMeta = await this.deps.encrypt({ title: folder.name, folderId: null, preview: '' }, encryptionKey, folder.id);
      const res = await this.deps.fetch('/api/trash/folders', { method: 'POST', json: { folderId: folder.id, encryptedMeta } });
      if (!res.ok) throw new Error(await errorText(res, `status ${res.status}`));
      const body = (await res.json().catch(() => ({}))) as { count?: number };
      // Only the count moves here; the folder shows up among the entries at the next loadTrash.
      if (typeof body.count === 'number') this.set({ trashCount: body.count });
      return true;
    } catch (error) {
      console.error('Keeping the deleted folder in the trash failed:', folder.id, (error as Error).message);
      return false;
    }
  };

  deleteFromTrash = (entryId: string) =>
    this.change(`/api/trash/${encodeURIComponent(entryId)}`, 'DELETE', 'Failed to delete item', 'Delete from trash error:', (body) => {
      this.dropEntry(entryId, body.count);
      return {};
    });

  emptyTrash = () =>
    this.change('/api/trash', 'DELETE', 'Failed to empty trash', 'Empty trash error:', () => {
      // Set from what was asked rather than from the answer, whose body is not used.
      this.set({ entries: [], trashCount: 0, totalSizeBytes: 0 });
      return {};
    });
}

export function useTrash(encryptionKey: CryptoKey | null, folders: TrashFolders | null = null, deps?: TrashDeps) {
  const sessionToken = useServiceSession();
  const modelRef = useRef<TrashModel | null>(null);
  // The model is made on the first render and kept, so deps passed on a later render have no
  // effect.
  modelRef.current ??= new TrashModel(deps);
  const model = modelRef.current;
  // Handed over on each render, so an action started from the page uses the current key and folder
  // list. Neither setter notifies subscribers, so calling them while rendering does not cause
  // another render.
  model.setKey(encryptionKey);
  model.setFolders(folders);
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);

  // Fetches the figures alone once there is a session, and again when the token changes. The
  // entries wait until the caller asks for loadTrash.
  useEffect(() => {
    if (sessionToken) void model.loadTrashCount();
  }, [sessionToken, model]);

  // The returned object keeps its identity until the state changes, so it can stand in dependency
  // lists. The actions are fields of the one model and stay the same throughout.
  return useMemo(
    () => ({
      ...state,
      maxSizeBytes: TRASH_MAX_SIZE_BYTES,
      maxAgeDays: TRASH_MAX_AGE_DAYS,
      loadTrash: model.loadTrash,
      loadTrashCount: model.loadTrashCount,
      findDeletedNote: model.findDeletedNote,
      restoreFromTrash: model.restoreFromTrash,
      keepFolder: model.keepFolder,
      deleteFromTrash: model.deleteFromTrash,
      emptyTrash: model.emptyTrash,
      formatSize,
      // The clock is read at each call, so the text is current whenever a render asks for it.
      // Without a translator it comes out in English.
      formatDeletedAt: (iso: string | null | undefined, t?: TranslateFn) => formatDeletedAt(iso, Date.now(), t),
      getDaysRemaining: (deletedAt: string | null | undefined) => getDaysRemaining(deletedAt),
    }),
    [state, model],
  );
}

export type TrashHook = ReturnType<typeof useTrash>;
