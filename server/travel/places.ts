/*
 * Registers routes that suggest, look up and describe places from a fixed list held in memory. A
 * suggestion or a look-up match carries a placeId, which the client sends back to get the full
 * details. The main text of a request is checked before the account's failure switch, so a missing
 * input gets a 400 even while the switch is on. The switches sit in one set made at registration,
 * shared by the search routes and the test route that flips them.
 */
import { randomUUID } from 'node:crypto';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import { FIXTURE_PLACES, searchFixturePlaces, type FixturePlace } from '../local/placeFixtures.js';

/**
 * Place search, local: answers from a small fixture of cities, hotels and restaurants instead of the map
 * provider. Answers say `local: true`; tests can make the search fail.
 */
const MAX_INPUT = 200;
const TYPES = new Set(['lodging', 'car', 'rail', 'cruise', 'activity', 'transport', 'restaurant', 'event', 'city', 'address']);

/**
 * The length is measured before trimming, so 199 letters with two spaces around them are refused
 * although the trimmed text would fit.
 */
function input(v: unknown, name: string): string {
  if (typeof v !== 'string' || !v.trim() || v.length > MAX_INPUT) throw badRequest(`${name} must be text of 1 to ${MAX_INPUT} characters`, name);
  return v.trim();
}

/**
 * Absent, null, empty and blank values all come back as an empty string, which lets callers supply
 * a default with ||.
 */
function optional(v: unknown, name: string): string {
  if (v === undefined || v === null || v === '') return '';
  if (typeof v !== 'string' || v.length > MAX_INPUT) throw badRequest(`${name} must be text of at most ${MAX_INPUT} characters`, name);
  return v.trim();
}

const suggestion = (p: FixturePlace) => ({ placeId: p.placeId, name: p.name, address: p.address });

const details = (p: FixturePlace) => ({
  placeId: p.placeId,
  name: p.name,
  address: p.address,
  geo: { lat: p.lat, lon: p.lon },
  city: p.city,
  cityName: p.city,
  region: p.region,
  country: p.country,
  types: [p.kind],
  ...(p.website ? { website: p.website } : {}),
});

export const placesRoutes: RouteModule = {
  name: 'places',
  register(app, ctx) {
    const failing = new Set<string>();
    const check = (userId: string) => {
      if (failing.has(userId)) throw new HttpError(503, 'Location search is unavailable right now.', 'PLACES_FAILED');
    };

    app.post('/api/calendar-auth/places/autocomplete', async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const query = input(body.input, 'input');
      // A blank type falls back to 'address' before the set is consulted, so only a non-blank
      // unknown type is refused.
      const type = optional(body.type, 'type') || 'address';
      if (!TYPES.has(type)) throw badRequest('type is not a kind of place', 'type');
      const cityHint = optional(body.cityHint, 'cityHint');
      // Called only for its check: a token of the wrong type or over the limit is refused, and the
      // value goes no further.
      optional(body.sessionToken, 'sessionToken');
      check(currentUser(req).id);
      return { suggestions: searchFixturePlaces(query, type, cityHint).map(suggestion), local: true };
    });

    // The hotel look-up of a stay without an address: the best matches by name near the trip's city.
    app.post('/api/calendar-auth/places/lookup', async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const query = input(body.input, 'input');
      const cityHint = optional(body.cityHint, 'cityHint');
      check(currentUser(req).id);
      // The second filter guarantees that only lodging is returned, whatever else the search ranks
      // for that type.
      const matches = searchFixturePlaces(query, 'lodging', cityHint).filter((p) => p.kind === 'lodging');
      // The caller's token is echoed so a session can continue; without one, a UUID loses its four
      // hyphens and becomes 32 hex digits.
      return { matches: matches.map(details), sessionToken: optional(body.sessionToken, 'sessionToken') || randomUUID().replace(/-/g, ''), local: true };
    });

    app.post('/api/calendar-auth/places/details', async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const placeId = input(body.placeId, 'placeId');
      check(currentUser(req).id);
      const place = FIXTURE_PLACES.find((p) => p.placeId === placeId);
      if (!place) throw notFound('No such place');
      return { place: details(place), local: true };
    });

    // Routes added below this return exist only with test controls on, so ordinary routes must be
    // registered above it.
    if (!ctx.config.testControls) return;

    app.put('/api/calendar-auth/places/test/failure', async (req) => {
      const on = (req.body as { failing?: unknown } | undefined)?.failing;
      if (typeof on !== 'boolean') throw badRequest('failing must be true or false', 'failing');
      const userId = currentUser(req).id;
      if (on) failing.add(userId);
      else failing.delete(userId);
      return { failing: on };
    });
  },
};
