// Trip settings opened from the pane itself (linking a feed, dining preferences) when the window has no overlay for them.

import { useState } from 'react';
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

type SettingsSection = 'tripPlanning' | 'restaurants';

/** Opens trip settings at a section: the window's own screen when it has one, else this overlay. */
export function useTripSettingsOverlay({ onOpenSettings, encryptionKey, onSync, t }: { onOpenSettings: ((section: string) => void) | null; encryptionKey: CryptoKey | null; onSync: () => void; t: TranslateFn }) {
  const [section, setSection] = useState<SettingsSection | null>(null);
  const open = (next: SettingsSection) => (onOpenSettings ? onOpenSettings(next) : setSection(next));
  // Keyed, so the overlay stays mounted when the feed it links fills the list and the pane leaves its invitation.
  const overlay = section ? <TripSettingsOverlay key="linking" section={section} encryptionKey={encryptionKey} onClose={() => setSection(null)} onSync={onSync} t={t} /> : null;
  return { open, overlay };
}
