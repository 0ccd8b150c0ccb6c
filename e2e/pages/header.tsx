// Test-only page: the header, toolbar, user menu, banners, toasts and the lazily loaded dialogs,
// mounted over the real auth provider, notes hook, note store, sync manager and trash, with a
// bare note list and editor standing in for the sidebar and the editor.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../frontend/core/styles/app.css';
import { AuthProvider, useAuth } from '../../frontend/account/AuthProvider';
import { LoginScreen } from '../../frontend/account/LoginScreen';
import { LanguageProvider } from '../../frontend/core/i18n';
import { ThemeProvider } from '../../frontend/core/theme';
import { UNDO_ACTION_TYPES, undoManager, type UndoState } from '../../frontend/store/undoManager';
import { syncManager } from '../../frontend/store/sync/syncManager';
import { DashboardHeader } from '../../frontend/workspace/chrome/DashboardHeader';
import { MainBanners } from '../../frontend/workspace/chrome/MainBanners';
import { LazyModalHost } from '../../frontend/workspace/modals/LazyModalHost';
import { useNotes } from '../../frontend/workspace/notes/useNotes';
import { useTrash } from '../../frontend/workspace/trash/useTrash';

/**
 * Shows a loading note, the login screen, an unlock form or the workspace, depending on sign-in
 * and on whether an encryption key is present. The workspace owns the selection, the dialog flags
 * and the save status, and passes them with the notes and trash hooks' results to the header,
 * banners and dialogs. Deleting a note also records an undo entry, which later finds the note
 * again through the trash. The undo manager's state comes back through a listener and drives the
 * header's undo and redo buttons.
 */
const LAYOUT_KEY = 'quillvane_layout';
const TITLE_SAVING_MS = 600;

/**
 * Stays null until the manager first calls the listener, and the header treats null as nothing to
 * undo or redo. The function returned by addListener serves as the effect's cleanup, so unmounting
 * unsubscribes.
 */
function useUndoState(): UndoState | null {
  const [state, setState] = useState<UndoState | null>(null);
  useEffect(() => undoManager.addListener(setState), []);
  return state;
}

/**
 * A width of exactly 768 still counts as mobile. The first value is read during the initial
 * render, so the layout is right before any resize event.
 */
function useIsMobile() {
  const [mobile, setMobile] = useState(() => window.innerWidth <= 768);
  useEffect(() => {
    const onResize = () => setMobile(window.innerWidth <= 768);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return mobile;
}

function Workspace() {
  const { user, sessionToken, logout } = useAuth();
  const notes = useNotes();
  const trash = useTrash(sessionToken, notes.encryptionKey);
  const undo = useUndoState();
  const isMobile = useIsMobile();
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [syncStatus, setSyncStatus] = useState('saved');
  const [lastSavedTime, setLastSavedTime] = useState<Date | null>(null);
  // Read from storage once, on the first render; a missing or empty entry falls back to 'default'.
  const [layoutMode, setLayoutMode] = useState(() => localStorage.getItem(LAYOUT_KEY) || 'default');
  const [showTrashModal, setShowTrashModal] = useState(false);
  const [showHistoryModal, setShowHistoryModal] = useState(false);
  const [showDonationModal, setShowDonationModal] = useState(false);
  // Holds the captured note that could not be opened, or null when there is nothing to report.
  const [missing, setMissing] = useState<{ noteId: string; title: string; inTrash: boolean } | null>(null);
  // Kept in a ref so the pending timer survives re-renders, which every keystroke in the title
  // causes.
  const savingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [passphrase, setPassphrase] = useState('');

  // Looked up again on each render, so the editor shows the latest title. It becomes null when the
  // selected note leaves the list, which also hides the editor.
  const current = notes.notes.find((n) => n.id === selectedId) ?? null;

  // Runs on every keystroke. Each one writes the title at once but restarts the status timer, so
  // keys at 0 and 400 ms show 'saved' at 1000 ms. The status follows this timer, not the
  // completion of the write.
  const renameCurrent = (title: string) => {
    if (!current) return;
    setSyncStatus('saving');
    void notes.updateNote(current.id, { title, titleManuallySet: true });
    if (savingTimer.current) clearTimeout(savingTimer.current);
    savingTimer.current = setTimeout(() => {
      setSyncStatus('saved');
      setLastSavedTime(new Date());
    }, TITLE_SAVING_MS);
  };

  // The undo entry is pushed before the deletion is awaited, and its description takes the title
  // now, while the note is still in the list.
  const deleteNote = async (noteId: string) => {
    const note = notes.notes.find((n) => n.id === noteId);
    undoManager.push({
      type: UNDO_ACTION_TYPES.NOTE_DELETE,
      description: `Delete "${note?.title || 'Untitled'}"`,
      data: { noteId },
      // The trash keeps its own entry ids, so the entry is looked up by note id first. A missing
      // entry or a failed restore becomes an exception, making the undo reject instead of
      // appearing to succeed. The undo is finished only when the sync after the restore has ended.
      undo: async (data) => {
        const entry = await trash.findDeletedNote((data as { noteId: string }).noteId);
        if (!entry) throw new Error('The deleted note is no longer in the trash');
        const result = await trash.restoreFromTrash(entry.id);
        if (!result.success) throw new Error(result.error);
        await syncManager.backgroundSync();
      },
      // Calls the hook's delete directly; going through the function above would push a second
      // undo entry for the same deletion.
      redo: async (data) => void (await notes.deleteNote((data as { noteId: string }).noteId)),
    });
    await notes.deleteNote(noteId);
    // Only the open note's deletion clears the selection; deleting another one leaves the editor
    // as it is.
    if (selectedId === noteId) setSelectedId(null);
  };

  const onCapturedNoteMissing = useCallback(
    async (noteId: string | null, title: string) => {
      // Without an id there is nothing to look up, so the trash is not searched: the record gets
      // an empty id and inTrash false, and the title is all the banner has to identify the note.
      const entry = noteId ? await trash.findDeletedNote(noteId) : null;
      setMissing({ noteId: noteId ?? '', title, inTrash: !!entry });
    },
    [trash],
  );

  const restoreFromHistory = async (noteId: string, entryId: string) => notes.restoreFromHistory(noteId, entryId);
  // Keeps the same object between renders while the listed values are unchanged. The state setters
  // are left out of that list because React keeps them stable.
  const modalProps = useMemo(
    () => ({
      notes: notes.notes,
      folders: notes.folders,
      authToken: sessionToken,
      encryptionKey: notes.encryptionKey,
      currentNote: current,
      selectedNoteId: selectedId,
      showTrashModal,
      setShowTrashModal,
      trash,
      showHistoryModal,
      setShowHistoryModal,
      getHistory: notes.getHistory,
      getHistorySize: notes.getHistorySize,
      purgeHistory: notes.purgeHistory,
      restoreFromHistory,
      showDonationModal,
      setShowDonationModal,
    }),
    [notes, sessionToken, current, selectedId, showTrashModal, trash, showHistoryModal, showDonationModal],
  );

  // Placed after every hook call, since React needs the same hooks in the same order on each
  // render. Past this point an encryption key is present.
  if (notes.needsPassphrase || !notes.encryptionKey) {
    return (
      <form
        className="harness-unlock"
        onSubmit={(e) => {
          // Stops the browser from submitting the form and reloading the page, which would lose
          // the typed passphrase.
          e.preventDefault();
          void notes.initializeEncryption(passphrase);
        }}
      >
        <input aria-label="Passphrase" type="password" value={passphrase} onChange={(e) => setPassphrase(e.target.value)} />
        <button type="submit">Unlock</button>
      </form>
    );
  }

  return (
    <div className="harness-workspace" data-layout={layoutMode}>
      <DashboardHeader
        syncStatus={syncStatus}
        dirtyCount={notes.dirtyCount}
        storageProvider={notes.storageProvider}
        driveSyncStatus={notes.syncStatus}
        isOnline={notes.isOnline}
        lastSavedTime={lastSavedTime}
        notes={notes.notes}
        isReloadingFromServer={notes.isReloadingFromServer}
        loadingProgress={notes.loadingProgress}
        backgroundSyncProgress={notes.backgroundSyncProgress}
        isRestoring={notes.isRestoring}
        layoutMode={layoutMode}
        onLayoutChange={(id) => {
          // Updates the state for this render and the storage for the next visit; with only one of
          // them, the choice would either not show or not survive a reload.
          setLayoutMode(id);
          localStorage.setItem(LAYOUT_KEY, id);
        }}
        isMobile={isMobile}
        onSearchClick={() => document.body.setAttribute('data-search-opened', 'true')}
        shortcuts={notes.notes.filter((n) => n.isShortcut)}
        onSelectNote={setSelectedId}
        canUndo={!!undo?.canUndo && !undo.isBusy}
        canRedo={!!undo?.canRedo && !undo.isBusy}
        onUndo={() => void undoManager.undo()}
        onRedo={() => void undoManager.redo()}
        undoDescription={undo?.undoStack[0]?.description}
        redoDescription={undo?.redoStack[0]?.description}
        onDonate={() => setShowDonationModal(true)}
        user={user}
        onLogout={logout}
      />
      <MainBanners
        sessionExpired={notes.sessionExpired}
        onRelogin={logout}
        emailNoteNotification={notes.emailNoteNotification as Record<string, unknown> | null}
        pendingEmailNotes={notes.pendingEmailNotes as { id?: string; noteId?: string; title?: string }[]}
        processEmailNote={(entry) => notes.processEmailNote(entry as Parameters<typeof notes.processEmailNote>[0])}
        processAllEmailNotes={notes.processAllEmailNotes}
        dismissEmailNotification={notes.dismissEmailNotification}
        onOpenNote={setSelectedId}
        missingCapturedNote={missing}
        onCapturedNoteMissing={onCapturedNoteMissing}
        dismissMissingCapturedNote={() => setMissing(null)}
        onOpenTrash={() => {
          // Dismisses the missing-note notice first, so it is gone when the trash dialog closes
          // again.
          setMissing(null);
          setShowTrashModal(true);
        }}
      />
      <main className="harness-main">
        <aside className="harness-list">
          <button type="button" className="harness-new" onClick={() => void notes.createNote(null, { title: 'New note', content: '<p>Body</p>' })}>
            New note
          </button>
          <button type="button" className="harness-trash" onClick={() => setShowTrashModal(true)}>
            Trash
          </button>
          <ul>
            {notes.notes.map((n) => (
              <li key={n.id} data-note-id={n.id} className={n.id === selectedId ? 'is-selected' : ''}>
                <button type="button" className="harness-open" onClick={() => setSelectedId(n.id)}>
                  {n.title || 'Untitled'}
                </button>
                <button type="button" className="harness-delete" onClick={() => void deleteNote(n.id)}>
                  Delete
                </button>
              </li>
            ))}
          </ul>
        </aside>
        {current ? (
          <section className="harness-editor" data-open-note={current.id}>
            <input aria-label="Title" className="harness-title" value={current.title ?? ''} onChange={(e) => renameCurrent(e.target.value)} />
            <button type="button" className="harness-history" onClick={() => setShowHistoryModal(true)}>
              History
            </button>
          </section>
        ) : null}
      </main>
      <LazyModalHost {...modalProps} />
    </div>
  );
}

/**
 * Loading is tested first, so the login screen does not flash up while the session is still being
 * determined. The workspace exists only while signed in; signing out unmounts it and discards its
 * selection, dialog flags and typed passphrase.
 */
function Harness() {
  const auth = useAuth();
  if (auth.isLoading) return <div className="harness-loading">Loading</div>;
  if (!auth.isAuthenticated) return <LoginScreen />;
  return <Workspace />;
}

// The auth provider must enclose the harness, which reads it through useAuth. Theme and language
// sit outside that, so they also cover the login screen.
createRoot(document.getElementById('root') as HTMLElement).render(
  <ThemeProvider>
    <LanguageProvider>
      <AuthProvider>
        <Harness />
      </AuthProvider>
    </LanguageProvider>
  </ThemeProvider>,
);
