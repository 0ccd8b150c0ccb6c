// The trips window's tab row: Back to the trip a person was opened from, a tab per shown pane, the
// row's own chrome from the registry, and Close.

import { useRef, type ReactNode } from 'react';
import { ArrowLeft, X } from 'lucide-react';
import { useChromeHeightVar } from '../../core/widgets/chromeHiding';
import { useTripsT } from '../model/useTripsT';
import { WORKSPACE_PANES, type WorkspacePaneEntry } from './workspaceRegistry';
import type { WorkspacePaneId } from '../model/tripsWindowTypes';

export interface WorkspaceTabRowProps {
  panes: readonly WorkspacePaneId[];
  active: WorkspacePaneId;
  showBack: boolean;
  onBack: () => void;
  onSwitch: (pane: WorkspacePaneId) => void;
  chrome: ReactNode;
  onClose: () => void;
}

export function WorkspaceTabRow({ panes, active, showBack, onBack, onSwitch, chrome, onClose }: WorkspaceTabRowProps) {
  const t = useTripsT();
  // The tab row is the trips part of the app chrome; its height lets the chrome step aside on a phone.
  const tabRowRef = useRef<HTMLDivElement>(null);
  useChromeHeightVar(tabRowRef);
  return (
    <div ref={tabRowRef} className="trips-workspace-tabs">
      {showBack && (
        <button type="button" className="trips-workspace-back" onClick={onBack}>
          <ArrowLeft size={16} aria-hidden="true" />
          {t('peopleAndPlaces.backToTravel')}
        </button>
      )}
      <div role="tablist">
        {panes.map((id) => {
          const entry = WORKSPACE_PANES[id] as WorkspacePaneEntry;
          const label = t(entry.labelKey);
          return (
            <button key={id} type="button" role="tab" aria-selected={active === id} aria-label={label} onClick={() => onSwitch(id)}>
              <entry.icon size={16} aria-hidden="true" /> {label}
            </button>
          );
        })}
      </div>
      {chrome}
      <button type="button" className="trips-workspace-close" onClick={onClose} aria-label={t('calendar.closeWorkspace')}>
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
