// The trips window's tab row: Back to the trip a person was opened from, the main screen's Notes, a
// tab per shown pane, its Places and Entertainment, the row's own chrome from the registry, and Close.

import { useRef, type ReactNode } from 'react';
import { ArrowLeft, FileText, Film, Heart, X, type LucideIcon } from 'lucide-react';
import { useChromeHeightVar } from '../../core/widgets/chromeHiding';
import { useTripsT } from '../model/useTripsT';
import { WORKSPACE_PANES, type WorkspacePaneEntry } from './workspaceRegistry';
import type { WorkspacePaneId } from '../model/tripsWindowTypes';

/** The main screen's tabs that leave the window, in the main strip's order around the window's own. */
export type WorkspaceExit = 'notes' | 'places' | 'entertainment';
const EXITS: Record<WorkspaceExit, { labelKey: string; icon: LucideIcon }> = {
  notes: { labelKey: 'workspaceTabs.notes', icon: FileText },
  places: { labelKey: 'workspaceTabs.places', icon: Heart },
  entertainment: { labelKey: 'workspaceTabs.entertainment', icon: Film },
};

export interface WorkspaceTabRowProps {
  panes: readonly WorkspacePaneId[];
  active: WorkspacePaneId;
  showBack: boolean;
  onBack: () => void;
  onSwitch: (pane: WorkspacePaneId) => void;
  chrome: ReactNode;
  onClose: () => void;
  /** Closes the window onto a main screen tab; without it the row shows only the window's panes. */
  onLeave?: (tab: WorkspaceExit) => void;
}

export function WorkspaceTabRow({ panes, active, showBack, onBack, onSwitch, chrome, onClose, onLeave }: WorkspaceTabRowProps) {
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
        {onLeave ? <ExitTab tab="notes" onLeave={onLeave} /> : null}
        {panes.map((id) => {
          const entry = WORKSPACE_PANES[id] as WorkspacePaneEntry;
          const label = t(entry.labelKey);
          return (
            <button key={id} type="button" role="tab" aria-selected={active === id} aria-label={label} onClick={() => onSwitch(id)}>
              <entry.icon size={16} aria-hidden="true" /> {label}
            </button>
          );
        })}
        {onLeave ? <ExitTab tab="places" onLeave={onLeave} /> : null}
        {onLeave ? <ExitTab tab="entertainment" onLeave={onLeave} /> : null}
      </div>
      {chrome}
      <button type="button" className="trips-workspace-close" onClick={onClose} aria-label={t('calendar.closeWorkspace')}>
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}

function ExitTab({ tab, onLeave }: { tab: WorkspaceExit; onLeave: (tab: WorkspaceExit) => void }) {
  const t = useTripsT();
  const { labelKey, icon: Icon } = EXITS[tab];
  const label = t(labelKey);
  return (
    <button type="button" role="tab" aria-selected={false} aria-label={label} data-exit-tab={tab} onClick={() => onLeave(tab)}>
      <Icon size={16} aria-hidden="true" /> {label}
    </button>
  );
}
