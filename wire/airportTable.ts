// The airport table both ends build from the same two datasets: the app at build time (as a
// module of its own) and the service for its trip guides. Rows in, a table keyed by IATA code out.
// OpenFlights data is under the ODbL, so the table stays public and is credited in About;
// OurAirports (public domain) gives US states and continents.

export interface OpenFlightsRow {
  city?: string;
  country?: string;
  iata?: string;
  latitude?: number;
  longitude?: number;
  tz?: string;
}

export interface OurAirportsRow {
  iata_code?: string;
  iso_country?: string;
  iso_region?: string;
  continent?: string;
}

export interface OurAirportsCountry {
  code?: string;
  name?: string;
  continent?: string;
}

export interface GeneratedAirport {
  city: string;
  title: string;
  country: string;
  continent: string;
  lon: number;
  lat: number;
  tz?: string;
}

const CONTINENTS: Record<string, string> = {
  AF: 'Africa',
  AS: 'Asia',
  EU: 'Europe',
  NA: 'North America',
  SA: 'South America',
  OC: 'Oceania',
  // Antarctic fields are flown to from the south; grouping them there keeps the six names.
  AN: 'Oceania',
};

const round5 = (n: unknown) => Math.round(Number(n) * 1e5) / 1e5;
const present = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '' && v !== '\\N';

export function buildAirportTable(openFlights: OpenFlightsRow[], ourAirports: OurAirportsRow[], countries: OurAirportsCountry[]): Record<string, GeneratedAirport> {
  const byIata = new Map<string, OurAirportsRow>();
  for (const row of ourAirports) if (present(row.iata_code) && !byIata.has(row.iata_code.toUpperCase())) byIata.set(row.iata_code.toUpperCase(), row);
  const continentByCountryName = new Map<string, string>();
  for (const c of countries) if (present(c.name) && present(c.continent)) continentByCountryName.set(c.name.toLowerCase(), c.continent);

  const rows: [string, GeneratedAirport][] = [];
  const seen = new Set<string>();
  for (const row of openFlights) {
    const code = present(row.iata) ? row.iata.trim().toUpperCase() : '';
    if (!/^[A-Z0-9]{3}$/.test(code) || seen.has(code)) continue;
    const lon = round5(row.longitude);
    const lat = round5(row.latitude);
    if (!Number.isFinite(lon) || !Number.isFinite(lat)) continue;
    seen.add(code);
    const city = present(row.city) ? row.city.trim() : '';
    const country = present(row.country) ? row.country.trim() : '';
    const ours = byIata.get(code);
    const state = ours?.iso_country === 'US' && present(ours.iso_region) ? ours.iso_region.slice(3) : '';
    const continentCode = (present(ours?.continent) ? ours.continent : '') || continentByCountryName.get(country.toLowerCase()) || '';
    const title = [city, state || country].filter(Boolean).join(', ');
    rows.push([code, { city, title, country, continent: CONTINENTS[continentCode] ?? '', lon, lat, ...(present(row.tz) ? { tz: row.tz } : {}) }]);
  }
  rows.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(rows);
}
