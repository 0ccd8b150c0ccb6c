// The dialogs that add or edit a recommended book, song or album, or film or series. None stores
// anything: each hands the finished entry to its caller, the one writer of the favourites note.

import { Camera } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { geolocationService } from '../../core/device/geolocationService';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useLanguage } from '../../core/i18n';
import { isNativePhotoCapture, pickPhotosFromGallery, readBlobAsDataUrl, takePhotoWithCamera } from '../../core/platform/photoCapture';
import { useBackdropClick } from '../../core/widgets/useBackdropClick';
import { BOOK_PLACE_TYPE, MOVIE_PLACE_TYPE, MUSIC_PLACE_TYPE, type FavouritePlace } from '../model/favouritePlace';
import { normalizeFavouritePlace } from '../model/favouritePlacesModel';
import {
  BOOK_GENRES, ENTERTAINMENT_GENRES, normalizeBookGenre, normalizeMovieGenre, normalizeMusicGenre,
  normalizeStreamingPlatform, STREAMING_PLATFORMS, vocabularyOptions, type VocabularyEntry,
} from '../model/recommendationVocabularies';
import { COVER_EDGE, useBookLookup, type CoverAi } from './useBookLookup';
import { currentCityOf, fetchBookCover, type BookSearchResult, type EntertainmentKind } from './catalogueClient';

/**
 * Two modals build a favourites entry: one for a book found by search or cover photo, one for
 * music or a film typed in by hand. They share a frame, the city, reason, genre and sharing
 * fields, and a hook that fills in the city where the device stands. Status and message live in
 * the modal: a non-empty status replaces the subtitle and disables saving, and a message appears
 * as an alert. Saving normalizes the entry, awaits onSave and closes only when that succeeds, so a
 * failure leaves the typed values in place.
 */
const COVER_PHOTO = { quality: 85, width: COVER_EDGE };

/**
 * Turns a stored entry back into a lookup result, so that an edit can open with its book already
 * chosen. Values that are not strings become empty. The author text becomes a list of one, so
 * 'Ann, Bob' stays a single element and is joined back unchanged on saving. The first stored photo
 * is preferred to coverUrl as the picture.
 */
export function bookDraftFromPlace(place: Partial<FavouritePlace> | null | undefined): BookSearchResult | null {
  if (!place) return null;
  const s = (v: unknown) => (typeof v === 'string' ? v : '');
  return { bookId: s(place.bookId), title: s(place.name), authors: place.author ? [s(place.author)] : [], publishedYear: s(place.publishedYear), isbn: s(place.isbn), genre: s(place.genre), coverUrl: s(place.photos?.[0]) || s(place.coverUrl) };
}
/**
 * Empty parts go together with their separator: authors Ann and Bob with year 1999 give 'Ann, Bob
 * · 1999', and without authors only '1999' is left.
 */
export const bookByline = (book: Pick<BookSearchResult, 'authors' | 'publishedYear'>) => [(book.authors ?? []).join(', '), book.publishedYear ?? ''].filter(Boolean).join(' · ');

/**
 * The backdrop, Escape and the × button share one onClose. None of them waits for a save under
 * way, and closing does not cancel it: onSave still runs to its end.
 */
function DialogFrame({ label, title, subtitle, onClose, children }: { label: string; title: string; subtitle: string; onClose: () => void; children: ReactNode }) {
  const { t } = useLanguage();
  const backdrop = useBackdropClick(onClose);
  useEscapeClose(onClose);
  return (
    <div className="modal-backdrop" {...backdrop}>
      <div className="modal recommendation-dialog" role="dialog" aria-modal="true" aria-label={label}>
        <header>
          <h2>{title}</h2>
          <p>{subtitle}</p>
          <button type="button" className="icon-button" aria-label={t('common.close')} onClick={onClose}>×</button>
        </header>
        {children}
      </div>
    </div>
  );
}

/** "Use my current city": the city of the places where the device stands. */
function useCurrentCity(onCity: (city: string) => void, setStatus: (s: string) => void, setMessage: (m: string) => void, failureLog: string) {
  const { t } = useLanguage();
  return async () => {
    // The status text doubles as the busy flag of the dialog, so setting it also locks the buttons
    // that depend on it.
    setStatus(t('recommendations.findingCity'));
    setMessage('');
    try {
      const here = await geolocationService.getLocation({ fresh: true, allowPrompt: true });
      // Only the coordinates are passed on. Without a position the lookup is still called, with
      // null, and decides what that means.
      onCity(await currentCityOf(here ? { lat: here.lat, lng: here.lng } : null));
    } catch (error) {
      console.error(failureLog, (error as Error)?.message);
      setMessage((error as Error)?.message || t('recommendations.cityFailed'));
    } finally {
      // Runs after success and failure alike; a status left standing would keep the dialog busy
      // for good.
      setStatus('');
    }
  };
}

/**
 * Controlled fields without state of their own, so the values survive in the modal whatever is
 * rendered here. The kind builds the element ids that tie labels to inputs, as in
 * favorite-music-city, and 'book' selects the wording meant for readers while other kinds get the
 * one for users. An empty genre is the "choose" option.
 */
function CommonFields({ kind, city, setCity, reason, setReason, genre, setGenre, genres, share, setShare, busy, onUseCity }: {
  kind: string; city: string; setCity(v: string): void; reason: string; setReason(v: string): void; genre: string; setGenre(v: string): void; genres: readonly VocabularyEntry[]; share: boolean; setShare(v: boolean): void; busy: boolean; onUseCity(): void;
}) {
  const { t } = useLanguage();
  return (
    <>
      <label htmlFor={`favorite-${kind}-city`}>{t('recommendations.city')}</label>
      <div className="recommendation-city">
        <input id={`favorite-${kind}-city`} value={city} placeholder={t('recommendations.cityHint')} onChange={(e) => setCity(e.target.value)} />
        <button type="button" disabled={busy} onClick={onUseCity}>{t('recommendations.useCity')}</button>
      </div>
      <label>
        <span>{t('recommendations.why')}</span>
        <textarea rows={3} value={reason} onChange={(e) => setReason(e.target.value)} />
      </label>
      <label htmlFor={`favorite-${kind}-genre`}>{t('recommendations.genre')}</label>
      <select id={`favorite-${kind}-genre`} value={genre} onChange={(e) => setGenre(e.target.value)}>
        <option value="">{t('recommendations.chooseGenre')}</option>
        {vocabularyOptions(genres, t).map((g) => (
          <option key={g.id} value={g.id}>{g.label}</option>
        ))}
      </select>
      <label className="recommendation-share">
        <input type="checkbox" checked={share} onChange={(e) => setShare(e.target.checked)} />
        {t(kind === 'book' ? 'recommendations.shareReaders' : 'recommendations.shareUsers')}
      </label>
      <p className="recommendation-disclosure">{kind === 'book' ? t('recommendationVocab.disclosure.book') : t('recommendationVocab.disclosure.entertainment')}</p>
    </>
  );
}

/**
 * An initialBook with an id is an edit, one without an id merely prefills the form, and null
 * starts it empty. The onSave promise must reject when storing fails, because a resolved one
 * closes the dialog.
 */
export interface BookRecommendationModalProps {
  ai: CoverAi | null;
  initialBook: Partial<FavouritePlace> | null;
  onClose: () => void;
  onSave: (entry: FavouritePlace) => Promise<unknown>;
}

/**
 * A book must be chosen through the lookup before it can be saved; typing a title alone is not
 * enough. The lookup shares this modal's status, message and genre through the setters it is
 * given. City, reason, genre and sharing read initialBook on mount only, so a caller that switches
 * to another book has to mount the dialog anew.
 */
export function BookRecommendationModal({ ai, initialBook, onClose, onSave }: BookRecommendationModalProps) {
  const { t } = useLanguage();
  const [city, setCity] = useState(initialBook?.city ?? '');
  const [reason, setReason] = useState(initialBook?.comment ?? '');
  const [genre, setGenre] = useState(normalizeBookGenre(initialBook?.genre));
  // Sharing is on unless the entry says false, so a new entry and one without the flag both start
  // ticked.
  const [share, setShare] = useState(initialBook?.shareInCatalogue !== false);
  const [status, setStatus] = useState('');
  const [message, setMessage] = useState('');
  const [saving, setSaving] = useState(false);
  const busy = !!status || saving;
  const fillCurrentCity = useCurrentCity(setCity, setStatus, setMessage, 'Book current city failed:');
  // Asked once per mount, so the photo controls cannot change form while the dialog is open.
  const [native] = useState(() => isNativePhotoCapture());
  // A named initial book starts out as the chosen one, so its city or comment can be edited and
  // saved without a new search. Without a name nothing is chosen.
  const { query, setQuery, matches, chosen, setChosen, choose, find, coverFrom } = useBookLookup({
    ai, initialQuery: initialBook?.name ?? '', initialChosen: () => (initialBook?.name ? bookDraftFromPlace(initialBook) : null), setStatus, setMessage, setGenre,
  });

  const save = async () => {
    if (!chosen) return setMessage(t('recommendations.needBook'));
    setSaving(true);
    setMessage('');
    try {
      // True only for an edit that still points at the same book. With 'b1' stored and 'b1'
      // chosen, the stored photos stay and no cover is fetched; choosing 'b2' instead fetches the
      // cover of 'b2' and replaces them.
      const keep = !!initialBook?.id && chosen.bookId === (initialBook.bookId ?? '');
      // A newly chosen book without an id has nothing to fetch a cover by and is stored without
      // photos.
      const cover = keep ? null : chosen.bookId ? await fetchBookCover(chosen.bookId) : null;
      // The spread comes first, so the id and any field the dialog does not know survive, while
      // every key listed after it wins. Place id, address and geo are cleared, which leaves the
      // city as the only location the dialog writes. The trips of the entry are carried over.
      await onSave(
        normalizeFavouritePlace({
          ...initialBook,
          type: BOOK_PLACE_TYPE,
          name: chosen.title,
          author: (chosen.authors ?? []).join(', '),
          isbn: chosen.isbn ?? '',
          bookId: chosen.bookId ?? '',
          publishedYear: chosen.publishedYear ?? '',
          genre,
          shareInCatalogue: share,
          placeId: null,
          address: '',
          geo: null,
          city: city.trim(),
          comment: reason.trim(),
          photos: keep ? (initialBook?.photos ?? []) : cover ? [cover] : [],
          tripIds: initialBook?.tripIds ?? [],
          inFavorites: true,
        }),
      );
      onClose();
    } catch (error) {
      console.error('Recommended book save failed:', (error as Error)?.message);
      setMessage((error as Error)?.message || t('recommendations.bookSaveFailed'));
    } finally {
      setSaving(false);
    }
  };

  // The photo controls are camera and gallery buttons on a native platform and a file input
  // elsewhere; both end in coverFrom. A chosen book hides the list of matches, and the change
  // button brings it back by clearing the choice. That button appears only with more than one
  // match, since otherwise there is nothing else to pick.
  return (
    <DialogFrame label={t('recommendations.bookDialog')} title={t(initialBook?.id ? 'recommendations.bookEditTitle' : 'recommendations.bookDialog')} subtitle={status || t('recommendations.bookHint')} onClose={onClose}>
      {native ? (
        <div className="recommendation-photo">
          <button type="button" disabled={busy} onClick={() => void coverFrom(async () => (await takePhotoWithCamera(COVER_PHOTO))[0], t('recommendations.cameraFailed'))}>
            <Camera size={16} aria-hidden="true" /> {t('recommendations.takeCover')}
          </button>
          <button type="button" disabled={busy} onClick={() => void coverFrom(async () => (await pickPhotosFromGallery({ ...COVER_PHOTO, limit: 1 }))[0], t('recommendations.galleryFailed'))}>
            {t('recommendations.chooseCover')}
          </button>
        </div>
      ) : (
        <label>
          <span>
            <Camera size={16} aria-hidden="true" /> {t('recommendations.coverPhoto')}
          </span>
          <input
            type="file"
            accept="image/*"
            disabled={busy}
            onChange={(e) => {
              const file = e.target.files?.[0];
              // Clearing the input lets the same photo be picked twice in a row, as an unchanged
              // value would fire no change event. The file has to be taken first, because clearing
              // also empties the file list.
              e.target.value = '';
              // The picker can end without a file, and then no lookup starts.
              if (file) void coverFrom(() => readBlobAsDataUrl(file), t('recommendations.galleryFailed'));
            }}
          />
        </label>
      )}
      <label htmlFor="favorite-book-query">{t('recommendations.query')}</label>
      <div className="recommendation-city">
        <input
          id="favorite-book-query"
          value={query}
          placeholder={t('shell.bookQueryExample')}
          onChange={(e) => setQuery(e.target.value)}
          onKeyDown={(e) => {
            // Enter does the same as the find button; the default is stopped so that the key does
            // not also submit a surrounding form.
            if (e.key === 'Enter') {
              e.preventDefault();
              find();
            }
          }}
        />
        <button type="button" disabled={busy} onClick={find}>{t('recommendations.findBook')}</button>
      </div>
      {chosen ? (
        <div className="recommendation-chosen" role="group" aria-label={t('recommendations.chosenBook')}>
          {chosen.coverUrl ? <img src={chosen.coverUrl} alt="" width={40} /> : null}
          <strong>{chosen.title}</strong>
          {chosen.subtitle ? <span> {chosen.subtitle}</span> : null}
          {bookByline(chosen) ? <small> {bookByline(chosen)}</small> : null}
          {matches.length > 1 ? <button type="button" onClick={() => setChosen(null)}>{t('recommendations.change')}</button> : null}
        </div>
      ) : matches.length ? (
        <div className="recommendation-matches">
          <p>{t('recommendations.whichOne')}</p>
          {matches.map((book) => (
            <button key={book.bookId || book.title} type="button" aria-label={book.authors?.length ? t('recommendations.chooseBy', { title: book.title, authors: book.authors.join(', ') }) : t('recommendations.choose', { title: book.title })} onClick={() => choose(book)}>
              <strong>{book.title}</strong> <small>{bookByline(book)}</small>
            </button>
          ))}
        </div>
      ) : null}
      <CommonFields kind="book" city={city} setCity={setCity} reason={reason} setReason={setReason} genre={genre} setGenre={setGenre} genres={BOOK_GENRES} share={share} setShare={setShare} busy={busy} onUseCity={() => void fillCurrentCity()} />
      {message ? <p className="recommendation-message" role="alert">{message}</p> : null}
      <footer>
        <button type="button" onClick={onClose}>{t('recommendations.cancel')}</button>
        <button type="button" className="primary" disabled={busy || !chosen} onClick={() => void save()}>{saving ? t('recommendations.saving') : t('recommendations.saveBook')}</button>
      </footer>
    </DialogFrame>
  );
}

/**
 * The kind sets the labels, the genre list, the stored type and whether an artist or a platform is
 * asked for. As with books, an id in initialItem marks an edit, and a rejected onSave keeps the
 * dialog open.
 */
export interface MediaRecommendationModalProps {
  kind: EntertainmentKind;
  initialItem: Partial<FavouritePlace> | null;
  onClose: () => void;
  onSave: (entry: FavouritePlace) => Promise<unknown>;
}

/** Music (a song or album with its artist) and films or series (with their platform). */
export function MediaRecommendationModal({ kind, initialItem, onClose, onSave }: MediaRecommendationModalProps) {
  const { t } = useLanguage();
  // Whatever is not 'music' takes the film branch throughout, so a further kind would need its own
  // case at each use of this flag.
  const music = kind === 'music';
  const [name, setName] = useState(initialItem?.name ?? '');
  const [artist, setArtist] = useState(initialItem?.artist ?? '');
  // A select can show a value only if one of its options carries it, so the stored platform goes
  // through the normalizer before it reaches the list.
  const [platform, setPlatform] = useState(normalizeStreamingPlatform(initialItem?.platform));
  const [city, setCity] = useState(initialItem?.city ?? '');
  const [reason, setReason] = useState(initialItem?.comment ?? '');
  // Music and films have separate genre vocabularies, and the stored genre is normalized against
  // the one that belongs to the kind.
  const [genre, setGenre] = useState(music ? normalizeMusicGenre(initialItem?.genre) : normalizeMovieGenre(initialItem?.genre));
  const [share, setShare] = useState(initialItem?.shareInCatalogue !== false);
  const [status, setStatus] = useState('');
  const [message, setMessage] = useState('');
  const [saving, setSaving] = useState(false);
  const busy = !!status || saving;
  const fillCurrentCity = useCurrentCity(setCity, setStatus, setMessage, music ? 'Music current city failed:' : 'Movie current city failed:');
  // Part of the element ids, so that each label finds its input: music gives favorite-music-name,
  // a film favorite-movie-name.
  const id = music ? 'music' : 'movie';
  // A message worded for a song makes no sense over the film fields, so a change of kind drops it.
  useEffect(() => setMessage(''), [kind]);

  const save = async () => {
    // The name is tested after trimming, just as for the disabled state of the button, so a name
    // of spaces counts as missing.
    if (!name.trim()) return setMessage(t(music ? 'recommendations.musicNeedName' : 'recommendations.movieNeedName'));
    setSaving(true);
    setMessage('');
    try {
      // As for a book, the spread keeps the id and unknown fields and the later keys win. The form
      // writes the artist for music and the platform for a film, never both. Photos are set to an
      // empty list, so this dialog stores no picture even if the initial item brought one.
      await onSave(
        normalizeFavouritePlace({
          ...initialItem,
          type: music ? MUSIC_PLACE_TYPE : MOVIE_PLACE_TYPE,
          name: name.trim(),
          ...(music ? { artist: artist.trim() } : { platform }),
          genre,
          shareInCatalogue: share,
          placeId: null,
          address: '',
          geo: null,
          city: city.trim(),
          comment: reason.trim(),
          photos: [],
          tripIds: initialItem?.tripIds ?? [],
          inFavorites: true,
        }),
      );
      onClose();
    } catch (error) {
      console.error(music ? 'Recommended music save failed:' : 'Recommended movie save failed:', (error as Error)?.message);
      setMessage((error as Error)?.message || t(music ? 'recommendations.musicSaveFailed' : 'recommendations.movieSaveFailed'));
    } finally {
      // The button comes back after a failure too, so the user can try again with the same values.
      setSaving(false);
    }
  };
  // Prefilled values alone do not make an edit: an item with a name but no id still gets the title
  // for adding.
  const edit = !!initialItem?.id;
  return (
    <DialogFrame
      label={t(music ? 'recommendations.musicDialog' : 'recommendations.movieDialog')}
      title={t(music ? (edit ? 'recommendations.musicEdit' : 'recommendations.musicAdd') : edit ? 'recommendations.movieEdit' : 'recommendations.movieAdd')}
      subtitle={status || t(music ? 'recommendations.musicHint' : 'recommendations.movieHint')}
      onClose={onClose}
    >
      <label htmlFor={`favorite-${id}-name`}>{t(music ? 'recommendations.musicName' : 'recommendations.name')}</label>
      <input id={`favorite-${id}-name`} required value={name} onChange={(e) => setName(e.target.value)} />
      {music ? (
        <>
          <label htmlFor="favorite-music-artist">{t('recommendations.artist')}</label>
          <input id="favorite-music-artist" value={artist} onChange={(e) => setArtist(e.target.value)} />
        </>
      ) : (
        <>
          <label htmlFor="favorite-movie-platform">{t('recommendations.platform')}</label>
          <select id="favorite-movie-platform" value={platform} onChange={(e) => setPlatform(e.target.value)}>
            <option value="">{t('recommendations.choosePlatform')}</option>
            {vocabularyOptions(STREAMING_PLATFORMS, t).map((p) => (
              <option key={p.id} value={p.id}>{p.label}</option>
            ))}
          </select>
        </>
      )}
      <CommonFields kind={id} city={city} setCity={setCity} reason={reason} setReason={setReason} genre={genre} setGenre={setGenre} genres={music ? ENTERTAINMENT_GENRES.music : ENTERTAINMENT_GENRES.movie} share={share} setShare={setShare} busy={busy} onUseCity={() => void fillCurrentCity()} />
      {message ? <p className="recommendation-message" role="alert">{message}</p> : null}
      <footer>
        <button type="button" onClick={onClose}>{t('recommendations.cancel')}</button>
        <button type="button" className="primary" disabled={busy || !name.trim()} onClick={() => void save()}>
          {saving ? t('recommendations.saving') : t(music ? 'recommendations.saveMusic' : 'recommendations.save')}
        </button>
      </footer>
    </DialogFrame>
  );
}
