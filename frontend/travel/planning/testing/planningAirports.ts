/*
 * Builds the airport table for planning tests and installs it in the airport model. The entries
 * here are spread after the shared fixture, so they win when a code occurs in both.
 */
import { installAirportTable, type AirportRecord } from '../../model/airports';
import { FIXTURE_AIRPORTS } from '../../model/testing/airportFixture';

/**
 * Longitude comes before latitude. The continent is left empty, so code that skips blank
 * continents counts none for these rows.
 */
const row = (city: string, title: string, country: string, lon: number, lat: number, tz: string): AirportRecord => ({ city, title, country, continent: '', lon, lat, tz });

/** The shared fixture plus a Dublin home and the places the planning rules care about. */
export const PLANNING_AIRPORTS: Record<string, AirportRecord> = {
  ...FIXTURE_AIRPORTS,
  DUB: row('Dublin', 'Dublin, Ireland', 'Ireland', -6.27007, 53.4213, 'Europe/Dublin'),
  EWR: row('Newark', 'Newark, NJ', 'United States', -74.1687, 40.6925, 'America/New_York'),
  LBA: row('Leeds', 'Leeds, United Kingdom', 'United Kingdom', -1.66057, 53.8659, 'Europe/London'),
  YYZ: row('Toronto', 'Toronto, Canada', 'Canada', -79.6306, 43.6772, 'America/Toronto'),
  ZRH: row('Zurich', 'Zurich, Switzerland', 'Switzerland', 8.54917, 47.4647, 'Europe/Zurich'),
};

export function installPlanningAirports(): void {
  installAirportTable(PLANNING_AIRPORTS);
}
