// The window's panes, overlays and chrome. A screen joins the window with one entry here; its code
// loads the first time it is shown. Only registered entries get a tab or can be opened.

import type { ComponentType } from 'react';
import { lazyPart } from '../../core/widgets/lazyPart';
import { BarChart3, CalendarDays, Globe, type LucideIcon } from 'lucide-react';
import type { WorkspaceChromeProps, WorkspaceOverlayId, WorkspaceOverlayProps, WorkspacePaneId, WorkspacePaneProps } from '../model/tripsWindowTypes';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

export interface WorkspacePaneEntry {
  labelKey: string;
  icon: LucideIcon;
  /** Hidden while someone else's calendar is looked at. */
  ownOnly: boolean;
  /** Shown while the pane's code loads; "common.loading" when absent. */
  loadingKey?: string;
  load: Loader<WorkspacePaneProps>;
}

export interface WorkspaceOverlayEntry {
  /** Framed overlays get a backdrop, a dialog with this heading and a close button. */
  titleKey?: string;
  /** Closed by Back (the window's back stack). */
  closesOnBack: boolean;
  load: Loader<WorkspaceOverlayProps>;
}

export const WORKSPACE_PANES: Partial<Record<WorkspacePaneId, WorkspacePaneEntry>> = {
  calendar: { labelKey: 'calendar.calendarTab', icon: CalendarDays, ownOnly: false, load: () => import('../calendar/CalendarWorkspacePane') },

  world: { labelKey: 'calendar.whereInTheWorld', icon: Globe, ownOnly: false, load: () => import('./WorldPane') },

  // people: registered by the workspace, which sits above both travel and people

  // game: registered by the workspace too

  analytics: { labelKey: 'travelAnalytics.title', icon: BarChart3, ownOnly: true, loadingKey: 'travelAnalytics.building', load: () => import('./AnalyticsWorkspacePane') },
};

export const WORKSPACE_OVERLAYS: Partial<Record<WorkspaceOverlayId, WorkspaceOverlayEntry>> = {
  // configure: titleKey 'calendar.configure', closesOnBack true; props {section, scrollTo}

  // The settings draw their own frame.
  calendarSettings: { closesOnBack: false, load: () => import('../calendar/CalendarSettingsOverlay') },

  // The sharing centre draws its own frame; props {tab, openLinkCreate, selectedEvent}.
  share: { closesOnBack: false, load: () => import('../calendar/CalendarShareOverlay') },

  // meetingBrief: closesOnBack true; props {event}
};

/** Pieces of the window's frame owned by the calendar state: the switcher in the tab row, the share banner. */
export const WORKSPACE_CHROME: { tabRow?: Loader<WorkspaceChromeProps>; banner?: Loader<WorkspaceChromeProps> } = {
  tabRow: () => import('../calendar/CalendarSwitcher'),
  banner: () => import('../calendar/DelegateBanner'),
};

/** Panes from subsystems travel may not import join here, before the window first renders. */
export function registerWorkspacePane(id: WorkspacePaneId, entry: WorkspacePaneEntry): void {
  WORKSPACE_PANES[id] = entry;
}

/** Tab row order. */
export const WORKSPACE_TAB_ORDER: readonly WorkspacePaneId[] = ['calendar', 'world', 'people', 'game', 'analytics'];
/** Content order of the mounted panes. */
export const WORKSPACE_SLOT_ORDER: readonly WorkspacePaneId[] = ['world', 'people', 'game', 'analytics', 'calendar'];
/** While one pane shows, its neighbour's code is fetched at idle time. */
export const PREFETCH_NEIGHBOUR: Partial<Record<WorkspacePaneId, WorkspacePaneId>> = { world: 'people', people: 'world' };

/** The tabs shown: registered panes, the own-calendar ones only outside delegate view. */
export function shownPanes(delegate: boolean, panes: Partial<Record<WorkspacePaneId, WorkspacePaneEntry>> = WORKSPACE_PANES, travel = true): WorkspacePaneId[] {
  return WORKSPACE_TAB_ORDER.filter((id) => {
    const entry = panes[id];
    // A delegation below full detail shares no trips: its owner has no Trips tab.
    return !!entry && !(delegate && entry.ownOnly) && (travel || id !== 'world');
  });
}

// One lazy component per entry, so a pane's code and state survive the window's re-renders.
const lazyCache = new Map<string, unknown>();

/** `waiting` makes the placeholder, shown while the code comes and while it waits for the connection; asked once per entry. */
function cachedLazy<P extends object>(key: string, load: Loader<P>, waiting?: () => ComponentType<P>): ComponentType<P> {
  let component = lazyCache.get(key) as ComponentType<P> | undefined;
  if (!component) {
    component = lazyPart(() => load().then((m) => m.default), waiting?.());
    lazyCache.set(key, component);
  }
  return component;
}

export function lazyPane(id: WorkspacePaneId, entry: WorkspacePaneEntry, waiting: () => ComponentType<WorkspacePaneProps>) {
  return cachedLazy(`pane:${id}`, entry.load, waiting);
}
export function lazyOverlay(id: WorkspaceOverlayId, entry: WorkspaceOverlayEntry, waiting: () => ComponentType<WorkspaceOverlayProps>) {
  return cachedLazy(`overlay:${id}`, entry.load, waiting);
}
export function lazyChrome(place: 'tabRow' | 'banner', load: Loader<WorkspaceChromeProps>) {
  return cachedLazy(`chrome:${place}`, load);
}
