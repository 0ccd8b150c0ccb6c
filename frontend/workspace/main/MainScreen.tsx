// The main screen after unlock: every workspace's shared state, wired to the notes hook, and what
// is rendered when. Gate screens come after every hook has run, so hook order never changes.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAuth } from '../../account/AuthProvider';
import { confirmSignOut } from '../../account/unlock/confirmSignOut';
import { LoadingScreen } from '../../core/widgets/LoadingScreen';
import { useIdleChromeHide, useScrollHideChrome } from '../../core/widgets/chromeHiding';
import { LockoutScreen } from '../../account/unlock/LockoutScreen';
import { useAfterListPainted } from './useAfterListPainted';
import type { EditorCommands } from '../../editor/editorTypes';
import { withoutFavouritePlacesNotes } from '../../store/noteTags';
import { pickFavouritePlacesNote } from '../../places/model/favouritePlacesPick';
import { favouritePlacesRead, useFavouritePlaces } from '../../places/useFavouritePlaces';
import { usePlacesWorkspace } from '../../places/usePlacesWorkspace';
import { useRecommendationSharing } from '../../places/entertainment/useRecommendationSharing';
import { excludeTripCollaborationNotes, isTripCollaborationNote } from '../../sharing/tripCollaborationNotes';
import { useCollaborationNoteCleanup } from '../../sharing/collab/useCollaborationNoteCleanup';
import type { NoteRecord } from '../../store/noteTypes';
import { usePeopleImportNotice } from '../../people/pane/usePeopleImportNotice';
import { usePublishActions } from '../../sharing/publish/usePublishActions';
import { useDirectShareHost } from '../../sharing/direct/useDirectShareHost';
import { getMatchingNotes } from '../sidebar/smartFolderMatcher';
import { PinEmojiPicker } from '../sidebar/PinEmojiPicker';
import { syncFeatureUsage, trackFeature } from '../../core/featureUsage/featureUsage';
import { useMemoryRoot } from '../../core/memoryDiagnostics/useMemoryRoot';
import type { NotesHook } from '../notes/useNotes';
import type { ViewedContact } from '../modals/contactFormat';
import { StorageConnectionError } from '../StorageConnectionError';
import { LazySettingsModal } from '../../settings/LazySettingsModal';
import { useBodylessNoteSweep } from '../trash/bodylessNoteSweep';
import { useTrash } from '../trash/useTrash';
import { DashboardMain } from './DashboardMain';
import { pickGateScreen, type NoteDrafts } from './noteSelection';
import type { Folder } from './undoCommands';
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
import { useMainScreenWiring } from '../wiring/useMainScreenWiring';
import { useOnboardingSurfaces } from './useOnboardingSurfaces';
import { useQueuedPrompts } from './useQueuedPrompts';
import { PromptQueueProvider } from '../../core/prompts/usePromptTurn';
import { useTravelDocuments } from '../../travel/documents/useTravelDocuments';
import { useImminentBoardingPass } from '../../travel/documents/useImminentBoardingPass';
import { useAi } from '../../ai/useAi';
import { useAiNoteCommands } from '../../ai/useAiNoteCommands';
import { useHelpSurfaces } from '../../ai/help/useHelpSurfaces';
import { useSplitMerge } from '../../ai/useSplitMerge';
import { useLinkingSuggestions } from '../../ai/linking/useLinkingSuggestions';
import { NoteLinkingNudge } from '../../ai/linking/NoteLinkingNudge';
import { syncManager } from '../../store/sync/syncManager';
import { useReminders } from '../reminders/useReminders';
import { useNoteReminderPicker } from '../reminders/NoteReminders';
import { useRelationshipDiscovery } from '../../ai/relationships/useRelationshipDiscovery';
import { useAndroidFlightProgress } from '../../travel/flight/useAndroidFlightProgress';
import { useIosFlightNotification } from '../../travel/flight/useIosFlightNotification';
import { useUpcomingFlightOpener } from '../../travel/flight/useUpcomingFlightOpener';
import { readStoredBoardingPasses } from '../../travel/documents/useStoredBoardingPasses';
import './mainScreen.css';
import { useNoteShareSheet } from '../../sharing/share/useNoteShareSheet';
import { useShareAppPrompt } from '../../sharing/share/shareAppPrompt';
import { useCalendarReconnectBanner } from '../../travel/calendar/useCalendarReconnectBanner';
import { useFavouriteTimezoneSync } from '../../travel/calendar/useFavouriteTimezoneSync';
import { discoveryAiOf, type MainScreenScope } from './mainScreenScope';
import { useShareReceiverSession } from './SmartCaptureHost';
import { MainHeader } from './MainHeader';
import { MainScreenBanners } from './MainScreenBanners';
import { MainSidebar } from './MainSidebar';
import { mainEditorProps } from './mainEditorProps';
import { MainModalHost } from './MainModalHost';
import { MainScreenLayers } from './MainScreenLayers';
import { PassphraseGate } from './PassphraseGate';
import { RaiseHost } from '../../raise/RaiseHost';
import { useRaiseAccess } from '../../raise/useRaiseAccess';
import { useShareRefreshes } from '../../sharing/trips/useShareRefreshes';

export interface MainScreenProps {
  /** The value of `useNotes`. */
  notes: NotesHook;
}

const EMPTY: readonly never[] = [];
// The phone's flight notification says whether this device holds the flight's boarding pass.
const ANDROID_FLIGHT_SOURCES = { identityDocuments: readStoredBoardingPasses };
const FEATURE_SYNC_FIRST_MS = 5000;
const FEATURE_SYNC_EVERY_MS = 600_000;

const rebuildGraphIndex = (onProgress?: unknown) => syncManager.rebuildGraphIndex(onProgress) as Promise<{ processed: number; updated: number; failed: number }>;
const getAllNotes = () => syncManager.getAllNotes();

export function MainScreen({ notes: hook }: MainScreenProps) {
  const { user, sessionToken, logout, getLinkedProviders, unlinkProvider } = useAuth();
  const { notes, isLoading, encryptionKey } = hook;

  const layout = useDashboardLayout();
  const tabs = useWorkspaceTab();
  const pins = useRibbonPins();
  const modals = useDashboardModals(notes.length, hook.isNewUser, useShareAppPrompt);
  const publishActions = usePublishActions(modals, hook.loadNoteContent);
  const resize = useSidebarResize(layout.layoutMode);
  // Loads the trash count the sidebar shows once it lands.
  // Every pane's start-up work waits until the list is painted and the page is idle.
  const ready = useAfterListPainted(!!sessionToken && !!encryptionKey && !isLoading && !hook.needsPassphrase);
  const trash = useTrash(ready ? encryptionKey : null);
  // Banners, prompts, dialogs and overlays mount with the panes, once the list is whole, painted and
  // the page idle, and stay: neither the first rows nor the rest of the read wait on them. With no
  // rows to draw (a new device and its restore offer) there is nothing to wait for.
  const nothingToDraw = !!encryptionKey && !isLoading && notes.length === 0;
  const [layersShown, setLayersShown] = useState(false);
  if ((ready || nothingToDraw) && !layersShown) setLayersShown(true);
  // The unlock may have taken the salt from the device: the service is asked once the list is up.
  const { confirmHeldSalt } = hook;
  useEffect(() => {
    if (ready) void confirmHeldSalt();
  }, [ready, confirmHeldSalt]);

  // One reminder list for the account; without the key (locked) it neither loads nor saves.
  const reminders = useReminders(hook.isLocked || !ready ? null : encryptionKey);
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
  // The trips window's people map and global search show them.
  const favouritePlaces = useFavouritePlaces({
    note: favouritePlacesNote,
    enabled: ready,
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
  const travelDocuments = useTravelDocuments(ready ? encryptionKey : null, !!hook.needsPassphrase);
  const raiseAllowed = useRaiseAccess();
  const [raiseFocus, setRaiseFocus] = useState<{ prospectId: string; token: number } | null>(null);
  // Search, routing, prompts, calendar data and account-wide operations.
  const wiring = useMainScreenWiring({
    ready, hook, user, sessionToken, visibleNotes, favouritePlacesNote, favouritePlaces, tabs, selection, layout, modals,
    travelDocuments: travelDocuments.documents, raiseAllowed, setRaiseFocus,
    recordNoteUpdate: undo.recordNoteUpdate, editorCommandsRef,
    openGlobalGraph: () => openGlobalGraphRef.current(),
  });
  const reconnectBanner = useCalendarReconnectBanner(wiring.calendar.reconnectState, wiring.openTrips);
  useFavouriteTimezoneSync(wiring.ready ? encryptionKey : null);
  const setSearchQuery = wiring.setInNoteQuery;
  useBirthdayReminderPass({
    sessionToken,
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
  const ai = useAi(ready ? encryptionKey : null);
  useShareReceiverSession({ needsPassphrase: hook.needsPassphrase, encryptionKey, sessionToken, ai });
  useAndroidFlightProgress(ready ? encryptionKey : null, ANDROID_FLIGHT_SOURCES);
  useIosFlightNotification();
  useUpcomingFlightOpener({ isLocked: !!hook.isLocked || !!hook.needsPassphrase, calendarOpen: tabs.isTripsActive, openCalendar: (pane) => tabs.openTrips(pane) });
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
  useCollaborationNoteCleanup({ notes, ready, loadNoteContent: hook.loadNoteContent, updateNote: hook.updateNote, deleteNotes: noteOps.deleteNotes, restoreNotes: hook.importNotes as unknown as (n: NoteRecord[]) => unknown });
  const refreshSharedTripNotes = useShareRefreshes({ places: favouritePlaces, placesReady: favouritePlacesRead(favouritePlaces), notes, loadNoteContent: hook.loadNoteContent, unloadNoteContent: hook.unloadNoteContent });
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
    refreshSharedTripNotes: (note) => void refreshSharedTripNotes(note),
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
  const discoveryAi = useMemo(() => discoveryAiOf(ai), [ai]);
  const linkEmbeddings = useMemo(() => {
    if (!ai?.isEnabled || ai.embeddingCache.size === 0) return null;
    return new Map([...ai.embeddingCache].map(([id, e]) => [id, (e.chunks ?? []).map((c) => c.vector)]));
  }, [ai]);
  const graphNotes = useMemo(() => excludeTripCollaborationNotes(withoutFavouritePlacesNotes(handlers.graph.notes)), [handlers.graph.notes]);

  useRecommendationSharing({ userEmail: user?.email ?? '', places: favouritePlaces, placesReady: favouritePlacesRead(favouritePlaces) });
  const places = usePlacesWorkspace({ notes, notesLoading: isLoading, ready, placesActive: tabs.isPlacesActive, entertainmentActive: tabs.isEntertainmentActive, selectedNote: selection.selectedNote, createNote: hook.createNote, updateNote: hook.updateNote, deleteNote: noteOps.deleteNote, loadNoteContent: hook.loadNoteContent, recordNoteUpdate: undo.recordNoteUpdate, onSelectNote: selection.onSelectNote, showNotes: tabs.showNotes, openTrips: tabs.openTrips, onMobileBack: layout.handleMobileBack, authToken: sessionToken, encryptionKey, ai: ai?.client ?? null, contacts: wiring.readableContacts });

  const [updatesHistoryOpen, setUpdatesHistoryOpen] = useState(false);
  // Learned from the donation heart's check; a subscriber is not asked to donate again.
  const [hasSubscription, setHasSubscription] = useState(false);
  const reminderPicker = useNoteReminderPicker(selection.selectedNoteId, selection.onSelectNote);
  const openNote = selection.selectedNote;
  const linkTargets = useMemo(() => visibleNotes.filter((n) => n.id !== openNote?.id), [visibleNotes, openNote?.id]);
  // Read against every other note's title: once per change of the note or the list, not per render.
  // The finder reads the list through a ref, so `notes` is listed as the moment to read it again.
  const { getUnlinkedReferences } = hook;
  const unlinkedReferences = useMemo(
    () => (openNote?.content ? getUnlinkedReferences(openNote.id, openNote.content) : []),
    // eslint-disable-next-line react-hooks/exhaustive-deps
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
  const help = useHelpSurfaces();
  const splitMerge = useSplitMerge({
    ai,
    ops: hook,
    selectedNote: selection.selectedNote,
    selectNote: selection.onSelectNote,
    editorHtml: () => editorCommandsRef.current?.getHTML() ?? null,
    requireAi: aiCommands.requireAi,
    setNoteDraft: handlers.setNoteDraft,
    refreshEditor: handlers.refreshEditor,
    deleteNotes: handlers.onDeleteNotes,
  });

  const imminentPass = useImminentBoardingPass(travelDocuments.documents);
  const onboarding = useOnboardingSurfaces({ hook, ready, modals, wiring, hasIdentityDocuments: travelDocuments.hasDocuments, ai });
  const { firstRun } = onboarding;
  const queued = useQueuedPrompts({
    queue: onboarding.promptQueue,
    modals,
    quiet: wiring.quiet,
    restorePending: !!hook.needsRestore || !!hook.isRestoring || !!hook.needsRecovery || !!hook.needsMigration,
    worldTravelIntroPending: firstRun.worldTravelIntroPending,
    tourByHand: wiring.tourManuallyTriggeredRef.current,
    answersKnown: firstRun.promptPreferencesReady,
  });

  useBodylessNoteSweep({
    notes,
    selectedNoteId: selection.selectedNoteId,
    isLoading,
    enabled: !!sessionToken && !!encryptionKey,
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
    authToken: sessionToken,
    encryptionKey: encryptionKey ?? null,
    contacts: wiring.people.contacts,
    notes: {
      createNote: hook.createNote,
      updateNote: hook.updateNote,
      deleteNote: hook.deleteNote,
      restoreNotes: hook.importNotes,
      createFolder: hook.createFolder,
      deleteFolder: hook.deleteFolder,
      restoreFolder: hook.restoreFolder as never,
    },
    people: wiring.people.store as never,
    places: { saveFavoritePlace: places.saveFavouritePlace, removeFavoritePlace: places.removeFavouritePlace },
    open: (target) => {
      if (target.workspace === 'notes') {
        if ('noteId' in target) onOpenNote(target.noteId);
        else {
          tabs.showNotes();
          selection.setSelectedFolderId(target.folderId);
        }
      } else if (target.workspace === 'places') tabs.showPlaces();
      else openTrips(target.pane, target.focus);
    },
  });
  const onSelectTab = useCallback(
    (target: string) =>
      void selectWorkspaceTab(target, tabs, {
        raiseAllowed,
        // The calendar tab checks the connection first and may ask the user to connect one.
        openCalendar: () => void openCalendar(),
        defaultTripsPane: async () => resolveDefaultTripsPane({ authToken: sessionToken, encryptionKey, tripHistory: await tripHistoryLookup().catch(() => null) }),
      }),
    [tabs, sessionToken, encryptionKey, openCalendar, raiseAllowed],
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
    if (!sessionToken) return;
    const first = setTimeout(() => void syncFeatureUsage(sessionToken), FEATURE_SYNC_FIRST_MS);
    const every = setInterval(() => void syncFeatureUsage(sessionToken), FEATURE_SYNC_EVERY_MS);
    return () => {
      clearTimeout(first);
      clearInterval(every);
    };
  }, [sessionToken]);

  const onSignOut = useCallback(() => {
    if (confirmSignOut()) logout();
  }, [logout]);
  const editorShare = useNoteShareSheet({ contacts: wiring.readableContacts, loadNoteContent: hook.loadNoteContent, onPublishNote: publishActions.onPublishNote });

  const gate = pickGateScreen({ isLocked: hook.isLocked, error: hook.error, needsPassphrase: hook.needsPassphrase });
  // On a phone the chrome steps aside: after a pause outside Trips, while scrolling down in Trips.
  const phoneChrome = gate === null && !!encryptionKey && layout.isMobile;
  const idleChromeHidden = useIdleChromeHide({ enabled: phoneChrome && tabs.activeTab !== 'trips' });
  const scrollChromeHidden = useScrollHideChrome({ enabled: phoneChrome && tabs.activeTab === 'trips' });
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
        settingsProps={{ sessionToken, user, encryptionKey, getLinkedProviders, unlinkProvider }}
      />
    );
  }
  if (gate === 'passphrase') {
    return (
      <PassphraseGate hook={hook} onSignOut={onSignOut} />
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
    showRaise: raiseAllowed,
  };
  const note = selection.selectedNote;
  const rootClass = [
    'dashboard',
    layout.isFullscreen ? 'fullscreen-mode' : '',
    `layout-${layout.layoutMode}`,
    `workspace-${tabs.activeTab}`,
    idleChromeHidden || scrollChromeHidden ? 'chrome-hidden' : '',
  ]
    .filter(Boolean)
    .join(' ');

  const scope: MainScreenScope = {
    user, logout, getLinkedProviders, unlinkProvider, hook, notes, isLoading, encryptionKey, sessionToken, ready,
    layout, tabs, tabBundle, pins, modals, publishActions, resize, trash, reminders, undo, visibleNotes,
    smartFolderNotes, favouritePlaces, editorCommandsRef, selection, note, wiring, reconnectBanner, ai,
    setAiSlot, aiSlot, handlers, discovery, discoveryAi, graphNotes, updatesHistoryOpen,
    setUpdatesHistoryOpen, hasSubscription, setHasSubscription, reminderPicker, unlinkedReferences,
    aiCommands, help, splitMerge, firstRun, onboarding, queued, clearSearchRef, onToggleNotePin, onOpenNote, directShares,
    onSelectTab, ribbonInHeader, setRibbonInHeader, existingNoteIds, openTrips, peopleNotice, kitReminder,
    onShareFavoritePlaces, editorShare, travelDocuments, imminentPass,
    placesTripsHost: places.tripsHost,
    saveFavouritePlace: places.saveFavouritePlace,
  };

  return (
    <PromptQueueProvider queue={onboarding.promptQueue}>
    <div className={rootClass} data-testid="workspace">
      <MainHeader scope={scope} />
      {pinPickerNoteId && (
        <PinEmojiPicker noteTitle={notes.find((n) => n.id === pinPickerNoteId)?.title || 'Untitled'} onConfirm={onConfirmPin} onClose={() => setPinPickerNoteId(null)} />
      )}
      {layersShown ? <MainScreenBanners scope={scope} /> : null}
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
        surface={places.surface}
        heavyNotePrompt={selection.heavyNotePrompt}
        onOpenHeavyNote={selection.onOpenHeavyNote}
        onNewNote={() => void handlers.onNewNote()}
        notes={visibleNotes}
        sidebar={
          <MainSidebar scope={scope} />
        }
        authToken={sessionToken}
        onTravelTagsChange={handlers.onTravelTagsChange}
        onContentChange={handlers.onContentChange}
        editorCommandsRef={editorCommandsRef}
        editorProps={mainEditorProps({ scope })}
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
      {layersShown ? <RaiseHost allowed={raiseAllowed} active={tabs.activeTab === 'raise'} authToken={sessionToken} onOpenSettings={wiring.openers.onSettings} focus={raiseFocus} contacts={wiring.people.contacts} contactsLoaded={wiring.people.contactsLoaded} addContacts={wiring.people.store.addContacts.bind(wiring.people.store)} /> : null}
      {layersShown ? <MainModalHost scope={scope} /> : null}
      {layersShown ? <MainScreenLayers scope={scope} /> : null}
      {layersShown ? places.overlays : null}
    </div>
    </PromptQueueProvider>
  );
}
