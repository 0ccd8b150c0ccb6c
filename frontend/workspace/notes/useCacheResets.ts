// Starting over on this device: the whole local cache cleared and read again from the service, only
// the records that could not be decrypted deleted, or the passphrase asked for again.
import { useCallback } from 'react';
import type { useEncryptionState } from '../../account/unlock/useEncryptionState';
import { noteCache } from '../../store/cache/noteCache';
import { syncManager } from '../../store/sync/syncManager';
import { RELOADING_FROM_SERVER_KEY } from './notesLoader';
import type { NotesWorkspace } from './notesWorkspace';

/**
 * Both stores keep their content in one record under the key 'data', so deleting that record
 * empties the store.
 */
async function deleteKeyedRecord(store: 'folders' | 'searchIndex'): Promise<void> {
  const db = await noteCache.ensureInit();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).delete('data');
    // Waits for the transaction and not just the delete request, so the removal is committed
    // before the caller reloads the page.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

export function useCacheResets(ws: NotesWorkspace, enc: ReturnType<typeof useEncryptionState>) {
  const clearLocalCache = useCallback(async () => {
    try {
      await ws.forgetFirstScreen();
      await noteCache.clearAll();
      ws.emptyLists();
      enc.setHasDecryptionFailures(false);
      enc.setDecryptionFailureDetails(null);
      // Session storage outlives the reload, which in-memory state does not. The flag is set after
      // the clearing has succeeded, so a failed attempt leaves neither flag nor reload.
      sessionStorage.setItem(RELOADING_FROM_SERVER_KEY, 'true');
      window.location.reload();
    } catch (error) {
      console.error('[Notes] Failed to clear local cache:', (error as Error).stack);
      throw error;
    }
  }, [ws, enc]);

  const clearCorruptedData = useCallback(async () => {
    try {
      // The hook's state may hold no details, in which case the sync manager's own are used.
      const details = (enc.decryptionFailureDetails ?? syncManager.getDecryptionFailureDetails()) as {
        notes?: string[];
        folders?: boolean;
        searchIndex?: boolean;
      } | null;
      for (const id of details?.notes ?? []) {
        // Caught per note, so one failed delete does not keep the others from going. A failure on
        // folders or the search index reaches the outer catch instead, and the page is not
        // reloaded.
        try {
          await noteCache.deleteNote(id);
        } catch (error) {
          console.warn(`Failed to delete corrupted note ${id}:`, (error as Error).message);
        }
      }
      if (details?.folders) await deleteKeyedRecord('folders');
      if (details?.searchIndex) await deleteKeyedRecord('searchIndex');
      enc.setHasDecryptionFailures(false);
      enc.setDecryptionFailureDetails(null);
      window.location.reload();
    } catch (error) {
      console.error('[Notes] Failed to clear corrupted data:', (error as Error).stack);
      throw error;
    }
  }, [enc]);

  // Neither reloads nor deletes cached records itself; it resets the encryption state and then
  // empties the lists on screen.
  const resetPassphrase = useCallback(() => {
    enc.resetPassphrase();
    ws.emptyLists();
  }, [enc, ws]);

  return { clearLocalCache, clearCorruptedData, resetPassphrase };
}
