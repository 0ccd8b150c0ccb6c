// Tells the service which note this tab has open and where its cursor is, for the other devices.
import { useCallback } from 'react';
import { getClientId, SERVICE_ORIGIN } from '../../core/platform';
import { bearerHeader } from '../../core/http';

/** Read once per page: presence updates name this tab. */
const PRESENCE_CLIENT_ID = typeof window === 'undefined' ? '' : getClientId();

export function usePresenceReport(sessionToken: string | null | undefined) {
  return useCallback(
    async (selectedNoteId: string | null, cursorPosition: unknown) => {
      if (!sessionToken) return;
      try {
        await fetch(`${SERVICE_ORIGIN}/api/presence`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...bearerHeader(sessionToken) },
          body: JSON.stringify({ selectedNoteId, cursorPosition, clientId: PRESENCE_CLIENT_ID }),
        });
      } catch (error) {
        console.debug('Presence update skipped (network):', (error as Error).message);
      }
    },
    [sessionToken],
  );
}
