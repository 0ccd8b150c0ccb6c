/**
 * Airline colours and logos for pass cards, fetched once a week per user and kept in the encrypted view cache.
 * A brand is taken only in a shape that is safe to draw: colours as hex colours, logos as image data URLs;
 * anything else leaves the card unbranded rather than putting service text into styles or addresses.
 */
import { USER_HASH_STORAGE_KEY, VIEW_CACHE_KEYS } from '../../store/viewCache';
import { isCacheFresh, readCachedPayload, writeCachedPayload } from '../model/guideCache';
import { normalizeFlightNumber } from '../../core/trips/tripRecords';
import type { IdentityDocument } from './identityDocuments';
import { serviceFetch, serviceSession } from '../../core/http/serviceClient';

export interface AirlineBrand {
  code: string;
  name: string;
  primary: string;
  accent: string;
  onPrimary: string;
  /**
   * Empty when the service sent no logo; the brand is still usable then.
   */
  logoDataUrl: string;
}

/**
 * Three or six digits, anchored at both ends, so '#fff' passes and '#fff;color:red' does not.
 */
const HEX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
const LOGO = /^data:image\/(?:png|jpeg|gif|webp|svg\+xml);base64,[A-Za-z0-9+/=]+$/;

/** The brand in a drawable form, or null when its colours are not hex colours or its logo is not an image data URL. */
export function safeAirlineBrand(value: unknown): AirlineBrand | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  // Turns anything that is not a string into an empty text, so a wrongly typed field is treated
  // like a missing one.
  const text = (x: unknown) => (typeof x === 'string' ? x.trim() : '');
  const primary = text(v.primary);
  // Accent falls back to primary and onPrimary to white, while primary has no fallback. A value
  // with only primary '#006272' gives accent '#006272', onPrimary '#ffffff' and no logo.
  const accent = text(v.accent) || primary;
  const onPrimary = text(v.onPrimary) || '#ffffff';
  const logo = text(v.logoDataUrl);
  if (!HEX.test(primary) || !HEX.test(accent) || !HEX.test(onPrimary) || (logo && !LOGO.test(logo))) return null;
  return { code: text(v.code).toUpperCase(), name: text(v.name).slice(0, 80), primary, accent, onPrimary, logoDataUrl: logo };
}

export function airlineCodeFromFlightNumber(flightNumber: unknown): string {
  const n = normalizeFlightNumber(flightNumber, { anchored: true });
  // Each pattern needs a digit after the code, and no two can match the same text. EI104 fails the
  // first three and gives EI by the last; U2123 gives U2 by the second.
  for (const re of [/^([A-Z]{3})(?=\d)/, /^([A-Z]\d)(?=\d)/, /^(\d[A-Z])(?=\d)/, /^([A-Z]{2})(?=\d)/]) {
    const m = re.exec(n);
    if (m) return m[1];
  }
  return '';
}

type Request = (url: string, init: RequestInit) => Promise<Response>;
/**
 * Replaces the network call, the clock and the online check; left out, the real ones are used.
 */
export interface BrandOptions {
  request?: Request;
  now?: number;
  online?: () => boolean;
}

/**
 * Lookups by user hash and code, so cards asking for one airline share a promise and users do not
 * share entries.
 */
const pending = new Map<string, Promise<AirlineBrand | null>>();
const userHash = () => {
  try {
    // Reading localStorage can throw where storage is blocked; the lookup then goes on under an
    // empty hash.
    return localStorage.getItem(USER_HASH_STORAGE_KEY) ?? '';
  } catch {
    return '';
  }
};

/**
 * Tries a fresh cache entry, then the service, and returns the old copy when the service cannot be
 * asked or fails.
 */
async function lookup(key: CryptoKey | null, code: string, o: BrandOptions): Promise<AirlineBrand | null> {
  const cacheKey = VIEW_CACHE_KEYS.airlineBrand(code);
  const cached = await readCachedPayload<{ brand?: unknown }>(cacheKey, key).catch(() => null);
  // Stored data passes the same filter as a service answer before it can be drawn.
  const cachedBrand = cached ? safeAirlineBrand(cached.payload?.brand) : null;
  // A fresh entry may hold null, which is an answer too: it stops repeated requests for an airline
  // without a brand.
  if (cached && isCacheFresh(cached.updatedAt, undefined, o.now ?? Date.now())) return cachedBrand;
  const online = o.online ?? (() => typeof navigator === 'undefined' || navigator.onLine !== false);
  if (!serviceSession() || !online()) return cachedBrand;
  try {
    const res = await serviceFetch(`/api/airline-brands/${encodeURIComponent(code)}`, o.request ? { fetchImpl: o.request as typeof fetch } : {});
    // A 404 means that no brand exists and is cached as null. Other failures throw to the catch
    // below, which leaves the cache entry as it was.
    if (res.status !== 404 && !res.ok) throw new Error(`Airline lookup failed (${res.status})`);
    const brand = res.status === 404 ? null : safeAirlineBrand(await res.json());
    // Awaited so that the entry is in place before the result is handed out; a failed write does
    // not cost the caller the brand.
    await writeCachedPayload(cacheKey, { brand }, key).catch(() => false);
    return brand;
  } catch (err) {
    console.warn(`Airline brand for ${code} unavailable, keeping the last copy:`, (err as Error)?.message);
    return cachedBrand;
  }
}

export function loadAirlineBrand(key: CryptoKey | null, designator: string, options: BrandOptions = {}): Promise<AirlineBrand | null> {
  const code = designator.trim().toUpperCase();
  if (!code) return Promise.resolve(null);
  const memo = `${userHash()}:${code}`;
  const known = pending.get(memo);
  if (known) return known;
  // Both outcomes are handled, so callers get a brand or null and need no catch of their own.
  const run = lookup(key, code, options).then(
    (brand) => {
      // A null is not held in memory; the next call goes back to the cache and, if needed, the
      // service.
      if (!brand) pending.delete(memo);
      return brand;
    },
    (err: unknown) => {
      pending.delete(memo);
      console.warn(`Airline brand for ${code} failed:`, (err as Error)?.message);
      return null;
    },
  );
  // Stored before any await, so a second call in the same tick finds it. The handlers above run
  // later, so their delete cannot come before this set.
  pending.set(memo, run);
  return run;
}

export async function prefetchAirlineBrands(key: CryptoKey | null, documents: readonly IdentityDocument[], options: BrandOptions = {}): Promise<void> {
  if (!serviceSession() || !key) return;
  // Passes without a recognisable flight number give an empty code, which the filter drops; the
  // Set leaves one entry per airline in order of first appearance.
  const codes = [...new Set(documents.map((d) => airlineCodeFromFlightNumber(d.boardingPass?.flightNumber)).filter(Boolean))];
  // Awaiting inside the loop keeps it to one request at a time, and a failed airline yields null,
  // so the rest still follow.
  for (const code of codes) await loadAirlineBrand(key, code, options);
}
