import { useEffect, useState } from 'react';
import { useServiceSession } from '../../../core/http/useServiceSession';
import { getTripsShareStatus } from '../tripsPrivacy';

/** Whether the user shares their travel with someone, asked of the service once a session; false until it answers. */
export function useTripsShareStatus(ask: boolean): boolean {
  const authToken = useServiceSession();
  const [sharing, setSharing] = useState(false);
  useEffect(() => {
    if (!ask || !authToken) return undefined;
    let live = true;
    getTripsShareStatus().then(
      (status) => live && setSharing(status.hasEnabledShares),
      (error: unknown) => console.error('Failed to load Trips share status:', error),
    );
    return () => {
      live = false;
    };
  }, [ask, authToken]);
  return sharing;
}
