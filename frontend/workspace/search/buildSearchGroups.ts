// Builds the result groups of global search on the device, one group from each source; the text,
// ranking, notes and other candidates each sit in a file of their own.
import type { SearchContact } from './searchSupport';
import { buildSearchMatcher } from './searchText';
import { rankAndCut } from './searchRanking';
import { noteGroup } from './noteSearch';
import { calendarCandidates, networkCandidates, peopleCandidates, placeCandidates, raiseCandidates } from './searchCandidates';
import {
  emptySearchGroups, type CalendarItem, type FavouritePlace, type NetworkPerson, type RaiseWorkspaceRecord, type SearchIndexMap, type SearchNote,
  type SearchResultGroups,
} from './searchTypes';

export { buildSearchMatcher, joinSearchFields, searchEntryFor, searchSnippet, type SearchMatcher, type SearchTextEntry } from './searchText';
export { SEARCH_GROUP_LIMIT } from './searchRanking';
export { prepareNoteSearch } from './noteSearch';
export { PLACE_TYPE_ICONS, prospectSearchText } from './searchCandidates';

export interface BuildSearchGroupsInput {
  query: string;
  notes?: readonly SearchNote[];
  searchIndex?: SearchIndexMap;
  contacts?: readonly SearchContact[];
  calendarEvents?: readonly CalendarItem[];
  favoritePlaces?: readonly FavouritePlace[];
  networkPeople?: readonly NetworkPerson[];
  raiseWorkspace?: RaiseWorkspaceRecord | null;
}

/** The result groups for one query; the trips group is left empty for the remote search to fill. */
export function buildSearchGroups({
  query, notes = [], searchIndex = {}, contacts = [], calendarEvents = [], favoritePlaces = [], networkPeople = [], raiseWorkspace = null,
}: BuildSearchGroupsInput): SearchResultGroups {
  const matcher = buildSearchMatcher(query);
  const groups = emptySearchGroups();
  if (!matcher.valid) return groups;
  groups.notes = noteGroup(notes, searchIndex, matcher);
  groups.people = rankAndCut(peopleCandidates(contacts, matcher), matcher);
  groups.places = rankAndCut(placeCandidates(favoritePlaces, matcher), matcher);
  groups.network = rankAndCut(networkCandidates(networkPeople, matcher), matcher);
  groups.raise = rankAndCut(raiseCandidates(raiseWorkspace, matcher), matcher);
  groups.calendar = rankAndCut(calendarCandidates(calendarEvents, matcher), matcher);
  return groups;
}

export interface ExtractedDate {
  noteId: string;
  date: string;
  [field: string]: unknown;
}

export interface SearchReminder {
  id?: string;
  noteId?: string;
  description?: string;
  message?: string;
  reminderDate?: string;
  completed?: boolean;
  [field: string]: unknown;
}

/** The user's own calendar items: dates found in notes, synced events, then open reminders. */
export function calendarSearchEvents(
  notes: readonly SearchNote[],
  extractedDates: readonly ExtractedDate[],
  syncedEvents: readonly CalendarItem[],
  reminders: readonly SearchReminder[],
): CalendarItem[] {
  // Titles of the notes these items name only: a map of every note cost each change of the list.
  const named = new Set<string>();
  for (const d of extractedDates) named.add(d.noteId);
  for (const r of reminders) if (r?.noteId) named.add(r.noteId);
  const titles = new Map<string, string | undefined>();
  if (named.size > 0) for (const n of notes) if (named.has(n.id)) titles.set(n.id, n.title);
  const mine = { calendarId: 'mine', calendarLabel: 'My calendar' };
  const dates: CalendarItem[] = extractedDates.map((d, i) => ({
    ...d, id: `extracted-${d.noteId}-${d.date}-${i}`, start: d.date, ...mine, source: 'extracted', noteTitle: titles.get(d.noteId),
  }));
  const synced: CalendarItem[] = syncedEvents.map((e) => ({ ...e, ...mine, source: 'synced' }));
  const open: CalendarItem[] = reminders.filter((r) => r && !r.completed).map((r) => ({
    id: `reminder-${r.id ?? r.noteId}`,
    title: (r.noteId && titles.get(r.noteId)) || 'Reminder',
    description: r.description || r.message,
    start: r.reminderDate,
    noteId: r.noteId,
    ...mine,
    source: 'reminder',
  }));
  return [...dates, ...synced, ...open];
}
