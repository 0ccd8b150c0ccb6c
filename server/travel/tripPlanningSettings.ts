/*
 * Reads and saves two settings records for the current account. A save narrows the body with
 * bodyOf, runs the field checks, which throw on bad input, and only then runs the store's step
 * through the data layer, so a request refused here writes nothing. Reads answer configured: false
 * until a first save. Airports and the health profile are normalised here because the store writes
 * what it is given.
 */
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, HttpError } from '../core/http/errors.js';
import { requireCiphertext } from '../core/http/ciphertext.js';
import { TripPlanningSettingsStore, tripPlanningSettingsMigrations } from './tripPlanningSettingsStore.js';

/**
 * The trip-planning and restaurant preference records. Both are ciphertext the service cannot read; beside
 * the trip-planning one the client sends its home airports in clear with every save, kept here as sent.
 */
const SETTINGS_MAX_CHARS = 512_000;
const MAX_HOME_AIRPORTS = 6;
const SEXES = new Set(['', 'female', 'male', 'prefer_not_to_say']);

function ciphertext(value: unknown): string {
  if (typeof value !== 'string' || !value) throw badRequest('encryptedSettings is required', 'encryptedSettings');
  // The limit counts string length, not bytes, and is tested before requireCiphertext sees the
  // value; exactly 512,000 still passes.
  if (value.length > SETTINGS_MAX_CHARS) throw new HttpError(413, 'encryptedSettings is too large', 'TOO_LARGE', { field: 'encryptedSettings' });
  return requireCiphertext(value, 'encryptedSettings');
}

/**
 * The list and the single code are checked independently: homeAirport need not appear in
 * homeAirports. Leaving one out yields '' or an empty list, which the save then stores over the
 * earlier value.
 */
function airportCodes(body: Record<string, unknown>): { homeAirport: string; homeAirports: string[] } {
  const raw = body.homeAirports ?? [];
  // Counted before duplicates are dropped, so seven entries are refused even when they repeat a
  // code.
  if (!Array.isArray(raw) || raw.length > MAX_HOME_AIRPORTS) throw badRequest(`homeAirports must be a list of at most ${MAX_HOME_AIRPORTS} codes`, 'homeAirports');
  const codes = raw.map((c) => {
    if (typeof c !== 'string' || !/^[A-Za-z0-9]{3}$/.test(c)) throw badRequest('homeAirports must hold three-letter codes', 'homeAirports');
    return c.toUpperCase();
  });
  const primary = body.homeAirport ?? '';
  if (typeof primary !== 'string' || (primary && !/^[A-Za-z0-9]{3}$/.test(primary))) throw badRequest('homeAirport must be a three-letter code', 'homeAirport');
  // Codes are already upper-cased when they reach the Set, so ['dub', 'ORK', 'DUB'] becomes
  // ['DUB', 'ORK'], in order of first appearance.
  return { homeAirport: primary.toUpperCase(), homeAirports: [...new Set(codes)] };
}

/**
 * Null means no profile at all, while an empty object gives a profile with a null age and '' as
 * sex, which is stored and returned.
 */
function healthProfile(raw: unknown): { travellerAge: number | null; travellerSex: string } | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'object' || Array.isArray(raw)) throw badRequest('travelHealthProfile must be an object', 'travelHealthProfile');
  const r = raw as Record<string, unknown>;
  // The empty string is caught before Number, which would turn it into 0 and fail the range check;
  // '40' becomes 40.
  const age = r.travellerAge === undefined || r.travellerAge === null || r.travellerAge === '' ? null : Number(r.travellerAge);
  if (age !== null && (!Number.isInteger(age) || age < 1 || age > 120)) throw badRequest('travellerAge must be a whole number of years', 'travellerAge');
  const sex = r.travellerSex === undefined || r.travellerSex === null ? '' : r.travellerSex;
  if (typeof sex !== 'string' || !SEXES.has(sex)) throw badRequest('travellerSex must be female, male, prefer_not_to_say or empty', 'travellerSex');
  return { travellerAge: age, travellerSex: sex };
}

/**
 * A missing body counts as {}, so a save without one fails on the more exact encryptedSettings
 * error.
 */
const bodyOf = (req: { body?: unknown }): Record<string, unknown> => {
  const b = req.body ?? {};
  if (typeof b !== 'object' || Array.isArray(b)) throw badRequest('Send a JSON object');
  return b as Record<string, unknown>;
};

export const tripPlanningSettingsRoutes: RouteModule = {
  name: 'tripPlanningSettings',
  migrations: tripPlanningSettingsMigrations,
  register(app, { data }) {
    const store = new TripPlanningSettingsStore(data);

    app.get('/api/settings/trip-planning', async (req) => {
      const saved = await data.run(store.planning(currentUser(req).id));
      if (!saved) return { configured: false };
      return { configured: true, encryptedSettings: saved.encrypted, homeAirport: saved.homeAirport, homeAirports: saved.homeAirports };
    });

    app.post('/api/settings/trip-planning', async (req) => {
      const body = bodyOf(req);
      const encrypted = ciphertext(body.encryptedSettings);
      const { homeAirport, homeAirports } = airportCodes(body);
      await data.run(store.savePlanning(currentUser(req).id, { encrypted, homeAirport, homeAirports }));
      return { success: true, homeAirport, homeAirports };
    });

    app.get('/api/settings/restaurants', async (req) => {
      const saved = await data.run(store.restaurants(currentUser(req).id));
      if (!saved) return { configured: false };
      return { configured: true, encryptedSettings: saved.encrypted, ...(saved.health ? { travelHealthProfile: saved.health } : {}) };
    });

    app.post('/api/settings/restaurants', async (req) => {
      const body = bodyOf(req);
      const encrypted = ciphertext(body.encryptedSettings);
      // healthProfile runs while the arguments are built, so a bad profile throws before the
      // write. An omitted one is saved as null and clears the profile stored earlier.
      await data.run(store.saveRestaurants(currentUser(req).id, { encrypted, health: healthProfile(body.travelHealthProfile) }));
      return { success: true };
    });
  },
};
