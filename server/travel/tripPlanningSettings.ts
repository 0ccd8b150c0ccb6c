import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, HttpError } from '../core/http/errors.js';
import { requireCiphertext } from '../core/http/ciphertext.js';

/**
 * The trip-planning and restaurant preference records. Both are ciphertext the service cannot read; beside
 * the trip-planning one the client sends its home airports in clear with every save, kept here as sent.
 */
const SETTINGS_MAX_CHARS = 512_000;
const MAX_HOME_AIRPORTS = 6;
const SEXES = new Set(['', 'female', 'male', 'prefer_not_to_say']);

function ciphertext(value: unknown): string {
  if (typeof value !== 'string' || !value) throw badRequest('encryptedSettings is required', 'encryptedSettings');
  if (value.length > SETTINGS_MAX_CHARS) throw new HttpError(413, 'encryptedSettings is too large', 'TOO_LARGE', { field: 'encryptedSettings' });
  return requireCiphertext(value, 'encryptedSettings');
}

function airportCodes(body: Record<string, unknown>): { homeAirport: string; homeAirports: string[] } {
  const raw = body.homeAirports ?? [];
  if (!Array.isArray(raw) || raw.length > MAX_HOME_AIRPORTS) throw badRequest(`homeAirports must be a list of at most ${MAX_HOME_AIRPORTS} codes`, 'homeAirports');
  const codes = raw.map((c) => {
    if (typeof c !== 'string' || !/^[A-Za-z0-9]{3}$/.test(c)) throw badRequest('homeAirports must hold three-letter codes', 'homeAirports');
    return c.toUpperCase();
  });
  const primary = body.homeAirport ?? '';
  if (typeof primary !== 'string' || (primary && !/^[A-Za-z0-9]{3}$/.test(primary))) throw badRequest('homeAirport must be a three-letter code', 'homeAirport');
  return { homeAirport: primary.toUpperCase(), homeAirports: [...new Set(codes)] };
}

function healthProfile(raw: unknown): { travellerAge: number | null; travellerSex: string } | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'object' || Array.isArray(raw)) throw badRequest('travelHealthProfile must be an object', 'travelHealthProfile');
  const r = raw as Record<string, unknown>;
  const age = r.travellerAge === undefined || r.travellerAge === null || r.travellerAge === '' ? null : Number(r.travellerAge);
  if (age !== null && (!Number.isInteger(age) || age < 1 || age > 120)) throw badRequest('travellerAge must be a whole number of years', 'travellerAge');
  const sex = r.travellerSex === undefined || r.travellerSex === null ? '' : r.travellerSex;
  if (typeof sex !== 'string' || !SEXES.has(sex)) throw badRequest('travellerSex must be female, male, prefer_not_to_say or empty', 'travellerSex');
  return { travellerAge: age, travellerSex: sex };
}

const bodyOf = (req: { body?: unknown }): Record<string, unknown> => {
  const b = req.body ?? {};
  if (typeof b !== 'object' || Array.isArray(b)) throw badRequest('Send a JSON object');
  return b as Record<string, unknown>;
};

export const tripPlanningSettingsRoutes: RouteModule = {
  name: 'tripPlanningSettings',
  migrations: [
    {
      id: 'tripPlanningSettings:1',
      up: `
        CREATE TABLE trip_planning_settings (
          user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          encrypted TEXT NOT NULL,
          home_airport TEXT NOT NULL,
          home_airports_json TEXT NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE TABLE restaurant_settings (
          user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          encrypted TEXT NOT NULL,
          health_json TEXT,
          updated_at INTEGER NOT NULL
        );
      `,
    },
  ],
  register(app, { db }) {
    app.get('/api/settings/trip-planning', async (req) => {
      const row = db.prepare('SELECT encrypted, home_airport, home_airports_json FROM trip_planning_settings WHERE user_id = ?').get(currentUser(req).id) as
        | { encrypted: string; home_airport: string; home_airports_json: string }
        | undefined;
      if (!row) return { configured: false };
      return { configured: true, encryptedSettings: row.encrypted, homeAirport: row.home_airport, homeAirports: JSON.parse(row.home_airports_json) };
    });

    app.post('/api/settings/trip-planning', async (req) => {
      const body = bodyOf(req);
      const encrypted = ciphertext(body.encryptedSettings);
      const { homeAirport, homeAirports } = airportCodes(body);
      db.prepare(
        `INSERT INTO trip_planning_settings (user_id, encrypted, home_airport, home_airports_json, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET encrypted = excluded.encrypted, home_airport = excluded.home_airport,
           home_airports_json = excluded.home_airports_json, updated_at = excluded.updated_at`,
      ).run(currentUser(req).id, encrypted, homeAirport, JSON.stringify(homeAirports), Date.now());
      return { success: true, homeAirport, homeAirports };
    });

    app.get('/api/settings/restaurants', async (req) => {
      const row = db.prepare('SELECT encrypted, health_json FROM restaurant_settings WHERE user_id = ?').get(currentUser(req).id) as
        | { encrypted: string; health_json: string | null }
        | undefined;
      if (!row) return { configured: false };
      return { configured: true, encryptedSettings: row.encrypted, ...(row.health_json ? { travelHealthProfile: JSON.parse(row.health_json) } : {}) };
    });

    app.post('/api/settings/restaurants', async (req) => {
      const body = bodyOf(req);
      const encrypted = ciphertext(body.encryptedSettings);
      const health = healthProfile(body.travelHealthProfile);
      db.prepare(
        `INSERT INTO restaurant_settings (user_id, encrypted, health_json, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET encrypted = excluded.encrypted, health_json = excluded.health_json, updated_at = excluded.updated_at`,
      ).run(currentUser(req).id, encrypted, health ? JSON.stringify(health) : null, Date.now());
      return { success: true };
    });
  },
};
