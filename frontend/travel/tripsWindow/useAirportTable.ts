// Zones and cities come with the airport table; cards draw in UTC until it is here.

import { useEffect, useSyncExternalStore } from 'react';
import { airportTableState, loadAirportTable, subscribeAirportTable } from '../model/airports';

const settled = () => airportTableState() !== 'loading';

/** Starts the table's load and says whether it has settled (loaded or failed). */
export function useAirportTable(): boolean {
  useEffect(() => {
    loadAirportTable().catch((error: unknown) => console.error('Failed to load airport data:', error));
  }, []);
  return useSyncExternalStore(subscribeAirportTable, settled);
}
