// Trips offered to a note's travel links, and how the picked trip and cities become tags.

import { parseTravelTags, withTravelTags, type TravelTags } from '../../store/noteTags';

export interface LinkableTrip {
  id: string | number;
  title?: string | null;
  destination?: string | null;
  location?: string | null;
  start?: string | null;
  end?: string | null;
}

function parseDate(value: string | null | undefined): Date | null {
  if (!value) return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function tripOptionLabel(trip: LinkableTrip): string {
  const name = trip.title || trip.destination || 'Untitled trip';
  const start = parseDate(trip.start);
  return start ? `${name} · ${start.toLocaleDateString()}` : name;
}

/** The texts of the city search field beside the trip picker. */
export function venueSearchText(key: string): string {
  if (key === 'calendar.venueSearching') return 'Searching…';
  if (key === 'calendar.venueSearchFailed') return 'City search failed';
  return key;
}

/** Ended (or started) no earlier than local midnight one month ago. */
export function isRecentOrUpcomingTrip(trip: LinkableTrip, now = new Date()): boolean {
  const at = parseDate(trip.end) ?? parseDate(trip.start);
  if (!at) return false;
  const cutoff = new Date(now.getFullYear(), now.getMonth() - 1, now.getDate());
  return at.getTime() >= cutoff.getTime();
}

export function tripMenuOptions(trips: LinkableTrip[], ownTripId: string | null, query: string, now = new Date()): LinkableTrip[] {
  const offered = trips.filter((t) => isRecentOrUpcomingTrip(t, now) || String(t.id) === ownTripId);
  const q = query.trim().toLowerCase();
  const own = offered.find((t) => String(t.id) === ownTripId);
  if (!q || (own && q === tripOptionLabel(own).toLowerCase())) return offered;
  return offered.filter((t) => [t.title, t.destination, t.location, tripOptionLabel(t)].filter(Boolean).join(' ').toLowerCase().includes(q));
}

export function travelToggleText(links: TravelTags, t: (key: string, vars?: Record<string, number>) => string): string {
  if (links.tripIds.length === 0 && links.cities.length === 0) return t('calendar.noteTravelLinksNone');
  return t('calendar.noteTravelLinksCount', { trips: links.tripIds.length, cities: links.cities.length });
}

export function setNoteTrip(tags: unknown, tripId: string | null): string[] {
  const links = parseTravelTags(tags);
  return withTravelTags(tags, { ...links, tripIds: tripId ? [tripId] : [], shareWithTrip: tripId ? links.shareWithTrip : false });
}

/** Null when nothing is added (empty, or already there in any letter case). */
export function addNoteCity(tags: unknown, city: string): string[] | null {
  const value = city.trim();
  if (!value) return null;
  const links = parseTravelTags(tags);
  if (links.cities.some((c) => c.toLowerCase() === value.toLowerCase())) return null;
  return withTravelTags(tags, { ...links, cities: [...links.cities, value] });
}

export function removeNoteCity(tags: unknown, city: string): string[] {
  const links = parseTravelTags(tags);
  return withTravelTags(tags, { ...links, cities: links.cities.filter((c) => c !== city) });
}

export function setShareWithTrip(tags: unknown, share: boolean): string[] {
  const links = parseTravelTags(tags);
  return withTravelTags(tags, { ...links, shareWithTrip: share && links.tripIds.length > 0 });
}
