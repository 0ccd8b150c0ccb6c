/*
 * Answers two POST routes about a hotel, one with its profile and one with venues around it
 * grouped by meal, all from tables held in memory. Each route finds the hotel from the body first,
 * then applies the signed-in user's switches, and only then builds its answer, so a bad body or an
 * unknown hotel gets its 400 or 404 at once, even while a delay or failure is set. The switches
 * map belongs to the caller and is read on each request, so a change counts from the next one.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../core/context.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import { FIXTURE_PLACES, type FixturePlace } from '../local/placeFixtures.js';

/**
 * A hotel's public profile and what is within a walk of it, local: answers from the fixture hotels and venues
 * instead of the map provider. Every answer says `local: true`; tests can make them fail or wait.
 */

const WALK_RADIUS_M = 2_000;
/**
 * Walking pace used for walkMinutes: a venue at the 2,000 m edge is 2000 / 80 = 25 minutes away.
 */
const WALK_METRES_PER_MINUTE = 80;
const SECTION_LIMIT = 5;
const MAX_INPUT = 300;
export const MAX_HOTEL_DELAY_MS = 30_000;

/**
 * primaryType alone decides which sections a venue can appear in. The optional fields are left out
 * of the answer when a venue lacks them.
 */
type Venue = FixturePlace & { primaryType: string; rating?: number; ratingCount?: number; priceLevel?: string; summary?: string };

/** Venues known only to the walk search, so a Lisbon hotel has breakfast and a café to work from. */
const WALK_VENUES: readonly Venue[] = [
  { placeId: 'local-cafe-brasileira', name: 'A Brasileira', address: 'Rua Garrett 120, 1200-273 Lisbon, Portugal', kind: 'restaurant', city: 'Lisbon', region: 'Lisbon', country: 'Portugal', lat: 38.7107, lon: -9.1415, primaryType: 'coffee_shop', rating: 4.1, ratingCount: 18_250, priceLevel: 'PRICE_LEVEL_INEXPENSIVE', summary: 'Historic café with pastries and a long counter.' },
  { placeId: 'local-bakery-suica', name: 'Pastelaria Suíça', address: 'Praça Dom Pedro IV 96, 1100-202 Lisbon, Portugal', kind: 'restaurant', city: 'Lisbon', region: 'Lisbon', country: 'Portugal', lat: 38.7138, lon: -9.139, primaryType: 'bakery', rating: 4, ratingCount: 9_120, priceLevel: 'PRICE_LEVEL_MODERATE' },
  { placeId: 'local-no-geo-kiosk', name: 'Kiosk do Largo', address: 'Largo do Carmo, Lisbon, Portugal', kind: 'restaurant', city: 'Lisbon', region: 'Lisbon', country: 'Portugal', lat: Number.NaN, lon: Number.NaN, primaryType: 'cafe' },
];

/** The stays of the local TripIt trips, so "Open hotel information" answers for every hotel those trips hold. */
const TRIP_HOTELS: readonly FixturePlace[] = [
  { placeId: 'local-hotel-avenida-lisboa', name: 'Hotel Avenida Lisboa', address: 'Avenida da Liberdade 123, 1250-140 Lisbon, Portugal', kind: 'lodging', city: 'Lisbon', region: 'Lisbon', country: 'Portugal', lat: 38.7196, lon: -9.1452 },
  { placeId: 'local-hotel-roxy', name: 'The Roxy Hotel', address: '2 Avenue of the Americas, New York, NY 10013, United States', kind: 'lodging', city: 'New York', region: 'New York', country: 'United States', lat: 40.7197, lon: -74.0054 },
  { placeId: 'local-hotel-park-tokyo', name: 'Park Hotel Tokyo', address: '1-7-1 Higashi Shimbashi, Minato City, Tokyo 105-7227, Japan', kind: 'lodging', city: 'Tokyo', region: 'Tokyo', country: 'Japan', lat: 35.6627, lon: 139.759 },
];

/**
 * The lists overlap on purpose of lookup: a coffee_shop venue such as A Brasileira shows under
 * both breakfast and cafes, while a bakery shows under breakfast only.
 */
const SECTION_TYPES: Record<'breakfast' | 'cafes' | 'restaurants', readonly string[]> = {
  breakfast: ['bakery', 'coffee_shop', 'breakfast_restaurant'],
  cafes: ['coffee_shop', 'cafe'],
  restaurants: ['restaurant'],
};

/**
 * Keyed by placeId. A hotel without an entry still gets a profile, just without phone, rating,
 * summary, amenities, hours and reviews.
 */
const HOTEL_DETAILS: Record<string, { phone: string; rating: number; ratingCount: number; priceLevel: string; summary: string; amenities: string[]; hours: string[] }> = {
  'local-hotel-central-lisbon': {
    phone: '+351 21 000 0000',
    rating: 4.25,
    ratingCount: 1_284,
    priceLevel: 'PRICE_LEVEL_EXPENSIVE',
    summary: 'Quiet rooms on the pedestrian street down to the river.',
    amenities: ['Free Wi-Fi', 'Breakfast', 'Step-free entrance'],
    hours: ['Reception: open 24 hours'],
  },
};

/**
 * Great-circle distance by the haversine formula, with the Earth's mean radius in metres. From
 * Hotel Avenida Lisboa to A Brasileira it gives about 1,040 m, which becomes 13 minutes on foot. A
 * NaN coordinate makes the result NaN.
 */
function metresBetween(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

const mapsUrl = (p: FixturePlace) => `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(p.name)}&query_place_id=${encodeURIComponent(p.placeId)}`;

/**
 * Returns trimmed text, or an empty string when an optional field is absent or blank. The length
 * is checked before trimming, so surrounding spaces count towards the 300 characters.
 */
function textField(body: Record<string, unknown>, name: string, required: boolean): string {
  const v = body[name];
  if (v === undefined || v === null) {
    if (required) throw badRequest(`${name} is required`, name);
    return '';
  }
  if (typeof v !== 'string' || v.length > MAX_INPUT) throw badRequest(`${name} must be text of at most ${MAX_INPUT} characters`, name);
  if (required && !v.trim()) throw badRequest(`${name} is required`, name);
  return v.trim();
}

function findHotel(body: unknown): FixturePlace {
  // An array is also of type object, so it has to be turned away separately.
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('A body {input, cityHint} is required', 'input');
  const input = textField(body as Record<string, unknown>, 'input', true).toLowerCase();
  const city = textField(body as Record<string, unknown>, 'cityHint', false).toLowerCase();
  // The name must match in full, ignoring case. The city hint matches when either text contains
  // the other, so both "Lisbon, Portugal" and "lis" fit Lisbon, and an empty hint fits every city.
  // The first match wins, with FIXTURE_PLACES searched before TRIP_HOTELS.
  const hotel = [...FIXTURE_PLACES, ...TRIP_HOTELS].find(
    (p) => p.kind === 'lodging' && p.name.toLowerCase() === input && (!city || city.includes(p.city.toLowerCase()) || p.city.toLowerCase().includes(city)),
  );
  if (!hotel) throw notFound('No public information was found for this hotel', 'HOTEL_NOT_FOUND');
  return hotel;
}

export interface HotelSwitches {
  failing: boolean;
  delayMs: number;
}

export function registerHotelPlaces(app: FastifyInstance, switches: Map<string, HotelSwitches>): void {
  // Does nothing for a user without an entry. The wait comes before the failure, so with both set
  // the 503 arrives only after delayMs.
  const apply = async (userId: string) => {
    const s = switches.get(userId);
    if (!s) return;
    if (s.delayMs) await new Promise((r) => setTimeout(r, s.delayMs));
    if (s.failing) throw new HttpError(503, 'Hotel information is unavailable right now.', 'HOTEL_FAILED');
  };

  app.post('/api/calendar-auth/places/hotel-profile', async (req) => {
    const hotel = findHotel(req.body);
    await apply(currentUser(req).id);
    // Undefined for hotels that have no entry, which is why the spread below tests it first.
    const details = HOTEL_DETAILS[hotel.placeId];
    const profile = {
      name: hotel.name,
      address: hotel.address,
      placeId: hotel.placeId,
      geo: { lat: hotel.lat, lon: hotel.lon },
      googleMapsUrl: mapsUrl(hotel),
      ...(hotel.website ? { website: hotel.website } : {}),
      businessStatus: 'OPERATIONAL',
      ...(details
        ? {
            internationalPhone: details.phone,
            rating: details.rating,
            ratingCount: details.ratingCount,
            priceLevel: details.priceLevel,
            summary: details.summary,
            amenities: details.amenities,
            hours: details.hours,
            reviews: [{ id: 'local-review-1', author: 'Local reviewer', authorUrl: '', rating: 5, published: 'a month ago', text: 'Helpful front desk and a calm room.' }],
          }
        : {}),
    };
    return { profile, local: true, attribution: 'Hotel information from the local stand-in' };
  });

  app.post('/api/calendar-auth/places/hotel-nearby', async (req) => {
    const hotel = findHotel(req.body);
    await apply(currentUser(req).id);
    // Fixture restaurants carry no primaryType, so each is copied with 'restaurant' added and the
    // shared fixtures stay unchanged. The walk venues have kind 'restaurant' too, but their own
    // primaryType keeps them out of the restaurants section.
    const venues: Venue[] = [...FIXTURE_PLACES.filter((p) => p.kind === 'restaurant').map((p) => ({ ...p, primaryType: 'restaurant' })), ...WALK_VENUES];
    // A venue without a position gets the distance NaN. It passes the radius test if its city
    // equals the hotel's, and sorts as 0, ahead of measured venues. Without the fallback to 0 the
    // comparison would yield NaN and the order would be unreliable.
    const near = venues
      .map((v) => ({ v, distance: Number.isFinite(v.lat) ? metresBetween(hotel, v) : Number.NaN }))
      .filter((n) => n.v.city === hotel.city && (Number.isNaN(n.distance) || n.distance <= WALK_RADIUS_M))
      .sort((a, b) => (a.distance || 0) - (b.distance || 0));
    // Relies on near being sorted already, so the cut keeps the first five of each section.
    // Position and distance are left out when unknown, because NaN would turn into null in JSON. A
    // walk takes at least one minute: 30 m / 80 rounds to 0 and is raised to 1.
    const section = (types: readonly string[]) => ({
      places: near
        .filter((n) => types.includes(n.v.primaryType))
        .slice(0, SECTION_LIMIT)
        .map(({ v, distance }) => ({
          placeId: v.placeId,
          name: v.name,
          address: v.address,
          ...(Number.isFinite(v.lat) ? { geo: { lat: v.lat, lon: v.lon } } : {}),
          googleMapsUrl: mapsUrl(v),
          directionsUrl: `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(v.name)}&travelmode=walking`,
          ...(v.rating !== undefined ? { rating: v.rating, ratingCount: v.ratingCount } : {}),
          ...(v.priceLevel ? { priceLevel: v.priceLevel } : {}),
          ...(v.summary ? { summary: v.summary } : {}),
          ...(Number.isFinite(distance) ? { distanceM: Math.round(distance), walkMinutes: Math.max(1, Math.round(distance / WALK_METRES_PER_MINUTE)) } : {}),
        })),
    });
    return {
      hotel: { name: hotel.name, address: hotel.address, geo: { lat: hotel.lat, lon: hotel.lon }, googleMapsUrl: mapsUrl(hotel), placeId: hotel.placeId, ...(hotel.website ? { website: hotel.website } : {}) },
      sections: { breakfast: section(SECTION_TYPES.breakfast), cafes: section(SECTION_TYPES.cafes), restaurants: section(SECTION_TYPES.restaurants) },
      local: true,
      attribution: 'Places from the local stand-in',
    };
  });
}
