// Zones and cities come with the airport table; cards draw in UTC until it is here.

import { useEffect, useState } from 'react';
import { loadAirportTable } from '../model/airports';

/** Counts the airport table's settlements (loaded or failed), so a memo can name it as a dependency. */
export function useAirportTable(): number {
  const [airportsReady, setAirportsReady] = useState(0);
  useEffect(() => {
    loadAirportTable().then(
      () => setAirportsReady((n) => n + 1),
      (error: unknown) => {
        console.error('Failed to load airport data:', error);
        setAirportsReady((n) => n + 1);
      },
    );
  }, []);
  return airportsReady;
}
