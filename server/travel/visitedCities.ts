import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, notFound } from '../core/http/errors.js';
import { requireCiphertext } from '../core/http/ciphertext.js';
import { readSealedList, saveSealedList, sealedListTable } from './sealedListStore.js';

/** 500 cities of a few hundred characters each, encrypted and in base64, fit well under this. */
export const VISITED_CITIES_BODY_LIMIT = 1024 * 1024;
const FIELD_MAX = 200;

type Ring = [number, number][];
type Geometry = { type: 'Polygon'; coordinates: Ring[] } | { type: 'MultiPolygon'; coordinates: Ring[][] };

// A box of the given half-size around a point, wound as the maps expect outer rings.
function box(lon: number, lat: number, half: number): Ring {
  return [
    [lon - half, lat - half],
    [lon - half, lat + half],
    [lon + half, lat + half],
    [lon + half, lat - half],
    [lon - half, lat - half],
  ];
}

/**
 * Outlines the local stand-in for the outline provider knows: simple shapes around real city
 * centres. Lisbon comes as a multi-polygon, Porto with its rings the wrong way round, as some
 * providers send them.
 */
const FIXTURE_OUTLINES: Record<string, { name: string; geometry: Geometry }> = {
  'paris|france': { name: 'Paris', geometry: { type: 'Polygon', coordinates: [box(2.35, 48.86, 0.08)] } },
  'london|united kingdom': { name: 'London', geometry: { type: 'Polygon', coordinates: [box(-0.12, 51.5, 0.2)] } },
  'lisbon|portugal': {
    name: 'Lisbon',
    geometry: { type: 'MultiPolygon', coordinates: [[box(-9.15, 38.72, 0.06)], [box(-9.05, 38.62, 0.02)]] },
  },
  'porto|portugal': { name: 'Porto', geometry: { type: 'Polygon', coordinates: [box(-8.61, 41.15, 0.05).reverse()] } },
  'new york|united states': { name: 'New York', geometry: { type: 'Polygon', coordinates: [box(-73.95, 40.72, 0.15)] } },
  'tokyo|japan': { name: 'Tokyo', geometry: { type: 'Polygon', coordinates: [box(139.7, 35.68, 0.2)] } },
  'madrid|spain': { name: 'Madrid', geometry: { type: 'Polygon', coordinates: [box(-3.7, 40.42, 0.1)] } },
  'dublin|ireland': { name: 'Dublin', geometry: { type: 'Polygon', coordinates: [box(-6.26, 53.35, 0.08)] } },
};

function queryText(query: Record<string, unknown>, field: string, required: boolean): string {
  const value = query[field];
  if (value === undefined || value === '') {
    if (required) throw badRequest(`${field} is required`, field);
    return '';
  }
  if (typeof value !== 'string' || value.length > FIELD_MAX) throw badRequest(`${field} must be a text of at most ${FIELD_MAX} characters`, field);
  return value.trim();
}

function queryNumber(query: Record<string, unknown>, field: string, limit: number): void {
  const value = query[field];
  if (value === undefined || value === '') return;
  const n = Number(value);
  if (typeof value !== 'string' || !Number.isFinite(n) || Math.abs(n) > limit) throw badRequest(`${field} must be a number between -${limit} and ${limit}`, field);
}

/** The account's own list of visited cities (ciphertext only) and city outlines for the maps. */
export const visitedCitiesRoutes: RouteModule = {
  name: 'visitedCities',
  migrations: [{ id: 'visitedCities:1', build: (k, engine) => [sealedListTable(k, engine, 'visited_cities')] }],
  register(app, { data }) {
    app.get('/api/settings/visited-cities', async (req) => {
      const encrypted = await data.run(readSealedList(data, 'visited_cities', currentUser(req).id));
      return encrypted !== null ? { configured: true, encryptedSettings: encrypted } : { configured: false };
    });

    app.post('/api/settings/visited-cities', { bodyLimit: VISITED_CITIES_BODY_LIMIT }, async (req) => {
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      const encrypted = requireCiphertext(body.encryptedSettings, 'encryptedSettings');
      await data.run(saveSealedList(data, 'visited_cities', currentUser(req).id, encrypted, Date.now()));
      return { success: true };
    });

    // Local stand-in for the outline provider: fixture shapes matched by city and country.
    app.get('/api/city-boundaries', async (req) => {
      const query = (req.query ?? {}) as Record<string, unknown>;
      const city = queryText(query, 'city', true);
      const country = queryText(query, 'country', false);
      queryNumber(query, 'lat', 90);
      queryNumber(query, 'lon', 180);
      if (!city) throw badRequest('city is required', 'city');
      const key = `${city.toLowerCase()}|${country.toLowerCase()}`;
      const found = FIXTURE_OUTLINES[key];
      if (!found) throw notFound('No outline for this city', 'CITY_BOUNDARY_NOT_FOUND');
      return { boundary: { name: found.name, geometry: found.geometry }, source: 'local' };
    });
  },
};
