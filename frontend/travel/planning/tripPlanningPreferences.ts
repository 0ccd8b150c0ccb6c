/**
 * The user's trip-planning preferences: home airports, traveller alias groups, favourite airports, and the
 * "What's missing?" mutes, ignores, snoozes and tentative switch. Stored encrypted on the service; the home
 * airports also go in clear beside the ciphertext with every save, so the service can read those (and only those).
 */
import { decryptJSON, encryptJSON, type PackedCiphertext } from '../../core/crypto/crypto';
import { getViewCache, putViewCache, VIEW_CACHE_KEYS } from '../../store/viewCache';
import { airportCodeForm, storedHomeAirportCodes } from '../model/homeAirports';
import { normalizeMissingIgnores, normalizeMissingMutes, normalizeMissingSnoozes, type IgnoreRule, type MuteRule, type SnoozeRule } from './missingRules';
import { normalizeAliasGroups, type AliasGroups } from './travellers';
import { readSettingsRecord, type SettingsReadOptions } from './settingsRecord';
import { serviceFetch, serviceSession } from '../../core/http/serviceClient';

/**
 * Applied after repeats are dropped, so a duplicate does not use up a place.
 */
export const MAX_FAVORITE_AIRPORTS = 12;
/**
 * Sent on the window after a successful save, with the normalised preferences as its detail.
 */
export const TRIP_PLANNING_PREFERENCES_CHANGED = 'trip-planning-preferences-changed';
const PATH = '/api/settings/trip-planning';

export interface TripPlanningPreferences {
  /**
   * The first entry of `homeAirports`, or an empty string when that list is empty.
   */
  homeAirport: string;
  homeAirports: string[];
  passengerAliasGroups: AliasGroups;
  favoriteAirports: string[];
  missingMutes: MuteRule[];
  missingIgnores: IgnoreRule[];
  missingSnoozes: SnoozeRule[];
  hideTentativeMissing: boolean;
}

/**
 * The freeze covers only the outer object; the arrays inside are shared by every reader of this
 * constant. Code that needs defaults it may change should build new ones, as `freshDefaults` does.
 */
export const DEFAULT_TRIP_PLANNING_PREFERENCES: Readonly<TripPlanningPreferences> = Object.freeze({
  homeAirport: '',
  homeAirports: [],
  passengerAliasGroups: [],
  favoriteAirports: [],
  missingMutes: [],
  missingIgnores: [],
  missingSnoozes: [],
  hideTentativeMissing: false,
});

const freshDefaults = (): TripPlanningPreferences => normalizeTripPlanningPreferences({});

/**
 * Turns any value into a complete record, and runs on both saving and loading. `now` is the time
 * the snoozes are judged against, passed in so that a caller can fix it.
 */
export function normalizeTripPlanningPreferences(raw: unknown = {}, now: number = Date.now()): TripPlanningPreferences {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  // Read by form only: the record is often opened before the airport table is in.
  const homeAirports = storedHomeAirportCodes(r);
  const favorites: string[] = [];
  for (const v of Array.isArray(r.favoriteAirports) ? r.favoriteAirports : []) {
    const code = airportCodeForm(v);
    // The first occurrence keeps its place, so the order of the favourites is the user's order and
    // the cap below cuts from the end.
    if (code && !favorites.includes(code)) favorites.push(code);
  }
  // Built field by field, so a field not listed here is lost on load and on save. A new preference
  // must be added here to be kept.
  return {
    homeAirport: homeAirports[0] ?? '',
    homeAirports,
    passengerAliasGroups: normalizeAliasGroups(r.passengerAliasGroups),
    favoriteAirports: favorites.slice(0, MAX_FAVORITE_AIRPORTS),
    missingMutes: normalizeMissingMutes(r.missingMutes),
    missingIgnores: normalizeMissingIgnores(r.missingIgnores),
    missingSnoozes: normalizeMissingSnoozes(r.missingSnoozes, now),
    hideTentativeMissing: r.hideTentativeMissing === true,
  };
}

/**
 * A body that is not a JSON object becomes an empty one, so a failed request with an HTML page or
 * no body still ends in the caller's own error message, not a parse error.
 */
async function readJson(res: Response): Promise<Record<string, unknown>> {
  try {
    const body = (await res.json()) as unknown;
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * A cache that cannot be read counts as having no copy. The answer is then null, not defaults, so
 * the caller can tell the two apart.
 */
async function readCached(key: CryptoKey): Promise<TripPlanningPreferences | null> {
  const hit = await getViewCache<unknown>(VIEW_CACHE_KEYS.tripPlanningPreferences, key).catch(() => null);
  return hit ? normalizeTripPlanningPreferences(hit.data) : null;
}

/**
 * The body is read before the status is checked because a failed answer may carry its message
 * there. If decryption fails, the error passes to the caller before the cache write, so the cached
 * copy stays as it was.
 */
async function freshLoad(key: CryptoKey): Promise<TripPlanningPreferences> {
  const res = await serviceFetch(PATH);
  const body = await readJson(res);
  if (!res.ok) throw new Error(typeof body.error === 'string' && body.error ? body.error : 'Failed to load trip planning preferences');
  const prefs =
    body.configured === true && body.encryptedSettings
      ? normalizeTripPlanningPreferences(await decryptJSON(body.encryptedSettings as PackedCiphertext, key))
      : freshDefaults();
  // Not awaited, so a slow cache does not hold up the load, and a failed write is ignored because
  // the preferences are already in hand.
  void putViewCache(VIEW_CACHE_KEYS.tripPlanningPreferences, prefs, key).catch(() => undefined);
  return prefs;
}

export type LoadOptions = SettingsReadOptions<TripPlanningPreferences>;

export async function loadTripPlanningPreferences(key: CryptoKey | null | undefined, options: LoadOptions = {}): Promise<TripPlanningPreferences> {
  if (!serviceSession() || !key) return freshDefaults();
  // The fresh load is handed over as a function, so it starts only if and when the reader calls
  // it; the cached copy has been read by then.
  return readSettingsRecord(await readCached(key), () => freshLoad(key), options, 'trip planning preferences');
}

/**
 * Replaces the whole record: a field left out of `record` is saved as its default, so callers must
 * pass the full preferences, not just what changed.
 */
export async function saveTripPlanningPreferences(key: CryptoKey | null | undefined, record: unknown): Promise<TripPlanningPreferences> {
  if (!serviceSession() || !key) throw new Error('Unlock Quillvane to save trip planning preferences');
  const prefs = normalizeTripPlanningPreferences(record);
  const encryptedSettings = await encryptJSON(prefs, key);
  // The clear airports and the ciphertext come from the same normalised record, so they agree.
  const res = await serviceFetch(PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ encryptedSettings, homeAirport: prefs.homeAirport, homeAirports: prefs.homeAirports }),
  });
  const body = await readJson(res);
  // Thrown before the cache write and the event, so a refused save leaves the cached copy alone
  // and tells no listener.
  if (!res.ok) throw new Error(typeof body.error === 'string' && body.error ? body.error : 'Failed to save trip planning preferences');
  // Awaited: the next open reads the cached copy first, and must not find the one before this save.
  await putViewCache(VIEW_CACHE_KEYS.tripPlanningPreferences, prefs, key).catch(() => undefined);
  // Sent after the cache write has settled, so a listener that reloads does not race it. The check
  // lets a save finish where there is no window.
  if (typeof window !== 'undefined') window.dispatchEvent(new CustomEvent(TRIP_PLANNING_PREFERENCES_CHANGED, { detail: prefs }));
  return prefs;
}
