// The Trips pane inside the window: the window's inputs mapped onto the pane's.

import { TripsPane, type TripsPaneFocus } from './TripsPane';
import type { WorkspacePaneProps } from './workspaceTypes';
import type { CalendarEvent } from '../calendar/calendarEvents';
import type { Contact } from '../../people/contact';

/**
 * Being inactive is passed on as paused, so the pane's history hook learns that it is in the
 * background. The focus is cast without a check, so whoever sets it must supply the shape
 * TripsPane matches against; a missing one becomes null.
 */
export default function WorldPane({ active, focusTarget, host, workspace }: WorkspacePaneProps) {
  // Without a delegate the window shows the user's own calendar: the share id becomes null, the
  // owner name empty and the three rights true. With one, id, name and rights all come from that
  // same object, so they cannot mix two calendars.
  const delegate = workspace.delegate;
  return (
    <TripsPane
      authToken={host.authToken}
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
      contacts={Array.isArray(host.contacts) ? (host.contacts as Contact[]) : undefined}
      userEmail={host.user?.email ?? undefined}
      googleWriteEnabled={host.googleWriteEnabled !== false}
      hasCachedMeetingBrief={typeof host.hasCachedMeetingBrief === 'function' ? (host.hasCachedMeetingBrief as (event: CalendarEvent) => boolean) : null}
      calendarConnected={!delegate && (typeof host.isCalendarConnected === 'boolean' ? host.isCalendarConnected : Array.isArray(host.syncedEvents) && host.syncedEvents.length > 0)}
    />
  );
}
