// Which persistent keys survive a clear of the local cache. The session stays, so the user is still
// signed in for the fresh download; the Drive tokens stay only in their encrypted form.
import { SESSION_KEY } from '../../account/session/session';
import { KEPT_PASSPHRASE_KEY } from '../../account/session/keptPassphrase';
import { THEME_STORAGE_KEY } from '../../core/theme';
import { DRIVE_TOKENS_KEY } from '../../store/drive/driveStorage';

export const STORAGE_PROVIDER_KEY = 'quillvane_storage_provider';

export const KEPT_ON_CACHE_CLEAR: readonly string[] = [STORAGE_PROVIDER_KEY, DRIVE_TOKENS_KEY, THEME_STORAGE_KEY, KEPT_PASSPHRASE_KEY, SESSION_KEY];

/** The app's keys to remove: every "quillvane_" key but the kept ones (the clear Drive token copy goes too). */
export function cacheKeysToRemove(keys: Iterable<string>, kept: readonly string[] = KEPT_ON_CACHE_CLEAR): string[] {
  const keep = new Set(kept);
  return [...keys].filter((k) => k.startsWith('quillvane_') && !keep.has(k));
}

export function clearCachedKeys(storage: Storage = localStorage): string[] {
  const all: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const k = storage.key(i);
    if (k) all.push(k);
  }
  const removed = cacheKeysToRemove(all);
  for (const k of removed) storage.removeItem(k);
  return removed;
}

export function readStorageProvider(storage: Pick<Storage, 'getItem'> = localStorage): 'local' | 'google_drive' {
  try {
    return storage.getItem(STORAGE_PROVIDER_KEY) === 'google_drive' ? 'google_drive' : 'local';
  } catch {
    return 'local';
  }
}
