// The page's small rules: which token the address holds, where card states are kept, which notes
// go with a card, and the text of a note read without running anything in it.
import type { Trip } from '../../frontend/core/trips/tripRecords';

export interface SharedTripNote {
  title: string;
  content: string;
  tripIds: string[];
  cities: string[];
}

/** The service's address for what a link shares, or for one of its doors (`rest`, starting with "/"). */
export const publicSharePath = (token: string, rest = '') => `/api/vavid-iv-ire-zozaz/public/${encodeURIComponent(token)}${rest}`;

/** "/w/{token}" with one optional trailing slash; anything else holds no token. */
export function shareTokenFromPath(path: string): string | null {
  const m = /^\/w\/([^/]+)\/?$/.exec(path);
  if (!m) return null;
  try {
    const token = decodeURIComponent(m[1]);
    return token || null;
  } catch {
    return null;
  }
}

/** Names one card across repaints. */
export const tripKey = (trip: Trip) => [trip.id ?? '', trip.start ?? '', trip.destination || trip.title || ''].map(String).join('|');

/** Card states are kept per link under a digest of its token, so the token never sits in storage. */
export async function stateStoreKey(token: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token));
  const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `quillvane_shared_trip_card_states:${hex.slice(0, 32)}`;
}

export function sharedNotesFor(card: Trip, notes: unknown): SharedTripNote[] {
  if (!Array.isArray(notes)) return [];
  const id = String(card.id ?? '');
  const destination = String(card.destination ?? '').toLowerCase();
  return (notes as SharedTripNote[]).filter((n) => {
    const ids = Array.isArray(n?.tripIds) ? n.tripIds.map(String) : [];
    const cities = Array.isArray(n?.cities) ? n.cities.map((c) => String(c).trim().toLowerCase()).filter(Boolean) : [];
    return (id !== '' && ids.includes(id)) || cities.some((c) => destination.includes(c));
  });
}

/** A note's HTML as plain text. The parse is inert: a parsed document runs no script and loads no image. */
export function noteText(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  const doc = new DOMParser().parseFromString(html.replace(/<br\s*\/?>/gi, '\n').replace(/<\/p>/gi, '\n\n'), 'text/html');
  return (doc.body.textContent ?? '').replace(/\n{3,}/g, '\n\n').trim();
}
