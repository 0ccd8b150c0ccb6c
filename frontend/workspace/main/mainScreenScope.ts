// What the main screen's hooks hold, handed whole to the regions it draws (header, sidebar, modals, layers).
import type { Dispatch, RefObject, SetStateAction } from 'react';
import type { AuthContextValue } from '../../account/session/authContext';
import type { useAiNoteCommands } from '../../ai/useAiNoteCommands';
import type { UseAi } from '../../ai/useAi';
import type { useHelpSurfaces } from '../../ai/help/useHelpSurfaces';
import type { useRelationshipDiscovery } from '../../ai/relationships/useRelationshipDiscovery';
import type { useSplitMerge } from '../../ai/useSplitMerge';
import type { EditorCommands } from '../../editor/editorTypes';
import type { usePeopleImportNotice } from '../../people/pane/usePeopleImportNotice';
import type { useFavouritePlaces } from '../../places/useFavouritePlaces';
import type { usePlacesWorkspace } from '../../places/usePlacesWorkspace';
import type { useTravelDocuments } from '../../travel/documents/useTravelDocuments';
import type { useImminentBoardingPass } from '../../travel/documents/useImminentBoardingPass';
import type { useDirectShareHost } from '../../sharing/direct/useDirectShareHost';
import type { usePublishActions } from '../../sharing/publish/usePublishActions';
import type { useNoteShareSheet } from '../../sharing/share/useNoteShareSheet';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { useCalendarReconnectBanner } from '../../travel/calendar/useCalendarReconnectBanner';
import type { ViewedContact } from '../modals/contactFormat';
import type { NotesHook } from '../notes/useNotes';
import type { useNoteReminderPicker } from '../reminders/NoteReminders';
import type { RemindersHook } from '../reminders/useReminders';
import type { useTrash } from '../trash/useTrash';
import type { useFirstRunPrompts } from '../wiring/useFirstRunPrompts';
import type { MainScreenWiring } from '../wiring/useMainScreenWiring';
import type { DashboardLayout } from './useDashboardLayout';
import type { DashboardModals } from './useDashboardModals';
import type { OnboardingSurfaces } from './useOnboardingSurfaces';
import type { QueuedPrompts } from './useQueuedPrompts';
import type { NoteHandlers } from './useNoteHandlers';
import type { NoteSelection } from './useNoteSelection';
import type { useRibbonPins } from './useRibbonPins';
import type { useSidebarResize } from './useSidebarResize';
import type { UndoRecorder } from './useUndoRecorder';
import type { WorkspaceTabState } from './useWorkspaceTab';

/** What discovery and link suggestions read from the AI client on this device; they never ask the AI. */
export function discoveryAiOf(ai: UseAi | null) {
  // A client that is absent or disabled gives the same answer, disabled with an empty cache, even
  // if it still holds summaries. Otherwise the entries are copied into a plain object, so an entry
  // [id, summary] becomes { id: summary }. Each call builds a new object: summaries added later do
  // not show in an earlier result, and a caller that compares by identity has to keep the result
  // itself.
  return { isEnabled: !!ai?.isEnabled, summaryCache: ai?.isEnabled ? Object.fromEntries(ai.summaryCache) : {} };
}

/**
 * The pane and loading types are looked up on WorkspaceTabState, so a change to the tab state's
 * type reaches this bundle without an edit here.
 */
export interface TabBundle {
  activeTab: WorkspaceTabState['activeTab'];
  tripsPane: WorkspaceTabState['tripsPane'];
  /**
   * Takes a plain string, so the compiler does not catch a misspelt tab at the call.
   */
  onSelectTab: (target: string) => void;
  tripsLoading: WorkspaceTabState['tripsLoading'];
  /**
   * The emoji is required on top of the note's own fields, so it has to be settled before a note
   * is put in this list.
   */
  pinnedNotes: (NoteRecord & { ribbonEmoji: string })[];
  openNoteId: string | null;
  onSelectPinnedNote: (id: string) => void;
  onUnpinNote: (id: string) => void;
  showRaise: boolean;
}

/**
 * The contract between the code that runs the hooks and the regions that draw from them. Fields
 * typed through ReturnType follow their hook: changing what the hook returns shows up as compile
 * errors in the regions that read it. The imports above are all type-only and vanish at run time,
 * so using this type loads none of those hooks and adds no import cycle.
 */
export interface MainScreenScope {
  user: AuthContextValue['user'];
  logout: AuthContextValue['logout'];
  getLinkedProviders: AuthContextValue['getLinkedProviders'];
  unlinkProvider: AuthContextValue['unlinkProvider'];
  hook: NotesHook;
  notes: NotesHook['notes'];
  isLoading: boolean;
  /**
   * Not nullable, unlike the session token below, so a scope can be built only once the key is at
   * hand.
   */
  encryptionKey: CryptoKey;
  /**
   * Null is a valid state, so code that needs a token has to test for it, as
   * refreshIosFlightNotification does.
   */
  sessionToken: string | null;
  ready: boolean;
  layout: DashboardLayout;
  tabs: WorkspaceTabState;
  tabBundle: TabBundle;
  pins: ReturnType<typeof useRibbonPins>;
  modals: DashboardModals;
  publishActions: ReturnType<typeof usePublishActions>;
  resize: ReturnType<typeof useSidebarResize>;
  trash: ReturnType<typeof useTrash>;
  reminders: RemindersHook;
  undo: UndoRecorder;
  visibleNotes: NoteRecord[];
  smartFolderNotes: NoteRecord[];
  favouritePlaces: ReturnType<typeof useFavouritePlaces>;
  /** The favourite-places save that records its undo; smart capture files places through it. */
  saveFavouritePlace: ReturnType<typeof usePlacesWorkspace>['saveFavouritePlace'];
  /** What the trip cards call to remember, remove and love places. */
  placesTripsHost: Record<string, unknown>;
  /**
   * A ref, so commands are looked up at the moment of use and a change causes no render. Its
   * current value can be null and needs a check each time.
   */
  editorCommandsRef: RefObject<EditorCommands | null>;
  selection: NoteSelection;
  note: NoteSelection['selectedNote'];
  wiring: MainScreenWiring;
  reconnectBanner: ReturnType<typeof useCalendarReconnectBanner>;
  /**
   * Null means no client. One that exists can still be disabled, so presence and isEnabled are
   * separate tests; discoveryAiOf folds them into one flag.
   */
  ai: UseAi | null;
  setAiSlot: Dispatch<SetStateAction<HTMLElement | null>>;
  /**
   * Kept as state and not as a ref, so that a change of element renders its readers again; null
   * while there is none.
   */
  aiSlot: HTMLElement | null;
  handlers: NoteHandlers;
  discovery: ReturnType<typeof useRelationshipDiscovery>;
  /**
   * Carries the flag and a copy of the summaries, not the client itself.
   */
  discoveryAi: ReturnType<typeof discoveryAiOf>;
  graphNotes: NoteRecord[];
  updatesHistoryOpen: boolean;
  setUpdatesHistoryOpen: Dispatch<SetStateAction<boolean>>;
  hasSubscription: boolean;
  setHasSubscription: Dispatch<SetStateAction<boolean>>;
  reminderPicker: ReturnType<typeof useNoteReminderPicker>;
  unlinkedReferences: ReturnType<NotesHook['getUnlinkedReferences']>;
  aiCommands: ReturnType<typeof useAiNoteCommands>;
  help: ReturnType<typeof useHelpSurfaces>;
  splitMerge: ReturnType<typeof useSplitMerge>;
  firstRun: ReturnType<typeof useFirstRunPrompts>;
  onboarding: OnboardingSurfaces;
  queued: QueuedPrompts;
  clearSearchRef: MainScreenWiring['search']['search']['clearSearchRef'];
  onToggleNotePin: (id: string) => void;
  onOpenNote: (id: string) => void;
  directShares: ReturnType<typeof useDirectShareHost>;
  onSelectTab: (target: string) => void;
  ribbonInHeader: boolean;
  setRibbonInHeader: Dispatch<SetStateAction<boolean>>;
  openTrips: MainScreenWiring['openTrips'];
  peopleNotice: ReturnType<typeof usePeopleImportNotice>;
  kitReminder: MainScreenWiring['kit']['reminder'] | null;
  onShareFavoritePlaces: (contact: ViewedContact) => void;
  /**
   * The type argument fixes the generic hook to NoteRecord before its return type is taken.
   * Without it, ReturnType would fall back to the type parameter's constraint and the note's own
   * fields could be lost.
   */
  editorShare: ReturnType<typeof useNoteShareSheet<NoteRecord>>;
  travelDocuments: ReturnType<typeof useTravelDocuments>;
  imminentPass: ReturnType<typeof useImminentBoardingPass>;
}
