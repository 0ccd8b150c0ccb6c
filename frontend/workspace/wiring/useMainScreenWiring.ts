// Everything the main screen wires for search, routing, prompts, calendar data, account-wide
// operations, update e-mails and the shared-content intake, gathered so the screen calls one hook.
import { useEffect, useMemo, useRef, useState } from 'react';
import { isQuietMode } from '../../core/deepLinks';
import { syncManager } from '../../store/sync/syncManager';
import { noteCache } from '../../store/cache/noteCache';
import type { NoteRecord } from '../../store/base/noteTypes';
import { useKitPrompts } from '../encryption/useKitPrompts';
import type { NotesHook } from '../notes/useNotes';
import { useSearchWiring } from './useSearchWiring';
import { loadCachedTripHistory } from '../../travel/tripHistoryLoaders';
import type { SearchNote } from '../search/searchTypes';
import type { SearchContact } from '../search/searchSupport';
import { createDashboardOpeners, tipAreaFor } from './dashboardOpeners';
import { openTripsTarget, type Focus } from './navigationRoutes';
import { resolveLinkedBoardingPass } from '../../travel/documents/linkedBoardingPass';
import type { IdentityDocument } from '../../travel/documents/identityDocuments';
import { requestPlaceReveal } from '../../places/model/placeReveal';
import type { FavouritePlace } from '../../places/model/favouritePlace';
import { startNotificationRouting, type NotificationRouteHandlers } from './notificationRouting';
import { useSharedContentIntake } from './useSharedContentIntake';
import { useAccountOperations } from './useAccountOperations';
import { useCalendarWiring } from './useCalendarWiring';
import { useNavigationRoutes } from './useNavigationRoutes';
import { useNoteUpdateEmails } from './useNoteUpdateEmails';
import { usePeopleWiring } from './usePeopleWiring';
import { useKeptHeadingsWhileUnlocked } from '../sidebar/useSidebarNoteLists';
import { NETWORK_WANTED_EVENT } from '../../people/network/networkEvents';

/**
 * Rebuilt by the caller on each render. The hook keeps the newest copy in a ref, so long-lived
 * callbacks read current values instead of those from the render that created them.
 */
export interface MainScreenWiringInput {
  hook: NotesHook;
  user: { email?: string | null; name?: string | null } | null;
  sessionToken: string | null;
  visibleNotes: readonly NoteRecord[];
  /**
   * Passed apart from `visibleNotes` because only the search list joins the two; null when there
   * is no such note.
   */
  favouritePlacesNote: NoteRecord | null;
  /** The favourite places global search finds, without their media. */
  favouritePlaces?: readonly FavouritePlace[];
  tabs: {
    activeTab: string;
    isTripsActive: boolean;
    isPlacesActive: boolean;
    isEntertainmentActive: boolean;
    tripsPane: string;
    openTrips(pane?: string, focus?: unknown): void;
    showNotes(): void;
    showPlaces(): void;
    showRaise(): void;
    startTripsLoading(): void;
    markTripsReady(): void;
  };
  /**
   * `onSelectNote` serves ordinary opens, such as a search hit or a notification. `selectDirectly`
   * serves search's direct selection and does not tell the phone layout, so its caller also runs
   * `handleNoteSelectMobile`.
   */
  selection: { selectedNoteId: string | null; currentNoteRef: { current: string | null }; selectDirectly(id: string | null): void; onSelectNote(id: string | null): void };
  /** Opens the knowledge graph of every note (the feature tips' "knowledge" area). */
  openGlobalGraph?: () => void;
  layout: { isMobile: boolean; mobileView: string; handleMobileBack(): void; handleNoteSelectMobile(id: string | null | undefined): void };
  modals: {
    showSettingsModal: boolean;
    setShowSettingsModal(show: boolean): void;
    setShowOnboardingTour(show: boolean): void;
    setForgetInProgress(on: boolean): void;
    closeForgetConfirmation(): void;
    /**
     * Only its truthiness is read, as part of the state that decides what Back does.
     */
    viewingContact: unknown;
    openTravelIdViewer?: (id: string) => void;
  };
  recordNoteUpdate(before: Partial<NoteRecord>, after: Partial<NoteRecord>, description: string): unknown;
  editorCommandsRef: { current: { nextMatch?: () => void; previousMatch?: () => void } | null };
  /** Unlocked, the notes loaded and their list painted: the panes may start their own loading. */
  ready: boolean;
  /** The editor's save status, for the diagnostics file. */
  saveStatus?: string;
  /** The Travel IDs loaded now: a boarding-pass push or link opens its pass from them. */
  travelDocuments?: readonly IdentityDocument[];
  /** Zoviv membership, and where a Zoviv search result asks the tab to look. */
  raiseAllowed?: boolean;
  setRaiseFocus?: (focus: { prospectId: string; token: number }) => void;
}

/** The notes' word index, kept sealed in the note store between opens. */
const keptWordIndex = {
  // Both functions live in a module constant, so the search wiring receives the same object on
  // every render.
  read: () => noteCache.getWordIndex(),
  write: (bytes: Uint8Array<ArrayBuffer>) => noteCache.putWordIndex(bytes),
};

/**
 * Call order follows the data: calendar and people come first because search takes their events,
 * contacts and network people, and search precedes the navigation routes because Back needs the
 * current query. Hooks must also run in the same order on every render, so none of these calls may
 * become conditional; readiness is passed in as a value instead.
 */
export function useMainScreenWiring(input: MainScreenWiringInput) {
  const { hook, sessionToken, tabs, selection, layout, modals, ready } = input;
  // Null until `ready`, even if the notes hook already holds the key. Calendar and search
  // therefore get no key before the note list is painted.
  const key = ready ? hook.encryptionKey : null;
  const quiet = isQuietMode();
  const latest = useRef(input);
  // Assigned during render, before any effect or event handler of this render can run, so
  // callbacks reading `latest.current` see this render's values.
  latest.current = input;
  // Tests the hook's own key rather than `key`, so it follows the unlock and does not wait for
  // `ready`.
  useKeptHeadingsWhileUnlocked(!!hook.encryptionKey);

  // A new function each render, yet an old copy behaves the same because it reaches the tabs
  // through `latest`. That is why the memoised openers may hold on to one. A missing focus is
  // passed on as null.
  const openTrips = (pane: string, focus?: unknown) => latest.current.tabs.openTrips(pane, focus ?? null);
  const calendar = useCalendarWiring({
    sessionToken, encryptionKey: key, userKey: input.user?.email ?? '', quiet,
    handleUnauthorized: () => syncManager.handleUnauthorized(),
    openTrips, startTripsLoading: tabs.startTripsLoading, markTripsReady: tabs.markTripsReady,
  });

  // The network is wanted while the People pane is showing or settings are open. With Trips active
  // on pane 'world' and settings closed, the flag is false.
  const { people, readableContacts, network, unpinnedNetworkPeople } = usePeopleWiring({
    hook, ready, email: input.user?.email ?? null,
    networkWanted: (tabs.isTripsActive && tabs.tripsPane === 'people') || modals.showSettingsModal,
  });

  // Appends the favourite places note after the visible ones: 3 visible notes plus that note give
  // 4 to search. The memo keeps the array's identity until either input changes, while
  // `visibleNotes` still goes to search separately without the extra note.
  const searchNotes = useMemo<SearchNote[]>(
    () => (input.favouritePlacesNote ? [...input.visibleNotes, input.favouritePlacesNote] : [...input.visibleNotes]) as SearchNote[],
    [input.visibleNotes, input.favouritePlacesNote],
  );
  const search = useSearchWiring({
    encryptionKey: key,
    loadTripHistory: loadCachedTripHistory,
    visibleNotes: input.visibleNotes as SearchNote[],
    searchNotes,
    searchIndex: hook.searchIndex,
    notesListed: !hook.isLoading && !hook.isRestoring,
    wordIndexKeep: keptWordIndex,
    selectedNoteId: selection.selectedNoteId,
    openNote: (id) => latest.current.selection.onSelectNote(id),
    // Selects the note first, then tells the phone layout about it; `selectDirectly` is not given
    // the layout, so both calls are needed.
    selectNoteDirectly: (id) => {
      latest.current.selection.selectDirectly(id);
      latest.current.layout.handleNoteSelectMobile(id);
    },
    showNotes: tabs.showNotes,
    showPlaces: tabs.showPlaces,
    showRaise: tabs.showRaise,
    openTrips,
    favoritePlaces: input.favouritePlaces,
    setPlacesFocus: requestPlaceReveal,
    syncedEvents: calendar.syncedEvents,
    editorCommandsRef: input.editorCommandsRef,
    contacts: readableContacts as SearchContact[],
    networkPeople: unpinnedNetworkPeople,
    raiseAllowed: input.raiseAllowed,
    setRaiseFocus: input.setRaiseFocus,
  });
  // Reduced to a boolean so the effect below runs when a search starts or ends, not on each
  // keystroke. Typing "p", then "pa", sends one event; clearing the query and typing again sends
  // another. In `useNetworkWiring` that event enables the network without the idle wait.
  const searching = !!search.search.searchQuery;
  useEffect(() => {
    if (searching) window.dispatchEvent(new Event(NETWORK_WANTED_EVENT));
  }, [searching]);

  // Held here because the openers write these two values while the screen reads them from the
  // returned object.
  const [settingsInitialSection, setSettingsInitialSection] = useState<string | null>(null);
  const [settingsScrollTarget, setSettingsScrollTarget] = useState<string | null>(null);
  // While true, `useFirstRunPrompts` leaves a tour open even if it was dismissed earlier. Being a
  // ref, it can be set without causing a render.
  const tourManuallyTriggeredRef = useRef(false);
  const { openCalendar } = calendar;
  // Rebuilt only when `openCalendar` changes. Everything else it captures is a state setter, a ref
  // or a function going through `latest`; a value captured directly from `input` would go stale
  // here.
  const openers = useMemo(() => createDashboardOpeners({
    openTrips,
    showNotes: () => latest.current.tabs.showNotes(),
    // Only 'calendar' has its own route; any other tab name lands on the notes.
    selectTab: (tab) => (tab === 'calendar' ? void openCalendar() : latest.current.tabs.showNotes()),
    openGlobalGraph: () => latest.current.openGlobalGraph?.(),
    setSettingsInitialSection,
    setSettingsScrollTarget,
    setShowSettingsModal: (show) => latest.current.modals.setShowSettingsModal(show),
    setShowOnboardingTour: (show) => latest.current.modals.setShowOnboardingTour(show),
    tourManuallyTriggeredRef,
  }), [openCalendar]);

  // Shared by deep links and notifications, so both resolve a pane and focus alike. Travel
  // documents are read when asked for, not when the route starts, and an absent list counts as
  // empty. The boarding-pass lookup gets a null key until the screen is ready.
  const routeTarget = (pane: string, focus: Focus) =>
    void openTripsTarget(pane, focus, {
      openTrips,
      documentIds: () => (latest.current.travelDocuments ?? []).map((d) => d.id),
      findStoredBoardingPass: (target) =>
        resolveLinkedBoardingPass(target, { documents: latest.current.travelDocuments ?? [], encryptionKey: latest.current.ready ? latest.current.hook.encryptionKey : null }),
      openTravelIdViewer: (id) => latest.current.modals.openTravelIdViewer?.(id),
    });

  useNavigationRoutes({
    openTripsTarget: routeTarget,
    showPlaces: tabs.showPlaces,
    requestRaise: tabs.showRaise,
    // The options object is built only for a real scroll target: a section with a null `scrollTo`
    // calls `onSettings(section, undefined)`.
    openSettings: (section, scrollTo) => openers.onSettings(section, scrollTo ? { scrollTo } : undefined),
    closeSettings: () => latest.current.modals.setShowSettingsModal(false),
    notes: hook.notes,
    visibleNotes: input.visibleNotes,
    selectNote: (id) => latest.current.selection.onSelectNote(id),
    back: {
      settingsOpen: modals.showSettingsModal, checklistOpen: false, tripsActive: tabs.isTripsActive, viewingContact: !!modals.viewingContact,
      placeDetailOpen: false, searchQuery: search.search.searchQuery, phoneLayout: layout.isMobile, inEditor: layout.mobileView === 'editor',
    },
    // Empties the typed and the debounced query together, so results for the old text do not
    // linger until the debounce catches up. The ref's own clear function runs last, if one is
    // registered.
    clearSearch: () => {
      search.search.setSearchQuery('');
      search.search.setDebouncedSearchQuery('');
      search.search.clearSearchRef.current?.();
    },
    leaveEditor: () => {
      latest.current.layout.handleMobileBack();
      // The note stays selected: with none selected the list would pick its first note and reopen the
      // editor, winning or losing against the history step by how fast the phone renders.
      latest.current.selection.currentNoteRef.current = null;
    },
  });

  // Rebuilt on each render, so these may use `tabs`, `selection` and `hook` directly without going
  // through `latest`.
  const handlers: NotificationRouteHandlers = {
    // Switches to the notes tab before selecting, so the note is not chosen behind another tab.
    openNote: (id) => { tabs.showNotes(); selection.onSelectNote(id); },
    openTrips: (pane, focus) => routeTarget(pane, focus),
    processEmailNote: (request) => hook.processEmailNote(request),
    onCapturedNoteMissing: () => tabs.showNotes(),
    dismissEmailNotice: () => hook.dismissEmailNotification?.(),
    dismissItineraryNotice: () => hook.dismissItineraryEmailNotification(),
    dismissGameNotice: () => hook.dismissGameCompletionNotification(),
    dismissDirectShareNotice: () => hook.dismissDirectShareNotification(),
  };
  const routeHandlers = useRef(handlers);
  routeHandlers.current = handlers;
  // Routing starts once per mount and is given the ref, not the handlers, so it can reach the
  // newest set without restarting. Its return value becomes the effect's cleanup.
  useEffect(() => startNotificationRouting(routeHandlers), []);

  // The shared-content hand-off, once the notes are in.
  useSharedContentIntake(ready, latest);

  // The diagnostics fall back to status 'saved' and 0 unsaved notes when the caller supplies
  // neither value.
  const account = useAccountOperations({
    sessionToken,
    user: input.user,
    notes: hook.notes,
    folderCount: hook.folders.length,
    deleteNotes: (ids) => hook.deleteNotes(ids),
    restoreNoteFromHistory: (id, entry) => hook.restoreFromHistory(id, entry),
    recordNoteUpdate: (before, after, description) => void latest.current.recordNoteUpdate(before, after, description),
    setForgetInProgress: modals.setForgetInProgress,
    // Clears the progress flag as well as closing the dialog, since the two are separate pieces of
    // modal state.
    resetForgetState: () => { latest.current.modals.setForgetInProgress(false); latest.current.modals.closeForgetConfirmation(); },
    diagnostics: { build: {}, ai: {}, sync: { status: input.saveStatus ?? 'saved', dirtyCount: hook.dirtyCount ?? 0 } },
  });

  // Drops contacts whose address is null, undefined or empty, and narrows `email` to a string for
  // the mail hook. The memo avoids handing over a new array on every render.
  const emailContacts = useMemo(
    () => readableContacts.filter((c): c is typeof c & { email: string } => !!c.email),
    [readableContacts],
  );
  const emails = useNoteUpdateEmails(emailContacts);
  const kit = useKitPrompts(ready, input.user?.email ?? null);
  const currentArea = tipAreaFor({ placesActive: tabs.isPlacesActive, entertainmentActive: tabs.isEntertainmentActive, tripsActive: tabs.isTripsActive, tripsPane: tabs.tripsPane });

  const { setSearchQuery: setNow, setDebouncedSearchQuery: setSettled } = search.search;
  /** Sets the in-note query at once (a tag click searches "tag:" + the tag). */
  const setInNoteQuery = useMemo(() => (query: string) => {
    // Sets both values in one go, so a tag click searches at once instead of waiting for the
    // debounce.
    setNow(query);
    setSettled(query);
  }, [setNow, setSettled]);

  return {
    setInNoteQuery, ready, quiet, calendar, search, people, readableContacts, openers, account, emails, kit, currentArea, openTrips, network,
    settingsInitialSection, setSettingsInitialSection, settingsScrollTarget, setSettingsScrollTarget, tourManuallyTriggeredRef,
  };
}

/**
 * Derived from the hook's return value, so a field added or removed there changes this type too.
 */
export type MainScreenWiring = ReturnType<typeof useMainScreenWiring>;
