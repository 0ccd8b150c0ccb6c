// Test-only page: the notes hook under the auth provider with the few screens it drives (restore and
// recovery prompts, storage error screen, create-folder dialog, trash and the bodyless-note sweep),
// exposed as `window.notesTest` for e2e/notes*.test.ts.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AuthProvider } from '../../frontend/account/AuthProvider';
import { useAuth } from '../../frontend/account/session/authContext';
import { LanguageProvider } from '../../frontend/core/i18n';
import { CreateFolderModal } from '../../frontend/workspace/sidebar/CreateFolderDialog';
import { LocalNotesRecoveryPrompt } from '../../frontend/workspace/encryption/LocalNotesRecoveryPrompt';
import { RestoreFromBackupPrompt } from '../../frontend/workspace/encryption/RestoreFromBackupPrompt';
import { useNotes, type NotesHook } from '../../frontend/workspace/notes/useNotes';
import { StorageConnectionError } from '../../frontend/workspace/StorageConnectionError';
import { useBodylessNoteSweep } from '../../frontend/workspace/trash/bodylessNoteSweep';
import { useTrash, type TrashHook } from '../../frontend/workspace/trash/useTrash';
import { getDriveStorage } from '../../frontend/store/drive/driveStorage';
import { noteCache } from '../../frontend/store/cache/noteCache';
import { decryptData } from '../../frontend/core/crypto/crypto';

declare global {
  interface Window {
    notesTest: {
      hook: NotesHook;
      trash: TrashHook;
      drive: ReturnType<typeof getDriveStorage>;
      noteCache: typeof noteCache;
      decryptData: typeof decryptData;
      select(id: string | null): void;
      openFolderDialog(): void;
    };
    /** Set before load: how old a title-only note must be before the sweep takes it. */
    __sweepGraceMs?: number;
    /** Set before load by the benchmark: the list size that counts as "shown". */
    __benchExpect?: number;
    /**
     * Stamps are performance.now() milliseconds since the page began loading, each written once
     * and then left alone. keyAt is taken on any run; firstAt and shownAt need a non-zero
     * __benchExpect.
     */
    __notesTimes?: { keyAt?: number; firstAt?: number; shownAt?: number };
  }
}

/**
 * Runs the notes, trash and sweep hooks together and publishes their results on window. The early
 * returns for the passphrase and error screens sit below the last hook, because React needs the
 * same hooks in the same order on each render; a new hook has to go above them too.
 */
function Workspace() {
  const { logout, sessionToken } = useAuth();
  const notes = useNotes();
  // The trash hook gets null until the notes have finished loading, even if the key is there
  // earlier, so it is handed the key only after that load.
  const trash = useTrash(notes.isLoading ? null : notes.encryptionKey);
  const [selected, setSelected] = useState<string | null>(null);
  const [folderDialog, setFolderDialog] = useState(false);
  // A key without a session token still counts as locked: the sweep stays disabled and the state
  // line reads "locked" once loading ends.
  const ready = !!notes.encryptionKey && !!sessionToken;
  useBodylessNoteSweep({
    notes: notes.notes,
    selectedNoteId: selected,
    isLoading: notes.isLoading,
    enabled: ready,
    loadNoteContent: notes.loadNoteContent,
    deleteNotes: notes.deleteNotes,
    graceMs: window.__sweepGraceMs,
  });

  // The object is made on the first render and reused on later ones, so the effects below see an
  // unchanged `times` dependency. Living on window, it also keeps its stamps if Workspace is
  // unmounted and mounted again.
  const times = (window.__notesTimes ??= {});
  useEffect(() => {
    if (notes.encryptionKey && times.keyAt === undefined) times.keyAt = performance.now();
  }, [notes.encryptionKey, times]);
  useEffect(() => {
    // With an expected size of 5000 and a list that grows from 0 to 300 to 5000, firstAt is taken
    // at 300 and shownAt at 5000. A list that arrives whole sets both in the same pass.
    if (window.__benchExpect && times.firstAt === undefined && notes.notes.length > 0) times.firstAt = performance.now();
    if (window.__benchExpect && times.shownAt === undefined && notes.notes.length >= window.__benchExpect) times.shownAt = performance.now();
  }, [notes.notes, times]);

  // Without a dependency list this runs after each commit, so `hook` and `trash` carry the latest
  // render's values and closures. A test has to read window.notesTest again after a change, since
  // an object it kept still holds the older render's state.
  useEffect(() => {
    window.notesTest = {
      hook: notes,
      trash,
      drive: getDriveStorage(),
      noteCache,
      decryptData,
      select: setSelected,
      openFolderDialog: () => setFolderDialog(true),
    };
  });

  // A missing passphrase wins over a storage error. On either screen the effect above has still
  // run, so window.notesTest stays usable.
  if (notes.needsPassphrase) return <p data-testid="needs-passphrase">Passphrase needed</p>;
  if (notes.error) return <StorageConnectionError storageError={notes.error} onLogout={logout} />;
  // The prompt stays up while a restore is running even if needsRestore has already turned false,
  // so its progress and cancel button remain on screen.
  const showRestore = notes.needsRestore || notes.isRestoring;
  return (
    <main>
      <p data-testid="state">{notes.isLoading ? 'loading' : ready ? 'ready' : 'locked'}</p>
      <p data-testid="dirty">{notes.dirtyCount}</p>
      <p data-testid="trash-count">{trash.trashCount}</p>
      <ul data-testid="folders">
        {notes.folders.map((f) => (
          <li key={f.id} data-id={f.id}>
            {f.name}
          </li>
        ))}
      </ul>
      <ul data-testid="notes">
        {/* Like the real list, which is virtualised, only the first rows are drawn. */}
        {notes.notes.slice(0, 200).map((n) => (
          <li key={n.id} data-id={n.id} data-folder={n.folderId ?? ''}>
            <span className="title">{n.title}</span> <span className="preview">{n.preview}</span>
          </li>
        ))}
      </ul>
      {showRestore && (
        <RestoreFromBackupPrompt
          isRestoring={notes.isRestoring}
          loadingProgress={notes.loadingProgress}
          storageProvider={notes.storageProvider}
          onRestore={() => void notes.restoreFromBackup()}
          onSkip={() => void notes.skipRestore()}
          restoreError={notes.restoreError}
          onCancelRestore={notes.cancelRestore}
          onAcknowledgeRestore={notes.acknowledgeRestore}
        />
      )}
      {notes.needsRecovery && (
        <LocalNotesRecoveryPrompt
          isRecovering={notes.isRecovering}
          loadingProgress={notes.recoveryProgress}
          localCount={notes.recoveryInfo?.localCount ?? 0}
          serverCount={notes.recoveryInfo?.serverCount ?? 0}
          onRecover={() => void notes.startRecovery()}
          onSkip={notes.skipRecovery}
        />
      )}
      <CreateFolderModal isOpen={folderDialog} onClose={() => setFolderDialog(false)} onSubmit={(name) => notes.createFolder(name)} />
    </main>
  );
}

/**
 * Workspace mounts only for a signed-in user, so its hooks do not run before then and
 * window.notesTest is unset until its first commit. Signing out unmounts it, which drops the
 * selected note and the dialog state.
 */
function Gate() {
  const { isLoading, isAuthenticated } = useAuth();
  if (isLoading) return <p data-testid="auth-loading">Loading…</p>;
  if (!isAuthenticated) return <p data-testid="signed-out">Signed out</p>;
  return <Workspace />;
}

createRoot(document.getElementById('root')!).render(
  <LanguageProvider>
    <AuthProvider>
      <Gate />
    </AuthProvider>
  </LanguageProvider>,
);
