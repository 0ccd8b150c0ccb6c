// The main screen after unlock: every workspace's shared state, wired to the notes hook, and what
// is rendered when. Gate screens come after every hook has run, so hook order never changes.

import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAuth } from '../../account/AuthProvider';
import { confirmSignOut } from '../../account/unlock/confirmSignOut';
import { LoadingScreen } from '../../core/widgets/LoadingScreen';
import { LockoutScreen } from '../../account/unlock/LockoutScreen';
import { PassphraseScreen } from '../../account/unlock/PassphraseScreen';
import { useAfterListPainted } from './useAfterListPainted';
import type { EditorCommands } from '../../editor/editorTypes';
import { withoutFavouritePlacesNotes } from '../../places/noteTags';
import { pickFavouritePlacesNote } from '../../places/favouritePlacesPick';
import { useFavouritePlaces } from '../../places/useFavouritePlaces';
import { excludeTripCollaborationNotes, isTripCollaborationNote } from '../../sharing/tripCollaborationNotes';
import type { NoteRecord } from '../../store/noteTypes';
import { DashboardHeader } from '../chrome/DashboardHeader';
import { MainBanners } from '../chrome/MainBanners';
import { usePeopleImportNotice } from '../../people/pane/usePeopleImportNotice';
import { requestOpenDirectShareInbox } from '../../core/push/directShareSignals';
import { usePublishActions } from '../../sharing/publish/usePublishActions';
import { SharedWithMeButton } from '../../sharing/direct/SharedWithMeButton';
import { useDirectShareHost } from '../../sharing/direct/useDirectShareHost';
import { Sidebar } from '../sidebar/Sidebar';
import { getMatchingNotes } from '../sidebar/smartFolderMatcher';
import { PinEmojiPicker } from '../sidebar/PinEmojiPicker';
import { WorkspaceTabs } from '../sidebar/WorkspaceTabs';
import { syncFeatureUsage, trackFeature } from '../../core/featureUsage/featureUsage';
import { useMemoryRoot } from '../../core/memoryDiagnostics/useMemoryRoot';
import { eraseAccountData } from '../encryption/eraseAccountData';
import type { NotesHook } from '../notes/useNotes';
import { LazyModalHost } from '../modals/LazyModalHost';
import { SCREENS_BUILT } from '../../core/screensBuilt';
import type { ViewedContact } from '../modals/contactFormat';
import type { ForgetMode } from '../modals/hostTexts';
import type { SummaryData } from '../modals/ModalHost';
import { StorageConnectionError } from '../StorageConnectionError';
import { LazySettingsModal } from '../../settings/LazySettingsModal';
import { useBodylessNoteSweep } from '../trash/bodylessNoteSweep';
import { useTrash } from '../trash/useTrash';
import { DashboardMain } from './DashboardMain';
import { EmailSendFeedback, LoadingProgressPopup } from './mainAreaWidgets';
import { pickGateScreen, type NoteDrafts } from './noteSelection';
import type { Folder } from './undoCommands';
import { UndoHistoryModal } from './UndoHistoryModal';
import { useDashboardLayout } from './useDashboardLayout';
import { useDashboardModals } from './useDashboardModals';
import { useNoteHandlers, type NotesOps, type Reminder as NoteHandlerReminder } from './useNoteHandlers';
import { useNoteSelection } from './useNoteSelection';
import { useRibbonPins } from './useRibbonPins';
import { useSidebarResize } from './useSidebarResize';
import { useUndoRecorder } from './useUndoRecorder';
import { selectWorkspaceTab, useWorkspaceTab } from './useWorkspaceTab';
import { useBirthdayReminderPass } from '../../people/store/useBirthdayReminderPass';
import { resolveDefaultTripsPane } from './resolveDefaultTripsPane';
import { tripHistoryLookup } from '../../travel/tripHistoryLoaders';
import type { LayoutMode, SortMode } from './viewState';
import { headerSearchProps } from '../wiring/headerSearchProps';
import { MainScreenOverlays, notesStillArriving } from '../wiring/MainScreenOverlays';
import { useMainScreenWiring } from '../wiring/useMainScreenWiring';
import { useFirstRunPrompts } from '../wiring/useFirstRunPrompts';
import { useOnboardingChecklist } from './useOnboardingChecklist';
import { useAi } from '../../ai/useAi';
import { useAiNoteCommands } from '../../ai/useAiNoteCommands';
import { GuardedAiSummaryProcessor } from '../../ai/GuardedAiSummaryProcessor';
import { AiDialogs } from '../../ai/AiDialogs';
import { VoiceRecorder } from '../../ai/voice/VoiceRecorder';
import { ScreenRecorder } from '../../editor/ScreenRecorder';
import { FloatingVoiceButton } from '../../ai/voice/FloatingVoiceButton';
import { RelatedNotesPrompt } from '../../ai/voice/RelatedNotesPrompt';
import { mergeVoiceNoteInto } from '../../ai/voice/mergeVoiceNote';
import { useHelpSurfaces } from '../../ai/help/useHelpSurfaces';
import { useSplitMerge, type SplitMergeOps } from '../../ai/useSplitMerge';
import { useLinkingSuggestions } from '../../ai/linking/useLinkingSuggestions';
import { NoteLinkingNudge } from '../../ai/linking/NoteLinkingNudge';
import { syncManager } from '../../store/sync/syncManager';
import { useReminders } from '../reminders/useReminders';
import { NoteReminders, useNoteReminderPicker } from '../reminders/NoteReminders';
import { MainScreenNotices } from '../broadcasts/MainScreenNotices';
import { MainScreenPrompts } from '../prompts/MainScreenPrompts';
import { useRelationshipDiscovery } from '../../ai/relationships/useRelationshipDiscovery';
import { useAndroidFlightProgress } from '../../travel/flight/useAndroidFlightProgress';
import './mainScreen.css';
import { useNoteShareSheet } from '../../sharing/share/useNoteShareSheet';
import { isShareCancel } from '../../sharing/share/shareOut';
import { ShareAppModal } from '../../sharing/share/ShareAppModal';
import { useShareAppPrompt } from '../../sharing/share/shareAppPrompt';
import { useCalendarReconnectBanner } from '../../travel/calendar/useCalendarReconnectBanner';
import { useFavouriteTimezoneSync } from '../../travel/calendar/useFavouriteTimezoneSync';
import { TripsWorkspaceLoading } from '../../travel/workspace/TripsWorkspaceLoading';

export interface MainScreenProps {
  /** The value of `useNotes`. */
  notes: NotesHook;
}

const EMPTY: readonly never[] = [];
const FEATURE_SYNC_FIRST_MS = 5000;
const FEATURE_SYNC_EVERY_MS = 600_000;

const noScreenYet = () => {};
// The graph and its d3 packages load the first time the graph opens.
const GraphModal = lazy(() => import('../../ai/graph/GraphModal'));
const RelationshipDiscoveryModal = lazy(() => import('../../ai/relationships/RelationshipDiscoveryModal'));
// The trips window and its model load the first time a trips tab opens.
const TripsWorkspaceModal = lazy(() => import('../../travel/workspace/TripsWorkspaceModal'));
const rebuildGraphIndex = (onProgress?: unknown) => syncManager.rebuildGraphIndex(onProgress) as Promise<{ processed: number; updated: number; failed: number }>;
const getAllNotes = () => syncManager.getAllNotes();

export function MainScreen({ notes: hook }: MainScreenProps) {
  const { user, sessionToken, logout, getLinkedProviders, unlinkProvider } = useAuth();
  const { notes, isLoading, encryptionKey } = hook;
  const authToken = sessionToken ?? null;

  const layout = useDashboardLayout();
  const tabs = useWorkspaceTab();
  const pins = useRibbonPins();
  const modals = useDashboardModals(notes.length, hook.isNewUser, useShareAppPrompt);
  const publishActions = usePublishActions(modals, hook.loadNoteContent);
  const resize = useSidebarResize(layout.layoutMode);
  // Loads the trash count the sidebar shows once it lands.
  // Every pane's start-up work waits until the list is painted and the page is idle.
  const ready = useAfterListPainted(!!authToken && !!encryptionKey && !isLoading && !hook.needsPassphrase);
  const trash = useTrash(authToken, ready ? encryptionKey : null);

  // One reminder list for the account; without the key (locked) it neither loads nor saves.
  const reminders = useReminders(authToken, hook.isLocked || !ready ? null : encryptionKey);
  const undo = useUndoRecorder({
    restoreReminders: reminders.restoreReminderSnapshots as (r: unknown[]) => unknown,
    deleteNote: hook.deleteNote,
    deleteNotes: hook.deleteNotes,
    restoreNotes: hook.importNotes as unknown as (notes: NoteRecord[]) => unknown,
    updateNote: hook.updateNote,
    moveNoteToFolder: hook.moveNoteToFolder,
    moveNotesToFolder: hook.moveNotesToFolder,
    createFolder: hook.createFolder,
    restoreFolder: hook.restoreFolder as (f: Folder) => unknown,
    deleteFolder: hook.deleteFolder as (id: string, o?: Record<string, unknown>) => unknown,
    renameFolder: hook.renameFolder,
  });

  const visibleNotes = useMemo(() => excludeTripCollaborationNotes(withoutFavouritePlacesNotes(notes)), [notes]);
  const favouritePlacesNote = useMemo(() => pickFavouritePlacesNote(notes), [notes]);
  // The trips window's people map shows them; read only while the window is open.
  const favouritePlaces = useFavouritePlaces({
    note: favouritePlacesNote,
    enabled: tabs.isTripsActive,
    loadNoteContent: hook.loadNoteContent,
    unloadNoteContent: hook.unloadNoteContent,
  });
  const editorCommandsRef = useRef<EditorCommands | null>(null);
  const [noteDrafts, setNoteDrafts] = useState<NoteDrafts>({});

  const selection = useNoteSelection({
    notes,
    visibleNotes,
    isLoading,
    noteDrafts,
    layout,
    isNotesTab: tabs.activeTab === 'notes',
    showPlaces: tabs.showPlaces,
    loadNoteContent: hook.loadNoteContent,
    deleteNote: hook.deleteNote,
    updatePresence: hook.updatePresence,
    remotePresence: hook.remotePresence as { selectedNoteId?: string | null; cursorPosition?: unknown } | null,
    editorHtml: () => editorCommandsRef.current?.getHTML() ?? null,
  });

  const openGlobalGraphRef = useRef<() => void>(() => {});
  // Search, routing, prompts, calendar data and account-wide operations.
  const wiring = useMainScreenWiring({
    ready, hook, user, sessionToken: authToken, visibleNotes, favouritePlacesNote, tabs, selection, layout, modals,
    recordNoteUpdate: undo.recordNoteUpdate, editorCommandsRef,
    openGlobalGraph: () => openGlobalGraphRef.current(),
  });
  const reconnectBanner = useCalendarReconnectBanner(wiring.calendar.reconnectState, wiring.openTrips);
  useFavouriteTimezoneSync(authToken, wiring.ready ? encryptionKey : null);
  const setSearchQuery = wiring.setInNoteQuery;
  useBirthdayReminderPass({
    sessionToken: authToken,
    remindersLoaded: !reminders.isLoading,
    reminders: reminders.reminders,
    contactsLoaded: wiring.people.contactsLoaded,
    contacts: wiring.people.contacts,
    specialContacts: wiring.people.specialContacts,
    specialContactIds: wiring.people.specialContactIds,
    specialContactsUnlocked: wiring.people.specialContactsUnlocked,
    syncBirthdayReminders: reminders.syncBirthdayReminders,
  });

  // The AI client exists once unlocked and loaded; it sends nothing until the user turns AI on.
  const ai = useAi(authToken, ready ? encryptionKey : null);
  useAndroidFlightProgress(authToken, ready ? encryptionKey : null);
  const [aiSlot, setAiSlot] = useState<HTMLElement | null>(null);
  // Deleting notes also deletes their reminders; the deletion's undo entry restores both.
  const noteOps = useMemo(
    () =>
      ({
        ...hook,
        deleteNote: async (id: string) => {
          const result = await hook.deleteNote(id);
          void reminders.dropRemindersForNotes([id]);
          return result;
        },
        deleteNotes: async (ids: string[]) => {
          const result = await hook.deleteNotes(ids);
          const deleted = (result as { success?: unknown })?.success;
          void reminders.dropRemindersForNotes(Array.isArray(deleted) ? (deleted as string[]) : ids);
          return result;
        },
      }) as unknown as NotesOps,
    [hook, reminders],
  );
  const handlers = useNoteHandlers({
    ops: noteOps,
    undo,
    selection,
    modals,
    editorCommandsRef,
    ready,
    reminders: reminders.reminders as unknown as NoteHandlerReminder[],
    createReminder: reminders.createReminder as (noteId: string, dateIso: string, options: Record<string, unknown>) => unknown,
    ai,
    showNotes: tabs.showNotes,
    setSearchQuery,
    clearSearch: () => setSearchQuery(''),
    setNoteDrafts,
    visibleNotes,
    rebuildGraphIndex,
    getAllNotes,
    contacts: wiring.readableContacts,
  });
  openGlobalGraphRef.current = () => handlers.onShowGlobalGraph();
  const discovery = useRelationshipDiscovery({
    notes: visibleNotes,
    folders: hook.folders,
    updateNote: hook.updateNote,
    onOpenNoteChanged: (id) => {
      if (id === selection.selectedNoteId) handlers.refreshEditor();
    },
  });
  // What the AI client holds on this device: discovery and link suggestions read it, they never ask the AI.
  const discoveryAi = useMemo(() => ({ isEnabled: !!ai?.isEnabled, summaryCache: ai?.isEnabled ? Object.fromEntries(ai.summaryCache) : {} }), [ai]);
  const linkEmbeddings = useMemo(() => {
    if (!ai?.isEnabled || ai.embeddingCache.size === 0) return null;
    return new Map([...ai.embeddingCache].map(([id, e]) => [id, (e.chunks ?? []).map((c) => c.vector)]));
  }, [ai]);
  const graphNotes = useMemo(() => excludeTripCollaborationNotes(withoutFavouritePlacesNotes(handlers.graph.notes)), [handlers.graph.notes]);

  const [updatesHistoryOpen, setUpdatesHistoryOpen] = useState(false);
  // Learned from the donation heart's check; a subscriber is not asked to donate again.
  const [hasSubscription, setHasSubscription] = useState(false);
  const reminderPicker = useNoteReminderPicker(selection.selectedNoteId, selection.onSelectNote);
  const openNote = selection.selectedNote;
  const linkTargets = useMemo(() => visibleNotes.filter((n) => n.id !== openNote?.id), [visibleNotes, openNote?.id]);
  // Read against every other note's title: once per change of the note or the list, not per render.
  const { getUnlinkedReferences } = hook;
  const unlinkedReferences = useMemo(
    () => (openNote?.content ? getUnlinkedReferences(openNote.id, openNote.content) : []),
    [openNote?.id, openNote?.content, notes, getUnlinkedReferences],
  );
  const linking = useLinkingSuggestions({
    noteId: openNote?.id ?? null,
    content: openNote?.content,
    title: openNote?.title,
    otherNotes: linkTargets,
    summaries: discoveryAi.summaryCache,
    embeddings: linkEmbeddings,
  });

  const aiCommands = useAiNoteCommands({
    ai,
    selectedNote: selection.selectedNote,
    editorHtml: () => editorCommandsRef.current?.getHTML() ?? null,
    openSummary: modals.openSummary,
    setSummaryData: modals.setSummaryData,
  });
  const help = useHelpSurfaces(authToken);
  const splitMerge = useSplitMerge({
    ai,
    ops: hook as unknown as SplitMergeOps,
    selectedNote: selection.selectedNote,
    selectNote: selection.onSelectNote,
    editorHtml: () => editorCommandsRef.current?.getHTML() ?? null,
    requireAi: aiCommands.requireAi,
    setNoteDraft: handlers.setNoteDraft,
    refreshEditor: handlers.refreshEditor,
    deleteNotes: handlers.onDeleteNotes,
  });

  // First-run prompts. The tour, the AI onboarding and the demo wizard have no screens in this build,
  // so their flags stay down; the checklist, prompt preferences and the donation return run.
  const checklist = useOnboardingChecklist({ authToken, encryptionKey: ready ? encryptionKey : null });
  const tourManuallyTriggeredRef = useRef(false);
  const firstRun = useFirstRunPrompts({
    quiet: wiring.quiet,
    sessionToken: authToken,
    hasKey: !!encryptionKey,
    notesLoaded: !isLoading,
    noteCount: notes.length,
    needsPassphrase: hook.needsPassphrase,
    isNewUser: hook.isNewUser,
    needsRestore: !!hook.needsRestore,
    isRestoring: !!hook.isRestoring,
    skipRestore: () => void hook.skipRestore(),
    checklist,
    showOnboardingTour: false,
    setShowOnboardingTour: noScreenYet,
    tourManuallyTriggeredRef,
    aiConfigured: false,
    setShowAIOnboarding: noScreenYet,
    setShowDemoWizard: noScreenYet,
    setDonationResult: modals.setDonationResult,
  });

  useBodylessNoteSweep({
    notes,
    selectedNoteId: selection.selectedNoteId,
    isLoading,
    enabled: !!authToken && !!encryptionKey,
    loadNoteContent: hook.loadNoteContent,
    deleteNotes: hook.deleteNotes,
  });

  const smartFolder = selection.activeSmartFolderId ? hook.smartFolders.find((f) => f.id === selection.activeSmartFolderId) : null;
  const smartFolderNotes = useMemo(() => {
    if (!smartFolder) return visibleNotes;
    const visible = new Set(visibleNotes.map((n) => n.id));
    return getMatchingNotes(notes, smartFolder, hook.searchIndex).filter((n) => visible.has(n.id));
  }, [smartFolder, visibleNotes, notes, hook.searchIndex]);
  const clearSearchRef = wiring.search.search.clearSearchRef;
  const pinnedNotes = useMemo(
    () =>
      pins.pinnedItems
        .map((pin) => {
          const note = notes.find((n) => n.id === pin.id);
          return note && !isTripCollaborationNote(note) && note !== favouritePlacesNote && !note.tags?.includes('quillvane:favourite-places')
            ? { ...note, ribbonEmoji: pin.emoji }
            : null;
        })
        .filter((n): n is NoteRecord & { ribbonEmoji: string } => !!n),
    [pins.pinnedItems, notes, favouritePlacesNote],
  );
  useEffect(() => {
    if (!isLoading && pinnedNotes.length !== pins.pinnedItems.length) pins.keepOnly(pinnedNotes.map((n) => n.id));
  }, [isLoading, pinnedNotes, pins]);


  // Pinning asks for the ribbon emoji first.
  const [pinPickerNoteId, setPinPickerNoteId] = useState<string | null>(null);
  const onToggleNotePin = useCallback(
    (id: string) => {
      const target = notes.find((n) => n.id === id);
      if (!target || target === favouritePlacesNote || target.tags?.includes('quillvane:favourite-places')) return;
      if (pins.pinnedIds.includes(id)) pins.unpinNote(id);
      else setPinPickerNoteId(id);
    },
    [notes, favouritePlacesNote, pins],
  );
  const onConfirmPin = useCallback(
    (emoji: string) => {
      if (pinPickerNoteId) pins.pinNote(pinPickerNoteId, emoji);
      trackFeature('pin_note');
      setPinPickerNoteId(null);
    },
    [pinPickerNoteId, pins],
  );
  const onOpenNote = useCallback(
    (id: string) => {
      if (!id) return;
      tabs.showNotes();
      selection.onSelectNote(id);
    },
    [tabs, selection],
  );
  const { openCalendar } = wiring.calendar;
  const directShares = useDirectShareHost({
    authToken,
    encryptionKey: encryptionKey ?? null,
    contacts: wiring.people.contacts,
    notes: {
      createNote: hook.createNote as never,
      updateNote: hook.updateNote as never,
      deleteNote: hook.deleteNote as never,
      restoreNotes: hook.importNotes as never,
      createFolder: hook.createFolder as never,
      deleteFolder: hook.deleteFolder as never,
      restoreFolder: hook.restoreFolder as never,
    },
    people: wiring.people.store as never,
    open: (target) => {
      if (target.workspace === 'notes') {
        if ('noteId' in target) onOpenNote(target.noteId);
        else {
          tabs.showNotes();
          selection.setSelectedFolderId(target.folderId);
        }
      } else if (target.workspace === 'places') tabs.showPlaces();
      else openTrips(target.pane as never, target.focus as never);
    },
  });
  const onSelectTab = useCallback(
    (target: string) =>
      void selectWorkspaceTab(target, tabs, {
        // Fundraising access is never granted until its workspace lives here.
        raiseAllowed: false,
        // The calendar tab checks the connection first and may ask the user to connect one.
        openCalendar: () => void openCalendar(),
        defaultTripsPane: async () => resolveDefaultTripsPane({ authToken, encryptionKey, tripHistory: await tripHistoryLookup().catch(() => null) }),
      }),
    [tabs, authToken, encryptionKey, openCalendar],
  );
  const [ribbonInHeader, setRibbonInHeader] = useState(false);

  const existingNoteIds = useMemo(() => new Set(notes.map((n) => n.id)), [notes]);
  const { setViewingContact } = modals;
  const { openTrips } = wiring;
  const peopleNotice = usePeopleImportNotice();
  const kitReminder = wiring.kit.newDevice ? null : wiring.kit.reminder;
  const onShareFavoritePlaces = useCallback(
    (contact: ViewedContact) => {
      setViewingContact(null);
      openTrips('world', { shareFavoritePlacesWith: { name: contact.name || contact.email, email: contact.email } });
    },
    [setViewingContact, openTrips],
  );

  // What the diagnostics snapshot measures; panes not on this page yet report nothing.
  useMemoryRoot('calendar-events', 'Calendar events', 'Travel', EMPTY);
  useMemoryRoot('identity-documents', 'Travel IDs (document photos)', 'Travel', EMPTY);
  useMemoryRoot('contacts', 'People and Places contacts', 'People', wiring.people.contacts);
  useMemoryRoot('special-contacts', 'Special contacts', 'People', wiring.people.specialContacts);
  useMemoryRoot('linkedin-graph', 'LinkedIn network graph', 'People', wiring.network.graph);
  useMemoryRoot('reminders', 'Reminders', 'Reminders', reminders.reminders);
  useMemoryRoot('trash', 'Trash entries', 'Notes', trash.entries);
  useMemoryRoot('note-drafts', 'Unsaved note drafts', 'Notes', noteDrafts);

  useEffect(() => {
    if (!authToken) return;
    const first = setTimeout(() => void syncFeatureUsage(authToken), FEATURE_SYNC_FIRST_MS);
    const every = setInterval(() => void syncFeatureUsage(authToken), FEATURE_SYNC_EVERY_MS);
    return () => {
      clearTimeout(first);
      clearInterval(every);
    };
  }, [authToken]);

  const onSignOut = useCallback(() => {
    if (confirmSignOut()) logout();
  }, [logout]);
  const editorShare = useNoteShareSheet({ authToken, contacts: wiring.readableContacts, loadNoteContent: hook.loadNoteContent, onPublishNote: publishActions.onPublishNote });

  const gate = pickGateScreen({ isLocked: hook.isLocked, error: hook.error, needsPassphrase: hook.needsPassphrase });
  if (gate === 'lockout') return <LockoutScreen lockoutRetryAfter={hook.lockoutRetryAfter} onLogout={logout} />;
  if (gate === 'storage-error') {
    return (
      <StorageConnectionError
        storageError={String(hook.error)}
        onLogout={logout}
        showSettingsModal={modals.showSettingsModal}
        setShowSettingsModal={modals.setShowSettingsModal}
        settingsInitialSection={wiring.settingsInitialSection}
        setSettingsInitialSection={wiring.setSettingsInitialSection}
        onOpenSettings={() => wiring.openers.onSettings(null)}
        SettingsModal={LazySettingsModal}
        settingsProps={{ authToken, user, encryptionKey, getLinkedProviders, unlinkProvider }}
      />
    );
  }
  if (gate === 'passphrase') {
    return (
      <div className="dashboard">
        <header className="dashboard-header">
          <div className="header-left">
            <img src="./logo.svg" alt="Quillvane" className="header-logo app-logo" />
          </div>
          <div className="header-right">
            <button type="button" className="btn btn-small logout-button" onClick={onSignOut}>
              Sign Out
            </button>
          </div>
        </header>
        <PassphraseScreen
          onSubmit={hook.initializeEncryption}
          isNewUser={hook.isNewUser}
          externalError={hook.passphraseError}
          userEmail={user?.email ?? null}
          sessionToken={authToken}
          accountProviders={user?.linkedProviders ?? []}
          onSwitchAccount={logout}
          onStartFresh={async () => {
            await eraseAccountData(authToken, user?.email ?? null);
            logout();
          }}
        />
      </div>
    );
  }

  // The start-up unlock is still deriving the key.
  if (!encryptionKey) return <LoadingScreen />;

  const tabBundle = {
    activeTab: tabs.activeTab,
    tripsPane: tabs.tripsPane,
    onSelectTab,
    tripsLoading: tabs.tripsLoading,
    pinnedNotes,
    openNoteId: selection.selectedNoteId,
    onSelectPinnedNote: onOpenNote,
    onUnpinNote: pins.unpinNote,
    showRaise: false,
  };
  const note = selection.selectedNote;
  const rootClass = [
    'dashboard',
    layout.isFullscreen ? 'fullscreen-mode' : '',
    `layout-${layout.layoutMode}`,
    `workspace-${tabs.activeTab}`,
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <div className={rootClass} data-testid="workspace">
      <DashboardHeader
        {...headerSearchProps(wiring)}
        syncStatus={handlers.saveStatus}
        driveSyncStatus={hook.syncStatus as never}
        dirtyCount={hook.dirtyCount ?? 0}
        storageProvider={hook.storageProvider ?? 'local'}
        isOnline={hook.isOnline !== false}
        lastSavedTime={handlers.lastSavedTime}
        isReloadingFromServer={hook.isReloadingFromServer}
        loadingProgress={hook.loadingProgress as never}
        backgroundSyncProgress={hook.backgroundSyncProgress as never}
        isRestoring={hook.isRestoring}
        notes={notes}
        layoutMode={layout.layoutMode}
        onLayoutChange={(mode) => layout.handleLayoutChange(mode as LayoutMode)}
        isMobile={layout.isMobile}
        user={user}
        // The user menu asks before signing out.
        onLogout={logout}
        onRecoverFromDevice={modals.openLocalRecovery}
        onShare={() => modals.openShare(false)}
        onDonate={modals.openDonation}
        onSettings={wiring.openers.onSettings}
        shortcuts={visibleNotes.filter((n) => n.isShortcut)}
        onSelectNote={selection.onSelectNote}
        canUndo={undo.canUndo && !undo.isBusy}
        canRedo={undo.canRedo && !undo.isBusy}
        onUndo={() => void undo.undo()}
        onRedo={() => void undo.redo()}
        undoDescription={undo.nextUndoDescription}
        redoDescription={undo.nextRedoDescription}
        onShowUndoStack={() => undo.setShowStackModal(true)}
        isNotesTab={tabs.activeTab === 'notes'}
        workspaceRibbon={layout.isMobile ? <WorkspaceTabs {...tabBundle} inline /> : null}
        ribbonInHeader={ribbonInHeader}
        onRibbonInHeaderChange={setRibbonInHeader}
        onAIHelp={help.openHelp}
        onSecurityInfo={help.openSecurity}
        onShowGlobalGraph={handlers.onShowGlobalGraph}
        onDiscoverRelationships={() => discovery.open(null)}
        onUpdatesHistory={() => setUpdatesHistoryOpen(true)}
        onAbout={wiring.openers.onAbout}
        hasActiveSubscription={hasSubscription}
        directShareSlot={
          authToken ? (
            <SharedWithMeButton authToken={authToken} hideTriggerWhenEmpty={layout.isMobile} onImportShare={directShares.importShare} onAcceptedShare={directShares.openAccepted} />
          ) : null
        }
        onSharedWithMe={authToken ? requestOpenDirectShareInbox : undefined}
      />
      {!ribbonInHeader && <WorkspaceTabs {...tabBundle} compact={layout.isMobile} />}
      {pinPickerNoteId && (
        <PinEmojiPicker noteTitle={notes.find((n) => n.id === pinPickerNoteId)?.title || 'Untitled'} onConfirm={onConfirmPin} onClose={() => setPinPickerNoteId(null)} />
      )}
      <MainBanners
        peopleImportNotification={peopleNotice.notification}
        dismissPeopleImportNotification={peopleNotice.dismiss}
        onOpenNewPeople={() => {
          peopleNotice.dismiss();
          openTrips('people', { panel: 'new' });
        }}
        recoveryKitReminder={kitReminder?.show ? kitReminder.tone : null}
        recoveryKitSnoozeLabel={kitReminder?.snoozeMode === 'day' ? 'Remind me tomorrow' : 'Remind me next week'}
        dismissRecoveryKitReminder={wiring.kit.snoozeReminder}
        onOpenRecoveryKitSettings={() => wiring.openers.onSettings('security')}
        sessionExpired={!!hook.sessionExpired}
        onRelogin={logout}
        hasDecryptionFailures={hook.hasDecryptionFailures}
        resetPassphrase={hook.resetPassphrase}
        clearLocalCache={hook.clearLocalCache}
        onShowDecryptionDetails={() => modals.setShowDecryptionErrorModal(true)}
        donationResult={modals.donationResult as 'success' | 'cancelled' | null}
        setDonationResult={modals.setDonationResult}
        setShowDonationModal={modals.setShowDonationModal}
        noteDecryptionFailures={hook.noteDecryptionFailures as never}
        dismissNoteDecryptionFailures={hook.dismissNoteDecryptionFailures}
        deleteFailedDecryptionNotes={hook.deleteFailedDecryptionNotes as never}
        emailNoteNotification={hook.emailNoteNotification as never}
        pendingEmailNotes={hook.pendingEmailNotes as never}
        processEmailNote={hook.processEmailNote as never}
        processAllEmailNotes={hook.processAllEmailNotes as never}
        dismissEmailNotification={hook.dismissEmailNotification}
        onOpenNote={onOpenNote}
        onOpenTrash={modals.openTrash}
        itineraryEmailNotification={hook.itineraryEmailNotification as never}
        dismissItineraryEmailNotification={hook.dismissItineraryEmailNotification}
        authToken={authToken}
        calendarShareNotification={hook.calendarShareNotification as never}
        dismissCalendarShareNotification={hook.dismissCalendarShareNotification}
        calendarFeedSubscription={hook.calendarFeedSubscription as never}
        dismissCalendarFeedSubscription={hook.dismissCalendarFeedSubscription}
        directShareNotification={hook.directShareNotification as never}
        dismissDirectShareNotification={hook.dismissDirectShareNotification}
        onOpenDirectShareInbox={requestOpenDirectShareInbox}
        splitNoteResult={splitMerge.splitResult}
        dismissSplitNoteResult={splitMerge.dismissSplitResult}
        gameCompletionNotification={hook.gameCompletionNotification as never}
        dismissGameCompletionNotification={hook.dismissGameCompletionNotification}
        contactsReauthNeeded={wiring.people.contactsReauthNeeded}
        setContactsReauthNeeded={(value) => wiring.people.store.setContactsReauthNeeded(value)}
        contactsDecryptionError={wiring.people.contactsDecryptionError}
        dismissContactsDecryptionError={() => wiring.people.store.dismissContactsDecryptionError()}
        onOpenSettings={wiring.openers.onSettings}
        {...reconnectBanner}
      />
      <DashboardMain
        isMobile={layout.isMobile}
        mobileView={layout.mobileView}
        onMobileBack={layout.handleMobileBack}
        layoutMode={layout.layoutMode}
        sidebarWidth={resize.sidebarWidth}
        sidebarHeight={resize.sidebarHeight}
        isResizing={resize.isResizing}
        resizeDirection={resize.resizeDirection}
        onResizeStartHorizontal={resize.handleResizeStartHorizontal}
        onResizeStartVertical={resize.handleResizeStartVertical}
        currentNote={note}
        heavyNotePrompt={selection.heavyNotePrompt}
        onOpenHeavyNote={selection.onOpenHeavyNote}
        onNewNote={() => void handlers.onNewNote()}
        notes={visibleNotes}
        sidebar={
          <Sidebar
            notes={smartFolderNotes}
            folders={hook.folders}
            smartFolders={hook.smartFolders}
            searchIndex={hook.searchIndex}
            selectedNoteId={selection.selectedNoteId}
            selectedFolderId={selection.selectedFolderId}
            selectedSmartFolderId={selection.activeSmartFolderId}
            onSelectNote={selection.onSelectNote}
            onSelectFolder={(id) => {
              selection.setSelectedFolderId(id);
              selection.setActiveSmartFolderId(null);
            }}
            onSelectSmartFolder={(id) => {
              layout.navigateToSmartFolder(id, selection.setActiveSmartFolderId);
              selection.setSelectedFolderId('all');
            }}
            onExitSmartFolder={() => layout.exitSmartFolder(selection.setActiveSmartFolderId)}
            onCreateSmartFolder={hook.createSmartFolder as never}
            onUpdateSmartFolder={hook.updateSmartFolder as never}
            onDeleteSmartFolder={hook.deleteSmartFolder as never}
            onNewFolder={handlers.onNewFolder}
            onCreateFolder={handlers.onCreateFolder as never}
            onDeleteNote={handlers.onDeleteNote}
            onDeleteNotes={handlers.onDeleteNotes}
            onDuplicateNote={handlers.onDuplicateNote}
            onRenameNote={handlers.onRenameNote}
            onMoveNoteToFolder={handlers.onMoveNoteToFolder}
            onMoveNotesToFolder={handlers.onMoveNotesToFolder}
            onRenameFolder={handlers.onRenameFolder}
            onDeleteFolder={handlers.onDeleteFolder}
            onNotePriorityChange={handlers.onNotePriorityChange}
            onNoteIconChange={handlers.onNoteIconChange}
            onNoteShortcutToggle={handlers.onNoteShortcutToggle}
            pinnedNoteIds={pins.pinnedIds}
            onToggleNotePin={onToggleNotePin}
            isLoading={isLoading}
            loadingProgress={hook.loadingProgress as never}
            clearSearchRef={clearSearchRef}
            searchQuery={wiring.search.sidebarQuery}
            onSearchChange={wiring.search.search.handleSearchChange}
            sortMode={layout.sortMode}
            onSortModeChange={(mode) => layout.handleSortModeChange(mode as SortMode)}
            loadNoteContent={hook.loadNoteContent}
            onOpenTrash={modals.openTrash}
            trashCount={trash.trashCount}
            scrollToNoteId={selection.scrollToNoteId}
            onScrollToNoteComplete={() => selection.setScrollToNoteId(null)}
            onNewNote={() => void handlers.onNewNote()}
            authToken={authToken}
            contacts={wiring.readableContacts}
            ai={ai?.isEnabled ? ai : null}
            onAiSummarySlot={setAiSlot}
            onShowFolderGraph={handlers.onShowFolderGraph}
            onShowSearchGraph={handlers.onShowSearchGraph}
            onNoteReminder={reminderPicker.openForNote}
            hasNoteReminder={reminders.hasReminder}
            onSplitNote={ai ? splitMerge.onSplitNote : undefined}
            onMergeNotes={ai ? splitMerge.onMergeNotes : undefined}
            onDiscoverRelationships={(scope) => discovery.open(scope ?? null)}
            {...publishActions}
          />
        }
        authToken={authToken}
        onTravelTagsChange={handlers.onTravelTagsChange}
        onContentChange={handlers.onContentChange}
        editorCommandsRef={editorCommandsRef}
        editorProps={{
          title: note?.title ?? '',
          lastExternalUpdate: hook.lastExternalUpdate,
          editorRefreshKey: handlers.editorRefreshKey,
          onTitleChange: handlers.onTitleChange,
          onCursorChange: handlers.onCursorChange,
          remoteCursorPosition: selection.remoteCursorPosition as number | null,
          focusTitle: handlers.focusTitleFlag,
          onTitleFocused: handlers.onTitleFocused,
          isFullscreen: layout.isFullscreen,
          onToggleFullscreen: layout.handleToggleFullscreen,
          onHistory: note ? modals.openHistory : undefined,
          onSummarize: note && ai ? aiCommands.onSummarize : undefined,
          onReminder: reminderPicker.openForSelected,
          hasReminder: note ? reminders.hasReminder(note.id) : false,
          onSplitNote: note && ai ? () => splitMerge.onSplitNote() : undefined,
          splitNoteBusy: splitMerge.splitNoteBusy,
          onVoiceNote: note ? () => modals.openVoiceRecorder('append') : undefined,
          onScreenRecord: note ? () => modals.openScreenRecorder('append') : undefined,
          // What the editor shows is what is shared, saved or not.
          onShare: note
            ? (shown) =>
                void editorShare.share({ ...note, ...shown, contentLoaded: true })?.catch((error: unknown) => {
                  if (!isShareCancel(error)) console.error('Failed to share note:', (error as Error)?.message);
                })
            : undefined,
          transcribeAudioFromBase64: ai?.isEnabled ? (data, mime) => ai.transcribeAudioFromBase64(data, mime, 'recording') : undefined,
          onNavigateToNote: (id) => {
            layout.navigateToNoteViaLink(selection.selectedNoteId, id, selection.onSelectNote);
            selection.setScrollToNoteId(id);
          },
          onCreateNote: handlers.onCreateNote,
          ...wiring.search.editorSearchProps,
          onTagClick: handlers.onTagClick,
          onAddTag: handlers.onAddTag,
          onRemoveTag: handlers.onRemoveTag,
          onRemoveTagFromAllNotes: handlers.onRemoveTagFromAllNotes,
          onToggleShortcut: handlers.onToggleShortcut,
          isShortcut: !!note?.isShortcut,
          priority: note?.priority ?? null,
          onPriorityChange: handlers.onPriorityChange,
          backlinks: note ? hook.getBacklinks(note.id) : [],
          unlinkedReferences,
          onConvertUnlinkedReference: handlers.onConvertUnlinkedReference,
          collapsedBlocks: note ? handlers.collapsedBlocks[note.id] ?? {} : {},
          onCollapseChange: handlers.onCollapseChange,
          assignedContacts: note?.assignedContacts ?? [],
          onAssignContact: handlers.onAssignContact,
          onRemoveContact: handlers.onRemoveContact,
          contacts: wiring.readableContacts,
          onViewContact: handlers.onViewContact,
          networkPeople: wiring.network.editorPeople,
          onPinNetworkPerson: wiring.network.requestPin,
          isMobile: layout.isMobile,
          mobileView: layout.mobileView,
          onMobileBack: layout.handleMobileBack,
        }}
        belowEditor={
          <NoteLinkingNudge
            onNavigate={onOpenNote}
            onLink={(suggestion) => {
              handlers.onLinkSuggestion(suggestion);
              linking.dismissSuggestion(suggestion.noteId);
            }}
            onDismiss={linking.dismissSuggestion}
            onDismissAll={linking.dismissAll}
          />
        }
      />
      <LazyModalHost
        notes={notes}
        folders={hook.folders}
        authToken={authToken}
        contacts={wiring.readableContacts}
        encryptionKey={encryptionKey}
        currentNote={note}
        selectedNoteId={selection.selectedNoteId}
        showNewFolderModal={handlers.showCreateFolder}
        setShowNewFolderModal={handlers.setShowCreateFolder}
        onCreateFolder={handlers.onCreateFolder}
        showSummaryModal={modals.showSummaryModal}
        setShowSummaryModal={modals.setShowSummaryModal}
        summaryData={modals.summaryData as SummaryData}
        setSummaryData={modals.setSummaryData}
        showForgetConfirmation={modals.showForgetConfirmation}
        setShowForgetConfirmation={modals.setShowForgetConfirmation}
        forgetMode={modals.forgetMode as ForgetMode | null}
        setForgetMode={modals.setForgetMode}
        forgetInProgress={modals.forgetInProgress}
        onDeleteAllNotes={wiring.account.onDeleteAllNotes}
        onForgetEverything={wiring.account.onForgetEverything}
        showHistoryModal={modals.showHistoryModal}
        setShowHistoryModal={modals.setShowHistoryModal}
        getHistory={hook.getHistory as never}
        getHistorySize={hook.getHistorySize}
        purgeHistory={hook.purgeHistory as never}
        restoreFromHistory={wiring.account.restoreFromHistory}
        showDecryptionErrorModal={modals.showDecryptionErrorModal}
        setShowDecryptionErrorModal={modals.setShowDecryptionErrorModal}
        decryptionFailureDetails={hook.decryptionFailureDetails as never}
        resetPassphrase={hook.resetPassphrase}
        clearCorruptedData={hook.clearCorruptedData}
        showTrashModal={modals.showTrashModal}
        setShowTrashModal={modals.setShowTrashModal}
        trash={trash}
        showDonationModal={modals.showDonationModal}
        setShowDonationModal={modals.setShowDonationModal}
        viewingContact={modals.viewingContact as ViewedContact | null}
        setViewingContact={modals.setViewingContact}
        onShareFavoritePlaces={SCREENS_BUILT.favouritePlacesSharing ? onShareFavoritePlaces : undefined}
        needsRestore={!!hook.needsRestore}
        isRestoring={!!hook.isRestoring}
        loadingProgress={hook.loadingProgress as never}
        storageProvider={hook.storageProvider ?? 'local'}
        restoreFromBackup={() => void hook.restoreFromBackup()}
        skipRestore={hook.skipRestore}
        restoreError={hook.restoreError as string | null}
        listedNotes={hook.notes.length}
        cancelRestore={hook.cancelRestore}
        acknowledgeRestore={hook.acknowledgeRestore}
        needsRecovery={!!hook.needsRecovery}
        isRecovering={!!hook.isRecovering}
        recoveryProgress={hook.recoveryProgress as never}
        recoveryInfo={hook.recoveryInfo as never}
        startRecovery={() => void hook.startRecovery()}
        skipRecovery={hook.skipRecovery}
        needsMigration={!!hook.needsMigration}
        isMigrating={!!hook.isMigrating}
        migrationProgress={hook.migrationProgress as never}
        performMigration={() => void hook.performMigration()}
        skipMigration={hook.skipMigration}
        tagRemovalConfirm={modals.tagRemovalConfirm}
        setTagRemovalConfirm={modals.setTagRemovalConfirm}
        confirmRemoveTagFromAllNotes={handlers.confirmRemoveTagFromAllNotes}
        showLocalRecoveryModal={modals.showLocalRecoveryModal}
        setShowLocalRecoveryModal={modals.setShowLocalRecoveryModal}
        onRecoverNotes={handlers.onRecoverNotes}
        existingNoteIds={existingNoteIds}
        showPublishModal={modals.showPublishModal}
        publishNote={modals.publishNote as NoteRecord | null}
        publishFolder={modals.publishFolder as { id: string; name: string } | null}
        publishFolderNotes={modals.publishFolderNotes as NoteRecord[]}
        closePublish={modals.closePublish}
        showPublishAnalyticsModal={modals.showPublishAnalyticsModal}
        publishAnalyticsData={modals.publishAnalyticsData as never}
        closePublishAnalytics={modals.closePublishAnalytics}
        loadNoteContent={hook.loadNoteContent}
        showSettingsModal={modals.showSettingsModal}
        setShowSettingsModal={modals.setShowSettingsModal}
        settingsInitialSection={wiring.settingsInitialSection}
        setSettingsInitialSection={wiring.setSettingsInitialSection}
        settingsScrollTarget={wiring.settingsScrollTarget}
        setSettingsScrollTarget={wiring.setSettingsScrollTarget}
        settings={{
          ai,
          onRequestAiEnable: () => aiCommands.requireAi(() => {}),
          authToken,
          user,
          encryptionKey,
          notes,
          folders: hook.folders,
          searchIndex: hook.searchIndex as Record<string, unknown>,
          getLinkedProviders,
          unlinkProvider,
          getEmailAddress: hook.getEmailAddress,
          getItineraryEmailAddress: hook.getItineraryEmailAddress,
          onDeleteNotes: hook.deleteNotes as never,
          loadNoteContent: hook.loadNoteContent as never,
          updateNote: hook.updateNote as never,
          restoreFromPointInTimeBackup: hook.restoreFromPointInTimeBackup as never,
          onSendDiagnostics: wiring.account.onSendDiagnostics,
          onClearAPIKey: ai ? () => ai.deleteOpenAISettings() : undefined,
          onClearAISummaries: ai ? () => ai.client.summaries.deleteAllSummaries() : undefined,
          onForgetEverything: (mode) => {
            modals.setForgetMode(mode);
            modals.setShowForgetConfirmation(true);
          },
          onStorageChange: (provider) => {
            console.log('[Settings] Storage provider changed:', provider);
            if (provider) window.location.reload();
          },
          onOpenCalendarSettings: () => wiring.openTrips('calendar', { openCalendarSettings: true }),
        }}
      />
      <GuardedAiSummaryProcessor
        ai={ai}
        notes={visibleNotes}
        folders={hook.folders}
        loadNoteContent={hook.loadNoteContent}
        encryptionKey={ready ? encryptionKey : null}
        slot={aiSlot}
        onSelectNote={onOpenNote}
        onDeleteNotes={handlers.onDeleteNotes}
      />
      <AiDialogs consent={aiCommands.consent} splitMerge={splitMerge} />
      {help.element}
      <VoiceRecorder
        isOpen={modals.showVoiceRecorder}
        mode={modals.voiceRecorderMode === 'create' ? 'create' : 'append'}
        ai={ai}
        onClose={modals.closeVoiceRecorder}
        onSave={handlers.handleSaveVoiceNote}
        onCreateNote={(n) => void handlers.handleCreateVoiceNoteFromRecorder(n)}
      />
      <ScreenRecorder
        isOpen={modals.showScreenRecorder}
        mode={modals.screenRecorderMode === 'create' ? 'create' : 'append'}
        onClose={modals.closeScreenRecorder}
        onSave={handlers.handleSaveScreenRecording}
        onCreateNote={(n) => void handlers.handleCreateScreenRecordingFromRecorder(n)}
      />
      <FloatingVoiceButton
        isVisible={
          handlers.floatingVoiceShown && ready && tabs.activeTab === 'notes' &&
          // Kept out from under full-screen panels.
          !modals.showSettingsModal && !modals.showAdminPanel && !modals.showSupportModal && !modals.showOnboardingTour && !modals.showAIOnboarding
        }
        onHide={handlers.onHideFloatingVoice}
        onOpenRecorder={() => modals.openVoiceRecorder('create')}
      />
      <RelatedNotesPrompt
        isOpen={handlers.relatedNotesPrompt.isOpen}
        newNote={handlers.relatedNotesPrompt.newNote as { id: string; content?: string; transcript?: string } | null}
        notes={visibleNotes}
        searchIndex={hook.searchIndex}
        ai={ai?.isEnabled ? ai : null}
        onClose={() => handlers.setRelatedNotesPrompt({ isOpen: false, newNote: null })}
        onKeepSeparate={() => {
          const made = handlers.relatedNotesPrompt.newNote as { id: string } | null;
          if (made) handlers.onKeepSeparate(made);
        }}
        onEditNote={handlers.onEditNote}
        onMergeInto={(targetId, content, newNoteId) =>
          mergeVoiceNoteInto(
            { notes: hook.notes, loadNoteContent: hook.loadNoteContent, updateNote: hook.updateNote, deleteNote: hook.deleteNote, selectNote: selection.onSelectNote, refreshEditor: handlers.refreshEditor },
            targetId,
            content,
            newNoteId,
          )
        }
      />
      <NoteReminders
        reminders={reminders}
        picker={reminderPicker}
        contacts={wiring.readableContacts}
        onOpenNote={onOpenNote}
        onOpenPerson={(personId) => wiring.openTrips('people', { personId })}
      />
      <MainScreenNotices
        authToken={authToken}
        quiet={wiring.quiet}
        broadcastNotification={hook.broadcastNotification}
        clearBroadcastNotification={hook.clearBroadcastNotification}
        calendarShareInvite={hook.calendarShareInvite as never}
        dismissCalendarShareInvite={hook.dismissCalendarShareInvite}
        openTrips={openTrips as (pane: string, focus?: unknown) => void}
        onOpenReleaseNotes={() => wiring.openers.onSettings('releaseNotes')}
        updatesHistoryOpen={updatesHistoryOpen}
        closeUpdatesHistory={() => setUpdatesHistoryOpen(false)}
      />
      <MainScreenPrompts
        authToken={authToken}
        quiet={wiring.quiet}
        welcomePending={firstRun.worldTravelIntroPending}
        onWelcomeClose={() => firstRun.setWorldTravelIntroPending(false)}
        onExploreTrips={() => onSelectTab('world')}
        onOpenDonations={modals.openDonation}
        onSubscription={setHasSubscription}
      />
      <LoadingProgressPopup loadingProgress={hook.loadingProgress as { message?: string; progress?: number } | null} />
      <EmailSendFeedback emailSendFeedback={wiring.emails.emailSendFeedback} />
      {editorShare.sheet}
      <ShareAppModal isOpen={modals.showShareModal} onClose={modals.closeShare} promptMode={modals.shareModalPromptMode} />
      <MainScreenOverlays
        wiring={wiring}
        user={user}
        sessionToken={authToken}
        restorePending={!!hook.needsRestore || !!hook.isRestoring || !!hook.needsRecovery || !!hook.needsMigration}
        notesArriving={notesStillArriving(hook.backgroundSyncProgress as { step?: string } | null)}
        onboardingShown={modals.showOnboardingTour}
        needsPassphrase={hook.needsPassphrase}
      />
      {handlers.graph.isOpen ? (
        <Suspense fallback={null}>
          <GraphModal
            isOpen
            onClose={handlers.onCloseGraph}
            notes={graphNotes}
            title={handlers.graph.title}
            icon={handlers.graph.icon}
            centeredNoteId={handlers.graph.centeredNoteId}
            onNodeClick={(id) => {
              tabs.showNotes();
              selection.onSelectNote(id);
              selection.setScrollToNoteId(id);
            }}
            onRebuildGraphIndex={handlers.onRebuildGraphIndex}
            loadNoteContent={hook.loadNoteContent}
            onDiscoverRelationships={() => discovery.open(null)}
          />
        </Suspense>
      ) : null}
      {tabs.isTripsActive ? (
        <Suspense fallback={<TripsWorkspaceLoading onClose={tabs.showNotes} />}>
          <TripsWorkspaceModal
            isOpen
            onClose={tabs.showNotes}
            onReady={tabs.markTripsReady}
            onNavigatePane={tabs.openTrips}
            initialPane={tabs.tripsPane}
            focusTarget={tabs.tripsFocus}
            authToken={authToken}
            encryptionKey={encryptionKey}
            user={user}
            people={wiring.people}
            contacts={wiring.people.contacts}
            reminders={reminders}
            ai={ai?.client ?? null}
            syncedEvents={wiring.calendar.syncedEvents}
            isCalendarConnected={wiring.calendar.calendarConnected === true || wiring.calendar.syncedEvents.length > 0}
            notes={notes}
            linkedInNetwork={wiring.network}
            favoritePlaces={favouritePlaces}
            onAIHelp={help.openHelp}
            onCreateNote={handlers.onCreateMeetingNote}
            onSelectNote={(note: unknown) => {
              const id = typeof note === 'string' ? note : (note as { id?: unknown } | null)?.id;
              if (typeof id === 'string' && id) selection.onSelectNote(id);
            }}
          />
        </Suspense>
      ) : null}
      {discovery.isOpen && discovery.scope ? (
        <Suspense fallback={null}>
          <RelationshipDiscoveryModal
            isOpen
            onClose={discovery.close}
            notes={discovery.scope.notes}
            folderName={discovery.scope.folderName}
            summaryCache={discoveryAi.summaryCache}
            aiEnabled={discoveryAi.isEnabled}
            onOpenAiSettings={() => {
              discovery.close();
              wiring.openers.onSettings('openai');
            }}
            onApplyRelationships={discovery.onApplyRelationships}
            onNavigateToNote={onOpenNote}
            loadNoteContent={hook.loadNoteContent}
          />
        </Suspense>
      ) : null}
      <UndoHistoryModal
        isOpen={undo.showStackModal}
        onClose={() => undo.setShowStackModal(false)}
        undoStack={undo.undoStack}
        redoStack={undo.redoStack}
        onUndo={undo.undo}
        onRedo={undo.redo}
        onUndoTo={undo.undoTo}
        onClearHistory={undo.clearHistory}
        isBusy={undo.isBusy}
      />
    </div>
  );
}
