// Test-only page: global search, calendar data and the shared-content intake over the real notes
// hook, with a bare note list and the editor standing in for the main screen's frame.
import '../../frontend/core/styles/app.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AuthProvider, useAuth } from '../../frontend/account/AuthProvider';
import { PassphraseSetupScreen } from '../../frontend/account/PassphraseSetupScreen';
import { LoadingScreen } from '../../frontend/core/widgets/LoadingScreen';
import { LanguageProvider } from '../../frontend/core/i18n/LanguageProvider';
import { Editor, type EditorCommands } from '../../frontend/editor/LazyEditor';
import { isQuietMode } from '../../frontend/core/deepLinks';
import { syncManager } from '../../frontend/store/sync/syncManager';
import { GlobalSearchPopup } from '../../frontend/workspace/search/GlobalSearchPopup';
import { useSearchWiring } from '../../frontend/workspace/search/useSearchWiring';
import { useNotes } from '../../frontend/workspace/notes/useNotes';
import { importSharedContent } from '../../frontend/workspace/wiring/sharedIntake';
import { useCalendarWiring } from '../../frontend/workspace/wiring/useCalendarWiring';

/**
 * Adds the page's handle to the Window type. `notes` is optional because it is first filled when
 * Workspace renders, which Gate holds back until sign-in and passphrase setup are done.
 */
declare global {
  interface Window {
    __search: { notes?: ReturnType<typeof useNotes>; opened: Array<{ pane: string; focus: unknown }>; requests: string[] };
  }
}
// Set at module load, before anything renders, because Workspace writes to `window.__search.notes`
// during its render and would throw on an undefined object.
window.__search = { opened: [], requests: [] };

function Workspace() {
  const { sessionToken, user } = useAuth();
  const hook = useNotes();
  // Reassigned on every render, so a test reads the hook result of the latest render and not one
  // captured earlier.
  window.__search.notes = hook;
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [tab, setTab] = useState('notes');
  const editorCommandsRef = useRef<EditorCommands | null>(null);
  // Three conditions must hold together: a session, a key and a finished load. The search and
  // calendar wiring receive a null key until then, even if the key itself arrives earlier.
  const ready = !!sessionToken && !!hook.encryptionKey && !hook.isLoading;

  // Logs the request and then reflects it in `data-tab`: a pane called 'x' gives 'trips:x'. A
  // missing focus is stored as null, so entries have the same shape whether or not a focus was
  // passed.
  const openTrips = (pane: string, focus?: unknown) => {
    window.__search.opened.push({ pane, focus: focus ?? null });
    setTab(`trips:${pane}`);
  };
  const calendar = useCalendarWiring({
    sessionToken, encryptionKey: ready ? hook.encryptionKey : null, userKey: user?.email ?? '', quiet: isQuietMode(),
    handleUnauthorized: () => syncManager.handleUnauthorized(), openTrips, startTripsLoading: () => {}, markTripsReady: () => {},
  });

  const notes = hook.notes;
  // With no folder or filter on this page, the visible list and the searched list are the same
  // array. Both ways of opening a note just set the selected id.
  const wiring = useSearchWiring({
    authToken: sessionToken,
    encryptionKey: ready ? hook.encryptionKey : null,
    visibleNotes: notes,
    searchNotes: notes,
    searchIndex: hook.searchIndex,
    selectedNoteId: selectedId,
    openNote: setSelectedId,
    selectNoteDirectly: setSelectedId,
    showNotes: () => setTab('notes'),
    showPlaces: () => setTab('places'),
    showRaise: () => setTab('raise'),
    openTrips,
    syncedEvents: calendar.syncedEvents as never,
    editorCommandsRef,
  });

  // The shared-content hand-off, once the notes are in.
  const imported = useRef(false);
  // The effect reruns whenever `ready` or the hook result changes, so the ref limits the import to
  // one per mount. A ref fits better than state here because setting it causes no extra render.
  useEffect(() => {
    if (!ready || imported.current) return;
    // Marked before the asynchronous call starts. Marking it afterwards would let a render during
    // the import start a second one.
    imported.current = true;
    void importSharedContent({
      storage: localStorage,
      location: window.location,
      // Rewrites the address without a reload or a new history entry, and keeps the existing
      // history state.
      replaceAddress: (path) => window.history.replaceState(window.history.state, '', path),
      createNote: (folderId) => hook.createNote(folderId),
      updateNote: (id, fields, force) => hook.updateNote(id, fields, force),
      createFolder: (name) => hook.createFolder(name),
      selectNote: setSelectedId,
      now: () => new Date().toISOString(),
      userAgent: navigator.userAgent,
      platform: navigator.platform,
    });
  }, [ready, hook]);

  // Becomes null when the selected id is no longer in the list, which also takes the editor off
  // the page.
  const selected = useMemo(() => notes.find((n) => n.id === selectedId) ?? null, [notes, selectedId]);
  // Fetches the body of a selected note that has neither the loaded flag nor any content. While
  // `contentLoaded` is exactly false and the content is empty, the editor below stays unmounted,
  // so it does not open on an empty body.
  useEffect(() => {
    if (selected && !selected.contentLoaded && !selected.content) void hook.loadNoteContent(selected.id);
  }, [selected, hook]);

  // These early returns must stay below every hook call above, since React needs the same hooks in
  // the same order on each render.
  if (hook.needsPassphrase) return <p data-testid="needs-passphrase">locked</p>;
  if (!ready) return <p data-testid="state">loading</p>;
  // The editor is keyed by note id, so choosing another note mounts a new one and no editor state
  // carries over. If `createNote` yields nothing, the New note button leaves the selection as it
  // was.
  return (
    <div data-testid="workspace" data-tab={tab}>
      <p data-testid="state">ready</p>
      <button type="button" onClick={wiring.search.handleSearchClick}>Search</button>
      <button type="button" onClick={async () => { const n = await hook.createNote(null); if (n) setSelectedId(n.id); }}>New note</button>
      <ul className="search-test-notes">
        {notes.map((n) => (
          <li key={n.id} data-note-id={n.id} data-folder-id={n.folderId ?? ''} aria-selected={n.id === selectedId} onClick={() => setSelectedId(n.id)}>{n.title || 'Untitled'}</li>
        ))}
      </ul>
      <p data-testid="calendar-count">{calendar.syncedEvents.length}</p>
      <ul data-testid="folders">{hook.folders.map((f) => <li key={f.id} data-folder-id={f.id}>{f.name}</li>)}</ul>
      {selected && (selected.contentLoaded !== false || selected.content) ? (
        <Editor
          key={selected.id}
          content={selected.content ?? ''}
          title={selected.title ?? ''}
          currentNoteId={selected.id}
          onChange={(html) => hook.updateNote(selected.id, { content: html })}
          onTitleChange={(title) => hook.updateNote(selected.id, { title, titleManuallySet: true })}
          editorCommandsRef={editorCommandsRef}
          {...wiring.editorSearchProps}
        />
      ) : null}
      <GlobalSearchPopup {...wiring.popupProps} />
    </div>
  );
}

/**
 * The order of the checks matters: loading comes first, so an undecided session does not briefly
 * show as signed out. Workspace, and with it the notes hook, mounts only after all three checks
 * pass.
 */
function Gate() {
  const { isLoading, isAuthenticated, needsPassphrase } = useAuth();
  if (isLoading) return <LoadingScreen />;
  if (!isAuthenticated) return <p>Signed out</p>;
  if (needsPassphrase) return <PassphraseSetupScreen />;
  return <Workspace />;
}

// Gate and Workspace both call `useAuth`, so they have to sit inside AuthProvider.
// LanguageProvider is outermost and therefore covers the auth provider too.
createRoot(document.getElementById('root')!).render(
  <LanguageProvider>
    <AuthProvider>
      <Gate />
    </AuthProvider>
  </LanguageProvider>,
);
