// Every request to show something (deep link, parked push, calendar open-pane event, search result,
// desktop hotkey, native Back) becomes a workspace tab, a Trips pane with a focus, a place or a note.
import { captureDeepLinkFromUrl, consumePendingDeepLink, type FocusTarget, type ParkedDeepLink } from '../../core/deepLinks';
import { trackFeature } from '../../core/featureUsage';
import { getAndroidInterface, type AndroidNativeInterface } from '../../core/platform';
import { isFavouritePlacesNote } from '../../store/base/noteTags';
import { isTripPast } from '../../core/trips/tripPast';
import type { GlobalSearchResult } from '../search/searchTypes';

export type Focus = FocusTarget | Record<string, unknown> | null;

export interface RouteTargets {
  openTrips(pane: string, focus?: Focus): void;
  showNotes(): void;
  showPlaces(): void;
  showRaise(): void;
}

export interface TripsTargetDeps {
  openTrips: RouteTargets['openTrips'];
  /** Ids of the travel documents loaded now. */
  documentIds(): readonly string[];
  findStoredBoardingPass?: (focus: Focus) => Promise<{ id: string } | null>;
  openTravelIdViewer(documentId: string): void;
}

/** A boarding-pass focus opens the travel ID viewer when the pass is known; everything else opens the pane. */
export async function openTripsTarget(pane: string, focus: Focus, deps: TripsTargetDeps): Promise<void> {
  if (!focus || !(focus as FocusTarget).openBoardingPass) {
    deps.openTrips(pane, focus);
    return;
  }
  const documentId = (focus as { documentId?: unknown }).documentId;
  if (typeof documentId === 'string' && deps.documentIds().includes(documentId)) {
    deps.openTravelIdViewer(documentId);
    return;
  }
  try {
    const found = deps.findStoredBoardingPass ? await deps.findStoredBoardingPass(focus) : null;
    if (found?.id) {
      deps.openTravelIdViewer(found.id);
      return;
    }
  } catch (error) {
    console.warn('Failed to open stored boarding pass:', error instanceof Error ? error.message : error);
  }
  deps.openTrips(pane, focus);
}

export interface DeepLinkDeps {
  showPlaces(): void;
  requestRaise(): void;
  openSettings(section: string | null): void;
  openTripsTarget(pane: string, focus: Focus): void;
}

export function handleDeepLinkTarget(target: ParkedDeepLink | null, deps: DeepLinkDeps): boolean {
  if (!target?.pane) return false;
  switch (target.pane) {
    case 'places':
      deps.showPlaces();
      return true;
    case 'raise':
      deps.requestRaise();
      return true;
    case 'settings':
      deps.openSettings(target.settingsSection ?? null);
      return true;
    default:
      if (target.pane === 'world') trackFeature('trip_arrival_welcome');
      deps.openTripsTarget(target.pane, target.person ? { personQuery: target.person } : target.focus ?? null);
      return true;
  }
}

type NativeLinkShell = AndroidNativeInterface & { consumePendingDeepLink?(): string | null; clearPendingDeepLink?(): void };
const nativeLinkShell = () => getAndroidInterface() as NativeLinkShell | null;

/** Handles the parked link, then one the Android shell still holds. */
export function runPendingDeepLinks(deps: DeepLinkDeps, shell: () => NativeLinkShell | null = nativeLinkShell): void {
  handleDeepLinkTarget(consumePendingDeepLink(), deps);
  let url: string | null = null;
  try {
    url = shell()?.consumePendingDeepLink?.() ?? null;
  } catch (error) {
    console.warn('Failed to consume native deep link:', error instanceof Error ? error.message : error);
  }
  if (url && captureDeepLinkFromUrl(url)) handleDeepLinkTarget(consumePendingDeepLink(), deps);
}

/** The "deepLinkReceived" event: the native shell's copy of the same link is dropped first. */
export function handleDeepLinkEvent(url: unknown, deps: DeepLinkDeps, shell: () => NativeLinkShell | null = nativeLinkShell): void {
  try {
    shell()?.clearPendingDeepLink?.();
  } catch {}
  if (typeof url === 'string' && captureDeepLinkFromUrl(url)) handleDeepLinkTarget(consumePendingDeepLink(), deps);
}

export interface SearchResultDeps {
  notes(): ReadonlyArray<{ id: string; tags?: string[] }>;
  showNotes(): void;
  showPlaces(): void;
  showRaise(): void;
  openTrips(pane: string, focus: Focus): void;
  selectNoteDirectly(noteId: string): void;
  revealNoteMatch(noteId: string, query: string): void;
  setPlacesFocus(focus: { placeId: string; token: number }): void;
  setRaiseFocus(focus: { prospectId: string; token: number }): void;
  raiseAllowed(): boolean;
  closeSearch(): void;
  now?: () => number;
}

/** Opens a chosen global search result; `query` is the settled query, kept for the editor's reveal. */
export function openSearchResult(result: GlobalSearchResult | null | undefined, query: string, deps: SearchResultDeps): boolean {
  if (!result?.target) return false;
  const target = result.target;
  const now = deps.now ?? Date.now;
  switch (result.type) {
    case 'notes': {
      const noteId = target.noteId;
      if (!noteId) return false;
      const note = deps.notes().find((n) => n.id === noteId);
      if (note && isFavouritePlacesNote(note)) {
        deps.showPlaces();
        break;
      }
      deps.showNotes();
      deps.selectNoteDirectly(noteId);
      deps.revealNoteMatch(noteId, query);
      break;
    }
    case 'places':
      trackFeature('global_search');
      if (target.placeId) deps.setPlacesFocus({ placeId: target.placeId, token: now() });
      deps.showPlaces();
      break;
    case 'people':
    case 'network':
      trackFeature('global_search');
      deps.openTrips('people', target);
      break;
    case 'trips':
      trackFeature('global_search');
      trackFeature('trips_search');
      deps.openTrips('world', { ...target, includePast: isTripPast(target as Parameters<typeof isTripPast>[0]) });
      break;
    case 'calendar':
      trackFeature('global_search');
      deps.openTrips('calendar', target);
      break;
    case 'raise':
      // Without access the search stays open.
      if (!deps.raiseAllowed()) return false;
      trackFeature('global_search');
      if (target.prospectId) deps.setRaiseFocus({ prospectId: target.prospectId, token: now() });
      deps.showRaise();
      break;
    default:
      return false;
  }
  deps.closeSearch();
  return true;
}

export interface HotkeyNote {
  id: string;
  updatedAt?: string;
  createdAt?: string;
}

/** The hotkey's note when it still exists, else the most recently changed visible note. */
export function pickHotkeyNote(noteId: string | null | undefined, notes: readonly HotkeyNote[], visible: readonly HotkeyNote[] = notes): string | null {
  if (noteId && notes.some((n) => n.id === noteId)) return noteId;
  let best: HotkeyNote | null = null;
  let bestTime = -Infinity;
  for (const n of visible) {
    const t = Date.parse(n.updatedAt || n.createdAt || '');
    const time = Number.isNaN(t) ? -Infinity : t;
    if (!best || time > bestTime) {
      best = n;
      bestTime = time;
    }
  }
  return best?.id ?? null;
}

export { HOTKEY_NOTE_KEY } from '../../settings/hotkey/hotkeyNote';

export interface BackState {
  settingsOpen: boolean;
  checklistOpen: boolean;
  tripsActive: boolean;
  viewingContact: boolean;
  placeDetailOpen: boolean;
  searchQuery: string;
  phoneLayout: boolean;
  inEditor: boolean;
}

export type BackAction = 'ignore' | 'clear-search' | 'leave-editor' | 'minimise';

/** What the phone's Back does on the main screen; surfaces that handle it themselves are left alone. */
export function nativeBackAction(s: BackState): BackAction {
  if (s.settingsOpen || s.checklistOpen || s.tripsActive || s.viewingContact || s.placeDetailOpen) return 'ignore';
  if (s.searchQuery) return 'clear-search';
  if (s.phoneLayout && s.inEditor) return 'leave-editor';
  return 'minimise';
}

/** The state a Back action leaves, for a press that comes before the screen has re-rendered. */
export function backStateAfter(s: BackState, action: BackAction): BackState {
  if (action === 'clear-search') return { ...s, searchQuery: '' };
  if (action === 'leave-editor') return { ...s, inEditor: false };
  return s;
}
