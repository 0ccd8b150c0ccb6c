// The first open invitation to someone's shared favourite places, until the user closes it.
import { useCallback, useMemo, useState } from 'react';
import type { FavouritePlaceInvite } from './model/placesStore';
import { usePlaceInvites } from './model/usePlacesStore';
import { dismissInvite, firstOpenInvite, readDismissedInvites } from './invites/favouritePlaceInvites';

export function usePlaceInvite(notesReady: boolean) {
  const invites = usePlaceInvites(notesReady);
  // Closing one puts this answer's invitations away; the next session's answer offers the next one.
  const [closedFor, setClosedFor] = useState<readonly FavouritePlaceInvite[] | null>(null);
  const invite = useMemo(
    () => (invites && invites !== closedFor ? firstOpenInvite(invites, readDismissedInvites(window.localStorage)) : null),
    [invites, closedFor],
  );
  const closeInvite = useCallback(() => {
    if (invite) dismissInvite(window.localStorage, invite.id);
    setClosedFor(invites);
  }, [invite, invites]);

  return { invite, closeInvite };
}
