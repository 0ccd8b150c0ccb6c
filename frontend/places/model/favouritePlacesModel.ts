// The favourite-places list as plain records: normalising an entry, who it is, merging it into the
// list, writing the whole note, and the city and trip rules the screens share. Nothing here changes
// its inputs.

import type { Trip, TripItem } from '../../core/trips/tripRecords';
import type { NoteRecord } from '../../store/base/noteTypes';
import { clipCity, cityKeysMatch, cityNamesMatch } from '../../core/places/cityNames';
import { readGeo, type PlaceGeo } from '../../core/places/placeGeo';
import { FAVOURITE_ENTRY_TYPES, isBookPlace, isMoviePlace, isMusicPlace, type FavouritePlace } from './favouritePlace';
import { parseFavouritePlacesNote, type FavouritePlacesModel } from './favouritePlacesNote';
import { pickFavouritePlacesNote } from './favouritePlacesPick';
import { escapeHtml, escapeTemplateText } from './htmlEscape';
import { FAVOURITE_PLACES_TAG } from '../../store/base/noteTags';
import { normalizeBookGenre, normalizeMovieGenre, normalizeMusicGenre, normalizeStreamingPlatform } from './recommendationVocabularies';

export const FAVOURITE_PLACES_FORMAT = 'quillvane-favourite-places-v1';
const MAX_INTRO = 10_000;

/** Text cut to `max` code units; absent, null, false and 0 give "". */
export function clip(value: unknown, max: number): string {
  if (value === undefined || value === null || value === false || value === 0) return '';
  return String(value).trim().slice(0, max);
}

function newPlaceId(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  return uuid ?? `place_${Date.now()}_${Math.random().toString(36).slice(2)}`;
}

function uniqueTexts(values: unknown, max?: number): string[] {
  if (!Array.isArray(values)) return [];
  const out: string[] = [];
  for (const value of values) {
    if (max === undefined && typeof value !== 'string') continue;
    const text = max === undefined ? (value as string) : clip(value, max);
    if (text && !out.includes(text)) out.push(text);
  }
  return out;
}

// Entries this module made, frozen: normalising one again with its own time gives it back unchanged,
// so writing a note of thousands of places does not redo them all.
const NORMALISED = new WeakSet<FavouritePlace>();

/** One entry in its stored form; fields it does not know are dropped. */
export function normalizeFavouritePlace(input: Partial<FavouritePlace> | null | undefined, now: string = new Date().toISOString()): FavouritePlace {
  const made = normalizeFields(input, now);
  Object.freeze(made.tripIds);
  Object.freeze(made.photos);
  if (made.geo) Object.freeze(made.geo);
  NORMALISED.add(Object.freeze(made));
  return made;
}

function normalizeFields(input: Partial<FavouritePlace> | null | undefined, now: string): FavouritePlace {
  const p = (input ?? {}) as Record<string, unknown>;
  const type = (FAVOURITE_ENTRY_TYPES as readonly unknown[]).includes(p.type) ? (p.type as string) : 'other';
  const shareInCatalogue = p.shareInCatalogue !== false;
  const media: Partial<FavouritePlace> =
    type === 'book'
      ? { author: clip(p.author, 300), isbn: clip(p.isbn, 20), bookId: clip(p.bookId, 40), publishedYear: clip(p.publishedYear, 4), genre: normalizeBookGenre(p.genre), shareInCatalogue }
      : type === 'music'
        ? { artist: clip(p.artist, 300), genre: normalizeMusicGenre(p.genre), shareInCatalogue }
        : type === 'movie'
          ? { platform: normalizeStreamingPlatform(p.platform), genre: normalizeMovieGenre(p.genre), shareInCatalogue }
          : {};
  return {
    id: clip(p.id, 100) || newPlaceId(),
    placeId: clip(p.placeId, 300) || null,
    name: clip(p.name, 160),
    type,
    ...media,
    city: clipCity(p.city),
    address: clip(p.address, 500),
    comment: clip(p.comment, 2000),
    loved: p.loved === true,
    inFavorites: p.inFavorites !== false,
    geo: readGeo(p.geo),
    tripIds: uniqueTexts(p.tripIds, 300),
    photos: uniqueTexts(p.photos),
    audioDataUri: typeof p.audioDataUri === 'string' ? p.audioDataUri : null,
    transcript: clip(p.transcript, 10_000),
    createdAt: typeof p.createdAt === 'string' && p.createdAt ? p.createdAt : now,
    updatedAt: now,
  };
}

/**
 * An entry that came from elsewhere (a shared list, the public page): stored form, and only photos
 * that are images carried inline, so nothing in it can make the app fetch an outside address.
 */
export function normalizeForeignPlace(place: unknown): FavouritePlace {
  const record = (place && typeof place === 'object' ? place : {}) as Partial<FavouritePlace>;
  const photos = Array.isArray(record.photos) ? record.photos.filter((p): p is string => typeof p === 'string' && p.startsWith('data:image/')) : [];
  return normalizeFavouritePlace({ ...record, photos }, typeof record.updatedAt === 'string' && record.updatedAt ? record.updatedAt : undefined);
}

const ownTime = (place: FavouritePlace) =>
  NORMALISED.has(place) ? place : normalizeFavouritePlace(place, typeof place.updatedAt === 'string' && place.updatedAt ? place.updatedAt : undefined);

function identityKey(place: FavouritePlace): string {
  const low = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : '');
  if (isBookPlace(place) && place.bookId) return `book:${place.bookId}`;
  if (isMusicPlace(place)) return `music:${low(place.name)}|${low(place.artist)}`;
  if (isMoviePlace(place)) return `movie:${low(place.name)}|${low(place.platform)}`;
  if (place.placeId) return `place:${place.placeId}`;
  return `text:${low(place.name)}|${low(place.city)}|${low(place.address)}`;
}

/** The entry added at the top, or merged into the stored entry it is (same id, else same identity). */
export function upsertFavouritePlace(places: readonly FavouritePlace[], place: Partial<FavouritePlace>, now: string = new Date().toISOString()): FavouritePlace[] {
  const next = normalizeFavouritePlace(place, now);
  const inputId = clip(place?.id, 100);
  let index = inputId ? places.findIndex((p) => p.id === inputId) : -1;
  if (index < 0) {
    const key = identityKey(next);
    index = places.findIndex((p) => identityKey(ownTime(p)) === key);
  }
  if (index < 0) return [next, ...places];
  const stored = ownTime(places[index]);
  const union = (a: string[] = [], b: string[] = []) => [...a, ...b.filter((x) => !a.includes(x))];
  const merged = normalizeFavouritePlace(
    {
      ...stored,
      ...next,
      id: stored.id,
      createdAt: stored.createdAt,
      tripIds: union(stored.tripIds, next.tripIds),
      photos: isBookPlace(next) ? next.photos : union(stored.photos, next.photos),
    },
    now,
  );
  return places.map((p, i) => (i === index ? merged : p));
}

/** The stored entry a capture or recommendation refers to. */
export function findFavouritePlace(places: readonly FavouritePlace[], query: Partial<FavouritePlace>): FavouritePlace | null {
  const name = clip(query?.name, 160).toLowerCase();
  if (!name) return null;
  const queryPlaceId = clip(query.placeId, 300);
  return (
    places.find((p) => {
      const storedPlaceId = clip(p.placeId, 300);
      if (queryPlaceId && storedPlaceId) return queryPlaceId === storedPlaceId;
      if (clip(p.name, 160).toLowerCase() !== name) return false;
      return !clip(query.city, 160) || !clip(p.city, 160) || cityKeysMatch(p.city, query.city);
    }) ?? null
  );
}

export function favouritePlaceGroup(place: Pick<FavouritePlace, 'city' | 'type'>): string {
  const city = clipCity(place.city);
  if (city) return city;
  if (isBookPlace(place)) return 'Books';
  if (isMusicPlace(place)) return 'Music';
  if (isMoviePlace(place)) return 'Movies & Series';
  return 'Unsorted';
}

// ---- Writing the note ----

export { escapeHtml };

/** A maps link to a position; the note's "Open location". */
export function coordinatesMapsUrl(geo: PlaceGeo): string {
  return `https://www.google.com/maps?q=${geo.lat},${geo.lng}`;
}

function secondaryText(place: FavouritePlace): string {
  if (isBookPlace(place)) return place.author ?? '';
  if (isMusicPlace(place)) return place.artist ?? '';
  if (isMoviePlace(place)) return place.platform ?? '';
  return place.address ?? '';
}

const TYPE_LABELS = new Map<string, string>(FAVOURITE_ENTRY_TYPES.map((type) => [type, `${type.charAt(0).toUpperCase()}${type.slice(1)}`]));

// Called for every entry on every write, so it builds one string and trusts the stored form
// (`ownTime` made it): the position is already two finite numbers and needs no escaping.
function renderArticle(place: FavouritePlace): string {
  const type = place.type ?? 'other';
  const secondary = secondaryText(place);
  let html = `<article data-quillvane-place-id="${escapeHtml(place.id)}"><h3>${place.loved ? '♥ ' : ''}${escapeHtml(place.name ?? '')}</h3><p><strong>${TYPE_LABELS.get(type) ?? 'Other'}</strong>`;
  if (secondary) html += ` · ${escapeHtml(secondary)}`;
  html += '</p>';
  if (place.comment) html += `<p>${escapeHtml(place.comment)}</p>`;
  if (place.transcript) html += `<blockquote>${escapeHtml(place.transcript)}</blockquote>`;
  const geo = place.geo;
  if (geo && typeof geo.lng === 'number') html += `<p><a href="${coordinatesMapsUrl(geo as PlaceGeo)}">Open location</a></p>`;
  return `${html}</article>`;
}

/** The whole note: an intro paragraph, readable sections per city, and the model in a template. */
export function renderFavouritePlacesNote({ intro = '', places = [] }: Partial<FavouritePlacesModel> = {}): string {
  const normalised = places.map(ownTime);
  const groups = new Map<string, FavouritePlace[]>();
  for (const place of normalised) {
    if (!place.inFavorites) continue;
    const label = favouritePlaceGroup(place);
    const group = groups.get(label);
    if (group) group.push(place);
    else groups.set(label, [place]);
  }
  // One join builds the whole note flat: a megabyte copied once, not once per nesting level.
  const parts: string[] = [`<p>${escapeHtml(String(intro))}</p>`];
  for (const [label, entries] of [...groups.entries()].sort(([a], [b]) => a.localeCompare(b))) {
    parts.push(`<section data-quillvane-favourite-city="${escapeHtml(label)}"><h2>${escapeHtml(label)}</h2>`);
    for (const entry of entries) parts.push(renderArticle(entry));
    parts.push('</section>');
  }
  const json = JSON.stringify({ intro: String(intro).slice(0, MAX_INTRO), places: normalised });
  parts.push(`<template data-quillvane-favourite-places="${FAVOURITE_PLACES_FORMAT}">`, escapeTemplateText(json), '</template>');
  return parts.join('');
}

/** The note's model with every entry in its stored form. */
export function readFavouritePlacesModel(content: unknown): FavouritePlacesModel {
  const model = parseFavouritePlacesNote(content);
  return { intro: model.intro, places: model.places.map(ownTime) };
}

export interface FavouritePlacesMergePlan<T> {
  keep: T | null;
  mergePlaces: FavouritePlace[];
  removeIds: string[];
}

/** Which note stays and what the other loaded notes fold into it; unloaded ones are left alone. */
export function planFavouritePlacesNoteMerge<T extends NoteRecord>(notes: readonly T[]): FavouritePlacesMergePlan<T> {
  const tagged = notes.filter((n) => Array.isArray(n.tags) && n.tags.includes(FAVOURITE_PLACES_TAG));
  const keep = pickFavouritePlacesNote(tagged);
  if (!keep || tagged.length < 2) return { keep, mergePlaces: [], removeIds: [] };
  const others = tagged.filter((n) => n !== keep && n.contentLoaded === true && typeof n.content === 'string');
  return {
    keep,
    mergePlaces: others.flatMap((n) => readFavouritePlacesModel(n.content).places),
    removeIds: others.map((n) => n.id),
  };
}

// ---- Cities and trips ----

export const tripCityName = (trip: Trip | null | undefined): string => clipCity(trip?.destination || trip?.location);

export function favouritePlacesForTrip(places: readonly FavouritePlace[], trip: Trip | null | undefined): FavouritePlace[] {
  if (!trip) return [];
  const key = String(trip.id ?? '').toLowerCase();
  const city = trip.destination || trip.location || '';
  return places.filter((p) => (key && (p.tripIds ?? []).some((id) => String(id).toLowerCase() === key)) || (!!city && cityNamesMatch(p.city, city)));
}

const ITEM_TYPE_TO_ENTRY: Record<string, string> = {
  lodging: 'hotel',
  restaurant: 'restaurant',
  event: 'event',
  theatre: 'event',
  theater: 'event',
  concert: 'event',
  show: 'event',
  activity: 'event',
  car: 'other',
  item: 'other',
};

/** A proposed entry for a plan of a trip, or null when the plan is not a place. */
export function favouritePlaceFromTripItem(item: TripItem | null | undefined, trip: Trip | null | undefined, { name }: { name?: string } = {}): Partial<FavouritePlace> | null {
  const type = ITEM_TYPE_TO_ENTRY[String(item?.itemType ?? '').toLowerCase()];
  const title = clip(name || item?.title, 160);
  if (!item || !type || !title) return null;
  return {
    placeId: clip(item.googlePlaceId, 300) || null,
    name: title,
    type,
    city: tripCityName(trip),
    address: clip(item.location, 500),
    geo: (item.geo as PlaceGeo | undefined) ?? null,
    tripIds: trip?.id !== undefined && trip.id !== null && trip.id !== '' ? [String(trip.id)] : [],
    inFavorites: true,
  };
}

const REAL_TRIP_ITEM_TYPES = ['air', 'lodging', 'car', 'rail', 'cruise', 'arrival', 'transport', 'boarding_pass', 'activity', 'restaurant'];

/** A trip worth offering when a place is saved to a trip. */
export function isRealTrip(trip: Trip | null | undefined): boolean {
  if (!trip) return false;
  if (trip.tentative === true || trip.placeholderCalendar || trip.createdByEmail) return true;
  if ((trip.items ?? []).some((i) => REAL_TRIP_ITEM_TYPES.includes(String(i?.itemType ?? '').toLowerCase()))) return true;
  const nights = Number(trip.nights);
  return Number.isFinite(nights) && nights > 0 && tripCityName(trip) !== '';
}
