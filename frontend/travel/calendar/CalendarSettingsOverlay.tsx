// The calendar settings as an overlay of the trips window.

import type { WorkspaceOverlayProps } from '../model/tripsWindowTypes';
import { useTripsT } from '../model/useTripsT';
import { CalendarSettings } from './CalendarSettings';

export default function CalendarSettingsOverlay({ props, host, onClose }: WorkspaceOverlayProps) {
  const t = useTripsT();
  if (!host.authToken) return null;
  return (
    <CalendarSettings
      t={t}
      authToken={host.authToken}
      encryptionKey={host.encryptionKey}
      user={host.user ?? null}
      scrollTo={typeof props.scrollTo === 'string' ? props.scrollTo : null}
      onClose={onClose}
    />
  );
}
