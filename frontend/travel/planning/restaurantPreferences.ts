/**
 * The user's trip preferences (what they enjoy in cities, how they travel, what they eat), stored encrypted;
 * only the age and sex travel beside the ciphertext in clear, for the jet-lag e-mail the service sends.
 */
import { decryptJSON, encryptJSON, type PackedCiphertext } from '../../core/crypto/crypto';
import { getViewCache, putViewCache, VIEW_CACHE_KEYS } from '../../store/viewCache';
import { readSettingsRecord, type SettingsReadOptions } from './settingsRecord';
import { serviceFetch, serviceSession } from '../../core/http/serviceClient';

/**
 * Fired on window after a successful save, with the saved preferences as its detail; loading
 * doesn't fire it.
 */
export const RESTAURANT_PREFERENCES_CHANGED = 'restaurant-preferences-changed';
const PATH = '/api/settings/restaurants';

/**
 * 'any' is the fallback and adds no words to the restaurant search.
 */
export const PRICE_LEVELS = ['any', 'budget', 'moderate', 'upscale', 'fineDining'] as const;
export const PACES = ['relaxed', 'balanced', 'packed'] as const;
export const TRAVELLER_SEXES = ['female', 'male', 'prefer_not_to_say'] as const;

/** Free-text fields with their limits (UTF-16 units). */
export const TEXT_LIMITS = {
  cuisines: 300,
  dietaryRequirements: 300,
  atmosphere: 300,
  cityInterests: 500,
  travelStyle: 500,
  companions: 200,
  accessibilityNeeds: 300,
  avoid: 300,
} as const;

/**
 * The choice fields are typed as plain strings, so it is normalizeRestaurantPreferences that keeps
 * them within the lists above. An empty age or sex means not given.
 */
export interface RestaurantPreferences {
  travellerAge: number | '';
  travellerSex: string;
  cuisines: string;
  dietaryRequirements: string;
  priceLevel: string;
  atmosphere: string;
  cityInterests: string;
  preferredPace: string;
  travelStyle: string;
  companions: string;
  accessibilityNeeds: string;
  avoid: string;
}

/**
 * Frozen because it is shared: callers are handed a spread copy, which they may change.
 */
export const DEFAULT_RESTAURANT_PREFERENCES: Readonly<RestaurantPreferences> = Object.freeze({
  travellerAge: '',
  travellerSex: '',
  cuisines: '',
  dietaryRequirements: '',
  priceLevel: 'any',
  atmosphere: '',
  cityInterests: '',
  preferredPace: 'balanced',
  travelStyle: '',
  companions: '',
  accessibilityNeeds: '',
  avoid: '',
});

/**
 * The match is exact, capitals included: ' budget ' is accepted after trimming, 'Budget' gives the
 * fallback.
 */
const choice = (v: unknown, allowed: readonly string[], fallback: string) => {
  const t = String(v ?? '').trim().slice(0, 40);
  return allowed.includes(t) ? t : fallback;
};

/**
 * Stored, cached and typed preferences all pass through here, so unknown fields are dropped and
 * missing ones get defaults whatever the source. Anything but an object counts as empty.
 */
export function normalizeRestaurantPreferences(value: unknown = {}): RestaurantPreferences {
  const r = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const out = { ...DEFAULT_RESTAURANT_PREFERENCES } as RestaurantPreferences;
  // Trimming comes before the cut, so leading blanks don't use up the limit.
  for (const [field, limit] of Object.entries(TEXT_LIMITS) as [keyof typeof TEXT_LIMITS, number][]) out[field] = String(r[field] || '').trim().slice(0, limit);
  out.priceLevel = choice(r.priceLevel, PRICE_LEVELS, 'any');
  out.preferredPace = choice(r.preferredPace, PACES, 'balanced');
  // Number('') and Number(null) would both be 0, so absent ages are made NaN, which the integer
  // test below turns into a blank.
  const age = r.travellerAge === '' || r.travellerAge === undefined || r.travellerAge === null ? Number.NaN : Number(r.travellerAge);
  out.travellerAge = Number.isInteger(age) && age >= 1 && age <= 120 ? age : '';
  out.travellerSex = choice(r.travellerSex, TRAVELLER_SEXES, '');
  return out;
}

/**
 * A body that isn't JSON, or is null, reads as an empty object, so callers can still check the
 * status and raise their own message.
 */
async function readJson(res: Response): Promise<Record<string, unknown>> {
  return ((await res.json().catch(() => ({}))) ?? {}) as Record<string, unknown>;
}

async function freshLoad(key: CryptoKey): Promise<RestaurantPreferences> {
  const res = await serviceFetch(PATH);
  const body = await readJson(res);
  if (!res.ok) throw new Error(typeof body.error === 'string' && body.error ? body.error : 'Failed to load restaurant preferences');
  // Defaults stand in just when nothing is configured. A failed decryption rejects the load, so
  // defaults are never cached over preferences that exist but couldn't be read.
  const base = body.configured === true && body.encryptedSettings ? normalizeRestaurantPreferences(await decryptJSON(body.encryptedSettings as PackedCiphertext, key)) : { ...DEFAULT_RESTAURANT_PREFERENCES };
  const health = body.travelHealthProfile && typeof body.travelHealthProfile === 'object' ? (body.travelHealthProfile as Record<string, unknown>) : {};
  // The clear fields are spread last and win over the encrypted ones: 42 in the ciphertext and 43
  // in clear loads as 43. The second pass checks them like any other input.
  const prefs = normalizeRestaurantPreferences({ ...base, ...health });
  // Not awaited, and a failure is swallowed: the cache is a convenience that must not delay or
  // fail the load.
  void putViewCache(VIEW_CACHE_KEYS.restaurantPreferences, prefs, key).catch(() => undefined);
  return prefs;
}

export async function loadRestaurantPreferences(
  key: CryptoKey | null | undefined,
  options: SettingsReadOptions<RestaurantPreferences> = {},
): Promise<RestaurantPreferences> {
  // Without a session or key there is nothing to fetch or decrypt, so the caller gets defaults,
  // not an error. Saving in the same state throws.
  if (!serviceSession() || !key) return { ...DEFAULT_RESTAURANT_PREFERENCES };
  // A cache that can't be read counts as a miss.
  const hit = await getViewCache<unknown>(VIEW_CACHE_KEYS.restaurantPreferences, key).catch(() => null);
  return readSettingsRecord(hit ? normalizeRestaurantPreferences(hit.data) : null, () => freshLoad(key), options, 'restaurant preferences');
}

export async function saveRestaurantPreferences(key: CryptoKey | null | undefined, record: unknown): Promise<RestaurantPreferences> {
  if (!serviceSession() || !key) throw new Error('Unlock Quillvane to save preferences');
  // Normalized once up front, so the ciphertext, the clear age and sex, the cache and the event
  // all carry the same values.
  const prefs = normalizeRestaurantPreferences(record);
  const encryptedSettings = await encryptJSON(prefs, key);
  const res = await serviceFetch(PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ encryptedSettings, travelHealthProfile: { travellerAge: prefs.travellerAge, travellerSex: prefs.travellerSex } }),
  });
  const body = await readJson(res);
  // Cache and event come after this check, so a refused save leaves both untouched.
  if (!res.ok) throw new Error(typeof body.error === 'string' && body.error ? body.error : 'Failed to save restaurant preferences');
  void putViewCache(VIEW_CACHE_KEYS.restaurantPreferences, prefs, key).catch(() => undefined);
  // Listeners run synchronously, possibly before the cache write has finished, so they should take
  // the values from the detail.
  window.dispatchEvent(new CustomEvent(RESTAURANT_PREFERENCES_CHANGED, { detail: prefs }));
  return prefs;
}

/**
 * 'any' has no entry, and the lookup's empty fallback is then filtered out of the query.
 */
const PRICE_WORDS: Record<string, string> = { budget: 'budget', moderate: 'moderately priced', upscale: 'upscale', fineDining: 'fine dining' };

export function restaurantSearchUrl(city: unknown, preferences: unknown): string {
  const p = normalizeRestaurantPreferences(preferences ?? {});
  // The order makes a readable phrase: cuisine and price before 'restaurants in', the city after
  // it, exclusions last.
  const q = ['best', p.cuisines, p.dietaryRequirements, PRICE_WORDS[p.priceLevel] ?? '', p.atmosphere, 'restaurants in', String(city ?? '').trim(), p.avoid ? `excluding ${p.avoid}` : '']
    .filter(Boolean)
    .join(' ');
  // URLSearchParams writes spaces as plus signs and escapes characters such as &, so typed text
  // can't add parameters of its own.
  return `https://www.google.com/search?${new URLSearchParams({ q })}`;
}
