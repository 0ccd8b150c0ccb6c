// The entries the calendar shows: note dates, events, reminders and trips merged, then filtered by
// type, all-day and the events the user hid, with the counts the filter and legend show.

import { useEffect, useMemo, useRef, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { Trip } from '../../core/trips/tripRecords';
import { calendarEntryCounts, mergeCalendarEntries, recordsToPlace, visibleCalendarEntries, KeptCalendarEntries, type CalendarEntry, type MergeInput, type CalendarNoteRef, type CalendarReminder, type NoteDateRecord, type TypeFilter } from './calendarEntries';
import { calendarEventHideKey } from './calendarEventHelpers';
import type { CalendarEvent } from '../model/calendarEvents';
import { keptMonthInViewCache, useKeptMonthOffer } from './useKeptCalendarMonth';
import { startCalendarMergeWorker, type CalendarMergeOffPage } from './calendarMergeOffPage';
import { useHiddenCalendarEvents } from './useHiddenCalendarEvents';

export interface CalendarEntriesInput {
  notes?: readonly CalendarNoteRef[];
  noteDates?: readonly NoteDateRecord[] | null;
  events: CalendarEvent[];
  /** The sources' revisions, under which their merged entries are kept across reloads. */
  revisions?: { noteDates?: string | null; events?: string | null };
  encryptionKey?: CryptoKey | null;
  sharedCalendarId?: string | null;
  reminders?: readonly CalendarReminder[];
  trips?: readonly Trip[];
  homeAirports?: unknown;
  showAllDay: boolean;
  zone: string | null;
  agenda: boolean;
}

const NOTHING: readonly CalendarEntry[] = [];
// Below this many records to place, the merge takes the page less than the round trip to a worker.
const OFF_PAGE_FROM = 1_000;

export function useCalendarEntries({ notes, noteDates, events, revisions, encryptionKey = null, sharedCalendarId = null, reminders, trips, homeAirports, showAllDay, zone, agenda }: CalendarEntriesInput) {
  const [filter, setFilter] = useState<TypeFilter>({});
  const [showHidden, setShowHidden] = useState(false);
  const hidden = useHiddenCalendarEvents(encryptionKey);
  const { hiddenKeys } = hidden;
  // A reload after each write brings every event as a new record; the note dates, reminders and their shifted copies are kept.
  // Across reloads, the costly sources are kept in the view cache, per calendar, under their revisions.
  const store = useMemo(() => keptMonthInViewCache(sharedCalendarId, encryptionKey), [sharedCalendarId, encryptionKey]);
  const kept = useMemo(() => new KeptCalendarEntries({ store }), [store]);
  const offered = useKeptMonthOffer(kept, store);
  const noteDatesRevision = revisions?.noteDates ?? null;
  const eventsRevision = revisions?.events ?? null;
  const input = useMemo<MergeInput>(
    () => ({ notes, noteDates, syncedEvents: events, reminders, trips, homeAirports, typeFilter: filter, revisions: { noteDates: noteDatesRevision, events: eventsRevision } }),
    [notes, noteDates, events, reminders, trips, homeAirports, filter, noteDatesRevision, eventsRevision],
  );
  // A merge that would place thousands of records from scratch is worked out in a worker; meanwhile the
  // list merged last stays shown. An input is asked of the worker once: what its answer does not cover
  // (or a worker that failed) is merged on the page.
  const offPage = useRef<CalendarMergeOffPage | null | undefined>(undefined);
  const [offPageFailed, setOffPageFailed] = useState(false);
  const [answered, setAnswered] = useState<MergeInput | null>(null);
  const waitsOffPage = useMemo(
    () => offered && hidden.loaded && !offPageFailed && typeof Worker !== 'undefined' && answered !== input && recordsToPlace(input, kept) >= OFF_PAGE_FROM,
    [offered, hidden.loaded, offPageFailed, answered, input, kept],
  );
  const merged = useMemo(
    // Until the hidden titles are read, nothing: a hidden meeting never shows for a moment.
    () => (!offered || !hidden.loaded ? (NOTHING as CalendarEntry[]) : waitsOffPage ? ((kept.lastMerged ?? NOTHING) as CalendarEntry[]) : mergeCalendarEntries(input, kept)),
    [offered, hidden.loaded, waitsOffPage, input, kept],
  );
  const visibleChoices = useRef({ showAllDay, showHidden, hiddenKeys, displayZone: zone });
  visibleChoices.current = { showAllDay, showHidden, hiddenKeys, displayZone: zone };
  useEffect(() => {
    if (!waitsOffPage) return;
    const worker = (offPage.current ??= startCalendarMergeWorker());
    if (!worker) {
      setOffPageFailed(true);
      return;
    }
    let live = true;
    worker.merge(input, visibleChoices.current).then(
      (month) => {
        if (!live) return;
        if (month) kept.lay(month);
        setAnswered(input);
      },
      () => {
        if (live) setOffPageFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [waitsOffPage, input, kept]);
  // The worker and the records it holds end with the pane.
  useEffect(
    () => () => {
      offPage.current?.close();
      offPage.current = undefined;
    },
    [],
  );
  const visible = useMemo(
    () => visibleCalendarEntries(merged, { showAllDay, showHidden, hiddenKeys, displayZone: zone, agenda }, kept),
    [merged, showAllDay, showHidden, hiddenKeys, zone, agenda, kept],
  );
  const counts = useMemo(() => calendarEntryCounts(merged, visible, hiddenKeys, kept), [merged, visible, hiddenKeys, kept]);
  const datesCounted = useRef(false);
  useEffect(() => {
    if (datesCounted.current || !merged.some((e) => e.source === 'extracted')) return;
    datesCounted.current = true;
    trackFeature('calendar_dates');
  }, [merged]);

  const toggleHidden = (entry: CalendarEntry) => hidden.toggle(calendarEventHideKey(entry));

  return { visible, counts, filter, setFilter, showHidden, setShowHidden, hiddenKeys, toggleHidden };
}
