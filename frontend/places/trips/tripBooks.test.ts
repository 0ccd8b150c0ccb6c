// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { normalizeFavouritePlace } from '../model/favouritePlacesModel';
import { mergeTripBooks, TRIP_BOOKS_LIMIT } from './tripBooks';

// The expectations lean on the order of the merge as well as its contents: own books keep their
// order, shelf books follow in theirs.
describe('a trip card’s books', () => {
  it('puts own books first and drops shelf books already there by id, or by title and author', () => {
    const own = [
      normalizeFavouritePlace({ id: 'p1', name: 'Dune', type: 'book', bookId: 'b-dune', photos: ['data:image/png;base64,AA'] }),
      normalizeFavouritePlace({ id: 'p2', name: 'Emma', type: 'book', author: 'Jane Austen' }),
    ];
    // Row one shares the key id:b-dune with an own book, row two has no id and falls to
    // text:emma|jane austen, and row four repeats the id of row three.
    const shelf = [
      { bookId: 'b-dune', title: 'Dune (again)', recommendationCount: 4 },
      { title: 'EMMA', author: 'jane austen', recommendationCount: 2 },
      { bookId: 'b-new', title: 'New one', recommendationCount: 1 },
      { bookId: 'b-new', title: 'New one twice' },
    ];
    const books = mergeTripBooks(own, shelf);
    expect(books.map((b) => [b.title, b.onYourList])).toEqual([['Dune', true], ['Emma', true], ['New one', false]]);
    expect(books[0]).toMatchObject({ coverUrl: 'data:image/png;base64,AA', placeId: 'p1' });
  });

  it('shows at most eight', () => {
    // Twelve different ids, so no row is dropped as a duplicate and only the limit can shorten the
    // list.
    const shelf = Array.from({ length: 12 }, (_, i) => ({ bookId: `b${i}`, title: `Book ${i}` }));
    expect(mergeTripBooks([], shelf)).toHaveLength(TRIP_BOOKS_LIMIT);
  });
});
