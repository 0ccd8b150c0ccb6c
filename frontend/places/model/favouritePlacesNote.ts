// Reading the favourite-places note: the whole model sits as JSON in a template element of the note's
// HTML; the readable sections beside it are for people and are never read back.

import type { FavouritePlace } from './favouritePlace';
import { unescapeHtml } from './htmlEscape';

export interface FavouritePlacesModel {
  intro: string;
  places: FavouritePlace[];
}

// The opening tag and the first closing tag after it are found apart: one lazy capture across a
// megabyte of JSON cost more than parsing it.
const MODEL_TEMPLATE_OPEN = /<template\b[^>]*\bdata-quillvane-favourite-places\s*=\s*["']quillvane-favourite-places-v1["'][^>]*>/i;
const TEMPLATE_CLOSE = /<\/template\s*>/gi;

/** The escaped JSON of the note's model, or null. */
function modelText(content: string): string | null {
  const open = MODEL_TEMPLATE_OPEN.exec(content);
  if (!open) return null;
  const start = open.index + open[0].length;
  TEMPLATE_CLOSE.lastIndex = start;
  const close = TEMPLATE_CLOSE.exec(content);
  return close ? content.slice(start, close.index) : null;
}

const MAX_INTRO = 10_000;

const EMPTY_MODEL = (): FavouritePlacesModel => ({ intro: '', places: [] });

/** Never fails: a note without a readable model reads as an empty one. */
export function parseFavouritePlacesNote(content: unknown): FavouritePlacesModel {
  const text = modelText(typeof content === 'string' ? content : '');
  if (text === null) return EMPTY_MODEL();
  try {
    const model = JSON.parse(unescapeHtml(text)) as { intro?: unknown; places?: unknown } | null;
    const places = Array.isArray(model?.places) ? model.places : [];
    return {
      intro: typeof model?.intro === 'string' ? model.intro.slice(0, MAX_INTRO) : '',
      // Entries that are not records cannot be shown or placed.
      places: places.filter((p): p is FavouritePlace => !!p && typeof p === 'object' && !Array.isArray(p)),
    };
  } catch (error) {
    console.error('Failed to parse favourite places note:', (error as Error)?.message, (error as Error)?.stack);
    return EMPTY_MODEL();
  }
}

/** Entries for lists that need no media: photos and voice memo left out, `hasPhotos` telling there were photos. */
export function stripPlaceMedia(places: readonly FavouritePlace[] | null | undefined): FavouritePlace[] {
  if (!Array.isArray(places)) return [];
  return places.map((place) => {
    const photos = Array.isArray(place.photos) ? place.photos : [];
    if (photos.length === 0 && !place.audioDataUri) return place;
    return { ...place, photos: [], audioDataUri: null, hasPhotos: photos.length > 0 || place.hasPhotos === true };
  });
}
