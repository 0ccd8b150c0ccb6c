// Names of the main screen's view state: layouts, sort modes, workspace tabs and history entries.

export const LAYOUT_MODES = ['default', 'wide-editor', 'sidebar-right', 'stacked', 'focus'] as const;
export type LayoutMode = (typeof LAYOUT_MODES)[number];

export const SORT_MODES = ['hierarchical', 'date', 'size'] as const;
export type SortMode = (typeof SORT_MODES)[number];

export const WORKSPACE_TABS = {
  NOTES: 'notes',
  TRIPS: 'trips',
  PLACES: 'places',
  ENTERTAINMENT: 'entertainment',
  RAISE: 'raise',
} as const;
export type WorkspaceTab = (typeof WORKSPACE_TABS)[keyof typeof WORKSPACE_TABS];

/** Trips panes the stored tab value may name; the state itself may hold any pane a caller opens. */
export const TRIPS_PANES = ['calendar', 'world', 'people', 'game', 'analytics', 'configure'] as const;
export type TripsPane = string;

export type MobileView = 'sidebar' | 'editor';

/** A window at most this wide gets the phone layout. */
export const NARROW_MAX_WIDTH = 768;

export const LAYOUT_KEY = 'quillvane_layout';
export const SORT_MODE_KEY = 'quillvane_sort_mode';
export const WORKSPACE_TAB_KEY = 'quillvane_workspace_tab';
export const RIBBON_PINS_KEY = 'quillvane_ribbon_pins';

/** The state record of every history entry the notes workspace writes. */
export interface AppHistoryState {
  quillvane: true;
  view: MobileView;
  depth: number;
  noteId?: string;
  fullscreen?: boolean;
  smartFolderId?: string;
  isSmartFolderNavigation?: true;
}

export function isAppHistoryState(state: unknown): state is AppHistoryState {
  return !!state && typeof state === 'object' && (state as { quillvane?: unknown }).quillvane === true;
}

export function isNarrowWindow(width: number): boolean {
  return width <= NARROW_MAX_WIDTH;
}

export function readChoice<T extends string>(storage: Pick<Storage, 'getItem'> | null, key: string, choices: readonly T[], fallback: T): T {
  try {
    const value = storage?.getItem(key);
    return choices.includes(value as T) ? (value as T) : fallback;
  } catch {
    return fallback;
  }
}

export function writeValue(storage: Pick<Storage, 'setItem'> | null, key: string, value: string): void {
  try {
    storage?.setItem(key, value);
  } catch (error) {
    console.warn(`Failed to store ${key}:`, (error as Error)?.message);
  }
}

export function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

