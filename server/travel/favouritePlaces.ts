import type { RouteModule } from '../core/context.js';
import { columnTypes } from '../core/db/database.js';
import { currentUser } from '../core/context.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import { FIXTURE_PLACES, type FixturePlace } from '../local/placeFixtures.js';
import { MAX_HOTEL_DELAY_MS, registerHotelPlaces, type HotelSwitches } from './hotelPlaces.js';
import { putSharedFavouritePlaces } from './travelRecordStore.js';
import { TripStore } from './tripStore.js';

/**
 * Places near the user and their photos, local: answers from the fixture places instead of the map
 * provider, nearest first, each with the provider's kind of place (`primaryType`). Answers say
 * `local: true`; tests can make them fail or wait.
 */

/** Nearby places farther than this are not near. */
const NEARBY_RADIUS_M = 5_000;
const NEARBY_LIMIT = 10;
const MAX_DELAY_MS = 30_000;

/** Places the nearby search knows beside the shared fixture, so a capture has a café and a bar to offer. */
const NEARBY_EXTRAS: readonly (FixturePlace & { primaryType: string })[] = [
  { placeId: 'local-cafe-brasileira', name: 'A Brasileira', address: 'Rua Garrett 120, 1200-273 Lisbon, Portugal', kind: 'restaurant', city: 'Lisbon', region: 'Lisbon', country: 'Portugal', lat: 38.7107, lon: -9.1415, primaryType: 'coffee_shop' },
  { placeId: 'local-bar-park', name: 'Park Bar', address: 'Calçada do Combro 58, 1200-123 Lisbon, Portugal', kind: 'restaurant', city: 'Lisbon', region: 'Lisbon', country: 'Portugal', lat: 38.7115, lon: -9.1478, primaryType: 'cocktail_bar' },
];

const PRIMARY_TYPES: Record<FixturePlace['kind'], string> = { lodging: 'lodging', restaurant: 'restaurant', event: 'event_venue', address: 'point_of_interest', city: 'locality' };

function metresBetween(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

function coordinate(v: unknown, name: string, limit: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > limit) throw badRequest(`${name} must be a number from -${limit} to ${limit}`, name);
  return v;
}

/** A 1×1 PNG; the fixture's photo of any place it knows. */
const PHOTO_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

const MAX_SHARED_PLACES = 2_000;
const MAX_SHARED_JSON = 2_000_000;

interface Switches {
  failing: boolean;
  delayMs: number;
}

export const favouritePlacesRoutes: RouteModule = {
  name: 'favouritePlaces',
  migrations: [
    {
      id: 'favouritePlaces:1',
      // Runs after the trips family's, which makes the shares these rows belong to.
      build: (k, engine) => {
        const { text, int } = columnTypes(engine);
        return [
          k.schema
            .createTable('calendar_share_favourite_places')
            .addColumn('share_id', text, (c) => c.primaryKey().references('calendar_trip_shares.id').onDelete('cascade'))
            .addColumn('include', int, (c) => c.notNull())
            .addColumn('places_json', text, (c) => c.notNull()),
        ];
      },
    },
  ],
  register(app, ctx) {
    const { data } = ctx;
    // The stand-in's switches and invitations are test state of one running service, gone on restart.
    const switches = new Map<string, Switches>();
    // Invitations are held for the life of the local service; the test route fills them.
    const invites = new Map<string, unknown[]>();
    const apply = async (userId: string) => {
      const s = switches.get(userId);
      if (!s) return;
      if (s.delayMs) await new Promise((r) => setTimeout(r, s.delayMs));
      if (s.failing) throw new HttpError(503, 'Nearby places are unavailable right now.', 'NEARBY_FAILED');
    };

    app.post('/api/calendar-auth/places/nearby', async (req) => {
      const body = req.body as Record<string, unknown> | null | undefined;
      if (!body || typeof body !== 'object') throw badRequest('A position {lat, lng} is required', 'lat');
      const here = { lat: coordinate(body.lat, 'lat', 90), lon: coordinate(body.lng ?? body.lon, 'lng', 180) };
      await apply(currentUser(req).id);
      const known = [...FIXTURE_PLACES.filter((p) => p.kind !== 'city').map((p) => ({ ...p, primaryType: PRIMARY_TYPES[p.kind] })), ...NEARBY_EXTRAS];
      const places = known
        .map((p) => ({ place: p, distance: metresBetween(here, p) }))
        .filter((n) => n.distance <= NEARBY_RADIUS_M)
        .sort((a, b) => a.distance - b.distance)
        .slice(0, NEARBY_LIMIT)
        .map(({ place, distance }) => ({
          placeId: place.placeId,
          name: place.name,
          address: place.address,
          primaryType: place.primaryType,
          city: place.city,
          cityName: place.city,
          geo: { lat: place.lat, lon: place.lon },
          distanceMeters: Math.round(distance),
        }));
      return { places, local: true, attribution: 'Places from the local stand-in' };
    });

    app.get('/api/calendar-auth/places/photo', async (req, reply) => {
      const q = (req.query ?? {}) as Record<string, unknown>;
      const placeId = typeof q.placeId === 'string' ? q.placeId.trim() : '';
      const name = typeof q.name === 'string' ? q.name.trim().toLowerCase() : '';
      if (!placeId && name.length < 2) throw badRequest('placeId or name is required', 'placeId');
      await apply(currentUser(req).id);
      const known = [...FIXTURE_PLACES, ...NEARBY_EXTRAS].find((p) => (placeId ? p.placeId === placeId : p.name.toLowerCase() === name));
      // An empty answer says "no photo" without a failed request in the page's console.
      if (!known || known.kind === 'city') return reply.code(204).header('X-Local-Stand-In', 'true').send();
      return reply.header('Content-Type', 'image/png').header('X-Local-Stand-In', 'true').send(PHOTO_PNG);
    });

    const hotelSwitches = new Map<string, HotelSwitches>();
    registerHotelPlaces(app, hotelSwitches);

    app.get('/api/vavid-iv-ire-zozaz/favorite-place-invites', async (req) => ({ invites: invites.get(currentUser(req).id) ?? [], local: true }));

    if (!ctx.config.testControls) return;

    // Stands in for another user sharing their places: the signed-in account's invitations.
    app.put('/api/vavid-iv-ire-zozaz/test/favorite-place-invites', async (req) => {
      const list = (req.body as { invites?: unknown } | undefined)?.invites;
      const valid = (i: unknown) => {
        const r = i as Record<string, unknown> | null;
        return !!r && typeof r.id === 'string' && typeof r.ownerName === 'string' && typeof r.url === 'string' && Array.isArray(r.cities) && r.cities.every((c) => typeof c === 'string');
      };
      if (!Array.isArray(list) || list.length > 20 || !list.every(valid)) throw badRequest('invites must be a list of {id, ownerName, cities, url}', 'invites');
      invites.set(currentUser(req).id, list);
      return { count: list.length };
    });

    app.put('/api/calendar-auth/places/test/nearby', async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      if (body.failing !== undefined && typeof body.failing !== 'boolean') throw badRequest('failing must be true or false', 'failing');
      const delay = body.delayMs === undefined ? 0 : body.delayMs;
      if (typeof delay !== 'number' || !Number.isInteger(delay) || delay < 0 || delay > MAX_DELAY_MS) throw badRequest(`delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`, 'delayMs');
      const next = { failing: body.failing === true, delayMs: delay };
      switches.set(currentUser(req).id, next);
      return next;
    });

    app.put('/api/calendar-auth/places/test/hotel', async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      if (body.failing !== undefined && typeof body.failing !== 'boolean') throw badRequest('failing must be true or false', 'failing');
      const delay = body.delayMs === undefined ? 0 : body.delayMs;
      if (typeof delay !== 'number' || !Number.isInteger(delay) || delay < 0 || delay > MAX_HOTEL_DELAY_MS) throw badRequest(`delayMs must be a whole number from 0 to ${MAX_HOTEL_DELAY_MS}`, 'delayMs');
      const next = { failing: body.failing === true, delayMs: delay };
      hotelSwitches.set(currentUser(req).id, next);
      return next;
    });

    // Stands in for the owner's sharing dialog: the owner's calendar share carries these places.
    app.put('/api/calendar-shares/test/favourite-places', async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const shareId = typeof body.shareId === 'string' ? body.shareId : '';
      const share = shareId ? await data.run(new TripStore(data).share(shareId)) : undefined;
      if (!share || share.owner_id !== currentUser(req).id) throw notFound('No such calendar share of yours', 'CALENDAR_SHARE_NOT_FOUND');
      const places = body.favoritePlaces;
      if (!Array.isArray(places) || places.length > MAX_SHARED_PLACES || !places.every((p) => p && typeof p === 'object' && !Array.isArray(p))) {
        throw badRequest(`favoritePlaces must be a list of at most ${MAX_SHARED_PLACES} records`, 'favoritePlaces');
      }
      const json = JSON.stringify(places);
      if (json.length > MAX_SHARED_JSON) throw badRequest('favoritePlaces is too large', 'favoritePlaces');
      const include = body.includeFavoritePlaces === false ? 0 : 1;
      await data.run(putSharedFavouritePlaces(data, shareId, include === 1, json));
      return { shareId, includeFavoritePlaces: include === 1, count: places.length };
    });
  },
};
