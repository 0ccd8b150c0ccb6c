// The calendar pane inside the trips window: the window's inputs mapped onto the pane's.

import { useMemo } from 'react';
import { briefPeopleFrom } from '../briefs/briefPeople';
import type { BriefNote } from '../briefs/meetingBriefRequest';
import { hostReminderList, type WorkspacePaneProps } from '../model/tripsWindowTypes';
import { useTripHistoryForGlobe } from '../tripHistoryForGlobe';
import { CalendarPane } from './CalendarPane';
import type { CalendarNoteRef, CalendarReminder, NoteDateRecord } from './calendarEntries';

/**
 * The host's fields are loosely typed, so functions and lists are checked before they reach
 * CalendarPane. With a delegate open, the pane gets the share's id and its three rights, and both
 * opening a trip and sharing are withheld. On the user's own calendar the rights stay undefined.
 */
export default function CalendarWorkspacePane({ active, focusTarget, host, workspace }: WorkspacePaneProps) {
  // With no delegate, canViewTravel reads as undefined, which passes the `!== false` test, so the
  // user's own trips load.
  const delegate = workspace.delegate;
  // A share below full detail leaves the owner's trips out: there is nothing to ask for.
  const trips = useTripHistoryForGlobe({ encryptionKey: host.encryptionKey, calendarShareId: delegate?.shareId ?? null, active: active && delegate?.canViewTravel !== false });
  const people = host.people as { contacts?: unknown; forgottenPeople?: unknown; store?: unknown } | null | undefined;
  // Keyed on the lists, not the state object, which is new on every store change.
  const contacts = people?.contacts;
  const forgotten = people?.forgottenPeople;
  const store = people?.store;
  // Rebuilt only when one of the three references changes, so a store update that leaves them
  // alone hands CalendarPane the same briefPeople.
  const briefPeople = useMemo(() => briefPeopleFrom({ contacts, forgottenPeople: forgotten, store }), [contacts, forgotten, store]);
  const askAi = typeof host.onAIHelp === 'function' ? (host.onAIHelp as (question: string) => void) : undefined;
  // The window opens its settings overlay itself when the focus asks for it.
  const ai = host.ai as { getAllDates?: () => unknown; getDatesRevision?: () => unknown } | null | undefined;
  // Both values stay null when the host has no such method or returns another type. They are read
  // afresh on each render, not memoized.
  let noteDates: NoteDateRecord[] | null = null;
  let noteDatesRevision: string | null = null;
  // The host's methods run during render, so a throw here would take the pane down. If only the
  // revision read throws, the dates already assigned are kept and the revision stays null.
  try {
    const dates = typeof ai?.getAllDates === 'function' ? ai.getAllDates() : null;
    noteDates = Array.isArray(dates) ? (dates as NoteDateRecord[]) : null;
    // Only a string counts as a revision; a number, for example, is passed on as null.
    const revision = typeof ai?.getDatesRevision === 'function' ? ai.getDatesRevision() : null;
    noteDatesRevision = typeof revision === 'string' ? revision : null;
  } catch (error) {
    console.error('Failed to read note dates:', error);
  }
  return (
    <CalendarPane

      encryptionKey={host.encryptionKey}
      userKey={host.user?.email ?? ''}
      notes={Array.isArray(host.notes) ? (host.notes as CalendarNoteRef[]) : undefined}
      noteDates={noteDates}
      noteDatesRevision={noteDatesRevision}
      reminders={hostReminderList(host.reminders) as CalendarReminder[]}
      trips={trips}
      homeAirports={host.homeAirports}
      sharedCalendarId={delegate?.shareId ?? null}
      rights={delegate ? { canCreate: delegate.canCreate, canEdit: delegate.canEdit, canDelete: delegate.canDelete } : undefined}
      focusDate={typeof focusTarget?.date === 'string' ? focusTarget.date : null}
      briefPeople={briefPeople}
      briefNotes={Array.isArray(host.notes) ? (host.notes as BriefNote[]) : undefined}
      onAskAI={askAi}
      onSelectNote={(id) => workspace.selectNote(id)}
      onCreateNote={typeof host.onCreateNote === 'function' ? (event) => (host.onCreateNote as (e: unknown) => unknown)(event) : undefined}
      onOpenTrip={delegate ? undefined : (trip) => workspace.openTrip({ tripId: trip.tripId, start: trip.start, includePast: true })}
      onShare={delegate || !workspace.hasOverlay('share') ? undefined : (selectedEvent) => workspace.openOverlay('share', { selectedEvent, trips })}
      focusEvent={typeof focusTarget?.eventId === 'string' ? { eventId: focusTarget.eventId, openBrief: focusTarget.openPresidentialBrief === true } : null}
    />
  );
}
