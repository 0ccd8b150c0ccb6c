// Finding the book a recommendation is about: a search by words, or by a cover photo the AI reads,
// and the match chosen, whose genre fills an empty genre.
import { useState } from 'react';
import type { AiMessage, AiIntent } from '../../ai/aiTypes';
import { compressImageForAi } from '../../ai/mediaExtractor';
import { useLanguage } from '../../core/i18n';
import { BOOK_GENRES, normalizeBookGenre } from '../model/recommendationVocabularies';
import { bookCoverMessages, parseBookCoverReading } from './bookCover';
import { searchBooks, type BookSearchResult } from './catalogueClient';

export interface CoverAi {
  isConfigured: boolean;
  generateText(messages: AiMessage[], maxTokens: number, options: { intent: AiIntent; feature: string }): Promise<string>;
}

// Covers are cut down to this edge before the AI reads them.
export const COVER_EDGE = 1280;

export interface BookLookupInput {
  ai: CoverAi | null;
  initialQuery: string;
  /**
   * Passed to useState as an initialiser, so React calls it for the initial state and not on later
   * renders.
   */
  initialChosen: () => BookSearchResult | null;
  setStatus: (status: string) => void;
  setMessage: (message: string) => void;
  /**
   * Takes an updater so that the current genre is read when the match is applied, not when the
   * search began.
   */
  setGenre: (update: (genre: string) => string) => void;
}

export function useBookLookup({ ai, initialQuery, initialChosen, setStatus, setMessage, setGenre }: BookLookupInput) {
  const { t } = useLanguage();
  const [query, setQuery] = useState(initialQuery);
  const [matches, setMatches] = useState<BookSearchResult[]>([]);
  const [chosen, setChosen] = useState<BookSearchResult | null>(initialChosen);

  const choose = (book: BookSearchResult) => {
    setChosen(book);
    // Tries the normaliser first, then a case-insensitive match on the genre labels; with neither,
    // the suggestion is empty and the genre stays as it is.
    const suggested = normalizeBookGenre(book.genre) || BOOK_GENRES.find((g) => g.label.toLowerCase() === String(book.genre ?? '').toLowerCase())?.id || '';
    // A genre already set wins over the suggestion.
    if (suggested) setGenre((g) => g || suggested);
  };
  const search = async (terms: { query?: string; title?: string; author?: string }) => {
    setStatus(t('recommendations.searching'));
    setMessage('');
    // The earlier choice is dropped before the request, so a failed or empty search leaves no book
    // chosen.
    setChosen(null);
    try {
      const found = await searchBooks(terms);
      setMatches(found);
      // A single match is taken at once; with several, the choice is left to the user.
      if (found.length === 1) choose(found[0]);
      if (!found.length) setMessage(t('recommendations.noBooks'));
    } catch (error) {
      console.error('Book search failed:', (error as Error)?.message);
      setMatches([]);
      setMessage((error as Error)?.message || t('recommendations.searchFailed'));
    } finally {
      setStatus('');
    }
  };
  const find = () => {
    const q = query.trim();
    // Counted after trimming, so "a " is still too short and no request is made.
    if (q.length < 2) return setMessage(t('recommendations.queryTooShort'));
    // Not awaited: search reports its own failures through the message.
    void search({ query: q });
  };
  /** A cover photo from the camera, the gallery or a file; nothing for a cancelled pick. */
  const coverFrom = async (take: () => Promise<string | undefined>, failure: string) => {
    // A cover goes to the AI only while AI is on, so the user is told before taking one.
    if (!ai?.isConfigured) return setMessage(t('recommendations.aiOff'));
    let url: string | undefined;
    try {
      url = await take();
    } catch (error) {
      console.error('Book photo failed:', (error as Error)?.message);
      return setMessage(failure);
    }
    // The checked ai is handed over as an argument, so readCover works with a reader that cannot
    // be null.
    if (url) await readCover(ai, url);
  };
  const readCover = async (reader: CoverAi, url: string) => {
    setStatus(t('recommendations.readingCover'));
    setMessage('');
    try {
      // Splits "data:image/png;base64,AAAA" into the type "image/png" and the data "AAAA". A URL
      // of another form is reported as an unread photo.
      const m = /^data:(image\/[^;]+);base64,(.+)$/.exec(url);
      if (!m) throw new Error(t('recommendations.photoUnread'));
      const small = await compressImageForAi(m[2], m[1], COVER_EDGE, COVER_EDGE, 0.8);
      const answer = await reader.generateText(bookCoverMessages(`data:${small.type};base64,${small.data}`), 200, { intent: 'interactive', feature: 'bookCoverScan' });
      const read = parseBookCoverReading(answer);
      // Either field alone is enough to search with; only a reading with both empty stops here.
      if (!read.title && !read.author) {
        // There is no finally in this method, so each way out has to clear the status itself.
        setStatus('');
        return setMessage(t('recommendations.coverUnread'));
      }
      // Puts the words read into the search box, where the user can correct them and search again.
      setQuery([read.title, read.author].filter(Boolean).join(' '));
      setStatus('');
      // Sends title and author as separate fields instead of the joined query. The search sets and
      // clears its own status and handles its own errors, so the catch below is for the reading
      // steps.
      await search({ title: read.title, author: read.author });
    } catch (error) {
      console.error('Book cover reading failed:', (error as Error)?.message);
      setStatus('');
      setMessage((error as Error)?.message || t('recommendations.photoUnread'));
    }
  };

  return { query, setQuery, matches, chosen, setChosen, choose, find, coverFrom };
}
