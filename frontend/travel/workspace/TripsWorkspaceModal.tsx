// The full-screen trips-and-planning window. Only panes that exist get a tab; today that is Trips.

import { useEffect } from 'react';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { TripsPane } from './TripsPane';
import { useTripsT } from './useTripsT';
import './trips.css';

export interface TripsWorkspaceModalProps {
  isOpen: boolean;
  onClose(): void;
  onReady?: () => void;
  initialPane?: string;
  /**
   * Handed to the pane unchecked through a cast, so the caller must supply a trip focus or
   * nothing.
   */
  focusTarget?: unknown;
  authToken: string | null;
  encryptionKey: CryptoKey | null;
}

export default function TripsWorkspaceModal({ isOpen, onClose, onReady, focusTarget, authToken, encryptionKey }: TripsWorkspaceModalProps) {
  const t = useTripsT();
  // Runs when the window opens, not when it is mounted closed. A new onReady function while it is
  // open runs it again, so callers should keep that function stable.
  useEffect(() => {
    if (!isOpen) return;
    trackFeature('trips_planning_workspace');
    onReady?.();
  }, [isOpen, onReady]);
  // Must come after the hooks, which React needs in the same order on every render. Closing
  // unmounts TripsPane, so a paged position is lost, while settings kept in localStorage are read
  // again on reopening.
  if (!isOpen) return null;
  return (
    <div className="trips-workspace" role="region" aria-label={t('calendar.tripsAndPlanning')}>
      <div className="trips-workspace-tabs">
        <div role="tablist">
          <button type="button" role="tab" aria-selected="true" aria-label={t('calendar.whereInTheWorld')}>
            <span aria-hidden="true">{'\u{1F30D}'}</span> {t('calendar.whereInTheWorld')}
          </button>
        </div>
        <button type="button" className="trips-workspace-close" onClick={onClose} aria-label={t('calendar.closeWorkspace')}>
          ×
        </button>
      </div>
      <TripsPane authToken={authToken} encryptionKey={encryptionKey} focusTarget={(focusTarget ?? null) as never} />
    </div>
  );
}
