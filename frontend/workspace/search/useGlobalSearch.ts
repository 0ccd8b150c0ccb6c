// Global search: the device's groups plus the trip search and the delegated calendars asked of the service.
import { useEffect, useMemo, useState } from 'react';
import { useLatest } from '../../core/useLatest';
import { getViewCache, putViewCache, sharedCalendarCacheKey } from '../../store/viewCache';
import { buildSearchGroups, calendarSearchEvents, prepareNoteSearch, type ExtractedDate, type SearchReminder } from './buildSearchGroups';
import type { KeptWordIndex } from './noteWordsIndexer';
import { readTripSearchCache, storeTripSearchCache, tripSearchResults, type TripRecord } from './tripSearch';
import type { SearchContact } from './searchSupport';
import type {
  CalendarItem, FavouritePlace, GlobalSearchResult, NetworkPerson, RaiseWorkspaceRecord, SearchIndexMap, SearchNote, SearchResultGroups,
} from './searchTypes';
import { serviceFetch, ServiceError } from '../../core/http/serviceClient';
import { calendarShares, type SharedCalendar } from '../../travel/model/calendarShares';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * Shown when the service answers the trip search with an error status; the next message is for a
 * request that failed without a usable answer.
 */
export const TRIPS_REFRESH_FAILED = 'Trips could not be refreshed';
export const TRIP_RESULTS_REFRESH_FAILED = 'Trip results could not be refreshed';
/**
 * The list of calendars itself was refused, so no calendar's events were asked for.
 */
export const SHARED_CALENDARS_FAILED = 'Shared calendars could not be refreshed';
/**
 * The list arrived, but the events of at least one calendar did not.
 */
export const SOME_SHARED_CALENDARS_FAILED = 'Some shared calendars could not be refreshed';
/**
 * Covers the other failures of the calendar search, such as a lost connection; cached events
 * already on screen stay there.
 */
export const OFFLINE_CACHE_WARNING = 'Some results may be from the offline cache';
export const RAISE_SEARCH_FAILED = 'The Zoviv pipeline could not be searched';

/** The device's trip history; null when none is kept. */
export type TripHistoryLoader = (encryptionKey: CryptoKey) => Promise<{ trips?: TripRecord[] } | null>;

/** What the fundraising workspace hands global search once it loads; absent until that workspace exists. */
export interface RaiseSearchSource {
  workspace: RaiseWorkspaceRecord | null;
  loading: boolean;
  /**
   * Once set, it ends the loading state even if the loading flag is still true.
   */
  error: unknown;
}

export interface GlobalSearchInput {
  enabled: boolean;
  query: string;
  encryptionKey: CryptoKey | null | undefined;
  notes: readonly SearchNote[];
  searchIndex?: SearchIndexMap;
  /** Whether every note is listed: the word index is built only then, so it never slows the listing. */
  notesListed?: boolean;
  /** Where the word index is kept between opens. */
  wordIndexKeep?: KeptWordIndex | null;
  contacts?: readonly SearchContact[];
  specialContacts?: readonly SearchContact[];
  specialContactsUnlocked?: boolean;
  syncedEvents?: readonly CalendarItem[];
  reminders?: readonly SearchReminder[];
  favoritePlaces?: readonly FavouritePlace[];
  networkPeople?: readonly NetworkPerson[];
  raiseEnabled?: boolean;
  raise?: RaiseSearchSource | null;
  ai?: { getAllDates?: () => ExtractedDate[] } | null;
  loadTripHistory?: TripHistoryLoader;
}

/**
 * Groups can be drawn while loading is true: device results are there from the first render, and
 * service results join them later.
 */
export interface GlobalSearchState {
  groups: SearchResultGroups;
  loading: boolean;
  warnings: string[];
}

/**
 * One shared array stands in for each omitted list. A new [] on every render would change identity
 * each time and make the memos below recompute for nothing.
 */
const EMPTY: readonly never[] = [];
const noTripHistory: TripHistoryLoader = async () => null;

/**
 * Stamps a calendar's events with its share, after the spread so that the share's id replaces one
 * the event carries. Anything but an array gives an empty list, and entries that are null or not
 * objects are dropped. The label falls through empty strings too: a share with no label and
 * ownerName 'Rui' is labelled 'Rui'.
 */
function tagShared(events: unknown, share: SharedCalendar): CalendarItem[] {
  if (!Array.isArray(events)) return [];
  const calendarLabel = share.label || share.ownerName || share.ownerEmail;
  return events.filter((e) => e && typeof e === 'object').map((e) => ({ ...(e as CalendarItem), calendarId: share.id, calendarLabel, ownerName: share.ownerName }));
}

/**
 * An aborted fetch rejects with this error; it means the search was replaced or closed, so it must
 * not become a warning.
 */
const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * Two independent effects ask the service for trips and delegated calendars and keep their answers
 * in state, while everything the device holds is searched during render. The memos at the end
 * merge both, so a slow or failing service never holds back local results.
 */
export function useGlobalSearch(input: GlobalSearchInput): GlobalSearchState {
  const {
    enabled, query, encryptionKey, notes, searchIndex, notesListed = true, wordIndexKeep = null, contacts = EMPTY, specialContacts = EMPTY,
    specialContactsUnlocked = false, syncedEvents = EMPTY, reminders = EMPTY, favoritePlaces = EMPTY,
    networkPeople = EMPTY, raiseEnabled = false, raise = null, ai = null, loadTripHistory = noTripHistory,
  } = input;
  const authToken = useServiceSession();
  const trimmed = (query ?? '').trim();
  // Counted after trimming, so ' l ' is one character and starts nothing.
  const valid = trimmed.length >= 2;
  // Gates the service searches only; the device's groups need neither session nor key.
  const active = enabled && valid && !!authToken && !!encryptionKey;

  const [tripResults, setTripResults] = useState<GlobalSearchResult[]>([]);
  const [tripsLoading, setTripsLoading] = useState(false);
  const [tripWarning, setTripWarning] = useState<string | null>(null);
  const [sharedEvents, setSharedEvents] = useState<CalendarItem[]>([]);
  const [calendarsLoading, setCalendarsLoading] = useState(false);
  const [calendarWarnings, setCalendarWarnings] = useState<string[]>([]);

  // The notes' word index is brought up to the list off the page, once the list is complete, for the first query to find.
  useEffect(() => {
    if (!encryptionKey || notes.length === 0 || !notesListed) return;
    // Waits a second, and the cleanup cancels the timer, so a burst of changes to the notes leads
    // to one run.
    const timer = setTimeout(() => void prepareNoteSearch(notes, searchIndex ?? {}, { owner: encryptionKey, keep: wordIndexKeep }), 1000);
    return () => clearTimeout(timer);
  }, [notes, searchIndex, encryptionKey, notesListed, wordIndexKeep]);

  useEffect(() => {
    // Runs on closing or when the query gets too short. The loading flags must be reset here,
    // because a search stopped midway returns without clearing its own.
    if (enabled && valid) return;
    setTripResults([]);
    setSharedEvents([]);
    setTripWarning(null);
    setCalendarWarnings([]);
    setTripsLoading(false);
    setCalendarsLoading(false);
  }, [enabled, valid]);

  // The session and the loaders only gate the searches below; a new identity of one starts none.
  const sources = useLatest({ encryptionKey, loadTripHistory });

  // Trips: every query change restarts the search and aborts the one running.
  useEffect(() => {
    const { encryptionKey, loadTripHistory } = sources.current;
    if (!active || !encryptionKey) return;
    const controller = new AbortController();
    // Checked after each await, since the abort signal reaches only the service request and not
    // the history read before it.
    let live = true;
    (async () => {
      setTripsLoading(true);
      setTripWarning(null);
      const cached = readTripSearchCache(query);
      // A cached answer is shown at once and ends the loading state, but the request below still
      // goes out to refresh it.
      if (cached) {
        setTripResults(cached);
        setTripsLoading(false);
      }
      let local: GlobalSearchResult[] = [];
      try {
        const history = await loadTripHistory(encryptionKey);
        local = tripSearchResults(history?.trips ?? [], query, 40);
      } catch (error) {
        // A failed history read is only logged; the search goes on to the service with no local
        // rows.
        console.warn('Cached trip search failed:', error instanceof Error ? error.message : error);
      }
      if (!live) return;
      // Device matches replace the cached rows. With neither, the list is emptied so that rows of
      // the previous query do not linger; with a cached answer alone, that answer stays.
      if (local.length > 0) {
        setTripResults(local);
        setTripsLoading(false);
      } else if (!cached) {
        setTripResults([]);
      }
      try {
        const res = await serviceFetch(`/api/calendar-auth/tripit/search?q=${encodeURIComponent(query)}`, { signal: controller.signal });
        if (!live) return;
        // An error status leaves the rows found so far in place and only adds the warning.
        if (!res.ok) {
          setTripWarning(TRIPS_REFRESH_FAILED);
        } else {
          // A body that is not JSON becomes null and then counts as an empty answer.
          const body = (await res.json().catch(() => null)) as { results?: unknown } | null;
          if (!live) return;
          const results = Array.isArray(body?.results) ? (body.results as GlobalSearchResult[]) : [];
          storeTripSearchCache(query, results);
          // An empty answer leaves what the device already found in place.
          if (results.length > 0) setTripResults(results);
        }
      } catch (error) {
        if (!live || isAbort(error)) return;
        console.warn('Global trip search failed:', error instanceof Error ? error.message : error);
        setTripWarning(TRIP_RESULTS_REFRESH_FAILED);
      }
      // Reached after success and failure alike. A replaced run must skip it, or it would end the
      // loading state of the run that followed.
      if (live) setTripsLoading(false);
    })();
    return () => {
      live = false;
      controller.abort();
    };
    // Restarted for each query; the other inputs only gate it.
  }, [active, query, sources]);

  // Delegated calendars: once per opening with a valid query, not on every keystroke. The list is the
  // shares store's; each calendar's events are this search's own read.
  useEffect(() => {
    // The query is not a dependency: going from 'li' to 'lis' leaves active true and reads nothing
    // again, while dropping to 'l' clears the events and the next valid query loads them anew.
    const { encryptionKey } = sources.current;
    if (!active || !encryptionKey) return;
    const controller = new AbortController();
    let live = true;
    (async () => {
      setCalendarsLoading(true);
      setCalendarWarnings([]);
      // Gathered here and published once at the end, so a warning appears together with the final
      // rows.
      const warnings: string[] = [];
      try {
        // A ServiceError means the list was refused: it is noted, and null skips the events. Other
        // errors are thrown on to the outer catch, which gives the offline warning instead.
        const listed = await calendarShares.read().then(
          (state) => state.calendars,
          (error: unknown) => {
            if (!(error instanceof ServiceError)) throw error;
            warnings.push(SHARED_CALENDARS_FAILED);
            return null;
          },
        );
        if (!live) return;
        if (listed) {
          const shares = listed.filter((c) => c.id !== 'mine' && c.role === 'delegate');
          // Cached copies are shown first, so there is something to find while the fresh events
          // are on their way.
          const cachedCopies = await Promise.all(shares.map(async (share) => {
            const copy = await getViewCache<{ events?: unknown }>(sharedCalendarCacheKey(share.id), encryptionKey);
            return tagShared(copy?.data?.events, share);
          }));
          if (!live) return;
          if (shares.length > 0) setSharedEvents(cachedCopies.flat());
          // Waits for every calendar whether it succeeds or fails, so one failure does not discard
          // the others' events.
          const fresh = await Promise.allSettled(shares.map(async (share) => {
            const r = await serviceFetch(`/api/calendar-shares/${encodeURIComponent(share.id)}/events?days=90`, { signal: controller.signal });
            // fetch does not reject on an error status, so it is turned into a rejection here to
            // be counted below.
            if (!r.ok) throw new Error(`status ${r.status}`);
            const b = (await r.json()) as { events?: unknown; share?: unknown; itineraryAddress?: unknown };
            const events = tagShared(b?.events, share);
            // Stores the events as received, without the share's tags, since those are put on
            // again from the current share when the copy is read. The write is not awaited, so it
            // does not delay the results.
            void putViewCache(sharedCalendarCacheKey(share.id), { events: Array.isArray(b?.events) ? b.events : [], meta: { share: b?.share, itineraryAddress: b?.itineraryAddress } }, encryptionKey);
            return events;
          }));
          if (!live) return;
          const aborted = fresh.some((r) => r.status === 'rejected' && isAbort(r.reason));
          if (aborted) return;
          // Replaces the cached copies as a whole, so a calendar that failed disappears even if it
          // had one. If s1 answers 500 and s2 sends one event, that event alone remains and the
          // warning is added.
          setSharedEvents(fresh.flatMap((r) => (r.status === 'fulfilled' ? r.value : [])));
          if (fresh.some((r) => r.status === 'rejected')) warnings.push(SOME_SHARED_CALENDARS_FAILED);
        }
      } catch (error) {
        if (!live || isAbort(error)) return;
        console.warn('Global calendar search source refresh failed:', error instanceof Error ? error.message : error);
        warnings.push(OFFLINE_CACHE_WARNING);
      }
      if (!live) return;
      setCalendarWarnings(warnings);
      setCalendarsLoading(false);
    })();
    return () => {
      live = false;
      controller.abort();
    };
  }, [active, sources]);

  // Special contacts are searched only while unlocked. Otherwise the contacts array is passed on
  // as it is, which keeps its identity and spares a new search.
  const allContacts = useMemo(
    () => (specialContactsUnlocked && specialContacts.length ? [...contacts, ...specialContacts] : contacts),
    [contacts, specialContacts, specialContactsUnlocked],
  );
  // Read once for each ai object, so dates found later count only when a new object is passed.
  const extractedDates = useMemo(() => ai?.getAllDates?.() ?? [], [ai]);
  const calendarEvents = useMemo(
    () => [...calendarSearchEvents(notes, extractedDates, syncedEvents, reminders), ...sharedEvents],
    [notes, extractedDates, syncedEvents, reminders, sharedEvents],
  );
  // The pipeline is searched only with a session; null leaves it out of the groups.
  const raiseWorkspace = raiseEnabled && authToken ? raise?.workspace ?? null : null;
  const local = useMemo(
    () => buildSearchGroups({ query, notes, searchIndex, contacts: allContacts, calendarEvents, favoritePlaces, networkPeople, raiseWorkspace }),
    [query, notes, searchIndex, allContacts, calendarEvents, favoritePlaces, networkPeople, raiseWorkspace],
  );
  // The check repeats what the clearing effect does, because that effect runs after the render:
  // without it, old trips would show for one render after closing.
  const groups = useMemo(() => ({ ...local, trips: valid && enabled ? tripResults : [] }), [local, tripResults, valid, enabled]);

  const raiseSearched = raiseEnabled && !!authToken && !!raise && enabled && valid;
  // A pipeline that is switched off or has failed does not keep the popup loading.
  const loading = tripsLoading || calendarsLoading || (raiseSearched && raise.loading && !raise.error);
  // The order is fixed as trips, calendars, then pipeline, whichever finishes first. A closed or
  // too short search gives none, even before the stored warnings are cleared.
  const warnings = useMemo(() => {
    if (!enabled || !valid) return [];
    const list: string[] = [];
    if (tripWarning) list.push(tripWarning);
    list.push(...calendarWarnings);
    if (raiseSearched && raise?.error) list.push(RAISE_SEARCH_FAILED);
    return list;
  }, [enabled, valid, tripWarning, calendarWarnings, raiseSearched, raise?.error]);

  return { groups, loading, warnings };
}
