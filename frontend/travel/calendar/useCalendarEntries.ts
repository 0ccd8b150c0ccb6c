// The entries the calendar shows: note dates, events, reminders and trips merged, then filtered by
// type, all-day and the events the user hid, with the counts the filter and legend show.

import { useEffect, useMemo, useRef, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { Trip } from '../../core/trips/tripRecords';
import { calendarEntryCounts, mergeCalendarEntries, visibleCalendarEntries, KeptCalendarEntries, type CalendarEntry, type CalendarNoteRef, type CalendarReminder, type NoteDateRecord, type TypeFilter } from './calendarEntries';
import { calendarEventHideKey } from './calendarEventHelpers';
import type { CalendarEvent } from '../model/calendarEvents';
import { keptMonthInViewCache, useKeptMonthOffer } from './useKeptCalendarMonth';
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
  const merged = useMemo(
    () =>
      // Until the hidden titles are read, nothing: a hidden meeting never shows for a moment.
      offered && hidden.loaded
        ? mergeCalendarEntries({ notes, noteDates, syncedEvents: events, reminders, trips, homeAirports, typeFilter: filter, revisions: { noteDates: noteDatesRevision, events: eventsRevision } }, kept)
        : (NOTHING as CalendarEntry[]),
    [offered, hidden.loaded, notes, noteDates, events, reminders, trips, homeAirports, filter, kept, noteDatesRevision, eventsRevision],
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
