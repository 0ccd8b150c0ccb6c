// The folder and smart-folder lists: local saves, the unsent mark that keeps a local change from being
// replaced, and sending and pulling them.

import { FOLDER_LIST_PATHS, type WireFolderList, type WireFolderListWrite, type WireListKind, type WireSmartFolderList } from '../../../wire/folders';
import type { NoteRecord } from '../base/noteTypes';
import type { SyncManagerState } from './syncManagerState';
import { decryptFromServer, encryptForServer, serverRequest } from './serviceRequests';
import { broadcastToTabs } from './tabChannel';
import { errorMessage } from './syncErrors';
import type { Folder, SmartFolder } from '../base/syncTypes';

/** Set while a list changed here has not reached the service; a pull never replaces such a list. */
export const KEY_FOLDERS_UNSENT = 'quillvane_folders_unsent';

/**
 * A separate key per list, so an unsent change to smart folders does not hold back a pull of
 * folders, nor the other way round.
 */
export const KEY_SMART_FOLDERS_UNSENT = 'quillvane_smart_folders_unsent';

export type ListKind = WireListKind;

/**
 * Derives a folder list from the folder id and name each note carries. The first note seen for an
 * id names the folder: notes with (f1, Work), (f1, Job), (f2, Home) give f1 Work and f2 Home, in
 * that order.
 */
export function foldersFromNotes(notes: NoteRecord[]): Folder[] {
  const seen = new Map<string, Folder>();
  for (const n of notes) {
    if (n.folderId && n.folderName && !seen.has(n.folderId)) seen.set(n.folderId, { id: n.folderId, name: n.folderName });
  }
  return [...seen.values()];
}

/** Local entries keep their order; a restored entry with a local id replaces it in place; new ones follow. */
export function mergeById<T extends { id: string }>(local: T[], restored: T[]): T[] {
  // With local [a, b] and restored [b2 under the id of b, c], the result is [a, b2, c]. Restored
  // entries that are null or have no id are left out, and of two with one id the later wins here.
  const byId = new Map(restored.filter((r) => r && r.id).map((r) => [r.id, r]));
  const merged = local.map((l) => byId.get(l.id) ?? l);
  const have = new Set(local.map((l) => l.id));
  for (const r of restored) if (r && r.id && !have.has(r.id)) merged.push(r);
  return merged;
}

/**
 * Stores first, so other tabs told of the change find the new list and a failed store write stops
 * before anything is marked or sent.
 */
export async function saveFolders(sync: SyncManagerState, folders: Folder[]): Promise<void> {
  await sync.store.putFolders(folders);
  broadcastToTabs(sync, 'folders-updated', {});
  // Must come before the send: sendList reads this mark at its start, and if the send fails or the
  // browser is offline the mark is what makes flushUnsentLists try again.
  markListUnsent(sync, 'folders');
  await sendList(sync, 'folders', folders);
}

export async function saveSmartFolders(sync: SyncManagerState, smartFolders: SmartFolder[]): Promise<void> {
  await sync.store.putSmartFolders(smartFolders);
  broadcastToTabs(sync, 'smart-folders-updated', {});
  markListUnsent(sync, 'smartFolders');
  await sendList(sync, 'smartFolders', smartFolders);
}

export function listKey(sync: SyncManagerState, kind: ListKind): string {
  return kind === 'folders' ? KEY_FOLDERS_UNSENT : KEY_SMART_FOLDERS_UNSENT;
}

/**
 * A storage write that throws is swallowed, so the save that called this still goes on to send the
 * list. The time is used as a version: sendList compares it for equality, and isListUnsent only
 * asks whether it is there.
 */
export function markListUnsent(sync: SyncManagerState, kind: ListKind): void {
  try {
    sync.storage?.setItem(listKey(sync, kind), String(Date.now()));
  } catch {}
}

export function isListUnsent(sync: SyncManagerState, kind: ListKind): boolean {
  return !!sync.storage?.getItem(listKey(sync, kind));
}

/** Sends one list to the provider; the unsent mark is cleared only when it arrived. Never throws. */
export async function sendList(sync: SyncManagerState, kind: ListKind, list: Folder[] | SmartFolder[]): Promise<boolean> {
  // Offline leaves the mark in place, so the list waits for flushUnsentLists.
  if (!sync.env.isOnline()) return false;
  // Remembered before the send starts. If a save at 1000 is being sent and another save marks 1005
  // meanwhile, the values differ afterwards and the mark stays for the newer list.
  const markedAt = sync.storage?.getItem(listKey(sync, kind));
  try {
    if (sync.isDrive()) {
      if (kind === 'folders') await sync.drive().saveFolders(list as Folder[]);
      else await sync.drive().saveSmartFolders(list as SmartFolder[]);
    } else {
      // The service gets the list only as encrypted text, whereas the drive branch hands the list
      // itself to the drive object.
      await serverRequest(sync, FOLDER_LIST_PATHS[kind], {
        method: 'PUT',
        body: JSON.stringify({ encryptedData: await encryptForServer(sync, list) } satisfies WireFolderListWrite),
      });
    }
    // A newer local change made during the send keeps its mark.
    if (sync.storage?.getItem(listKey(sync, kind)) === markedAt) sync.storage?.removeItem(listKey(sync, kind));
    // True means this list arrived, even when a newer change kept the mark.
    return true;
  } catch (err) {
    console.error(kind === 'folders' ? 'Failed to sync folders to backup:' : 'Failed to sync smart folders to backup:', errorMessage(err));
    return false;
  }
}

/** Sends lists changed while offline or whose send failed. */
export async function flushUnsentLists(sync: SyncManagerState): Promise<void> {
  // Reads the list from the store at this moment, so what goes out is the latest state and not the
  // one whose send failed. A failed folder send does not stop the smart folders, since sendList
  // returns false instead of throwing.
  if (isListUnsent(sync, 'folders')) await sendList(sync, 'folders', await sync.store.getFolders());
  if (isListUnsent(sync, 'smartFolders')) await sendList(sync, 'smartFolders', await sync.store.getSmartFolders());
}

/**
 * Compares ids alone, in any order: [a, b] and [b, a] count as the same, and names play no part.
 */
export function sameIds(sync: SyncManagerState, a: { id?: unknown }[], b: { id?: unknown }[]): boolean {
  if (a.length !== b.length) return false;
  // The separator keeps id borders apart: without it [a, bc] and [ab, c] would both join to "abc".
  const ids = (l: { id?: unknown }[]) => l.map((x) => String(x.id)).sort().join('\u0000');
  return ids(a) === ids(b);
}

export async function syncFolders(sync: SyncManagerState): Promise<void> {
  try {
    // Checked before any request: pulling now could replace the local change that still has to be
    // sent.
    if (isListUnsent(sync, 'folders')) return;
    if (sync.isDrive()) {
      // Without a list from the drive, remote is undefined and the stored folders stay as they
      // are.
      const remote = (await sync.drive().getFolders())?.folders;
      const stored = await sync.store.getFolders();
      if (remote && !sameIds(sync, remote, stored)) {
        await sync.store.putFolders(remote);
        sync.onFoldersUpdated?.(remote);
        console.log(`Folders synced: ${remote.length} folders`);
      }
      return;
    }
    const res = (await (await serverRequest(sync, '/api/folders')).json()) as Partial<WireFolderList>;
    // Stays empty when the service has no list, when it does not decrypt or when it is not an
    // array. An empty remote never replaces stored folders in this branch.
    let remote: Folder[] = [];
    if (res.folders) {
      try {
        const v = await decryptFromServer(sync, res.folders);
        remote = Array.isArray(v) ? (v as Folder[]) : [];
      } catch (err) {
        console.warn('[Sync] Failed to decrypt folders from server:', errorMessage(err));
      }
    }
    const stored = await sync.store.getFolders();
    if (!remote.length && !stored.length) {
      // Reading every note for folders costs a decrypt of each: a notebook without folders is read once, not on every open.
      if (await sync.store.getNotesHoldNoFolders()) return;
      if (!sync.folderRebuildLogged) {
        sync.folderRebuildLogged = true;
        console.log('[Sync] No folders on server or local, attempting rebuild from notes...');
      }
      const rebuilt = foldersFromNotes(await sync.store.getAllNotes());
      // Recorded only after a full read found no folder in any note, which lets the check above
      // skip that read next time.
      if (!rebuilt.length) await sync.store.setNotesHoldNoFolders();
      if (rebuilt.length) {
        console.log(`[Sync] Rebuilt ${rebuilt.length} folders from notes`);
        await sync.store.putFolders(rebuilt);
        sync.onFoldersUpdated?.(rebuilt);
        // Has its own try because the rebuilt folders are already stored and shown: a failed send
        // is logged and leaves them in place.
        try {
          await serverRequest(sync, '/api/folders', { method: 'PUT', body: JSON.stringify({ encryptedData: await encryptForServer(sync, rebuilt) } satisfies WireFolderListWrite) });
          console.log('[Sync] Synced rebuilt folders to server');
        } catch (err) {
          console.warn('[Sync] Failed to sync rebuilt folders:', errorMessage(err));
        }
      }
      return;
    }
    if (remote.length && !sameIds(sync, remote, stored)) {
      await sync.store.putFolders(remote);
      sync.onFoldersUpdated?.(remote);
      console.log(`Folders synced: ${remote.length} folders`);
    }
  } catch (err) {
    console.warn('Folder sync failed:', errorMessage(err));
  }
}

/** Same rules as folders: a marked list is never replaced, an empty remote list never empties ours. */
export async function syncSmartFolders(sync: SyncManagerState): Promise<void> {
  try {
    if (isListUnsent(sync, 'smartFolders')) return;
    let remote: SmartFolder[] = [];
    if (sync.isDrive()) {
      remote = (await sync.drive().getSmartFolders())?.smartFolders ?? [];
    } else {
      const res = (await (await serverRequest(sync, '/api/smart-folders')).json()) as Partial<WireSmartFolderList>;
      if (res.smartFolders) {
        try {
          const v = await decryptFromServer(sync, res.smartFolders);
          remote = Array.isArray(v) ? (v as SmartFolder[]) : [];
        } catch (err) {
          console.warn('[Sync] Failed to decrypt smart folders from server:', errorMessage(err));
        }
      }
    }
    const stored = await sync.store.getSmartFolders();
    // Compares the whole content, unlike sameIds, so a changed field or a new order is enough to
    // store the remote list. An empty one is passed over.
    if (remote.length && JSON.stringify(remote) !== JSON.stringify(stored)) {
      await sync.store.putSmartFolders(remote);
      sync.onSmartFoldersUpdated?.(remote);
      console.log(`Smart folders synced: ${remote.length} smart folders`);
    }
  } catch (err) {
    console.warn('Smart folder sync failed:', errorMessage(err));
  }
}

/**
 * Answers a change event by fetching that one list and storing it without comparing it first.
 * Unlike syncFolders, it also takes over a list that decrypts to an empty array.
 */
export async function onListEvent(sync: SyncManagerState, kind: ListKind): Promise<void> {
  if (kind === 'folders') {
    sync.lastFolderSyncAt = Date.now();
    console.log('SSE: Folders updated');
  } else {
    console.log('SSE: Smart folders updated');
  }
  try {
    // A list changed here and not yet sent stays ours until it is.
    if (isListUnsent(sync, kind)) return;
    const res = (await (await serverRequest(sync, FOLDER_LIST_PATHS[kind])).json()) as Record<string, unknown>;
    // The response field carries the same name as the kind, "folders" or "smartFolders", so one
    // lookup serves both.
    const raw = res[kind];
    if (!raw) return;
    const list = await decryptFromServer(sync, raw);
    if (!Array.isArray(list)) return;
    if (kind === 'folders') {
      await sync.store.putFolders(list as Folder[]);
      sync.onFoldersUpdated?.(list as Folder[]);
    } else {
      await sync.store.putSmartFolders(list as SmartFolder[]);
      sync.onSmartFoldersUpdated?.(list as SmartFolder[]);
    }
  } catch (err) {
    console.error(kind === 'folders' ? 'Failed to update folders from SSE:' : 'Failed to update smart folders from SSE:', errorMessage(err));
  }
}
