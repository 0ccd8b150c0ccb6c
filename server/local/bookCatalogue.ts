// The local stand-in's book catalogue: the book search answers from it, and the local AI looks a
// cover's ISBN up in it.

export interface CatalogueBook {
  bookId: string;
  title: string;
  subtitle: string;
  authors: string[];
  publishedYear: string;
  /** ISBN-13 digits, empty when the book has none here. */
  isbn: string;
  genre: string;
}

export const LOCAL_BOOK_CATALOGUE: readonly CatalogueBook[] = [
  { bookId: 'local-book-disquiet', title: 'The Book of Disquiet', subtitle: '', authors: ['Fernando Pessoa'], publishedYear: '1982', isbn: '9780141183046', genre: 'Fiction' },
  { bookId: 'local-book-night-train', title: 'Night Train to Lisbon', subtitle: 'A Novel', authors: ['Pascal Mercier'], publishedYear: '2004', isbn: '9780802144584', genre: 'Fiction' },
  { bookId: 'local-book-lisbon-guide', title: 'Lisbon Walks', subtitle: 'Twelve routes', authors: ['Ana Costa'], publishedYear: '2019', isbn: '', genre: 'Travel' },
  { bookId: 'local-book-dune', title: 'Dune', subtitle: '', authors: ['Frank Herbert'], publishedYear: '1965', isbn: '9780441172719', genre: 'Fantasy & sci-fi' },
  { bookId: 'local-book-dune-messiah', title: 'Dune Messiah', subtitle: '', authors: ['Frank Herbert'], publishedYear: '1969', isbn: '', genre: 'Fantasy & sci-fi' },
];

export const bookByIsbn = (isbn: string): CatalogueBook | undefined => (isbn ? LOCAL_BOOK_CATALOGUE.find((b) => b.isbn === isbn) : undefined);
