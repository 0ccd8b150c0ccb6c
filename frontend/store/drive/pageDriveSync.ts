// The page's Drive sync, wired to the note store, the attachment loader and the sync manager's state.

import { loadBlobsAndInline } from '../cache/blobLoader';
import { noteCache } from '../cache/noteCache';
import { createDriveSync, type DriveSync, type DriveSyncStore } from './driveSync';

/** What Drive sync reads of the sync manager. */
export interface DriveSyncOwner {
  encryptionKey: CryptoKey | null;
  recentlyDeletedNoteIds: Map<string, number>;
  driveFileIdCache: Map<string, string>;
  onDirtyCountChanged: ((count: number) => void) | null;
}

let sanitizer: ((html: string) => string) | null = null;

/**
 * The note sanitiser lives with the notes workspace, above this layer; the workspace hands it over when
 * it loads. Until then Drive pulls refuse to store anything rather than store unsanitised HTML.
 */
export function setDriveContentSanitizer(sanitize: (html: string) => string): void {
  sanitizer = sanitize;
}

function sanitize(html: string): string {
  if (!sanitizer) throw new Error('Google Drive sync is not ready: the note sanitiser has not been set');
  return sanitizer(html);
}

const instances = new WeakMap<DriveSyncOwner, DriveSync>();

export function pageDriveSync(owner: DriveSyncOwner): DriveSync {
  let sync = instances.get(owner);
  if (!sync) {
    sync = createDriveSync({
      store: noteCache satisfies DriveSyncStore,
      getKey: () => owner.encryptionKey,
      loadBlobsAndInline,
      sanitizeHtml: sanitize,
      wasRecentlyDeleted: (id) => owner.recentlyDeletedNoteIds.has(id),
      onDirtyCountChanged: (n) => owner.onDirtyCountChanged?.(n),
      fileIds: owner.driveFileIdCache,
    });
    instances.set(owner, sync);
  }
  return sync;
}
