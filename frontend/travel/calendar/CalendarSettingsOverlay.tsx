// The calendar settings as an overlay of the trips window.

import type { WorkspaceOverlayProps } from '../model/tripsWindowTypes';
import { useTripsT } from '../model/useTripsT';
import { CalendarSettings } from './CalendarSettings';
import { useServiceSession } from '../../core/http/useServiceSession';

export default function CalendarSettingsOverlay({ props, host, onClose }: WorkspaceOverlayProps) {
  const t = useTripsT();
  const signedIn = !!useServiceSession();
  // Returns only after the hooks have run, so their order holds when the session comes or goes.
  // Signing out while the overlay is open empties it without calling onClose.
  if (!signedIn) return null;
  return (
    <CalendarSettings
      t={t}

      encryptionKey={host.encryptionKey}
      user={host.user ?? null}
      scrollTo={typeof props.scrollTo === 'string' ? props.scrollTo : null}
      onClose={onClose}
    />
  );
}
