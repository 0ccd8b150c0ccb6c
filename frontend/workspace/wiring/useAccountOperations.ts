// The main screen's account-wide operations, bound to its state.
import { useCallback, useRef } from 'react';
import { clearStoredPassphrase } from '../../account/session/keptPassphrase';
import { serviceFetch } from '../../core/http/serviceClient';
import { getDriveStorage } from '../../store/drive/driveStorage';
import { noteCache } from '../../store/cache/noteCache';
import { eraseAccountData } from '../encryption/eraseAccountData';
import { deleteAllNotes, forgetEverything, restoreFromHistory, type RestoreNote } from './accountOperations';
import { buildDiagnostics, downloadJsonFile, sendDiagnostics, type DiagnosticsInput } from './diagnostics';

/**
 * Generic over the note type, so the restore and undo callbacks handle the caller's full notes and
 * not just the fields a restore needs.
 */
export interface AccountOperationsInput<N extends RestoreNote> {
  sessionToken: string | null | undefined;
  user: { email?: string | null; name?: string | null } | null;
  notes: readonly N[];
  folderCount: number;
  deleteNotes(ids: string[]): Promise<{ success: string[]; failed: unknown[] }>;
  restoreNoteFromHistory(noteId: string, entryId: string): Promise<N | null | undefined>;
  recordNoteUpdate(before: N, after: N, description: string): void;
  setForgetInProgress(on: boolean): void;
  resetForgetState(): void;
  /**
   * The four omitted fields are filled in by the hook from the values above, so a caller cannot
   * supply a second, differing copy.
   */
  diagnostics: Omit<DiagnosticsInput, 'user' | 'hasSession' | 'notes' | 'folderCount'>;
}

/**
 * Returns callbacks whose identity stays the same across renders. They take no dependencies
 * because they reach their inputs through the ref.
 */
export function useAccountOperations<N extends RestoreNote>(input: AccountOperationsInput<N>) {
  // Operations read the newest inputs; they outlive the render that created them.
  const latest = useRef(input);
  // Assigned during render, so a callback that runs afterwards sees this render's values without
  // being recreated.
  latest.current = input;

  const onRestoreFromHistory = useCallback((noteId: string, entryId: string) => {
    // The functions are taken once, when the operation starts, while notes is a getter that looks
    // at the ref again. A restore that awaits in between can therefore still see notes changed by
    // later renders.
    const s = latest.current;
    return restoreFromHistory({ notes: () => latest.current.notes, restore: s.restoreNoteFromHistory, recordNoteUpdate: s.recordNoteUpdate }, noteId, entryId);
  }, []);

  const onDeleteAllNotes = useCallback(() => {
    const s = latest.current;
    return deleteAllNotes({
      // Evaluated when deleteAllNotes asks, so notes that arrived after the click are in the list
      // too.
      noteIds: () => latest.current.notes.map((n) => n.id),
      deleteNotes: s.deleteNotes,
      alert: (m) => window.alert(m),
      setForgetInProgress: s.setForgetInProgress,
      resetForgetState: s.resetForgetState,
    });
  }, []);

  // Without a signed-in e-mail address the erasure is given null, and eraseAccountData has to cope
  // with that.
  const onDeleteAccount = useCallback(() => eraseAccountData(latest.current.user?.email ?? null), []);

  const onForgetEverything = useCallback(() => {
    const s = latest.current;
    // The browser's own pieces, such as localStorage, the alert and the reload, are passed in
    // here, so the operation itself does not reach for globals to use them.
    return forgetEverything({
      fetch: (path, init) => serviceFetch(path, init),
      drive: getDriveStorage(),
      clearLocalNotes: () => noteCache.clearAll(),
      clearStoredPassphrase,
      storage: localStorage,
      alert: (m) => window.alert(m),
      reload: () => window.location.reload(),
      setForgetInProgress: s.setForgetInProgress,
      resetForgetState: s.resetForgetState,
    });
  }, []);

  const onSendDiagnostics = useCallback(() => {
    const s = latest.current;
    // A function, so the readings are taken when the report is built. Merely touching localStorage
    // can throw in some browsers, hence the inner try, which yields null. The estimate is wrapped
    // in an arrow because the method must be called on navigator.storage.
    const runtime = () => ({
      now: new Date(),
      navigator: navigator as Navigator & { deviceMemory?: number },
      screen: { width: screen.width, height: screen.height },
      window: { innerWidth: window.innerWidth, innerHeight: window.innerHeight, devicePixelRatio: window.devicePixelRatio },
      storage: (() => { try { return localStorage; } catch { return null; } })(),
      hasIndexedDb: typeof indexedDB !== 'undefined',
      estimate: navigator.storage?.estimate ? () => navigator.storage.estimate() : undefined,
      recentErrors: (globalThis as { __quillvane_errors?: unknown }).__quillvane_errors,
    });
    return sendDiagnostics({
      // The session token is reduced to a yes or no before it reaches the report. The hook's own
      // fields come after the spread and so take precedence.
      build: () => buildDiagnostics({ ...s.diagnostics, user: s.user, hasSession: !!s.sessionToken, notes: s.notes, folderCount: s.folderCount }, runtime()),
      now: () => new Date(),
      email: s.user?.email,
      noteCount: s.notes.length,
      folderCount: s.folderCount,
      download: downloadJsonFile,
      // The braces drop the window that window.open returns, so the callback gives nothing back.
      openWindow: (url) => { window.open(url, '_blank'); },
      alert: (m) => window.alert(m),
    });
  }, []);

  return { restoreFromHistory: onRestoreFromHistory, onDeleteAllNotes, onDeleteAccount, onForgetEverything, onSendDiagnostics };
}
