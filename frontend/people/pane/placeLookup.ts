// City search through the service's place lookup: suggestions while typing, and a picked city's
// point. One lookup token serves the suggestions and the details of one lookup.

import { serviceFetch, serviceSession } from '../../core/http';

export interface PlaceSuggestion {
  placeId: string;
  name: string;
  address?: string;
}

export interface PickedPlace {
  city: string;
  region: string;
  country: string;
  latitude: number | null;
  longitude: number | null;
}

/**
 * Gives the UUID without its dashes, 32 hex digits. Where randomUUID is missing, as browsers leave
 * it out of insecure pages, the time and a random base-36 tail make the token.
 */
export function placesSessionToken(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID().replace(/-/g, '');
  return `places_${Date.now()}_${Math.random().toString(36).slice(2)}`;
}

async function placesPost(operation: 'autocomplete' | 'details', body: Record<string, unknown>, signal?: AbortSignal): Promise<Record<string, unknown>> {
  const res = await serviceFetch(`/api/calendar-auth/places/${operation}`, { method: 'POST', json: body, signal });
  // A body that is not JSON becomes an empty object, so the status check below still decides and a
  // failed call reports a readable message instead of a parse error.
  const answer = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok) throw new Error(typeof answer.error === 'string' && answer.error ? answer.error : `Places ${operation} failed`);
  return answer;
}

/**
 * Short text and a missing service session give an empty list without a request, while a failed
 * request throws, so a caller has to catch it.
 */
export async function suggestCities(text: string, lookupSession: string, signal?: AbortSignal): Promise<PlaceSuggestion[]> {
  const input = text.trim();
  if (input.length < 2 || !serviceSession()) return [];
  const answer = await placesPost('autocomplete', { input, type: 'city', sessionToken: lookupSession }, signal);
  // Entries without a string placeId are dropped because the details request needs that id; name
  // and address are passed on unchecked.
  return Array.isArray(answer.suggestions) ? (answer.suggestions as PlaceSuggestion[]).filter((s) => s && typeof s.placeId === 'string') : [];
}

export async function placeDetails(placeId: string, lookupSession: string, signal?: AbortSignal): Promise<PickedPlace | null> {
  const answer = await placesPost('details', { placeId, sessionToken: lookupSession }, signal);
  const place = (answer.place ?? {}) as Record<string, unknown>;
  const geo = (place.geo ?? {}) as { lat?: unknown; lon?: unknown };
  // A missing coordinate turns into NaN here, which the finite checks below turn into null.
  const lat = Number(geo.lat);
  const lon = Number(geo.lon);
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  // The city is the first non-empty text of cityName, city and name. Latitude and longitude stand
  // or fall together: if either is not finite both are null, so there is never half a point.
  return {
    city: text(place.cityName) || text(place.city) || text(place.name),
    region: text(place.region),
    country: text(place.country),
    latitude: Number.isFinite(lat) && Number.isFinite(lon) ? lat : null,
    longitude: Number.isFinite(lat) && Number.isFinite(lon) ? lon : null,
  };
}

/** The point of a typed place, or null; never throws (a cancelled lookup is silent). */
export async function geocodePlace(text: string, options: { signal?: AbortSignal } = {}): Promise<[number, number] | null> {
  const input = text.trim();
  if (input.length < 2 || !serviceSession()) return null;
  try {
    // One token is made per call and passed to both requests, which ties the details to the
    // suggestions they came from.
    const session = placesSessionToken();
    // Takes the first suggestion as the answer; the others are ignored.
    const [first] = await suggestCities(input, session, options.signal);
    if (!first) return null;
    const place = await placeDetails(first.placeId, session, options.signal);
    // Longitude comes first in the pair: latitude 48.85 and longitude 2.35 give [2.35, 48.85]. The
    // comparison with null, not a truth test, keeps a coordinate of 0 valid.
    return place && place.latitude !== null && place.longitude !== null ? [place.longitude, place.latitude] : null;
  } catch (error) {
    // An abort surfaces as a rejection named AbortError, so it is told apart by name and leaves no
    // log entry.
    if ((error as { name?: string })?.name === 'AbortError') return null;
    console.error('Place geocode failed:', error);
    return null;
  }
}
