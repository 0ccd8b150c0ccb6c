// What the favourite places list shows: the filters, the city groups with the notes of each city,
// and the text a shared place carries.

import { buildPlaceSharePayload } from '../../sharing/direct/sharePayload';
import { buildShareTarget, SHARE_OBJECT_TYPES, type ShareTarget } from '../../sharing/share/shareTargets';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { FavouritePlace } from '../model/favouritePlace';
import { favouritePlaceGroup } from '../model/favouritePlacesModel';
import { parseTravelTags } from '../../store/base/noteTags';

export interface PlaceFilters {
  text: string;
  city: string;
  types: ReadonlySet<string>;
}

export interface PlaceGroup {
  label: string;
  places: FavouritePlace[];
  notes: NoteRecord[];
}

const SEARCHED_FIELDS = ['name', 'author', 'city', 'address', 'comment', 'transcript'] as const;

export function filterFavouritePlaces(places: readonly FavouritePlace[], { text, city, types }: PlaceFilters): FavouritePlace[] {
  const needle = text.trim().toLowerCase();
  return places.filter(
    (p) =>
      (!needle || SEARCHED_FIELDS.some((f) => typeof p[f] === 'string' && (p[f] as string).toLowerCase().includes(needle))) &&
      (!city || favouritePlaceGroup(p) === city) &&
      types.has(p.type ?? 'other'),
  );
}

/** Groups by label, the city's notes joined; a group of notes alone only while nothing filters. */
export function groupFavouritePlaces(places: readonly FavouritePlace[], notes: readonly NoteRecord[], filterActive: boolean): PlaceGroup[] {
  const groups = new Map<string, PlaceGroup>();
  for (const place of places) {
    const label = favouritePlaceGroup(place);
    const group = groups.get(label) ?? { label, places: [], notes: [] };
    group.places.push(place);
    groups.set(label, group);
  }
  for (const note of notes) {
    for (const city of parseTravelTags(note.tags).cities) {
      const group = groups.get(city);
      if (group) {
        if (!group.notes.includes(note)) group.notes.push(note);
      } else if (!filterActive) {
        groups.set(city, { label: city, places: [], notes: [note] });
      }
    }
  }
  return [...groups.values()].sort((a, b) => a.label.localeCompare(b.label));
}

/** Cards drawn at first, and added each time the end of the list comes into view. */
export const CARD_BATCH = 48;

/** The groups cut to the first `limit` cards in list order; a group of notes alone is kept while it comes before the cut. */
export function limitCards(groups: readonly PlaceGroup[], limit: number): { groups: PlaceGroup[]; hidden: number } {
  let left = limit;
  let hidden = 0;
  const out: PlaceGroup[] = [];
  for (const group of groups) {
    if (left <= 0) {
      hidden += group.places.length;
      continue;
    }
    const places = group.places.slice(0, left);
    hidden += group.places.length - places.length;
    left -= places.length;
    out.push(places.length === group.places.length ? group : { ...group, places });
  }
  return { groups: out, hidden };
}

/** The name, address, city and comment, one a line. */
export function placeShareText(place: FavouritePlace): string {
  return [place.name, place.address, place.city, place.comment || (place.notes as string | undefined)].filter((v) => typeof v === 'string' && v.trim()).join('\n');
}

/** What the share sheet gets for a place: a copy into another account, no public page. */
export function placeShareTarget(place: FavouritePlace): ShareTarget {
  return buildShareTarget({
    objectType: SHARE_OBJECT_TYPES.PLACE,
    title: place.name || '',
    summary: place.city || place.address || '',
    text: placeShareText(place),
    // The share format names the kind, memory and position its own way.
    payload: buildPlaceSharePayload({ ...place, category: place.type, notes: place.comment, lat: place.geo?.lat, lng: place.geo?.lng ?? place.geo?.lon }),
    canPublish: false,
    canLive: false,
    meta: { place },
  });
}
