// Trip settings opened from the pane itself (linking a feed, dining preferences) when the window has no overlay for them.

import type { TranslateFn } from '../../core/i18n';
import { ConfigureOverlay } from './TripPlanningBar';
import { WorkspaceConfigurePane } from './WorkspaceConfigurePane';

export function TripSettingsOverlay({ section, encryptionKey, onClose, onSync, t }: { section: 'tripPlanning' | 'restaurants'; encryptionKey: CryptoKey | null; onClose: () => void; onSync: () => void; t: TranslateFn }) {
  return (
    <ConfigureOverlay
      onClose={() => {
        onClose();
        // A feed linked in there fills the history: read it now rather than at the next hourly sync.
        onSync();
      }}
      t={t}
    >
      <WorkspaceConfigurePane encryptionKey={encryptionKey} initialSection={section} t={t} />
    </ConfigureOverlay>
  );
}
