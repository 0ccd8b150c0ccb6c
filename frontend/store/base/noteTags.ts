// Note tags that tie notes to trips, cities and the favourite-places note.

import type { NoteRecord } from './noteTypes';

export const FAVOURITE_PLACES_TAG = 'quillvane:favourite-places';
export const FAVOURITE_PLACES_NOTE_TITLE = 'My favourite places';
export const SHARE_WITH_TRIP_TAG = 'quillvane:share-with-trip';
export const TRIP_TAG_PREFIX = 'quillvane:trip:';
export const CITY_TAG_PREFIX = 'quillvane:city:';
/** Notes that a trip collaboration keeps in step; not trip links of the user's own. */
export const TRIP_COLLABORATION_TAG_PREFIX = 'quillvane:trip-collaboration:';

/**
 * Counted on the trimmed value before percent-encoding, so the stored tag can be longer;
 * withTravelTags applies it to trip ids as well as cities.
 */
const MAX_CITY_LENGTH = 300;

export function isFavouritePlacesNote(note: Pick<NoteRecord, 'tags'> | null | undefined): boolean {
  // Asked of every note on each change of the list: no copy of its tags.
  return Array.isArray(note?.tags) && note.tags.includes(FAVOURITE_PLACES_TAG);
}

export function withoutFavouritePlacesNotes<T extends Pick<NoteRecord, 'tags'>>(notes: readonly T[]): T[] {
  return notes.filter((n) => !isFavouritePlacesNote(n));
}

/**
 * Undoes the percent-encoding of withTravelTags. A malformed value is kept as it stands: '100%'
 * makes decodeURIComponent throw and comes back as '100%', so one bad tag does not stop the others
 * from being read.
 */
function decodeTagValue(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch (error) {
    console.error('Failed to decode note travel association:', (error as Error).message);
    return value;
  }
}

export interface TravelTags {
  tripIds: string[];
  cities: string[];
  shareWithTrip: boolean;
}

/**
 * Keeps tag order and duplicates; anything but an array gives empty lists and shareWithTrip false.
 * For example, 'quillvane:city:S%C3%A3o%20Paulo' gives the city 'São Paulo'.
 */
export function parseTravelTags(tags: unknown): TravelTags {
  const list = Array.isArray(tags) ? tags.filter((t): t is string => typeof t === 'string') : [];
  const tripIds: string[] = [];
  const cities: string[] = [];
  for (const tag of list) {
    if (tag.startsWith(TRIP_COLLABORATION_TAG_PREFIX)) continue;
    if (tag.startsWith(TRIP_TAG_PREFIX)) tripIds.push(decodeTagValue(tag.slice(TRIP_TAG_PREFIX.length)));
    else if (tag.startsWith(CITY_TAG_PREFIX)) cities.push(decodeTagValue(tag.slice(CITY_TAG_PREFIX.length)));
  }
  return { tripIds, cities, shareWithTrip: list.includes(SHARE_WITH_TRIP_TAG) };
}

/**
 * Replaces the whole travel set, not just the fields passed: with { cities: ['Porto'] } alone,
 * existing trip tags and the share tag are dropped. To change one field, pass the others on from
 * parseTravelTags. Other tags, collaboration tags included, come first in their old order.
 */
export function withTravelTags(tags: unknown, { tripIds = [], cities = [], shareWithTrip = false }: Partial<TravelTags> = {}): string[] {
  const list = Array.isArray(tags) ? tags.filter((t): t is string => typeof t === 'string') : [];
  const isTravelTag = (t: string) =>
    (t.startsWith(TRIP_TAG_PREFIX) && !t.startsWith(TRIP_COLLABORATION_TAG_PREFIX)) || t.startsWith(CITY_TAG_PREFIX) || t === SHARE_WITH_TRIP_TAG;
  const encode = (v: string) => encodeURIComponent(v.trim().slice(0, MAX_CITY_LENGTH));
  const out = [
    ...list.filter((t) => !isTravelTag(t)),
    ...tripIds.filter((id) => typeof id === 'string' && id.trim()).map((id) => TRIP_TAG_PREFIX + encode(id)),
    ...cities.filter((c) => typeof c === 'string' && c.trim()).map((c) => CITY_TAG_PREFIX + encode(c)),
    ...(shareWithTrip ? [SHARE_WITH_TRIP_TAG] : []),
  ];
  // The Set keeps the first of equal tags: ' Porto' and 'Porto' trim to the same tag and end as
  // one.
  return [...new Set(out.filter((t) => t !== ''))];
}
