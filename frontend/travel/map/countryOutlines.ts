// The world's country outlines and the rule that marks a country visited. The outlines are Natural
// Earth's public-domain 1:110m countries as world-atlas ships them; this module loads with the
// map chunk only.
import type { Feature, FeatureCollection, MultiPolygon, Polygon } from 'geojson';
import { feature } from 'topojson-client';
import countriesTopology from 'world-atlas/countries-110m.json';
import landTopology from 'world-atlas/land-110m.json';
import { normalizeForMatch } from '../../core/contacts/matchText';

type CountryGeometry = Polygon | MultiPolygon;

export interface CountryOutlineFeature {
  type: 'Feature';
  id: string | number | undefined;
  properties: { name: string; key: string; visited: boolean };
  geometry: CountryGeometry;
}

export const COUNTRY_OUTLINE_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  'united states of america': 'united states',
  'dem rep congo': 'democratic republic of the congo',
  congo: 'republic of the congo',
  'cote d ivoire': 'ivory coast',
  'czech republic': 'czechia',
  swaziland: 'eswatini',
  'e swatini': 'eswatini',
  'bosnia and herz': 'bosnia and herzegovina',
  'central african rep': 'central african republic',
  'dominican rep': 'dominican republic',
  'eq guinea': 'equatorial guinea',
  'falkland is': 'falkland islands',
  'fr s antarctic lands': 'french southern and antarctic lands',
  'solomon is': 'solomon islands',
  's sudan': 'south sudan',
  'w sahara': 'western sahara',
  'n cyprus': 'northern cyprus',
  somaliland: 'somalia',
  taiwan: 'taiwan',
});

const topology = countriesTopology;

/** The outlines in the source map's order, which is the order they are drawn in. */
export const WORLD_COUNTRY_OUTLINES: readonly Feature<CountryGeometry, { name?: string }>[] = Object.freeze(
  (feature(topology, topology.objects.countries) as FeatureCollection<CountryGeometry, { name?: string }>).features,
);

const land = landTopology;

/** The world's land as one geometry, drawn under the country outlines by every globe and map. */
export const WORLD_LAND = feature(land, land.objects.land) as FeatureCollection<CountryGeometry>;

export function countryOutlineKey(name: unknown): string {
  const normalised = normalizeForMatch(name);
  if (!normalised) return '';
  return Object.hasOwn(COUNTRY_OUTLINE_ALIASES, normalised) ? COUNTRY_OUTLINE_ALIASES[normalised] : normalised;
}

export function visitedCountryKeys(records: unknown): Set<string> {
  const keys = new Set<string>();
  if (!Array.isArray(records)) return keys;
  for (const record of records) {
    const key = countryOutlineKey((record as { country?: unknown } | null)?.country);
    if (key) keys.add(key);
  }
  return keys;
}

export function countryOutlineFeatures(visited: Iterable<string>): CountryOutlineFeature[] {
  const keys = visited instanceof Set ? visited : new Set(visited);
  return WORLD_COUNTRY_OUTLINES.map((outline) => {
    const name = outline.properties?.name ?? '';
    const key = countryOutlineKey(name);
    return {
      type: 'Feature',
      id: outline.id ?? (key || name),
      properties: { name, key, visited: key !== '' && keys.has(key) },
      geometry: outline.geometry,
    };
  });
}

export function worldCountriesWithVisited(records: unknown = []): CountryOutlineFeature[] {
  return countryOutlineFeatures(visitedCountryKeys(records));
}
