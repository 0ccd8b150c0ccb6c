/*
 * Builds a small, fixed airport table and hands it to the airports module, so that tests which
 * turn codes into cities work on known rows. `row` makes each record, the table keys it by code,
 * and the installer passes the whole table on. Install it before running code that looks up
 * airports, as the timeline card tests do in `beforeAll`. Those tests also rely on a code being
 * absent: DUB has no row and is dropped from the home airports, so adding a row can change their
 * results.
 */
import { installAirportTable, type AirportRecord } from '../airports';

/**
 * Longitude comes before latitude. Without a zone the `tz` key is left out altogether instead of
 * being set to undefined, as in the ASQ and AUM rows.
 */
const row = (city: string, title: string, country: string, lon: number, lat: number, tz?: string): AirportRecord => ({
  city,
  title,
  country,
  continent: '',
  lon,
  lat,
  ...(tz ? { tz } : {}),
});

/** A few rows in code order, shaped like the generated table. */
export const FIXTURE_AIRPORTS: Record<string, AirportRecord> = {
  ABR: row('Aberdeen', 'Aberdeen, SD', 'United States', -98.4218, 45.4491, 'America/Chicago'),
  ABZ: row('Aberdeen', 'Aberdeen, Scotland', 'United Kingdom', -2.19778, 57.2019, 'Europe/London'),
  AGP: row('Malaga', 'Malaga, Spain', 'Spain', -4.49911, 36.6749, 'Europe/Madrid'),
  AMS: row('Amsterdam', 'Amsterdam, Netherlands', 'Netherlands', 4.76389, 52.3086, 'Europe/Amsterdam'),
  ASQ: row('Austin', 'Austin, NV', 'United States', -117.19758, 39.46771),
  AUM: row('Austin', 'Austin, MN', 'United States', -92.9334, 43.665),
  AUS: row('Austin', 'Austin, TX', 'United States', -97.66201, 30.19754, 'America/Chicago'),
  BOS: row('Boston', 'Boston, MA', 'United States', -71.0052, 42.3643, 'America/New_York'),
  CDG: row('Paris', 'Paris, France', 'France', 2.55, 49.0128, 'Europe/Paris'),
  DCA: row('Washington', 'Washington, DC', 'United States', -77.0377, 38.8521, 'America/New_York'),
  DEN: row('Denver', 'Denver, CO', 'United States', -104.673, 39.8617, 'America/Denver'),
  DFW: row('Dallas', 'Dallas, TX', 'United States', -97.038, 32.8968, 'America/Chicago'),
  FCO: row('Rome', 'Rome, Italy', 'Italy', 12.2389, 41.8003, 'Europe/Rome'),
  HND: row('Tokyo', 'Tokyo, Japan', 'Japan', 139.78, 35.5523, 'Asia/Tokyo'),
  JFK: row('New York', 'New York, NY', 'United States', -73.7789, 40.6398, 'America/New_York'),
  LAX: row('Los Angeles', 'Los Angeles, CA', 'United States', -118.408, 33.9425, 'America/Los_Angeles'),
  LGA: row('New York', 'New York, NY', 'United States', -73.8726, 40.7772, 'America/New_York'),
  LGW: row('London', 'London, United Kingdom', 'United Kingdom', -0.190278, 51.1481, 'Europe/London'),
  LHR: row('London', 'London, United Kingdom', 'United Kingdom', -0.461941, 51.4706, 'Europe/London'),
  LIS: row('Lisbon', 'Lisbon, Portugal', 'Portugal', -9.13592, 38.7813, 'Europe/Lisbon'),
  MAD: row('Madrid', 'Madrid, Spain', 'Spain', -3.56264, 40.4719, 'Europe/Madrid'),
  SEA: row('Seattle', 'Seattle, WA', 'United States', -122.309, 47.449, 'America/Los_Angeles'),
  TOL: row('Toledo', 'Toledo, OH', 'United States', -83.8078, 41.5868, 'America/New_York'),
};

/**
 * Takes no arguments and returns nothing, so it can be given to `beforeAll` as it stands.
 */
export function installFixtureAirports(): void {
  installAirportTable(FIXTURE_AIRPORTS);
}
