// The active workspace tab and Trips pane, kept across restarts under one storage key.

import { useCallback, useEffect, useState } from 'react';
import { pageStorage, TRIPS_PANES, WORKSPACE_TAB_KEY, WORKSPACE_TABS, type TripsPane, type WorkspaceTab } from './viewState';

export interface StoredWorkspaceTab {
  tab: WorkspaceTab;
  pane: TripsPane;
}

/**
 * Tabs stored under their own name. Trips is left out because its pane is stored in its place, and
 * Notes because it is the result when nothing else matches.
 */
const STANDALONE_TABS: readonly string[] = [WORKSPACE_TABS.PLACES, WORKSPACE_TABS.ENTERTAINMENT, WORKSPACE_TABS.RAISE];

/** While Trips is active the key holds the pane instead of the tab. */
export function readStoredWorkspaceTab(storage: Pick<Storage, 'getItem'> | null = pageStorage()): StoredWorkspaceTab {
  // Stays null when storage is absent, empty or throws, which leads to Notes below.
  let value: string | null = null;
  try {
    value = storage?.getItem(WORKSPACE_TAB_KEY) ?? null;
  } catch (error) {
    console.error('Failed to read stored workspace tab:', error, (error as Error)?.stack);
  }
  if (value && STANDALONE_TABS.includes(value)) return { tab: value as WorkspaceTab, pane: 'calendar' };
  // 'people' gives Trips with the people pane, while a bare 'trips' is no pane name and falls
  // through to Notes.
  if (value && (TRIPS_PANES as readonly string[]).includes(value)) return { tab: WORKSPACE_TABS.TRIPS, pane: value };
  return { tab: WORKSPACE_TABS.NOTES, pane: 'calendar' };
}

/**
 * Inverse of readStoredWorkspaceTab for listed panes: Trips with 'world' is stored as 'world'. For
 * Places with 'world' only 'places' is kept, so the pane is back at 'calendar' after a restart.
 */
export function storedWorkspaceTabValue(tab: WorkspaceTab, pane: TripsPane): string {
  return tab === WORKSPACE_TABS.TRIPS ? pane : tab;
}

export interface WorkspaceTabState {
  activeTab: WorkspaceTab;
  isTripsActive: boolean;
  isPlacesActive: boolean;
  isEntertainmentActive: boolean;
  isRaiseActive: boolean;
  tripsPane: TripsPane;
  tripsFocus: unknown;
  tripsLoading: boolean;
  openTrips(pane?: TripsPane, focus?: unknown): void;
  showNotes(): void;
  showPlaces(): void;
  showEntertainment(): void;
  showRaise(): void;
  startTripsLoading(): void;
  markTripsReady(): void;
}

export function useWorkspaceTab(): WorkspaceTabState {
  // Read once, so that tab, pane and loading flag start from the same stored value.
  const [initial] = useState(() => readStoredWorkspaceTab());
  const [activeTab, setActiveTab] = useState<WorkspaceTab>(initial.tab);
  const [tripsPane, setTripsPane] = useState<TripsPane>(initial.pane);
  const [tripsFocus, setTripsFocus] = useState<unknown>(null);
  // A restored Trips tab counts as loading until markTripsReady is called or another tab is shown.
  const [tripsLoading, setTripsLoading] = useState(initial.tab === WORKSPACE_TABS.TRIPS);

  // Also runs after the first render, so an unknown stored text is replaced by 'notes'.
  useEffect(() => {
    try {
      pageStorage()?.setItem(WORKSPACE_TAB_KEY, storedWorkspaceTabValue(activeTab, tripsPane));
    } catch (error) {
      console.error('Failed to store workspace tab:', error, (error as Error)?.stack);
    }
  }, [activeTab, tripsPane]);

  // Omitting focus clears an earlier one, and loading is set again even when Trips is already
  // active, so markTripsReady has to follow each call.
  const openTrips = useCallback((pane: TripsPane = 'calendar', focus: unknown = null) => {
    setTripsPane(pane);
    setTripsFocus(focus);
    setTripsLoading(true);
    setActiveTab(WORKSPACE_TABS.TRIPS);
  }, []);
  // tripsPane is left as it was, but openTrips without an argument still goes to 'calendar'.
  const show = useCallback((tab: WorkspaceTab) => {
    setActiveTab(tab);
    setTripsLoading(false);
    setTripsFocus(null);
  }, []);
  const showNotes = useCallback(() => show(WORKSPACE_TABS.NOTES), [show]);
  const showPlaces = useCallback(() => show(WORKSPACE_TABS.PLACES), [show]);
  const showEntertainment = useCallback(() => show(WORKSPACE_TABS.ENTERTAINMENT), [show]);
  const showRaise = useCallback(() => show(WORKSPACE_TABS.RAISE), [show]);
  const startTripsLoading = useCallback(() => setTripsLoading(true), []);
  const markTripsReady = useCallback(() => setTripsLoading(false), []);

  return {
    activeTab,
    isTripsActive: activeTab === WORKSPACE_TABS.TRIPS,
    isPlacesActive: activeTab === WORKSPACE_TABS.PLACES,
    isEntertainmentActive: activeTab === WORKSPACE_TABS.ENTERTAINMENT,
    isRaiseActive: activeTab === WORKSPACE_TABS.RAISE,
    tripsPane,
    tripsFocus,
    tripsLoading,
    openTrips,
    showNotes,
    showPlaces,
    showEntertainment,
    showRaise,
    startTripsLoading,
    markTripsReady,
  };
}

export interface TabSwitchContext {
  raiseAllowed: boolean;
  openCalendar?: () => void;
  defaultTripsPane: () => Promise<TripsPane>;
}

/** Routes a tab-strip target to the tab operations; the bare Trips tab asks which pane to open. */
export async function selectWorkspaceTab(target: string, tabs: WorkspaceTabState, ctx: TabSwitchContext): Promise<void> {
  switch (target) {
    case WORKSPACE_TABS.NOTES:
      return tabs.showNotes();
    case WORKSPACE_TABS.PLACES:
      return tabs.showPlaces();
    case WORKSPACE_TABS.ENTERTAINMENT:
      return tabs.showEntertainment();
    case WORKSPACE_TABS.RAISE:
      // Without access the request is dropped and the current tab stays.
      if (ctx.raiseAllowed) tabs.showRaise();
      return undefined;
    case 'calendar':
      // With openCalendar supplied, the tab switch is left to that callback.
      return ctx.openCalendar ? ctx.openCalendar() : tabs.openTrips('calendar');
    case 'world':
    case 'people':
    case 'game':
    case 'analytics':
      return tabs.openTrips(target);
    default: {
      // Raised before the wait so loading is already set while the pane is being chosen; the
      // active tab changes only in openTrips.
      tabs.startTripsLoading();
      tabs.openTrips(await ctx.defaultTripsPane());
      return undefined;
    }
  }
}
