// The entries the calendar shows: note dates, events, reminders and trips merged, then filtered by
// type, all-day and the events the user hid, with the counts the filter and legend show.

import { useEffect, useMemo, useRef, useState } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { Trip } from '../../core/trips/tripRecords';
import { calendarEntryCounts, mergeCalendarEntries, visibleCalendarEntries, KeptCalendarEntries, type CalendarEntry, type CalendarNoteRef, type CalendarReminder, type NoteDateRecord, type TypeFilter } from './calendarEntries';
import { calendarEventHideKey, readStoredHiddenEventKeys, writeStoredHiddenEventKeys } from './calendarEventHelpers';
import type { CalendarEvent } from '../model/calendarEvents';

export interface CalendarEntriesInput {
  notes?: readonly CalendarNoteRef[];
  noteDates?: readonly NoteDateRecord[] | null;
  events: CalendarEvent[];
  reminders?: readonly CalendarReminder[];
  trips?: readonly Trip[];
  homeAirports?: unknown;
  showAllDay: boolean;
  zone: string | null;
  agenda: boolean;
}

export function useCalendarEntries({ notes, noteDates, events, reminders, trips, homeAirports, showAllDay, zone, agenda }: CalendarEntriesInput) {
  const [filter, setFilter] = useState<TypeFilter>({});
  const [showHidden, setShowHidden] = useState(false);
  const [hiddenKeys, setHiddenKeys] = useState(() => readStoredHiddenEventKeys());
  // A reload after each write brings every event as a new record; the note dates, reminders and their shifted copies are kept.
  const [kept] = useState(() => new KeptCalendarEntries());
  const merged = useMemo(
    () => mergeCalendarEntries({ notes, noteDates, syncedEvents: events, reminders, trips, homeAirports, typeFilter: filter }, kept),
    [notes, noteDates, events, reminders, trips, homeAirports, filter, kept],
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

  const toggleHidden = (entry: CalendarEntry) => {
    const key = calendarEventHideKey(entry);
    if (!key) return;
    const next = new Set(hiddenKeys);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    setHiddenKeys(next);
    writeStoredHiddenEventKeys(next);
  };

  return { visible, counts, filter, setFilter, showHidden, setShowHidden, hiddenKeys, toggleHidden };
}
