// The Analytics tab inside the trips window: the window's inputs mapped onto the pane's. The window has no
// configure overlay of its own, so the trip-planning settings open here, as they do over the Trips pane.

import { useState } from 'react';
import { ConfigureOverlay } from '../planning/screens/TripPlanningBar';
import { WorkspaceConfigurePane } from '../planning/screens/WorkspaceConfigurePane';
import { useTripsT } from '../workspace/useTripsT';
import type { WorkspacePaneProps } from '../workspace/workspaceTypes';
import { TravelAnalyticsPane } from './TravelAnalyticsPane';

export default function AnalyticsWorkspacePane({ host, workspace }: WorkspacePaneProps) {
  const t = useTripsT();
  const [configure, setConfigure] = useState<string | null>(null);
  return (
    <>
      <TravelAnalyticsPane
        authToken={host.authToken}
        encryptionKey={host.encryptionKey}
        onOpenSettings={(section) => (workspace.hasOverlay('configure') ? workspace.openSettingsSection(section) : setConfigure(section))}
        onOpenLayover={(target) => workspace.openLayover(target)}
      />
      {configure ? (
        <ConfigureOverlay onClose={() => setConfigure(null)} t={t}>
          <WorkspaceConfigurePane authToken={host.authToken} encryptionKey={host.encryptionKey} initialSection={configure} t={t} />
        </ConfigureOverlay>
      ) : null}
    </>
  );
}
