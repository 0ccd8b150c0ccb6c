// Says whose calendar is open and what the share lets the user do.

import type { WorkspaceChromeProps } from '../workspace/workspaceTypes';
import { useTripsT } from '../workspace/useTripsT';

export default function DelegateBanner({ workspace }: WorkspaceChromeProps) {
  const t = useTripsT();
  const d = workspace.delegate;
  if (!d) return null;
  const mayChange = d.canCreate || d.canEdit || d.canDelete;
  // The same share reads as the owner's trips on the Trips tab and as their calendar elsewhere.
  const onTrips = workspace.activePane === 'world';
  const name = d.ownerName || t('calendar.sharedOwnerFallback');
  return (
    <div className="calendar-delegate-banner" role="note">
      {t(onTrips ? 'calendar.sharedTripsBanner' : 'calendar.sharedCalendarBanner', { name })}.{' '}
      {mayChange ? t(onTrips ? 'calendar.canEditTheseTrips' : 'calendar.canEditThisCalendar') : t('calendar.delegateViewOnly')}{' '}
      <button type="button" onClick={() => workspace.setDelegateView(null)}>
        {t('calendar.backToMyCalendar')}
      </button>
    </div>
  );
}
