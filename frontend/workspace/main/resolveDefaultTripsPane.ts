// Which Trips pane opens when the user picks the Trips tab without naming one.

import { SERVICE_ORIGIN } from '../../core/platform';
import { bearerHeader } from '../../core/http';

export interface TripHistoryLookup {
  loadTripHistory(key: CryptoKey): Promise<{ trips: unknown[] } | null>;
  tripsVisibleFrom(trips: unknown[], showPast: boolean): unknown[];
}

export interface DefaultPaneOptions {
  authToken: string | null | undefined;
  encryptionKey?: CryptoKey | null;
  months?: string | number;
  fetchImpl?: typeof fetch;
  /** The trip history kept on the device; absent until the trips data model is on this page. */
  tripHistory?: TripHistoryLookup | null;
}

export async function resolveDefaultTripsPane({
  authToken,
  encryptionKey = null,
  months = 'forever',
  fetchImpl,
  tripHistory = null,
}: DefaultPaneOptions): Promise<'world' | 'calendar'> {
  if (!authToken) return 'calendar';
  if (encryptionKey && tripHistory) {
    try {
      const history = await tripHistory.loadTripHistory(encryptionKey);
      if (history) return tripHistory.tripsVisibleFrom(history.trips ?? [], false).length > 0 ? 'world' : 'calendar';
    } catch (error) {
      console.error('Failed to read trips cache for default pane:', (error as Error)?.message, (error as Error)?.stack);
    }
  }
  try {
    const request = fetchImpl ?? fetch;
    const res = await request(`${SERVICE_ORIGIN}/api/calendar-auth/tripit/trips?months=${encodeURIComponent(String(months))}&includePast=0&includeLive=0`, {
      headers: bearerHeader(authToken),
    });
    const body = (await res.json().catch(() => ({}))) as { trips?: unknown; error?: string };
    if (!res.ok) throw new Error(body.error || `Trips lookup failed (${res.status})`);
    return Array.isArray(body.trips) && body.trips.length > 0 ? 'world' : 'calendar';
  } catch (error) {
    console.error('Failed to resolve default Trips pane:', (error as Error)?.message, (error as Error)?.stack);
    return 'calendar';
  }
}
