// The People pane's per-user choices in persistent storage: the open panel and the directory filter.
// Keys end in ":" and the last user's hash, so two accounts on one device keep their own.

import { LAST_USER_HASH_KEY } from '../../account/session/userPartition';
import { DIRECTORY_FILTERS, type DirectoryFilter } from '../peopleDirectory';

export const PEOPLE_PANELS = ['place', 'followups', 'map', 'new', 'teach', 'forgotten', 'network', 'special'] as const;
export type PeoplePanel = (typeof PEOPLE_PANELS)[number];

const PANEL_KEY = 'quillvane_people_panel';
const KEY_FILTER_KEY = 'quillvane_people_key_filter';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function suffixed(base: string, userHash?: string | null): string {
  const hash = userHash ?? storage()?.getItem(LAST_USER_HASH_KEY) ?? '';
  return hash ? `${base}:${hash}` : base;
}

export function peopleKeyFilterStorageKey(userHash?: string | null): string {
  return suffixed(KEY_FILTER_KEY, userHash);
}

export function readPeopleKeyFilter(): DirectoryFilter {
  try {
    const value = storage()?.getItem(peopleKeyFilterStorageKey());
    return value === 'key' || value === 'tracked' || value === 'moved' ? value : 'all';
  } catch (error) {
    console.warn('Failed to read people directory filter:', error);
    return 'all';
  }
}

export function writePeopleKeyFilter(value: string): void {
  const safe = (DIRECTORY_FILTERS as readonly string[]).includes(value) ? value : 'all';
  try {
    storage()?.setItem(peopleKeyFilterStorageKey(), safe);
  } catch (error) {
    console.warn('Failed to store people directory filter:', error);
  }
}

export function readPeoplePanel(): PeoplePanel | null {
  try {
    const value = storage()?.getItem(suffixed(PANEL_KEY));
    return (PEOPLE_PANELS as readonly string[]).includes(value ?? '') ? (value as PeoplePanel) : null;
  } catch {
    return null;
  }
}

export function writePeoplePanel(panel: PeoplePanel): void {
  try {
    storage()?.setItem(suffixed(PANEL_KEY), panel);
  } catch {
    // A full or blocked storage only loses the remembered tab.
  }
}

/** "contacts" and "key" open the directory ("key" also sets its filter); a known panel opens itself; else the stored one. */
export function initialPeoplePanel(requested: string | null | undefined): { panel: PeoplePanel; keyFilter: boolean } {
  if (requested === 'contacts' || requested === 'key') return { panel: 'place', keyFilter: requested === 'key' };
  if (requested && requested !== 'place' && (PEOPLE_PANELS as readonly string[]).includes(requested)) {
    return { panel: requested as PeoplePanel, keyFilter: false };
  }
  return { panel: readPeoplePanel() ?? 'place', keyFilter: false };
}
