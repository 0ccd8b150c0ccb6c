// Says whose calendar is open and what the share lets the user do.

import type { WorkspaceChromeProps } from '../workspace/workspaceTypes';
import { useTripsT } from '../workspace/useTripsT';

export default function DelegateBanner({ workspace }: WorkspaceChromeProps) {
  const t = useTripsT();
  const d = workspace.delegate;
  if (!d) return null;
  const mayChange = d.canCreate || d.canEdit || d.canDelete;
  return (
    <div className="calendar-delegate-banner" role="note">
      {t('calendar.sharedCalendarBanner', { name: d.ownerName || t('calendar.sharedOwnerFallback') })}. {mayChange ? t('calendar.canEditThisCalendar') : t('calendar.delegateViewOnly')}{' '}
      <button type="button" onClick={() => workspace.setDelegateView(null)}>
        {t('calendar.backToMyCalendar')}
      </button>
    </div>
  );
}
