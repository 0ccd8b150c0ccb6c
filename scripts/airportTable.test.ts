import { describe, expect, it } from 'vitest';
import { buildAirportTable } from './airportTable';

describe('airport table generator', () => {
  it('keeps code order, titles US fields by state, assigns continents and drops rows without a code', () => {
    const table = buildAirportTable(
      [
        { iata: 'ABZ', city: 'Aberdeen', country: 'United Kingdom', latitude: 57.201900482177734, longitude: -2.197779893875122, tz: 'Europe/London' },
        { iata: 'ABR', city: 'Aberdeen', country: 'United States', latitude: 45.4491, longitude: -98.4218, tz: 'America/Chicago' },
        { iata: '\\N', city: 'Nowhere', country: 'Spain', latitude: 1, longitude: 1 },
        { iata: 'AAB', city: 'Tanbar', country: 'Australia', latitude: -26.69639, longitude: 141.04872, tz: '\\N' },
        { iata: 'ABR', city: 'Duplicate', country: 'United States', latitude: 0, longitude: 0 },
      ],
      [
        { iata_code: 'ABR', iso_country: 'US', iso_region: 'US-SD', continent: 'NA' },
        { iata_code: 'ABZ', iso_country: 'GB', iso_region: 'GB-SCT', continent: 'EU' },
      ],
      [{ code: 'AU', name: 'Australia', continent: 'OC' }],
    );
    expect(Object.keys(table)).toEqual(['AAB', 'ABR', 'ABZ']);
    expect(table.ABR).toEqual({ city: 'Aberdeen', title: 'Aberdeen, SD', country: 'United States', continent: 'North America', lon: -98.4218, lat: 45.4491, tz: 'America/Chicago' });
    expect(table.ABZ).toMatchObject({ title: 'Aberdeen, United Kingdom', continent: 'Europe', lon: -2.19778, lat: 57.2019 });
    expect(table.AAB).not.toHaveProperty('tz');
    expect(table.AAB.continent).toBe('Oceania');
  });
});
