// A favourite place, or a book, music or film recommendation, as its note records it.

export const FAVOURITE_PLACE_TYPES = ['restaurant', 'cafe', 'bar', 'hotel', 'event', 'shop', 'other'] as const;
export const BOOK_PLACE_TYPE = 'book';
export const MUSIC_PLACE_TYPE = 'music';
export const MOVIE_PLACE_TYPE = 'movie';
/**
 * normalizeFavouritePlace accepts only these exact spellings and turns any other type into
 * 'other', so a new kind of entry must be listed here to survive being stored.
 */
export const FAVOURITE_ENTRY_TYPES = [...FAVOURITE_PLACE_TYPES, BOOK_PLACE_TYPE, MUSIC_PLACE_TYPE, MOVIE_PLACE_TYPE] as const;

export type FavouritePlaceType = (typeof FAVOURITE_PLACE_TYPES)[number];

/** Older entries and other senders may write `lon`; stored entries always carry `lng`. */
export type PlaceGeoInput = { lat: number; lng?: number; lon?: number };

/**
 * Only id is required, because the same shape describes raw input and stored entries;
 * normalizeFavouritePlace fills in the defaults.
 */
export interface FavouritePlace {
  id: string;
  placeId?: string | null;
  name?: string;
  type?: string;
  author?: string;
  isbn?: string;
  bookId?: string;
  publishedYear?: string;
  genre?: string;
  shareInCatalogue?: boolean;
  artist?: string;
  platform?: string;
  city?: string;
  address?: string;
  comment?: string;
  loved?: boolean;
  /**
   * Absent counts as true: only an explicit false keeps an entry out of the note's readable
   * sections, while loved needs an explicit true.
   */
  inFavorites?: boolean;
  geo?: PlaceGeoInput | null;
  tripIds?: string[];
  photos?: string[];
  audioDataUri?: string | null;
  transcript?: string;
  createdAt?: string;
  updatedAt?: string;
  hasPhotos?: boolean;
  /**
   * Lets records with extra fields type-check; normalising drops whatever it does not know, so a
   * new field must be added there too.
   */
  [field: string]: unknown;
}

export const isMediaPlace = (place: Pick<FavouritePlace, 'type'> | null | undefined): boolean =>
  place?.type === BOOK_PLACE_TYPE || place?.type === MUSIC_PLACE_TYPE || place?.type === MOVIE_PLACE_TYPE;
export const isBookPlace = (place: Pick<FavouritePlace, 'type'> | null | undefined): boolean => place?.type === BOOK_PLACE_TYPE;
export const isMusicPlace = (place: Pick<FavouritePlace, 'type'> | null | undefined): boolean => place?.type === MUSIC_PLACE_TYPE;
export const isMoviePlace = (place: Pick<FavouritePlace, 'type'> | null | undefined): boolean => place?.type === MOVIE_PLACE_TYPE;
