// The Entertainment workspace: the user's own books, music and films, and under them the community
// shelf of the section, browsed anonymously and copied from.

import { BookOpen, Clapperboard, Music } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { useLanguage, type TranslateFn } from '../../core/i18n';
import { isBookPlace, isMoviePlace, isMusicPlace, type FavouritePlace } from '../model/favouritePlace';
import { ageGroupLabel, bookGenreLabel, BOOK_GENRES, ENTERTAINMENT_GENRES, movieGenreLabel, musicGenreLabel, occupationLabel, streamingPlatformLabel, vocabularyOptions, type VocabularyEntry } from '../model/recommendationVocabularies';
import { BookReaderProfileForm } from './BookReaderProfileForm';
import { loadReaderProfile, loadShelf, type EntertainmentKind, type ReaderProfile, type SharedShelfEntry, type SharedShelfResult } from './catalogueClient';
import '../view/places.css';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * The view lists the user's own entries for the selected section and, below them, a shelf of
 * entries shared by others. The section filters the own list and is also the key of the shelf, so
 * switching sections mounts a new shelf with its filters reset. The shelf loads the reader profile
 * for its "people like you" chips and asks for entries again when a chip, the profile or a
 * submitted search changes. Adding, editing and removing go out through callbacks, and this code
 * never changes the list itself.
 */
export type RecommendationSection = 'books' | 'music' | 'movies';
/**
 * The array order is the order of the buttons. It holds translation keys rather than texts, so the
 * labels are looked up on each render and follow the language.
 */
const SECTIONS: { id: RecommendationSection; labelKey: string; Icon: typeof BookOpen }[] = [
  { id: 'books', labelKey: 'recommendations.books', Icon: BookOpen },
  { id: 'music', labelKey: 'recommendations.music', Icon: Music },
  { id: 'movies', labelKey: 'recommendations.movies', Icon: Clapperboard },
];

/**
 * Only an inFavorites of exactly false hides an entry; one without the flag is listed. With a
 * book, a book marked false and a film, the books section returns just the first. The order of the
 * input is kept.
 */
export function personalRecommendations(places: readonly FavouritePlace[], section: RecommendationSection): FavouritePlace[] {
  const kind = section === 'books' ? isBookPlace : section === 'music' ? isMusicPlace : isMoviePlace;
  return places.filter((p) => p.inFavorites !== false && kind(p));
}

/**
 * A call of onAdd without a second argument starts an empty entry; with one, it starts from a copy
 * of a community card. The encryption key is not used by the view itself but passed down to the
 * shelf loader.
 */
export interface RecommendationsViewProps {
  places: readonly FavouritePlace[];
  encryptionKey: CryptoKey | null;
  onAdd(section: RecommendationSection, from?: Partial<FavouritePlace>): void;
  onEditItem(entry: FavouritePlace): void;
  onDeleteItem(id: string): void;
  /** The own entry behind a community card the user recommended. */
  onEditShared(section: RecommendationSection, entry: SharedShelfEntry): void;
}

export function RecommendationsView({ places, encryptionKey, onAdd, onEditItem, onDeleteItem, onEditShared }: RecommendationsViewProps) {
  const { t } = useLanguage();
  const [section, setSection] = useState<RecommendationSection>('books');
  const own = useMemo(() => personalRecommendations(places, section), [places, section]);
  // The author, artist or platform comes first and the genre second. Empty parts are dropped with
  // their separator, so a book by Ann without a genre label reads just 'Ann'.
  const line = (p: FavouritePlace) =>
    (section === 'books' ? [p.author, bookGenreLabel(p.genre, t)] : section === 'music' ? [p.artist, musicGenreLabel(p.genre, t)] : [streamingPlatformLabel(p.platform, t), movieGenreLabel(p.genre, t)]).filter(Boolean).join(' · ');
  return (
    <section className="recommendations" aria-label={t('recommendations.title')}>
      <header>
        <h1>{t('recommendations.title')}</h1>
        <p>{t('recommendations.subtitle')}</p>
        <button type="button" className="primary" onClick={() => onAdd(section)}>{t(section === 'books' ? 'recommendations.addBook' : 'recommendations.addNew')}</button>
      </header>
      <nav aria-label={t('recommendations.sections')}>
        {SECTIONS.map(({ id, labelKey, Icon }) => (
          <button key={id} type="button" aria-pressed={section === id} onClick={() => setSection(id)}>
            <Icon size={16} aria-hidden="true" /> {t(labelKey)}
          </button>
        ))}
      </nav>
      {own.length > 0 && (
        <section aria-label={t('recommendations.onYourList')}>
          <h2>{t('recommendations.onYourList')}</h2>
          <ul className="recommendation-cards">
            {own.map((p) => (
              <li key={p.id} className="recommendation-card">
                {p.photos?.[0] ? <img src={p.photos[0]} alt="" width={40} /> : null}
                <strong>{p.name}</strong>
                {line(p) ? <small> {line(p)}</small> : null}
                {p.city ? <span> {p.city}</span> : null}
                {p.comment ? <q>{p.comment}</q> : null}
                <button type="button" aria-label={t('recommendations.editLabel', { name: p.name ?? '' })} onClick={() => onEditItem(p)}>{t('recommendations.edit')}</button>
                <button type="button" aria-label={t('recommendations.removeLabel', { name: p.name ?? '' })} onClick={() => onDeleteItem(p.id)}>{t('recommendations.remove')}</button>
              </li>
            ))}
          </ul>
        </section>
      )}
      <Shelf key={section} section={section} encryptionKey={encryptionKey} onAdd={(entry) => onAdd(section, fromShelf(section, entry))} onEdit={(entry) => onEditShared(section, entry)} />
    </section>
  );
}

/** A community card as a starting entry of the user's own list. */
function fromShelf(section: RecommendationSection, e: SharedShelfEntry): Partial<FavouritePlace> {
  // No id is set, so the copy counts as a new entry. City and comment start empty, so that those
  // on the card do not end up as the user's own. Missing details become empty strings, and only
  // books take a cover address along.
  if (section === 'books') return { type: 'book', name: e.title, author: e.author ?? '', bookId: e.bookId ?? '', publishedYear: e.publishedYear ?? '', genre: e.genre ?? '', coverUrl: e.coverUrl ?? '', city: '', comment: '' };
  if (section === 'music') return { type: 'music', name: e.title, artist: e.artist ?? '', genre: e.genre ?? '', city: '', comment: '' };
  return { type: 'movie', name: e.title, platform: e.platform ?? '', genre: e.genre ?? '', city: '', comment: '' };
}

/**
 * A row returns a translation key with its value when the profile holds that detail, and null when
 * it does not; the chip then asks for it instead. Each id must equal the id of a field in
 * BookReaderProfileForm, which focuses it. The base chip shows the part before the first comma, so
 * 'Lyon, France' reads 'Lyon', while the filter sends the whole text.
 */
const PEOPLE = [
  { key: 'occupation', label: (p: ReaderProfile, t: TranslateFn) => (p.occupation ? ['recommendations.sameJob', occupationLabel(p.occupation, t)] : null), field: 'recommendations.fieldOccupation', id: 'book-profile-occupation' },
  { key: 'ageGroup', label: (p: ReaderProfile, t: TranslateFn) => (p.ageGroup ? ['recommendations.aged', ageGroupLabel(p.ageGroup, t)] : null), field: 'recommendations.fieldAgeGroup', id: 'book-profile-age-group' },
  { key: 'base', label: (p: ReaderProfile) => (p.base ? ['recommendations.basedNear', p.base.split(',')[0].trim()] : null), field: 'recommendations.fieldBase', id: 'book-profile-base' },
] as const;
/**
 * Derived from the rows, so a new row makes the compiler ask for its flag wherever the full set of
 * chips is written out.
 */
type PeopleKey = (typeof PEOPLE)[number]['key'];

/**
 * With groupTooSmall false, the group size of 3 is not shown until a loaded result reports a group
 * that is too small.
 */
const EMPTY_SHELF: SharedShelfResult = { entries: [], genres: {}, groupTooSmall: false, minimumGroupSize: 3 };

/**
 * Filters come in three sorts. Genre and people chips reload the shelf at once, typed text waits
 * for the search button, and "by me" narrows the loaded entries without a request.
 */
function Shelf({ section, encryptionKey, onAdd, onEdit }: { section: RecommendationSection; encryptionKey: CryptoKey | null; onAdd(e: SharedShelfEntry): void; onEdit(e: SharedShelfEntry): void }) {
  const authToken = useServiceSession();
  const { t } = useLanguage();
  // The loader's names differ from the section names: 'movies' is asked for as 'movie'.
  const kind: 'books' | EntertainmentKind = section === 'books' ? 'books' : section === 'music' ? 'music' : 'movie';
  const noun = t(section === 'books' ? 'recommendations.nounBooks' : section === 'music' ? 'recommendations.nounMusic' : 'recommendations.nounMovies');
  const vocabulary: readonly VocabularyEntry[] = section === 'books' ? BOOK_GENRES : section === 'music' ? ENTERTAINMENT_GENRES.music : ENTERTAINMENT_GENRES.movie;
  const genres = useMemo(() => vocabularyOptions(vocabulary, t), [vocabulary, t]);
  const [profile, setProfile] = useState<ReaderProfile | null>(null);
  const [genre, setGenre] = useState('');
  const [city, setCity] = useState('');
  const [query, setQuery] = useState('');
  const [people, setPeople] = useState<Record<PeopleKey, boolean>>({ occupation: false, ageGroup: false, base: false });
  const [byMe, setByMe] = useState(false);
  const [result, setResult] = useState<SharedShelfResult>(EMPTY_SHELF);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [profileOpen, setProfileOpen] = useState(false);
  const [focusField, setFocusField] = useState('');
  const [searchRound, setSearchRound] = useState(0);
  // The load effect reads the typed city and query through this ref. As dependencies they would
  // start a request on every keystroke; this way they are picked up by the next load, whatever
  // causes it.
  const texts = useRef({ city, query });
  texts.current = { city, query };
  const panel = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!authToken) return undefined;
    let live = true;
    // A failure is only logged. The profile then stays null, and the shelf works on without the
    // personal chips.
    loadReaderProfile()
      .then((p) => live && setProfile(p))
      .catch((e: unknown) => console.error('Book profile load failed:', (e as Error)?.message));
    return () => {
      live = false;
    };
  }, [authToken]);

  // The profile is a dependency, so newly saved details reach a pressed chip. The cleanup retires
  // the earlier run, and a slow reply to old filters cannot replace the result of newer ones.
  useEffect(() => {
    if (!authToken) return undefined;
    let live = true;
    setLoading(true);
    setError('');
    // A personal detail is sent only while its chip is pressed; otherwise, or when the profile has
    // none, the filter is an empty string.
    const filters = {
      genre,
      city: texts.current.city.trim(),
      q: texts.current.query.trim(),
      occupation: people.occupation ? (profile?.occupation ?? '') : '',
      ageGroup: people.ageGroup ? (profile?.ageGroup ?? '') : '',
      base: people.base ? (profile?.base ?? '') : '',
    };
    // Serves both an early snapshot and the final reply, the later call replacing the earlier
    // result. Loading lasts until the promise settles, so a snapshot is visible while the request
    // is still running.
    const show = (r: SharedShelfResult) => live && setResult(r);
    loadShelf({ encryptionKey, kind, filters, onSnapshot: show })
      .then(show)
      .catch((e: unknown) => {
        console.error(`Shared ${kind} load failed:`, (e as Error)?.message);
        // The last result is left as it is, so entries already on screen stay below the error.
        if (live) setError((e as Error)?.message || t('recommendations.shelfFailed', { noun }));
      })
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [authToken, encryptionKey, kind, genre, people, profile, searchRound, noun, t]);

  // Counts that are not numbers add nothing: counts of 2 and 3 give 5 beside "all", and a total of
  // 0 shows no number.
  const total = Object.values(result.genres).reduce((a, b) => a + (Number(b) || 0), 0);
  // Works on the loaded entries only, so the genre counts and the total stay those of the whole
  // result.
  const shown = byMe ? result.entries.filter((e) => e.recommendedByYou === true) : result.entries;
  // Decides only how the notice about a group that is too small is worded. The "by me" choice is
  // left out because it is not part of the request.
  const filtered = !!(genre || city.trim() || query.trim() || people.occupation || people.ageGroup || people.base);
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    e.preventDefault();
    // A raised round restarts the load even when the text is unchanged, so the search button also
    // works as a retry after an error.
    setSearchRound((n) => n + 1);
  };
  // Opens the profile form and names the field to focus. The scroll waits for the next animation
  // frame, because the panel gets its new height only once the opened form is rendered.
  const askFor = (id: string) => {
    setProfileOpen(true);
    setFocusField(id);
    requestAnimationFrame(() => panel.current?.scrollIntoView({ behavior: 'smooth', block: 'nearest' }));
  };
  const genreLabel = section === 'books' ? bookGenreLabel : section === 'music' ? musicGenreLabel : movieGenreLabel;
  // The loading text appears only while there are no entries, so a snapshot is not hidden by a
  // refresh. The note about a saved copy waits until loading ends. A group that is too small rules
  // out the "none" text, and so does an error, since neither proves that the shelf is empty.
  return (
    <section className="recommendation-shelf" aria-label={t('recommendations.sharedList', { noun })}>
      {section === 'books' ? (
        <>
          <h2>{t('recommendations.shelfBooksTitle')}</h2>
          <p>{t('recommendations.shelfBooksLine')}</p>
        </>
      ) : null}
      <div role="group" aria-label={t('recommendations.genre')} className="recommendation-chips">
        <button type="button" aria-pressed={!genre} onClick={() => setGenre('')}>{t('recommendations.all')}{total ? ` (${total})` : ''}</button>
        {genres.map((g) => (
          <button key={g.id} type="button" aria-pressed={genre === g.id} onClick={() => setGenre((cur) => (cur === g.id ? '' : g.id))}>
            {g.label}{result.genres[g.id] ? ` (${result.genres[g.id]})` : ''}
          </button>
        ))}
      </div>
      <div role="group" aria-label={t('recommendations.peopleLikeYou')} className="recommendation-chips">
        <span>{t('recommendations.peopleLikeYouIntro')}</span>
        {PEOPLE.map((row) => {
          // A profile still loading or failed counts like a missing detail, so the chip offers to
          // add it.
          const label = profile ? row.label(profile, t) : null;
          return label ? (
            <button key={row.key} type="button" aria-pressed={people[row.key]} onClick={() => setPeople((p) => ({ ...p, [row.key]: !p[row.key] }))}>
              {t(label[0], { value: label[1] })}
            </button>
          ) : (
            <button key={row.key} type="button" onClick={() => askFor(row.id)}>{t('recommendations.addYour', { field: t(row.field) })}</button>
          );
        })}
        <button type="button" aria-pressed={byMe} onClick={() => setByMe((v) => !v)}>{t('recommendations.byMe')}</button>
      </div>
      <form className="recommendation-search" onSubmit={submit}>
        <label htmlFor={`${kind === 'books' ? 'book-community' : `entertainment-${kind}`}-query`}>{t(section === 'books' ? 'recommendations.query' : section === 'music' ? 'recommendations.searchArtist' : 'recommendations.name')}</label>
        <input id={`${kind === 'books' ? 'book-community' : `entertainment-${kind}`}-query`} value={query} onChange={(e) => setQuery(e.target.value)} />
        <label htmlFor={`${kind === 'books' ? 'book-community' : `entertainment-${kind}`}-city`}>{t('recommendations.shelfCity')}</label>
        <input id={`${kind === 'books' ? 'book-community' : `entertainment-${kind}`}-city`} value={city} placeholder={t('recommendations.shelfCityHint')} onChange={(e) => setCity(e.target.value)} />
        <button type="submit" disabled={loading}>{t('recommendations.search')}</button>
      </form>
      <div ref={panel}>
        <button type="button" aria-expanded={profileOpen} onClick={() => setProfileOpen((o) => !o)}>{t(profileOpen ? 'recommendations.profileHide' : 'recommendations.profileToggle')}</button>
        {profileOpen ? (
          <BookReaderProfileForm
            focusField={focusField}
            onSaved={(saved) => {
              // Updates the chip labels at once and, through the load effect, the entries.
              setProfile(saved);
              // Cleared so that asking for the same field again later counts as a change and moves
              // the focus once more.
              setFocusField('');
              // Releases a pressed chip whose detail was just removed. Its button would now open
              // the form instead of toggling, so the filter could no longer be switched off there.
              setPeople((p) => ({ occupation: p.occupation && !!saved.occupation, ageGroup: p.ageGroup && !!saved.ageGroup, base: p.base && !!saved.base }));
            }}
          />
        ) : null}
      </div>
      {error ? <p role="alert">{error}</p> : null}
      {result.cachedAt && !loading ? <p role="status">{t('recommendations.savedCopy', { when: formatDateTime(interfaceLanguage(), result.cachedAt) })}</p> : null}
      {loading && !result.entries.length ? <p role="status">{t('recommendations.loading', { noun })}</p> : null}
      {!loading && result.groupTooSmall ? (
        <p role="status">{filtered ? t('recommendations.tooSmall', { count: result.minimumGroupSize }) : t('recommendations.tooSmallUnfiltered', { count: result.minimumGroupSize, noun })}</p>
      ) : null}
      {!loading && !result.groupTooSmall && !shown.length && !error ? <p role="status">{t(byMe ? 'recommendations.noneByMe' : 'recommendations.noneShared', { noun })}</p> : null}
      <ul className="recommendation-cards" aria-label={t('recommendations.sharedList', { noun })}>
        {shown.map((e) => (
          <li key={`${e.bookId ?? ''}|${e.title}|${e.author ?? e.artist ?? e.platform ?? ''}`} className="recommendation-card">
            {e.coverUrl ? <img src={e.coverUrl} alt="" width={40} loading="lazy" /> : null}
            <strong>{e.title}</strong>
            {e.author || e.artist || e.platform ? <span> {e.author || e.artist || streamingPlatformLabel(e.platform, t) || e.platform}</span> : null}
            <small>
              {' '}
              {[genreLabel(e.genre, t), e.recommendationCount === 1 ? t('recommendations.oneReader') : t('recommendations.readers', { count: e.recommendationCount ?? 0 }), (e.cities ?? []).join(', ')].filter(Boolean).join(' · ')}
            </small>
            {(e.comments ?? []).filter(Boolean).length ? (
              <ul aria-label={t('recommendations.whyReaders')}>
                {(e.comments ?? []).filter(Boolean).map((c, i) => (
                  <li key={i}>
                    <q>{c}</q>
                  </li>
                ))}
              </ul>
            ) : null}
            {e.recommendedByYou ? (
              <>
                <span>{t('recommendations.onYourList')}</span>
                <button type="button" aria-label={t('recommendations.editLabel', { name: e.title })} onClick={() => onEdit(e)}>{t('recommendations.edit')}</button>
              </>
            ) : (
              <button type="button" aria-label={t(section === 'books' ? 'recommendations.addToBooksLabel' : 'recommendations.addToListLabel', { title: e.title })} onClick={() => onAdd(e)}>
                {t(section === 'books' ? 'recommendations.addToBooks' : 'recommendations.addToList')}
              </button>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}
