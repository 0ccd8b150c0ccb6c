// Loads the generated airport table (its own chunk) for the places of contacts, once per page.
import { hasPlaceAirports, installPlaceAirports } from './contactPlaces';

export async function loadPlaceAirports(): Promise<void> {
  if (hasPlaceAirports()) return;
  const mod = await import('virtual:quillvane-airport-table');
  installPlaceAirports(mod.default);
}
