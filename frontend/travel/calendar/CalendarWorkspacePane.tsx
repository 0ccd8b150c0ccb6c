// The calendar pane inside the trips window: the window's inputs mapped onto the pane's.

import { hostReminderList, type WorkspacePaneProps } from '../workspace/workspaceTypes';
import { useTripHistoryForGlobe } from '../../people/map/tripHistoryForGlobe';
import { CalendarPane } from './CalendarPane';
import type { CalendarNoteRef, CalendarReminder, NoteDateRecord } from './calendarEntries';

export default function CalendarWorkspacePane({ active, focusTarget, host, workspace }: WorkspacePaneProps) {
  const delegate = workspace.delegate;
  const trips = useTripHistoryForGlobe({ authToken: host.authToken, encryptionKey: host.encryptionKey, calendarShareId: delegate?.shareId ?? null, active });
  // The window opens its settings overlay itself when the focus asks for it.
  const ai = host.ai as { getAllDates?: () => unknown } | null | undefined;
  let noteDates: NoteDateRecord[] | null = null;
  try {
    const dates = typeof ai?.getAllDates === 'function' ? ai.getAllDates() : null;
    noteDates = Array.isArray(dates) ? (dates as NoteDateRecord[]) : null;
  } catch (error) {
    console.error('Failed to read note dates:', error);
  }
  return (
    <CalendarPane
      authToken={host.authToken}
      encryptionKey={host.encryptionKey}
      userKey={host.user?.email ?? ''}
      notes={Array.isArray(host.notes) ? (host.notes as CalendarNoteRef[]) : undefined}
      noteDates={noteDates}
      reminders={hostReminderList(host.reminders) as CalendarReminder[]}
      trips={trips}
      homeAirports={host.homeAirports}
      sharedCalendarId={delegate?.shareId ?? null}
      rights={delegate ? { canCreate: delegate.canCreate, canEdit: delegate.canEdit, canDelete: delegate.canDelete } : undefined}
      focusDate={typeof focusTarget?.date === 'string' ? focusTarget.date : null}
      focusEvent={typeof focusTarget?.eventId === 'string' ? { eventId: focusTarget.eventId, openBrief: focusTarget.openPresidentialBrief === true } : null}
    />
  );
}
