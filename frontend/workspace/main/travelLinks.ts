// Trips offered to a note's travel links, and how the picked trip and cities become tags.

import type { TranslateFn } from '../../core/i18n';
import { parseTravelTags, withTravelTags, type TravelTags } from '../../store/base/noteTags';
import { englishT } from '../useSidebarT';
import { formatDate, interfaceLanguage } from '../../core/i18n/formatters';

export interface LinkableTrip {
  id: string | number;
  title?: string | null;
  destination?: string | null;
  location?: string | null;
  start?: string | null;
  end?: string | null;
}

/**
 * Missing and unparseable dates both become null, so callers can fall back with one check instead
 * of carrying an invalid Date.
 */
function parseDate(value: string | null | undefined): Date | null {
  if (!value) return null;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function tripOptionLabel(trip: LinkableTrip, t: TranslateFn = englishT): string {
  const name = trip.title || trip.destination || t('calendar.noteTripUntitled');
  const start = parseDate(trip.start);
  return start ? `${name} · ${formatDate(interfaceLanguage(), start)}` : name;
}

/** The texts of the city search field beside the trip picker. */
export function venueSearchText(key: string, t: TranslateFn = englishT): string {
  if (key === 'calendar.venueSearching') return t('calendar.venueSearching');
  // The note panel names what failed: only cities are searched here.
  if (key === 'calendar.venueSearchFailed') return t('calendar.noteCitySearchFailed');
  // Any other key is returned untranslated.
  return key;
}

/** Ended (or started) no earlier than local midnight one month ago. */
export function isRecentOrUpcomingTrip(trip: LinkableTrip, now = new Date()): boolean {
  // The end date decides, and the start only stands in when the end is missing or unreadable. A
  // trip with neither is not offered.
  const at = parseDate(trip.end) ?? parseDate(trip.start);
  if (!at) return false;
  // On 15 June 2027 the cutoff is 15 May 2027 at 00:00 local time. In January, month -1 rolls back
  // to December of the year before.
  const cutoff = new Date(now.getFullYear(), now.getMonth() - 1, now.getDate());
  return at.getTime() >= cutoff.getTime();
}

export function tripMenuOptions(trips: readonly LinkableTrip[], ownTripId: string | null, query: string, now = new Date(), t: TranslateFn = englishT): LinkableTrip[] {
  // The note's own trip stays on offer however old it is, so the current link can still be shown.
  // Ids may be numbers, hence the comparison as strings.
  const offered = trips.filter((trip) => isRecentOrUpcomingTrip(trip, now) || String(trip.id) === ownTripId);
  const q = query.trim().toLowerCase();
  const own = offered.find((trip) => String(trip.id) === ownTripId);
  // A query equal to the linked trip's label is not a search but the text of the current choice,
  // so the whole list is offered instead of that one trip.
  if (!q || (own && q === tripOptionLabel(own, t).toLowerCase())) return offered;
  return offered.filter((trip) => [trip.title, trip.destination, trip.location, tripOptionLabel(trip, t)].filter(Boolean).join(' ').toLowerCase().includes(q));
}

export function travelToggleText(links: TravelTags, t: (key: string, vars?: Record<string, number>) => string): string {
  if (links.tripIds.length === 0 && links.cities.length === 0) return t('calendar.noteTravelLinksNone');
  return t('calendar.noteTravelLinksCount', { trips: links.tripIds.length, cities: links.cities.length });
}

export function setNoteTrip(tags: unknown, tripId: string | null): string[] {
  const links = parseTravelTags(tags);
  // A note links to one trip at most through here: the new id replaces the list. Clearing the trip
  // also ends sharing, while switching trips keeps the setting.
  return withTravelTags(tags, { ...links, tripIds: tripId ? [tripId] : [], shareWithTrip: tripId ? links.shareWithTrip : false });
}

/** Null when nothing is added (empty, or already there in any letter case). */
export function addNoteCity(tags: unknown, city: string): string[] | null {
  const value = city.trim();
  if (!value) return null;
  const links = parseTravelTags(tags);
  // Compared in lower case, but the city is stored as typed, trimmed.
  if (links.cities.some((c) => c.toLowerCase() === value.toLowerCase())) return null;
  return withTravelTags(tags, { ...links, cities: [...links.cities, value] });
}

export function removeNoteCity(tags: unknown, city: string): string[] {
  const links = parseTravelTags(tags);
  // Matches the stored spelling exactly, so pass the city as the tags hold it.
  return withTravelTags(tags, { ...links, cities: links.cities.filter((c) => c !== city) });
}

export function setShareWithTrip(tags: unknown, share: boolean): string[] {
  const links = parseTravelTags(tags);
  // Sharing needs a linked trip; without one the request is stored as false.
  return withTravelTags(tags, { ...links, shareWithTrip: share && links.tripIds.length > 0 });
}
