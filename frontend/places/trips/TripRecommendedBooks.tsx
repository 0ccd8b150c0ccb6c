// Up to eight books for a trip's city on its card.

import { BookOpen } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useLanguage } from '../../core/i18n';
import type { FavouritePlace } from '../model/favouritePlace';
import { loadShelf, type SharedShelfEntry, type SharedShelfResult } from '../entertainment/catalogueClient';
import { mergeTripBooks, TRIP_BOOKS_LIMIT, type TripBook } from './tripBooks';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * The two callbacks are optional, and each button is drawn only when its callback is present. With
 * loadShared false the shelf stays empty and the list is built from ownBooks alone.
 */
export interface TripRecommendedBooksProps {
  encryptionKey: CryptoKey | null;
  city: string;
  ownBooks: readonly FavouritePlace[];
  loadShared: boolean;
  onAddBook?: (book: TripBook) => void;
  onOpenBook?: (placeId: string) => void;
}

export function TripRecommendedBooks({ encryptionKey, city, ownBooks, loadShared, onAddBook, onOpenBook }: TripRecommendedBooksProps) {
  const authToken = useServiceSession();
  const { t } = useLanguage();
  const [shelf, setShelf] = useState<SharedShelfEntry[]>([]);
  const trimmed = city.trim();
  useEffect(() => {
    // Emptied before the early return, so a changed city, session or key never leaves the previous
    // shelf on the card.
    setShelf([]);
    if (!loadShared || !authToken || !trimmed) return undefined;
    // Belongs to this run of the effect. The cleanup turns it off, so an answer for an earlier
    // city that arrives late is dropped instead of overwriting the current shelf.
    let live = true;
    const show = (r: SharedShelfResult) => live && setShelf(r.entries);
    // The same handler takes an early snapshot and the final result, and whichever comes later
    // replaces the list. A failure is only logged, so a snapshot already shown stays, and so do
    // the user's own books.
    loadShelf({ encryptionKey, kind: 'books', filters: { city: trimmed, limit: TRIP_BOOKS_LIMIT }, onSnapshot: show })
      .then(show)
      .catch((error: unknown) => console.error('Trip recommended books failed:', (error as Error)?.message, (error as Error)?.stack));
    return () => {
      live = false;
    };
  }, [authToken, encryptionKey, loadShared, trimmed]);
  const books = useMemo(() => mergeTripBooks(ownBooks, shelf), [ownBooks, shelf]);
  // With neither own nor shared books the whole section is left out, heading included.
  if (!books.length) return null;
  // Only the heading is shortened: "Lisbon, Portugal" shows as "Lisbon", while the shelf is still
  // asked for with the full trimmed text.
  const name = trimmed.split(',')[0].trim();
  return (
    <section className="trip-books" aria-label={t('recommendations.booksFor', { city: name })}>
      <h4>
        <BookOpen size={14} aria-hidden="true" /> {t(ownBooks.length && !shelf.length ? 'recommendations.booksFor' : 'recommendations.booksRecommendedFor', { city: name })}
      </h4>
      <ul className="trip-places-chips">
        {books.map((b) => {
          // Being on the user's list takes precedence over the reader count. Otherwise exactly 1
          // has its own wording, and a missing count is shown as 0.
          const body = (
            <>
              {b.coverUrl ? <img src={b.coverUrl} alt="" width={24} loading="lazy" /> : <BookOpen size={14} aria-hidden="true" />} <strong>{b.title}</strong>
              {b.author ? <span> {b.author}</span> : null}{' '}
              <small>{b.onYourList ? t('recommendations.onYourList') : b.recommendationCount === 1 ? t('recommendations.oneReaderShort') : t('recommendations.readersShort', { count: b.recommendationCount ?? 0 })}</small>
            </>
          );
          // The key falls back from place id to book id to title and author, as a shared book need
          // not have a place id. Readers' comments are joined into the tooltip, and an empty join
          // becomes undefined so that no title attribute is set.
          return (
            <li key={b.placeId || b.bookId || `${b.title}|${b.author}`} className="trip-places-chip" title={b.comments.join(' · ') || undefined}>
              {onOpenBook && b.onYourList && b.placeId ? (
                <button type="button" aria-label={t('places.openDetails', { name: b.title })} onClick={() => onOpenBook(b.placeId)}>{body}</button>
              ) : (
                body
              )}
              {onAddBook && !b.onYourList && !b.recommendedByYou ? (
                <button type="button" aria-label={t('recommendations.addToBooksLabel', { title: b.title })} onClick={() => onAddBook(b)}>{t('recommendations.add')}</button>
              ) : null}
            </li>
          );
        })}
      </ul>
    </section>
  );
}
