// The closed vocabularies of book, music and film recommendations, and the catalogue records
// that leave the device when the user shares them.

import { type TranslateFn } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import type { FavouritePlace } from './favouritePlace';
import { englishT as ENGLISH } from '../../core/i18n/englishTranslator';

/**
 * The `id` is what records keep and code compares; the `label` is the English text, used when the
 * dictionary has no key for the entry.
 */
export interface VocabularyEntry {
  id: string;
  label: string;
}

/**
 * Reads "id=Label|id=Label" into entries, so "rb-soul=R&B/Soul" becomes the id `rb-soul` with the
 * label "R&B/Soul". Neither "|" nor "=" can be part of a label: the first would start a new entry,
 * and text after a second "=" is lost.
 */
const list = (pairs: string): VocabularyEntry[] =>
  pairs.split('|').map((pair) => {
    const [id, label] = pair.split('=');
    return { id, label };
  });

export const BOOK_GENRES = list(
  'fiction=Fiction|crime-thriller=Crime & thriller|fantasy-scifi=Fantasy & sci-fi|romance=Romance|childrens=Children\'s|young-adult=Young adult|biography-memoir=Biography & memoir|history=History|business=Business|self-help=Self-help|science-nature=Science & nature|travel=Travel|food-cookery=Food & cookery|poetry=Poetry|other=Other',
);
export const ENTERTAINMENT_GENRES = {
  music: list('blues=Blues|classical=Classical|country=Country|electronic=Electronic|folk=Folk|hiphop=HipHop|jazz=Jazz|pop=Pop|rap=Rap|rock=Rock|reggae=Reggae|rb-soul=R&B/Soul|other=Other'),
  movie: list('action=Action|adventure=Adventure|animation=Animation|comedy=Comedy|crime=Crime|drama=Drama|fantasy=Fantasy|horror=Horror|mystery=Mystery|romance=Romance|sci-fi=Sci-Fi|thriller=Thriller|other=Other'),
};
export const STREAMING_PLATFORMS = list('amazon=Amazon|apple=Apple|disney-plus=Disney+|max-hbo=Max/HBO|netflix=Netflix|paramount=Paramount|other=Other');
export const READER_OCCUPATIONS = list(
  'management-leadership=Management & Leadership|professional-technical=Professional & Technical|healthcare-medical=Healthcare & Medical|office-administrative=Office & Administrative Support|sales-customer-service=Sales & Customer Service|hospitality-food=Hospitality & Food Service|trades-construction=Trades, Construction & Extraction|manufacturing-production=Manufacturing, Production & Assembly|transport-logistics=Transport, Logistics & Delivery|agriculture-forestry=Agriculture, Forestry & Fishing|arts-design=Arts, Design & Entertainment|public-service=Public Service, Safety & Defense|student=Student|retired=Retired|unemployed=Unemployed|homemaker-caregiver=Homemaker / Caregiver|unable-to-work=Unable to Work|other=Other',
);
/**
 * The ids are written with a plain hyphen and the labels with an en dash, so a label cannot be
 * used in place of its id.
 */
export const READER_AGE_GROUPS = list('under-25=Under 25|25-34=25–34|35-44=35–44|45-54=45–54|55-64=55–64|65-plus=65+');

/**
 * Turns any value into an id of the vocabulary or ''. " Jazz " becomes `jazz`, while null and
 * unknown words become ''. Labels are not looked up: "Crime & thriller" gives '', not
 * `crime-thriller`.
 */
const normalizer = (vocabulary: readonly VocabularyEntry[]) => (value: unknown): string => {
  const id = (value == null ? '' : String(value)).trim().toLowerCase();
  return vocabulary.some((entry) => entry.id === id) ? id : '';
};

/**
 * Taken from the dictionary's own keys, so a group name below that the dictionary lacks does not
 * compile.
 */
type VocabularyGroup = keyof typeof ENGLISH_DICTIONARY.recommendationVocab;
/**
 * The key is the array object itself, not its content. A copied or filtered list finds no group
 * and shows its own labels untranslated, so callers must pass the exported lists.
 */
const GROUPS = new Map<readonly VocabularyEntry[], VocabularyGroup>([
  [BOOK_GENRES, 'book'],
  [ENTERTAINMENT_GENRES.music, 'music'],
  [ENTERTAINMENT_GENRES.movie, 'movie'],
  [STREAMING_PLATFORMS, 'platform'],
  [READER_OCCUPATIONS, 'occupation'],
  [READER_AGE_GROUPS, 'ageGroup'],
]);

// Brand names have no key and keep their own spelling in every language.
function entryLabel(vocabulary: readonly VocabularyEntry[], entry: VocabularyEntry, t: TranslateFn): string {
  const group = GROUPS.get(vocabulary);
  // Tells translated entries from brand names: a platform without a key falls back to its label,
  // while `other` in the same list has one and is translated. A new entry without a key is shown
  // untranslated in every language.
  const keyed = group && Object.hasOwn(ENGLISH_DICTIONARY.recommendationVocab[group], entry.id);
  return keyed ? t(`recommendationVocab.${group}.${entry.id}`) : entry.label;
}

/** A list's entries with their labels in the reader's language, for chips and choices. */
export const vocabularyOptions = (vocabulary: readonly VocabularyEntry[], t: TranslateFn = ENGLISH): VocabularyEntry[] =>
  vocabulary.map((entry) => ({ id: entry.id, label: entryLabel(vocabulary, entry, t) }));

/**
 * Compares the id exactly, without trimming or lower-casing, so "Jazz" finds nothing and gives ''.
 * Values typed or imported need the matching normaliser first.
 */
const labeller = (vocabulary: readonly VocabularyEntry[]) => (id: unknown, t: TranslateFn = ENGLISH): string => {
  const entry = vocabulary.find((e) => e.id === id);
  return entry ? entryLabel(vocabulary, entry, t) : '';
};

export const normalizeBookGenre = normalizer(BOOK_GENRES);
export const normalizeMusicGenre = normalizer(ENTERTAINMENT_GENRES.music);
export const normalizeMovieGenre = normalizer(ENTERTAINMENT_GENRES.movie);
export const normalizeStreamingPlatform = normalizer(STREAMING_PLATFORMS);
export const bookGenreLabel = labeller(BOOK_GENRES);
export const musicGenreLabel = labeller(ENTERTAINMENT_GENRES.music);
export const movieGenreLabel = labeller(ENTERTAINMENT_GENRES.movie);
export const streamingPlatformLabel = labeller(STREAMING_PLATFORMS);

/**
 * These records are what is shared, so a field added here and filled in the builder below leaves
 * the device too. Absent values are carried as '', not left out.
 */
export interface SharedBookEntry { bookId: string; title: string; author: string; publishedYear: string; genre: string; city: string; comment: string }
export interface SharedMusicEntry { title: string; artist: string; genre: string; city: string; comment: string }
export interface SharedMovieEntry { title: string; platform: string; genre: string; city: string; comment: string }

/**
 * Numbers are kept as text, so a year stored as 1984 becomes "1984"; null and undefined become ''.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
/**
 * Only an explicit false holds a place back. An entry where both flags are missing counts as a
 * favourite and as shareable.
 */
const shareable = (type: string) => (place: FavouritePlace) => place.type === type && place.inFavorites !== false && place.shareInCatalogue !== false;
/**
 * Without a locale the collator follows the runtime's default, so the order of titles can differ
 * between devices.
 */
const collator = () => new Intl.Collator();

/**
 * The shared path of the three catalogues: pick the type, build the record, drop those without a
 * title, sort. `filter` has made a new array by the time `sort` runs, so the caller's list keeps
 * its order. Duplicates stay, and entries with equal keys keep the order they came in.
 */
function catalogue<T extends { title: string }>(places: readonly FavouritePlace[] | null | undefined, type: string, record: (p: FavouritePlace) => T, key: (r: T) => string): T[] {
  const compare = collator().compare;
  return (places ?? [])
    .filter(shareable(type))
    .map(record)
    .filter((r) => r.title !== '')
    .sort((a, b) => compare(key(a), key(b)));
}

/**
 * The id leads the sort key and the title only settles ties, so books are not in title order. The
 * place's `name` becomes the record's `title`.
 */
export const buildSharedBookCatalogue = (places?: readonly FavouritePlace[] | null): SharedBookEntry[] =>
  catalogue(places, 'book', (p) => ({ bookId: text(p.bookId), title: text(p.name), author: text(p.author), publishedYear: text(p.publishedYear), genre: text(p.genre), city: text(p.city), comment: text(p.comment) }), (r) => `${r.bookId}|${r.title}`);
export const buildSharedMusicCatalogue = (places?: readonly FavouritePlace[] | null): SharedMusicEntry[] =>
  catalogue(places, 'music', (p) => ({ title: text(p.name), artist: text(p.artist), genre: text(p.genre), city: text(p.city), comment: text(p.comment) }), (r) => `${r.title}|${r.artist}`);
export const buildSharedMovieCatalogue = (places?: readonly FavouritePlace[] | null): SharedMovieEntry[] =>
  catalogue(places, 'movie', (p) => ({ title: text(p.name), platform: text(p.platform), genre: text(p.genre), city: text(p.city), comment: text(p.comment) }), (r) => `${r.title}|${r.platform}`);

/** A short fingerprint of a catalogue, stored to skip sending an unchanged list; never sent. */
export function catalogueSignature(entries: readonly unknown[] | null | undefined): string {
  // A missing list is written as "[]", so it has the same signature as an empty one. The text
  // depends on the order of entries and fields, which is why the builders sort first.
  const json = JSON.stringify(entries ?? []);
  let h = 5381;
  // `Math.imul` wraps the product to 32 bits, and `>>> 0` makes the result unsigned, so the
  // base-36 text has no minus sign. For "[]" the value goes from 5381 to 177662 and then 5862883.
  for (let i = 0; i < json.length; i += 1) h = (Math.imul(h, 33) ^ json.charCodeAt(i)) >>> 0;
  // The length in front tells apart lists whose hashes happen to meet but whose texts differ in
  // length. An empty list gives "2:3hntv".
  return `${json.length}:${h.toString(36)}`;
}

/** Older occupation ids, read only to show a label. */
const OCCUPATION_ALIASES: Readonly<Record<string, string>> = {
  healthcare: 'healthcare-medical',
  education: 'professional-technical',
  engineering: 'professional-technical',
  software: 'professional-technical',
  finance: 'management-leadership',
  law: 'professional-technical',
  'business-owner': 'management-leadership',
};
/**
 * An id without an alias passes through unchanged: `student` is looked up as it is, `software` as
 * `professional-technical`. The stored id is not rewritten, only the label changes. Aliases, like
 * ids, must match exactly in case.
 */
export const occupationLabel = (id: unknown, t: TranslateFn = ENGLISH): string => labeller(READER_OCCUPATIONS)(OCCUPATION_ALIASES[text(id)] ?? id, t);
export const ageGroupLabel = labeller(READER_AGE_GROUPS);

/**
 * Both disclosures are read straight from the English dictionary when the module loads, so they do
 * not follow the reader's language.
 */
export const BOOK_SHARING_DISCLOSURE = ENGLISH_DICTIONARY.recommendationVocab.disclosure.book;
export const ENTERTAINMENT_SHARING_DISCLOSURE = ENGLISH_DICTIONARY.recommendationVocab.disclosure.entertainment;
/** Raised on the window after the reader profile was saved, with the saved profile as its detail. */
export const BOOK_SHARING_CHANGED_EVENT = 'quillvane-book-sharing-changed';
