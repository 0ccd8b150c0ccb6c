// Operations that act on the whole account or on every note at once. Plain functions over their
// ports, so the main screen wires them and tests drive them against the local service.

export interface DriveDataPort {
  hasStoredTokens(): boolean;
  deleteAllData(): Promise<{ success: boolean; error?: string }>;
}

export interface ForgetStatePort {
  setForgetInProgress(on: boolean): void;
  /** In progress false, confirmation hidden, mode none. */
  resetForgetState(): void;
}

export interface ForgetEverythingDeps extends ForgetStatePort {
  /** Points at the service under the signed-in session; paths are passed as they stand ("/api/…"). */
  fetch: (path: string, init?: RequestInit) => Promise<Response>;
  drive: DriveDataPort | null;
  clearLocalNotes(): Promise<void>;
  clearStoredPassphrase(): void;
  storage: Pick<Storage, 'removeItem'>;
  alert(message: string): void;
  reload(): void;
}

/** Persistent keys of the storage provider and Drive; everything else of the account stays. */
export const FORGET_STORAGE_KEYS = ['quillvane_storage_provider', 'quillvane_drive_tokens', 'quillvane_drive_tokens_plain', 'quillvane_drive_token_salt'];

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Deletes Drive, service and local note data and the kept passphrase, then reloads. When a step fails
 * the failures are shown and the page stays, so nothing reads as done that was not.
 */
export async function forgetEverything(deps: ForgetEverythingDeps): Promise<string[]> {
  try {
    console.log('[ForgetEverything] Starting...');
    deps.setForgetInProgress(true);
    const errors: string[] = [];

    try {
      const hasTokens = !!deps.drive?.hasStoredTokens();
      console.log('[ForgetEverything] Drive hasStoredTokens:', hasTokens);
      if (deps.drive && hasTokens) {
        console.log('[ForgetEverything] Deleting all data from Google Drive...');
        const result = await deps.drive.deleteAllData();
        console.log('[ForgetEverything] Drive delete result:', result?.success ? 'success' : 'failed');
        if (!result?.success) errors.push(`Drive: ${result?.error ?? 'deletion failed'}`);
      } else {
        console.log('[ForgetEverything] No Drive tokens, skipping Drive deletion');
      }
    } catch (error) {
      console.error('[ForgetEverything] Failed to delete Drive data:', messageOf(error));
      errors.push(`Drive: ${messageOf(error)}`);
    }

    try {
      console.log('[ForgetEverything] Deleting server data...');
      // No Content-Type: the request has no body, and a JSON type without one is refused.
      const res = await deps.fetch('/api/auth/account', { method: 'DELETE' });
      console.log('[ForgetEverything] Server delete response:', res.status);
      if (!res.ok) errors.push('Server: Failed to delete server data');
    } catch (error) {
      console.error('[ForgetEverything] Failed to delete server data:', messageOf(error));
      errors.push(`Server: ${messageOf(error)}`);
    }

    try {
      console.log('[ForgetEverything] Clearing local IndexedDB...');
      await deps.clearLocalNotes();
      console.log('[ForgetEverything] Local cache cleared');
    } catch (error) {
      console.error('[ForgetEverything] Failed to clear local cache:', messageOf(error));
      errors.push(`Local: ${messageOf(error)}`);
    }

    console.log('[ForgetEverything] Clearing storage localStorage keys...');
    for (const key of FORGET_STORAGE_KEYS) {
      try {
        deps.storage.removeItem(key);
      } catch {}
    }
    // The confirmation promises the encryption keys go too.
    deps.clearStoredPassphrase();
    console.log('[ForgetEverything] Storage keys and kept passphrase cleared');

    if (errors.length > 0) {
      console.warn('[ForgetEverything] Completed with errors:', errors);
      deps.alert(`Forget everything did not finish:\n${errors.join('\n')}`);
      deps.resetForgetState();
      return errors;
    }
    console.log('[ForgetEverything] Completed successfully');
    console.log('[ForgetEverything] Reloading app...');
    deps.reload();
    return errors;
  } catch (error) {
    console.error('Forget everything error:', messageOf(error));
    deps.alert('Failed to reset account. Please try again.');
    deps.resetForgetState();
    return [messageOf(error)];
  }
}

export interface DeleteAllNotesDeps extends ForgetStatePort {
  noteIds(): string[];
  deleteNotes(ids: string[]): Promise<{ success: string[]; failed: unknown[] }>;
  alert(message: string): void;
}

export async function deleteAllNotes(deps: DeleteAllNotesDeps): Promise<void> {
  console.log('[DeleteAllNotes] Starting...');
  deps.setForgetInProgress(true);
  try {
    const ids = deps.noteIds();
    if (ids.length === 0) {
      deps.alert('No notes to delete.');
      return;
    }
    console.log(`[DeleteAllNotes] Deleting ${ids.length} notes...`);
    const result = await deps.deleteNotes(ids);
    const failed = result?.failed?.length ?? 0;
    if (failed > 0) {
      const succeeded = result?.success?.length ?? 0;
      console.warn(`[DeleteAllNotes] Some notes failed to delete: ${failed}`);
      deps.alert(`Deleted ${succeeded} notes. ${failed} notes failed to delete.`);
    } else {
      console.log(`[DeleteAllNotes] Completed successfully - deleted ${ids.length} notes`);
    }
  } catch (error) {
    console.error('Delete all notes error:', messageOf(error));
    deps.alert('Failed to delete notes. Please try again.');
  } finally {
    deps.resetForgetState();
  }
}

export interface RestoreNote {
  id: string;
  title?: string;
  folderId?: string | null;
  contentLoaded?: boolean;
  [field: string]: unknown;
}

export interface RestoreFromHistoryDeps<N extends RestoreNote> {
  notes(): readonly N[];
  restore(noteId: string, entryId: string): Promise<N | null | undefined>;
  recordNoteUpdate(before: N, after: N, description: string): void;
}

/** Restores an edit-history entry and records the step so Mod+Z brings the previous text back. */
export async function restoreFromHistory<N extends RestoreNote>(deps: RestoreFromHistoryDeps<N>, noteId: string, entryId: string): Promise<N | null> {
  const before = deps.notes().find((n) => n.id === noteId);
  const restored = await deps.restore(noteId, entryId);
  if (before && restored) {
    deps.recordNoteUpdate(before, restored, `Restore "${before.title || 'Untitled'}" from history`);
  }
  return restored ?? null;
}
