// The books a trip card shows for its city: the user's own first, then what other readers recommend there.

import type { FavouritePlace } from '../model/favouritePlace';
import type { SharedShelfEntry } from '../entertainment/catalogueClient';

export const TRIP_BOOKS_LIMIT = 8;

export interface TripBook {
  bookId: string;
  title: string;
  author: string;
  coverUrl: string;
  recommendationCount?: number;
  onYourList: boolean;
  recommendedByYou: boolean;
  comments: string[];
  placeId: string;
}

/**
 * Anything but a string becomes '', so the key can lower-case title and author without failing.
 */
const s = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * The id wins over the text, and the prefixes keep the two kinds apart: a book with an id never
 * equals one without, even under the same title.
 */
export const tripBookKey = (b: Pick<TripBook, 'bookId' | 'title' | 'author'>) => (b.bookId ? `id:${b.bookId}` : `text:${b.title.toLowerCase()}|${b.author.toLowerCase()}`);

export function mergeTripBooks(own: readonly FavouritePlace[], shelf: readonly SharedShelfEntry[]): TripBook[] {
  const mine: TripBook[] = own
    .map((p) => ({ bookId: s(p.bookId), title: s(p.name), author: s(p.author), coverUrl: (p.photos ?? []).find((x) => typeof x === 'string' && x) || s(p.coverUrl), onYourList: true, recommendedByYou: false, comments: p.comment ? [p.comment] : [], placeId: p.id }))
    .filter((b) => b.title);
  // Only shelf rows are checked against these keys; two own entries with the same key both stay.
  const taken = new Set(mine.map(tripBookKey));
  const others: TripBook[] = [];
  for (const e of shelf) {
    const book: TripBook = { bookId: s(e.bookId), title: s(e.title), author: s(e.author), coverUrl: s(e.coverUrl), recommendationCount: e.recommendationCount, onYourList: false, recommendedByYou: e.recommendedByYou === true, comments: (e.comments ?? []).filter((c) => typeof c === 'string' && c), placeId: '' };
    const key = tripBookKey(book);
    if (!book.title || taken.has(key)) continue;
    // Added as it goes, so a later shelf row with the same key is dropped and the first one wins.
    taken.add(key);
    others.push(book);
  }
  // Cut after joining: three own books leave room for five from the shelf, eight leave none.
  return [...mine, ...others].slice(0, TRIP_BOOKS_LIMIT);
}
