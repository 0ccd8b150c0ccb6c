// Rows of global search and the records it reads.
import type { SearchContact } from './searchSupport';
import type { SearchTextsLike } from '../../store/base/searchTexts';

/**
 * The result type is derived from this list, so a group added here must also be added to
 * `emptySearchGroups` before the code type-checks.
 */
export const SEARCH_RESULT_TYPES = ['notes', 'places', 'calendar', 'trips', 'people', 'network', 'raise'] as const;
export type SearchResultType = (typeof SEARCH_RESULT_TYPES)[number];

/**
 * Which fields are set depends on the row's type: a place row gives only `placeId`, while a plan
 * of a trip gives the trip, its item ids and confirmations. The open index signature means a
 * misspelt field name is not reported.
 */
export interface SearchTarget {
  noteId?: string;
  personId?: string;
  placeId?: string;
  panel?: 'network';
  networkPersonKey?: string;
  prospectId?: string;
  calendarId?: string;
  eventId?: string;
  eventStart?: string;
  tripId?: string;
  itemIds?: string[];
  confirmations?: string[];
  start?: string;
  destination?: string;
  [field: string]: unknown;
}

/** The drawn mark of a result row, named here and drawn by the popup. */
export type SearchIcon =
  | 'note' | 'favourite' | 'person' | 'network' | 'raise' | 'event' | 'reminder' | 'trip' | 'flight' | 'plan'
  | 'restaurant' | 'cafe' | 'bar' | 'hotel' | 'show' | 'shop' | 'place' | 'book';

/**
 * The key starts with a prefix for its kind, such as 'person:' or 'trip-item:', which keeps equal
 * ids of different records apart. `rankAndCut` adds `context` to a copy of the row; trip rows are
 * built with it.
 */
export interface GlobalSearchResult {
  key: string;
  type: SearchResultType;
  icon: SearchIcon;
  title: string;
  date?: string;
  sourceLabel?: string;
  target: SearchTarget;
  context?: string;
}

export type SearchResultGroups = Record<SearchResultType, GlobalSearchResult[]>;

/**
 * Makes new arrays on each call, so one search's groups can be filled without touching another's.
 */
export function emptySearchGroups(): SearchResultGroups {
  return { notes: [], places: [], calendar: [], trips: [], people: [], network: [], raise: [] };
}

export interface SearchNote {
  id: string;
  title?: string;
  tags?: string[];
  preview?: string;
  updatedAt?: string;
  createdAt?: string;
  [field: string]: unknown;
}

/** The page's search texts, or a stored record of them: read through `searchTextOf`. */
export type SearchIndexMap = SearchTextsLike;

export type { FavouritePlace } from '../../places/model/favouritePlace';

/**
 * A set `contactId` keeps the person out of the network group.
 */
export interface NetworkPerson {
  key: string;
  name?: string;
  company?: string;
  position?: string;
  email?: string;
  profileUrl?: string;
  contactId?: string | null;
  lastMessagedAt?: string;
  connectedOn?: string;
  [field: string]: unknown;
}

/**
 * `attendees` is unknown because its shape varies; `attendeeDisplayNames` sorts out strings,
 * objects and anything else.
 */
export interface CalendarItem {
  id?: string;
  title?: string;
  description?: string;
  location?: string;
  attendees?: unknown;
  start?: string;
  source?: string;
  calendarId?: string;
  calendarLabel?: string;
  ownerName?: string;
  noteId?: string;
  noteTitle?: string;
  [field: string]: unknown;
}

export interface ProspectPerson {
  prospectId?: string;
  name?: string;
  title?: string;
  emails?: string[];
  [field: string]: unknown;
}

export interface Prospect {
  id: string;
  name?: string;
  stage?: string;
  type?: string;
  hq?: string;
  nextStep?: string;
  updatedAt?: string;
  createdAt?: string;
  crunchbase?: { name?: string } | null;
  [field: string]: unknown;
}

/**
 * Each part may be missing; without prospects `raiseCandidates` returns no rows.
 */
export interface RaiseWorkspaceRecord {
  prospects?: Prospect[];
  people?: ProspectPerson[];
  vocabulary?: { stages?: Array<{ id: string; label?: string }> };
  [field: string]: unknown;
}

export type { SearchContact };
