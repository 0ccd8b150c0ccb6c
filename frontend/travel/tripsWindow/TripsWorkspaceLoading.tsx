// Stands in for the trips window while its code loads, so a slow network shows progress and can be left.
import { X } from 'lucide-react';
import { useTripsT } from '../model/useTripsT';
import './tripsWorkspaceLoading.css';

export function TripsWorkspaceLoading({ onClose }: { onClose: () => void }) {
  const t = useTripsT();
  return (
    <div className="trips-workspace-pending" role="region" aria-label={t('workspaceTabs.tripsAndPlanning')} aria-busy="true">
      <div className="trips-workspace-pending-bar">
        <button type="button" className="trips-workspace-pending-close" onClick={onClose} aria-label={t('common.close')}>
          <X aria-hidden="true" size={22} />
        </button>
      </div>
      <p className="trips-workspace-pending-text" role="status">
        {t('common.loading')}
      </p>
    </div>
  );
}
