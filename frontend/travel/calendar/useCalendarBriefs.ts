// The calendar's meeting briefs: whose brief is open, which trip's agenda, the scheduled briefs, and
// the event a tapped brief notification asks to show.

import { useEffect, useMemo, useState } from 'react';
import type { Trip } from '../../core/trips/tripRecords';
import type { CalendarEvent } from '../model/calendarEvents';
import type { BriefNote } from '../briefs/meetingBriefRequest';
import type { BriefPeople } from '../briefs/briefPeople';
import { useAgendaBriefs } from '../briefs/useAgendaBriefs';
import { toZoneWallClock } from './calendarZones';
import { tripAgendaEvents } from './tripAgenda';
import { useBriefSchedules } from './useBriefSchedules';

/**
 * What the calendar pane hands the hook. encryptionKey may be null, and then a focused event is
 * still shown but its brief does not open.
 */
export interface CalendarBriefsInput {
  encryptionKey: CryptoKey | null;
  sharedCalendarId: string | null;
  events: CalendarEvent[];
  briefPeople: BriefPeople;
  briefNotes?: readonly BriefNote[];
  userKey: string;
  focusEvent: { eventId: string; openBrief?: boolean } | null;
  zone: string | null;
  setDate: (date: Date) => void;
}

export function useCalendarBriefs({ encryptionKey, sharedCalendarId, events, briefPeople, briefNotes, userKey, focusEvent, zone, setDate }: CalendarBriefsInput) {
  const [briefFor, setBriefFor] = useState<CalendarEvent | null>(null);
  const [agendaTrip, setAgendaTrip] = useState<Trip | null>(null);
  const briefOpen = !!briefFor;
  // Read again whenever the brief modal opens or closes, as it may schedule one.
  const { schedules, setSchedules, aiOn } = useBriefSchedules(encryptionKey, sharedCalendarId, briefOpen);

  const agendaEvents = useMemo(() => (agendaTrip ? tripAgendaEvents(agendaTrip, events) : []), [agendaTrip, events]);
  // Agenda briefs count as open only while a trip is chosen and no single brief is showing, so
  // opening one event's brief from the agenda pauses them and closing it resumes them.
  const agendaBriefs = useAgendaBriefs({ encryptionKey,
 events: agendaEvents, people: briefPeople, notes: briefNotes, userEmail: userKey, open: !!agendaTrip && !briefOpen });

  const [focusedId, setFocusedId] = useState<string | null>(null);
  useEffect(() => {
    // focusedId holds the last request carried out. Without it, each change of events or zone
    // would run this effect again and pull the calendar back to that event after the user had
    // moved on.
    if (!focusEvent?.eventId || focusedId === focusEvent.eventId) return;
    // Ids are compared as strings, and an event without one becomes '', which cannot match because
    // an empty eventId has already returned.
    const hit = events.find((e) => String(e.id ?? '') === focusEvent.eventId);
    // focusedId is still unset here, so a request that arrives before its event is tried again
    // when events next changes.
    if (!hit) return;
    setFocusedId(focusEvent.eventId);
    const start = new Date(String(hit.start));
    // An unreadable start leaves the date shown as it is, while the brief below can still open.
    if (!Number.isNaN(start.getTime())) setDate(toZoneWallClock(start, zone));
    if (focusEvent.openBrief && encryptionKey) setBriefFor(hit);
  }, [focusEvent, focusedId, events, zone, encryptionKey, setDate]);

  return { briefFor, setBriefFor, agendaTrip, setAgendaTrip, schedules, setSchedules, aiOn, agendaBriefs };
}
