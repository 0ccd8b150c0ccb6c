// The main screen after unlock: every workspace's shared state, wired to the notes hook, and what
// is rendered when. Gate screens come after every hook has run, so hook order never changes.

import { useCallback, useMemo, useRef, useState } from 'react';
import { useAuth } from '../../account/session/authContext';
import { confirmSignOut } from '../../account/unlock/confirmSignOut';
import { LoadingScreen } from '../../core/widgets/LoadingScreen';
import { lazyPart } from '../../core/widgets/lazyPart';
import { useIdleChromeHide, useScrollHideChrome } from '../../core/widgets/chromeHiding';
import { useAfterListPainted } from './useAfterListPainted';
import { useLaterNotes } from './useLaterNotes';
import { useListUpChores } from './useListUpChores';
import { useListedNotes } from './listedNotes';
import type { EditorCommands } from '../../editor/editorTypes';
import { withoutFavouritePlacesNotes } from '../../store/base/noteTags';
import { pickFavouritePlacesNote } from '../../places/model/favouritePlacesPick';
import { favouritePlacesRead, useFavouritePlaces } from '../../places/useFavouritePlaces';
import { usePlacesWorkspace } from '../../places/usePlacesWorkspace';
import { useRecommendationSharing } from '../../places/entertainment/useRecommendationSharing';
import { excludeTripCollaborationNotes } from '../../sharing/tripCollaborationNotes';
import { useCollaborationNoteCleanup } from '../../sharing/collab/useCollaborationNoteCleanup';
import { usePeopleImportNotice } from '../../people/pane/usePeopleImportNotice';
import { usePublishActions } from '../../sharing/publish/usePublishActions';
import { useDirectShareHost } from '../../sharing/direct/useDirectShareHost';
import { directShareNotes, directSharePeople, openDirectShareTarget } from './directShareOps';
import { notesWithReminders, undoTargets } from './noteOperations';
import { usePinnedNotes } from './usePinnedNotes';
import { useOpenNoteLinks } from './useOpenNoteLinks';
import { useFeatureUsageSync } from './useFeatureUsageSync';
import { MainGateScreen } from './MainGateScreen';
import { MainDashboardBody } from './MainDashboardBody';
import { useNoteAiTools } from './useNoteAiTools';
import { useWorkspaceMemoryRoots } from './useWorkspaceMemoryRoots';
import { dashboardClassName } from './dashboardClass';
import { useLayersShown } from './useLayersShown';
import { useWorkspaceOpeners } from './useWorkspaceOpeners';
import { useOnboardingPrompts } from './useOnboardingPrompts';
import { useSmartFolderNotes } from './useSmartFolderNotes';
import { PinEmojiPicker } from '../sidebar/PinEmojiPicker';
import type { NotesHook } from '../notes/useNotes';
import { useBodylessNoteSweep } from '../trash/bodylessNoteSweep';
import { useTrash } from '../trash/useTrash';
import { pickGateScreen, type NoteDrafts } from './noteSelection';
import { useDashboardLayout } from './useDashboardLayout';
import { useDashboardModals } from './useDashboardModals';
import { useNoteHandlers } from './useNoteHandlers';
import { useNoteSelection } from './useNoteSelection';
import { useRibbonPins } from './useRibbonPins';
import { useSidebarResize } from './useSidebarResize';
import { useUndoRecorder } from './useUndoRecorder';
import { useWorkspaceTab } from './useWorkspaceTab';
import { useBirthdayReminderPass } from '../../people/store/useBirthdayReminderPass';
import { useMainScreenWiring } from '../wiring/useMainScreenWiring';
import { PromptQueueProvider } from '../../core/prompts/usePromptTurn';
import { useTravelDocuments } from '../../travel/documents/useTravelDocuments';
import { useImminentBoardingPass } from '../../travel/documents/useImminentBoardingPass';
import { useAi } from '../../ai/useAi';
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
import { RaiseHost } from '../../raise/RaiseHost';
import { useRaiseAccess } from '../../raise/useRaiseAccess';
import { useShareRefreshes } from '../../sharing/trips/useShareRefreshes';
import { ToastColumn } from '../../core/widgets/ToastColumn';

// Banners, dialogs and overlays mount only once the list is painted, so their code loads then, off the unlock path.
const MainScreenBanners = lazyPart(() => import('./MainScreenBanners').then((m) => m.MainScreenBanners));
/**
 * The module has a named export, so the loader picks the component out of it before handing it to
 * lazyPart.
 */
const MainModalHost = lazyPart(() => import('./MainModalHost').then((m) => m.MainModalHost));
const MainScreenLayers = lazyPart(() => import('./MainScreenLayers').then((m) => m.MainScreenLayers));

export interface MainScreenProps {
  /** The value of `useNotes`. */
  notes: NotesHook;
}

// The phone's flight notification says whether this device holds the flight's boarding pass.
const ANDROID_FLIGHT_SOURCES = { identityDocuments: readStoredBoardingPasses };

/**
 * Defined outside the component so its identity is the same on every render. The cast only tells
 * the type checker what comes back; nothing is verified at run time.
 */
const rebuildGraphIndex = (onProgress?: unknown) => syncManager.rebuildGraphIndex(onProgress) as Promise<{ processed: number; updated: number; failed: number }>;
/**
 * Wrapped in an arrow so the method is still called on syncManager; passing the bare method would
 * lose its this.
 */
const getAllNotes = () => syncManager.getAllNotes();

/**
 * Runs the hooks in dependency order and gathers their results in one scope object. The note lists
 * come first, then selection, which needs them; the wiring builds on selection, the handlers on
 * both, and discovery, places and link suggestions follow. The order can't be shuffled freely:
 * each call reads constants from the ones above it, and the one backward link goes through
 * openGlobalGraphRef.
 */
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
  // The trash brings a deleted folder back into the folder list under its own id.
  const trash = useTrash(ready ? encryptionKey : null, { list: () => hook.folders, restore: hook.restoreFolder });
  // The second argument is true only for an account that is unlocked, done loading and empty: 0
  // notes with a key gives true, 1 note gives false. While notes are still loading it stays false,
  // so a list that hasn't arrived isn't taken for an empty account.
  const layersShown = useLayersShown(ready, !!encryptionKey && !isLoading && notes.length === 0);
  useListUpChores(ready, hook.confirmHeldSalt);

  // One reminder list for the account; without the key (locked) it neither loads nor saves.
  const reminders = useReminders(hook.isLocked || !ready ? null : encryptionKey);
  // Undo is given the reminders as well as the notes hook, so it must be created after both.
  const undo = useUndoRecorder(undoTargets(hook, reminders));

  const visibleNotes = useListedNotes(notes);
  // Two sets of lists run through this component. Selection, wiring, handlers and smart folders
  // take the immediate ones; the scope, places, clean-up passes and link suggestions take the
  // later ones. Keep laterNotes paired with laterLoading: combined with isLoading, a consumer
  // could be told that loading is over while the list it holds is still behind.
  const { notes: laterNotes, visibleNotes: laterVisible, isLoading: laterLoading } = useLaterNotes(notes, visibleNotes, isLoading);
  const favouritePlacesNote = useMemo(() => pickFavouritePlacesNote(laterNotes), [laterNotes]);
  // The trips window's people map and global search show them.
  const favouritePlaces = useFavouritePlaces({
    note: favouritePlacesNote,
    enabled: ready,
    loadNoteContent: hook.loadNoteContent,
    unloadNoteContent: hook.unloadNoteContent,
  });
  // Null until an editor has set it, so readers must allow for that. Being a ref, it can change
  // without a render.
  const editorCommandsRef = useRef<EditorCommands | null>(null);
  // Held here rather than in either hook because selection reads the drafts and the handlers,
  // created later from that selection, write them.
  const [noteDrafts, setNoteDrafts] = useState<NoteDrafts>({});

  const selection = useNoteSelection({
    notes, visibleNotes, isLoading, noteDrafts, layout, isNotesTab: tabs.activeTab === 'notes', showPlaces: tabs.showPlaces,
    loadNoteContent: hook.loadNoteContent, deleteNote: hook.deleteNote, updatePresence: hook.updatePresence,
    remotePresence: hook.remotePresence as { selectedNoteId?: string | null; cursorPosition?: unknown } | null,
    // A function rather than a value, so the text is read from the editor at the moment it is
    // asked for and not as it stood at the last render. Without an editor it gives null.
    editorHtml: () => editorCommandsRef.current?.getHTML() ?? null,
  });

  // Breaks a circle: the wiring wants to open the global graph, but the handler for that can only
  // be made after the wiring. The ref starts as a function that does nothing and gets the real one
  // further down.
  const openGlobalGraphRef = useRef<() => void>(() => {});
  const travelDocuments = useTravelDocuments(ready ? encryptionKey : null, !!hook.needsPassphrase);
  const raiseAllowed = useRaiseAccess();
  // The wiring sets the focus and RaiseHost reads it, so it lives above both. One set before the
  // layers are shown is kept and reaches the host when it mounts.
  const [raiseFocus, setRaiseFocus] = useState<{ prospectId: string; token: number } | null>(null);
  // Search, routing, prompts, calendar data and account-wide operations.
  const wiring = useMainScreenWiring({
    ready, hook, user, sessionToken, visibleNotes, favouritePlacesNote, favouritePlaces, tabs, selection, layout, modals,
    travelDocuments: travelDocuments.documents, raiseAllowed, setRaiseFocus,
    recordNoteUpdate: undo.recordNoteUpdate, editorCommandsRef,
    // The ref must be read inside the arrow. Passing its current value would hand over the empty
    // starting function for good on the first render.
    openGlobalGraph: () => openGlobalGraphRef.current(),
  });
  const reconnectBanner = useCalendarReconnectBanner(wiring.calendar.reconnectState, wiring.openTrips);
  useFavouriteTimezoneSync(wiring.ready ? encryptionKey : null);
  // Despite the short name, this sets the in-note query. The handlers clear that search by setting
  // it to an empty string.
  const setSearchQuery = wiring.setInNoteQuery;
  const { contactsLoaded, contacts, specialContacts, specialContactIds, specialContactsUnlocked } = wiring.people;
  // Both loaded flags go along with the lists, so the pass can tell an account without contacts or
  // reminders from one whose data hasn't arrived yet.
  useBirthdayReminderPass({
    remindersLoaded: !reminders.isLoading, reminders: reminders.reminders, syncBirthdayReminders: reminders.syncBirthdayReminders,
    contactsLoaded, contacts, specialContacts, specialContactIds, specialContactsUnlocked,
  });

  // The AI client exists once unlocked and loaded; it sends nothing until the user turns AI on.
  const ai = useAi(ready ? encryptionKey : null);
  // Unlike the panes above, this gets the key without waiting for ready, together with
  // needsPassphrase.
  useShareReceiverSession({ needsPassphrase: hook.needsPassphrase, encryptionKey, ai });
  // The sources object is a module constant, so it doesn't look like a new argument on every
  // render.
  useAndroidFlightProgress(ready ? encryptionKey : null, ANDROID_FLIGHT_SOURCES);
  useIosFlightNotification();
  // Either state counts as locked: isLocked false with needsPassphrase true still gives true, and
  // two undefined values give false.
  useUpcomingFlightOpener({ isLocked: !!hook.isLocked || !!hook.needsPassphrase, calendarOpen: tabs.isTripsActive, openCalendar: (pane) => tabs.openTrips(pane) });
  // An element kept in state and not in a ref, because setting it must cause a render: the scope's
  // readers get null first and the element once it is attached.
  const [aiSlot, setAiSlot] = useState<HTMLElement | null>(null);
  // Note operations that take reminders into account. Code that deletes notes on the user's behalf
  // should use noteOps.deleteNote or deleteNotes where reminders matter, as the handlers and the
  // places workspace do. It is rebuilt whenever the hook or the reminders object changes.
  const noteOps = useMemo(() => notesWithReminders(hook, reminders), [hook, reminders]);
  // Waits for both ready and the end of loading of the later list, since this pass can delete
  // notes. Putting notes back goes through the hook's importNotes.
  useCollaborationNoteCleanup({ notes: laterNotes, ready: ready && !laterLoading, loadNoteContent: hook.loadNoteContent, updateNote: hook.updateNote, deleteNotes: noteOps.deleteNotes, restoreNotes: hook.importNotes });
  // favouritePlacesRead is passed beside the places so that a list not yet read isn't mistaken for
  // an empty one.
  const refreshSharedTripNotes = useShareRefreshes({ places: favouritePlaces, placesReady: favouritePlacesRead(favouritePlaces), notes: laterNotes, loadNoteContent: hook.loadNoteContent, unloadNoteContent: hook.unloadNoteContent });
  const handlers = useNoteHandlers({
    ops: noteOps,
    undo,
    selection,
    modals,
    editorCommandsRef,
    ready,
    reminders: reminders.reminders,
    createReminder: reminders.createReminder as (noteId: string, dateIso: string, options: Record<string, unknown>) => unknown,
    ai, showNotes: tabs.showNotes, setSearchQuery, clearSearch: () => setSearchQuery(''), setNoteDrafts, visibleNotes,
    // The void drops the promise: the handlers start the refresh of shared trip notes and don't
    // wait for it.
    refreshSharedTripNotes: (note) => void refreshSharedTripNotes(note), rebuildGraphIndex, getAllNotes, contacts: wiring.readableContacts,
  });
  // Assigned on every render, so the wiring calls the newest handler and not one holding old
  // state. It sits above the gate's early return and is therefore filled even while a gate shows.
  openGlobalGraphRef.current = () => handlers.onShowGlobalGraph();
  const discovery = useRelationshipDiscovery({
    notes: laterVisible,
    folders: hook.folders,
    rewriteNoteBody: hook.rewriteNoteBody,
    onOpenNoteChanged: (id) => {
      // Discovery may rewrite any note's body, but only the open one has an editor holding the old
      // text. A change to note B while A is open refreshes nothing.
      if (id === selection.selectedNoteId) handlers.refreshEditor();
    },
  });
  // What the AI client holds on this device: discovery and link suggestions read it, they never ask the AI.
  const discoveryAi = useMemo(() => discoveryAiOf(ai), [ai]);
  // The favourite places note and trip collaboration notes are kept out of the graph. The memo
  // follows the handlers' graph list, so an unrelated render doesn't filter it again.
  const graphNotes = useMemo(() => excludeTripCollaborationNotes(withoutFavouritePlacesNotes(handlers.graph.notes)), [handlers.graph.notes]);

  useRecommendationSharing({ userEmail: user?.email ?? '', places: favouritePlaces, placesReady: favouritePlacesRead(favouritePlaces) });
  // What this returns is used in several spots: the surface replaces the editor, the overlays
  // mount with the other layers, and the save and remove functions also serve direct shares.
  const places = usePlacesWorkspace({ notes: laterNotes, notesLoading: laterLoading, ready, placesActive: tabs.isPlacesActive, entertainmentActive: tabs.isEntertainmentActive, selectedNote: selection.selectedNote, createNote: hook.createNote, updateNote: hook.updateNote, deleteNote: noteOps.deleteNote, loadNoteContent: hook.loadNoteContent, recordNoteUpdate: undo.recordNoteUpdate, onSelectNote: selection.onSelectNote, showNotes: tabs.showNotes, openTrips: tabs.openTrips, onMobileBack: layout.handleMobileBack, encryptionKey, ai: ai?.client ?? null, contacts: wiring.readableContacts });

  const [updatesHistoryOpen, setUpdatesHistoryOpen] = useState(false);
  // Learned from the donation heart's check; a subscriber is not asked to donate again.
  const [hasSubscription, setHasSubscription] = useState(false);
  const reminderPicker = useNoteReminderPicker(selection.selectedNoteId, selection.onSelectNote);
  const { unlinkedReferences, linking } = useOpenNoteLinks({
    ai, openNote: selection.selectedNote, notes: laterNotes, visibleNotes: laterVisible, summaries: discoveryAi.summaryCache,
  });

  const { aiCommands, help, splitMerge } = useNoteAiTools({ ai, hook, selection, modals, handlers, editorCommandsRef });

  const imminentPass = useImminentBoardingPass(travelDocuments.documents);
  const { onboarding, firstRun, queued } = useOnboardingPrompts({ hook, ready, modals, wiring, hasIdentityDocuments: travelDocuments.hasDocuments, ai });

  // This sweep can delete notes, so it is told which one is selected and runs only with both a
  // session and a key. It gets laterLoading because it reads laterNotes.
  useBodylessNoteSweep({
    notes: laterNotes, selectedNoteId: selection.selectedNoteId, isLoading: laterLoading, enabled: !!sessionToken && !!encryptionKey, loadNoteContent: hook.loadNoteContent, deleteNotes: hook.deleteNotes,
  });

  const smartFolderNotes = useSmartFolderNotes(hook, selection.activeSmartFolderId, visibleNotes);
  const clearSearchRef = wiring.search.search.clearSearchRef;
  const pinned = usePinnedNotes(pins, laterNotes, favouritePlacesNote, laterLoading);
  const { pinnedNotes, onToggleNotePin } = pinned;
  const { onOpenNote, onSelectTab, onShareFavoritePlaces } = useWorkspaceOpeners({ tabs, selection, wiring, modals, raiseAllowed, encryptionKey });
  const { openTrips } = wiring;
  const directShares = useDirectShareHost({
    authToken: sessionToken,
    encryptionKey: encryptionKey ?? null,
    contacts: wiring.people.contacts,
    notes: directShareNotes(hook),
    people: directSharePeople(wiring.people.store),
    places: { saveFavoritePlace: places.saveFavouritePlace, removeFavoritePlace: places.removeFavouritePlace },
    open: (target) =>
      openDirectShareTarget(target, { openNote: onOpenNote, showNotes: tabs.showNotes, showPlaces: tabs.showPlaces, selectFolder: selection.setSelectedFolderId, openTrips }),
  });
  const [ribbonInHeader, setRibbonInHeader] = useState(false);

  const peopleNotice = usePeopleImportNotice();
  // The new-device state wins: while it is set the reminder is null, even if one is due.
  const kitReminder = wiring.kit.newDevice ? null : wiring.kit.reminder;

  useWorkspaceMemoryRoots(wiring, reminders, trash, noteDrafts);

  useFeatureUsageSync();

  // Declining the confirmation leaves the session untouched. Only the passphrase gate gets this
  // version; the header receives plain logout because its menu asks for itself.
  const onSignOut = useCallback(() => {
    if (confirmSignOut()) logout();
  }, [logout]);
  const editorShare = useNoteShareSheet({ contacts: wiring.readableContacts, loadNoteContent: hook.loadNoteContent, onPublishNote: publishActions.onPublishNote });

  const gate = pickGateScreen({ isLocked: hook.isLocked, error: hook.error, needsPassphrase: hook.needsPassphrase });
  // On a phone the chrome steps aside: after a pause outside Trips, while scrolling down in Trips.
  const phoneChrome = gate === null && !!encryptionKey && layout.isMobile;
  // Both hiding hooks run on every render and are switched by their flags, never by an if around
  // the call. On a phone 'notes' enables the idle one and 'trips' the scrolling one, so at most
  // one is on; on a wide screen or behind a gate both are off.
  const idleChromeHidden = useIdleChromeHide({ enabled: phoneChrome && tabs.activeTab !== 'trips' });
  const scrollChromeHidden = useScrollHideChrome({ enabled: phoneChrome && tabs.activeTab === 'trips' });
  // The gate is tested before the missing key, because an account waiting for its passphrase has
  // no key yet and would otherwise sit on the loading screen. No hook may be added below this
  // line.
  if (gate) return <MainGateScreen gate={gate} hook={hook} modals={modals} wiring={wiring} onSignOut={onSignOut} />;

  // The start-up unlock is still deriving the key.
  if (!encryptionKey) return <LoadingScreen />;

  // Built once and spread into whichever ribbon is drawn, in the header or under it.
  const tabBundle = {
    activeTab: tabs.activeTab, tripsPane: tabs.tripsPane, onSelectTab, tripsLoading: tabs.tripsLoading,
    pinnedNotes, openNoteId: selection.selectedNoteId, onSelectPinnedNote: onOpenNote, onUnpinNote: pins.unpinNote, showRaise: raiseAllowed,
  };
  const note = selection.selectedNote;
  const rootClass = dashboardClassName({ fullscreen: !!layout.isFullscreen, layoutMode: layout.layoutMode, activeTab: tabs.activeTab, chromeHidden: idleChromeHidden || scrollChromeHidden });

  // Readers should know that notes and visibleNotes in the scope are the later lists, not the
  // constants of the same name above. The object is new on every render, so whatever receives it
  // renders again with this component and a shallow comparison of props won't prevent that.
  const scope: MainScreenScope = {
    user, logout, getLinkedProviders, unlinkProvider, hook, notes: laterNotes, isLoading, encryptionKey, sessionToken, ready,
    layout, tabs, tabBundle, pins, modals, publishActions, resize, trash, reminders, undo, visibleNotes: laterVisible,
    smartFolderNotes, favouritePlaces, editorCommandsRef, selection, note, wiring, reconnectBanner, ai,
    setAiSlot, aiSlot, handlers, discovery, discoveryAi, graphNotes, updatesHistoryOpen,
    setUpdatesHistoryOpen, hasSubscription, setHasSubscription, reminderPicker, unlinkedReferences,
    aiCommands, help, splitMerge, firstRun, onboarding, queued, clearSearchRef, onToggleNotePin, onOpenNote, directShares,
    onSelectTab, ribbonInHeader, setRibbonInHeader, openTrips, peopleNotice, kitReminder,
    onShareFavoritePlaces, editorShare, travelDocuments, imminentPass,
    placesTripsHost: places.tripsHost,
    saveFavouritePlace: places.saveFavouritePlace,
  };

  // The prompt queue's provider wraps the whole workspace, so anything inside can take a turn. The
  // header and body render at once; banners, RaiseHost, the modal host, the layers and the places
  // overlays wait for layersShown. The pin picker's title falls back to 'Untitled' for a note that
  // isn't found and for an empty title alike. addContacts is bound to its store because it is
  // passed on as a bare function.
  return (
    <PromptQueueProvider queue={onboarding.promptQueue}>
    <ToastColumn>
    <div className={rootClass} data-testid="workspace">
      <MainHeader scope={scope} />
      {pinned.pinPickerNoteId && (
        <PinEmojiPicker noteTitle={laterNotes.find((n) => n.id === pinned.pinPickerNoteId)?.title || 'Untitled'} onConfirm={pinned.onConfirmPin} onClose={pinned.closePinPicker} />
      )}
      {layersShown ? <MainScreenBanners scope={scope} /> : null}
      <MainDashboardBody scope={scope} surface={places.surface} linking={linking} />
      {layersShown ? <RaiseHost allowed={raiseAllowed} active={tabs.activeTab === 'raise'} onOpenSettings={wiring.openers.onSettings} focus={raiseFocus} contacts={wiring.people.contacts} contactsLoaded={wiring.people.contactsLoaded} addContacts={wiring.people.store.addContacts.bind(wiring.people.store)} /> : null}
      {layersShown ? (
        <>
          <MainModalHost scope={scope} />
          <MainScreenLayers scope={scope} />
        </>
      ) : null}
      {layersShown ? places.overlays : null}
    </div>
    </ToastColumn>
    </PromptQueueProvider>
  );
}
