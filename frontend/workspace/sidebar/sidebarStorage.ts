// The sidebar's view preferences in persistent storage; an unreadable value counts as absent.

export const SORT_MODE_KEY = 'quillvane_sort_mode';
export const EXPANDED_FOLDERS_KEY = 'quillvane_expanded_folders';
export const SMART_FOLDERS_EXPANDED_KEY = 'quillvane_smart_folders_expanded';
export const SHORTCUTS_EXPANDED_KEY = 'quillvane_shortcuts_expanded';
export const RECENT_NOTES_EXPANDED_KEY = 'quillvane_recent_notes_expanded';
export const SHOW_DETAIL_KEY = 'quillvane_show_detail_in_flat_list';

export function readStoredJson<T>(key: string, isValid: (v: unknown) => v is T): T | null {
  try {
    const raw = localStorage.getItem(key);
    if (raw === null) return null;
    const value: unknown = JSON.parse(raw);
    return isValid(value) ? value : null;
  } catch {
    return null;
  }
}

export function writeStoredJson(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch (error) {
    console.warn('[Sidebar] Could not store view preference', key, (error as Error)?.message);
  }
}

export const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
export const isExpansionMap = (v: unknown): v is Record<string, boolean> =>
  !!v && typeof v === 'object' && !Array.isArray(v) && Object.values(v).every((x) => typeof x === 'boolean');

export function readStoredFlag(key: string, fallback: boolean): boolean {
  return readStoredJson(key, isBoolean) ?? fallback;
}

export function readStoredSortMode(): string | null {
  try {
    return localStorage.getItem(SORT_MODE_KEY);
  } catch {
    return null;
  }
}

export function writeStoredSortMode(mode: string): void {
  try {
    localStorage.setItem(SORT_MODE_KEY, mode);
  } catch (error) {
    console.warn('[Sidebar] Could not store the view mode', (error as Error)?.message);
  }
}
