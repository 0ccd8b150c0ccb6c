// The first open invitation to someone's shared favourite places, until the user closes it.
import { useCallback, useEffect, useState } from 'react';
import { dismissInvite, firstOpenInvite, loadFavouritePlaceInvites, readDismissedInvites, type FavouritePlaceInvite } from './invites/favouritePlaceInvites';
import { useServiceSession } from '../core/http/useServiceSession';

export function usePlaceInvite(notesReady: boolean) {
  const authToken = useServiceSession();
  const [invite, setInvite] = useState<FavouritePlaceInvite | null>(null);
  useEffect(() => {
    const token = authToken;
    if (!token || !notesReady) return undefined;
    let live = true;
    loadFavouritePlaceInvites(token)
      .then((invites) => {
        if (live) setInvite(firstOpenInvite(invites, readDismissedInvites(window.localStorage)));
      })
      .catch((error: unknown) => console.error('Failed to load favourite places invitations:', (error as Error)?.message));
    return () => {
      live = false;
    };
  }, [authToken, notesReady]);
  const closeInvite = useCallback(() => {
    if (invite) dismissInvite(window.localStorage, invite.id);
    setInvite(null);
  }, [invite]);

  return { invite, closeInvite };
}
