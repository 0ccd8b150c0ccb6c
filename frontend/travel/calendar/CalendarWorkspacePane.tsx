// The calendar pane inside the trips window: the window's inputs mapped onto the pane's.

import { useEffect } from 'react';
import type { Trip } from '../model/tripRecords';
import { hostReminderList, type WorkspacePaneProps } from '../workspace/workspaceTypes';
import { useTripHistoryView } from '../workspace/useTripHistoryView';
import { CalendarPane } from './CalendarPane';
import type { CalendarNoteRef, CalendarReminder, NoteDateRecord } from './calendarEntries';

export default function CalendarWorkspacePane({ active, focusTarget, host, workspace }: WorkspacePaneProps) {
  const delegate = workspace.delegate;
  const history = useTripHistoryView({ authToken: host.authToken, encryptionKey: host.encryptionKey, paused: !active || !!delegate });
  const wantsSettings = !delegate && focusTarget?.openCalendarSettings === true;
  // The settings are an overlay of the window where one is registered; else the pane shows them itself.
  useEffect(() => {
    if (wantsSettings && workspace.hasOverlay('calendarSettings')) workspace.openOverlay('calendarSettings', { scrollTo: focusTarget?.calendarSettingsScrollTo ?? null });
  }, [wantsSettings, focusTarget, workspace]);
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
      trips={delegate ? undefined : (history.trips as Trip[])}
      homeAirports={host.homeAirports}
      sharedCalendarId={delegate?.shareId ?? null}
      rights={delegate ? { canCreate: delegate.canCreate, canEdit: delegate.canEdit, canDelete: delegate.canDelete } : undefined}
      focusDate={typeof focusTarget?.date === 'string' ? focusTarget.date : null}
      focusEvent={typeof focusTarget?.eventId === 'string' ? { eventId: focusTarget.eventId, openBrief: focusTarget.openPresidentialBrief === true } : null}
      openSettingsAt={wantsSettings && !workspace.hasOverlay('calendarSettings') ? (focusTarget?.calendarSettingsScrollTo ?? true) : null}
    />
  );
}
