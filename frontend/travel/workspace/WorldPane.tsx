// The Trips pane inside the window: the window's inputs mapped onto the pane's.

import { TripsPane, type TripsPaneFocus } from './TripsPane';
import type { WorkspacePaneProps } from './workspaceTypes';

export default function WorldPane({ active, focusTarget, host, workspace }: WorkspacePaneProps) {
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
      calendarConnected={!delegate && (typeof host.isCalendarConnected === 'boolean' ? host.isCalendarConnected : Array.isArray(host.syncedEvents) && host.syncedEvents.length > 0)}
    />
  );
}
