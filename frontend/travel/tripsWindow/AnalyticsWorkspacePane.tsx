// The Analytics tab inside the trips window: the window's inputs mapped onto the pane's. The window has no
// configure overlay of its own, so the trip-planning settings open here, as they do over the Trips pane.

import { useEffect, useState } from 'react';
import { CALENDAR_OPEN_PANE_EVENT, type OpenPaneDetail } from '../../core/deepLinks';
import { TRIP_HISTORY_CHANGED_EVENT } from '../../core/deepLinks/paneRequests';
import { ConfigureOverlay } from './TripPlanningBar';
import { WorkspaceConfigurePane } from './WorkspaceConfigurePane';
import { useTripsT } from '../model/useTripsT';
import type { WorkspacePaneProps } from '../model/tripsWindowTypes';
import { TravelAnalyticsPane } from '../analytics/TravelAnalyticsPane';

export default function AnalyticsWorkspacePane({ host, workspace }: WorkspacePaneProps) {
  const t = useTripsT();
  const [configure, setConfigure] = useState<string | null>(null);
  const [refresh, setRefresh] = useState(0);
  // Asked for again while open (the TripIt card's "Open Travel Analytics" after an import): show the new history.
  useEffect(() => {
    const onOpenPane = (e: Event) => {
      if ((e as CustomEvent<OpenPaneDetail>).detail?.pane !== 'analytics') return;
      setConfigure(null);
      setRefresh((n) => n + 1);
    };
    // TripIt linked from the empty state's own button: the trips arrive without a reload.
    const onHistory = () => setRefresh((n) => n + 1);
    window.addEventListener(CALENDAR_OPEN_PANE_EVENT, onOpenPane);
    window.addEventListener(TRIP_HISTORY_CHANGED_EVENT, onHistory);
    return () => {
      window.removeEventListener(CALENDAR_OPEN_PANE_EVENT, onOpenPane);
      window.removeEventListener(TRIP_HISTORY_CHANGED_EVENT, onHistory);
    };
  }, []);
  return (
    <>
      <TravelAnalyticsPane
        encryptionKey={host.encryptionKey}
        onOpenSettings={(section) => (workspace.hasOverlay('configure') ? workspace.openSettingsSection(section) : setConfigure(section))}
        onOpenLayover={(target) => workspace.openLayover(target)}
        refresh={refresh}
      />
      {configure ? (
        <ConfigureOverlay onClose={() => setConfigure(null)} t={t}>
          <WorkspaceConfigurePane encryptionKey={host.encryptionKey} initialSection={configure} t={t} />
        </ConfigureOverlay>
      ) : null}
    </>
  );
}
