// The sharing centre as an overlay of the trips window.
import type { WorkspaceOverlayProps } from '../workspace/workspaceTypes';
import { useTripsT } from '../workspace/useTripsT';
import { CalendarShareDialog } from './CalendarShareDialog';
import type { CalendarShareTab } from '../../sharing/trips/CalendarShareModal';

const TABS: readonly CalendarShareTab[] = ['people', 'links', 'copy'];

export default function CalendarShareOverlay({ props, host, onClose }: WorkspaceOverlayProps) {
  const user = (host.user ?? null) as { name?: string | null; email?: string | null } | null;
  const t = useTripsT();
  const tab = TABS.find((x) => x === props.tab);
  return (
    <CalendarShareDialog
      open
      t={t}
      token={host.authToken}
      encryptionKey={host.encryptionKey}
      onClose={onClose}
      user={user}
      favouritePlaces={host.favoritePlaces}
      initialTab={tab}
      openLinkCreate={props.openLinkCreate === true}
    />
  );
}
