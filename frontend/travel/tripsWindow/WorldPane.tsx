// The Trips pane inside the window: the window's inputs mapped onto the pane's.

import { TripsPane, type TripsPaneFocus } from './TripsPane';
import { useTripPlaces } from './tripPlaces';
import { TripPeopleContext, tripPeopleFrom } from './tripPeople';
import { useTripsShareCentre } from './useTripsShareCentre';
import { useTripsT } from '../model/useTripsT';
import type { WorkspacePaneProps } from '../model/tripsWindowTypes';
import type { CalendarEvent } from '../model/calendarEvents';
import { useMemo } from 'react';
import { briefPeopleFrom } from '../briefs/briefPeople';
import type { BriefNote } from '../briefs/meetingBriefRequest';
import type { NoteOps } from '../../sharing/collab/useCollaborationNoteSync';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { Contact } from '../../core/contacts/contactRecord';

/**
 * Narrows the window's loosely typed host inputs by runtime checks and passes them to TripsPane.
 * Whether a delegate is present decides most of it: with one, the pane works on someone else's
 * calendar, so rights come from the share and the user's own events are held back.
 */
export default function WorldPane({ active, focusTarget, host, workspace }: WorkspacePaneProps) {
  const delegate = workspace.delegate;
  // The fields are pulled out one by one so the memos below depend on each value, not on the
  // wrapper object, which may be new while its contents are the same.
  const people = host.people as { contacts?: unknown; forgottenPeople?: unknown; store?: unknown } | null | undefined;
  const contacts = people?.contacts;
  const forgotten = people?.forgottenPeople;
  const store = people?.store;
  const notes = host.notes;
  const askAi = host.onAIHelp;
  // Notes that are not an array and an ask handler that is not a function become undefined here,
  // so the casts never pass on a value of the wrong basic kind.
  const brief = useMemo(
    () => ({
      people: briefPeopleFrom({ contacts, forgottenPeople: forgotten, store }),
      notes: Array.isArray(notes) ? (notes as BriefNote[]) : undefined,
      onAskAI: typeof askAi === 'function' ? (askAi as (question: string) => void) : undefined,
    }),
    [contacts, forgotten, store, notes, askAi],
  );
  const places = useTripPlaces(host, workspace);
  // With a delegate the opener is null, and the chips then show plain names instead of buttons.
  // The registered nearness rule is read when this memo runs, so registering it later would not
  // refresh the value by itself.
  const tripPeople = useMemo(() => tripPeopleFrom(contacts, forgotten, delegate ? null : (person) => workspace.showPerson(person)), [contacts, forgotten, delegate, workspace]);
  const t = useTripsT();
  const shareCentre = useTripsShareCentre({ workspace, own: !delegate, focusTarget, t });
  const ops = host.noteOps as Partial<NoteOps> | undefined;
  // The empty fallback keeps the destructuring from throwing when the host gives no note
  // operations.
  const { createNote, updateNote, loadNoteContent } = ops ?? {};
  // Note operations are handed on only when both creating and updating exist; with just one of
  // them, ops is null. Loading content is optional and may stay undefined.
  const collab = useMemo(
    () => ({
      notes: Array.isArray(notes) ? (notes as NoteRecord[]) : undefined,
      contacts: Array.isArray(contacts) ? (contacts as Contact[]) : undefined,
      ops: createNote && updateNote ? { createNote, updateNote, loadNoteContent } : null,
    }),
    [notes, contacts, createNote, updateNote, loadNoteContent],
  );
  // Without a delegate every right defaults to true. A missing googleWriteEnabled counts as
  // enabled, since only an explicit false turns it off. For calendarConnected an explicit boolean
  // from the host wins, so false holds even with events present; otherwise three synced events
  // give true and an empty list gives false.
  return (
    <TripPeopleContext.Provider value={tripPeople}>
    <TripsPane
      encryptionKey={host.encryptionKey}
      paused={!active}
      focusTarget={(focusTarget ?? null) as TripsPaneFocus | null}
      calendarShareId={delegate?.shareId ?? null}
      calendarOwnerName={delegate?.ownerName ?? ''}
      canCreate={delegate ? delegate.canCreate : true}
      canEdit={delegate ? delegate.canEdit : true}
      canDelete={delegate ? delegate.canDelete : true}
      onRegisterBackStep={workspace.registerBackStep}
      onOpenSettings={workspace.hasOverlay('configure') ? (section) => workspace.openSettingsSection(section) : null}
      onOpenCalendarSettings={workspace.hasOverlay('calendarSettings') ? () => workspace.openSettingsSection('calendar') : null}
      calendarEvents={delegate ? undefined : Array.isArray(host.syncedEvents) ? (host.syncedEvents as CalendarEvent[]) : undefined}
      brief={brief}
      userEmail={host.user?.email ?? undefined}
      googleWriteEnabled={host.googleWriteEnabled !== false}
      hasCachedMeetingBrief={typeof host.hasCachedMeetingBrief === 'function' ? (host.hasCachedMeetingBrief as (event: CalendarEvent) => boolean) : null}
      places={places}
      shareCentre={shareCentre}
      collab={collab}
      calendarConnected={!delegate && (typeof host.isCalendarConnected === 'boolean' ? host.isCalendarConnected : Array.isArray(host.syncedEvents) && host.syncedEvents.length > 0)}
    />
    </TripPeopleContext.Provider>
  );
}
