// Tells the service which note this tab has open and where its cursor is, for the other devices.
import { useCallback } from 'react';
import { getClientId } from '../../core/platform';
import { serviceFetch } from '../../core/http/serviceClient';
import { useServiceSession } from '../../core/http/useServiceSession';

/** Read once per page: presence updates name this tab. */
const PRESENCE_CLIENT_ID = typeof window === 'undefined' ? '' : getClientId();

export function usePresenceReport() {
  // A new session gives a new reporter, as a sign-in should report again.
  const session = useServiceSession();
  return useCallback(
    async (selectedNoteId: string | null, cursorPosition: unknown) => {
      if (!session) return;
      try {
        await serviceFetch('/api/presence', { method: 'POST', json: { selectedNoteId, cursorPosition, clientId: PRESENCE_CLIENT_ID } });
      } catch (error) {
        console.debug('Presence update skipped (network):', (error as Error).message);
      }
    },
    [session],
  );
}
