/*
 * Serves a book search over a fixture catalogue, stores reader profiles, and pools the lists that
 * accounts send into shelves. A sent list is cleaned by readEntries and saved whole; reading a
 * shelf loads every list of that kind, filters readers by profile, filters entries, then merges
 * equal ones and counts their distinct readers. The merging happens in memory on each request, so
 * nothing pooled is stored. Books, music and films share the same two inner functions and differ
 * only in their fields and in how equal entries are recognised.
 */
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import { LOCAL_BOOK_CATALOGUE } from '../local/bookCatalogue.js';
import { readerProfile, recommendationMigrations, saveReaderProfile, saveShelfList, shelfLists, type ReaderProfile } from './recommendationStore.js';

/**
 * Book search and covers, the reader profile, and the anonymous community shelves of books, music and
 * films, local: the book search answers from a fixture catalogue instead of the books provider. Shelves
 * pool the lists other accounts sent, only while their sharing is on, and never name a reader.
 */

/** Fewer readers than this behind a filtered shelf and it shows nothing, so nobody can be singled out. */
export const MINIMUM_GROUP_SIZE = 3;
const MAX_ENTRIES = 500;
const MAX_TEXT = 300;
const MAX_COMMENT = 2_000;
const SHELF_LIMIT = 60;
/**
 * These values are also stored in the kind column, so renaming one would orphan the lists already
 * saved under it.
 */
type Kind = 'books' | 'music' | 'movie';

/** A 1×1 PNG as a data address: every fixture book's cover. */
const COVER = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';


/**
 * Never throws: a value that is not a string becomes empty, and text over the limit is cut.
 * Callers that require a value must test for the empty string themselves.
 */
const text = (v: unknown, max = MAX_TEXT): string => (typeof v === 'string' ? v.trim().slice(0, max) : '');
const lower = (v: unknown) => text(v).toLowerCase();

/**
 * Turns an untrusted body into plain string records. The first bad entry throws, so a list is
 * accepted whole or not at all.
 */
function readEntries(kind: Kind, list: unknown): Record<string, string>[] {
  if (!Array.isArray(list) || list.length > MAX_ENTRIES) throw badRequest(`a list of at most ${MAX_ENTRIES} entries is required`, kind === 'books' ? 'books' : 'items');
  // Only these fields and the comment are copied, so anything else a client sends is dropped
  // before storage.
  const fields = kind === 'books' ? ['bookId', 'title', 'author', 'publishedYear', 'genre', 'city'] : kind === 'music' ? ['title', 'artist', 'genre', 'city'] : ['title', 'platform', 'genre', 'city'];
  return list.map((raw, i) => {
    const r = (raw ?? {}) as Record<string, unknown>;
    // The type test also refuses entries such as a bare string. The index counts from zero, so the
    // first bad entry is reported as entry 0.
    if (typeof raw !== 'object' || raw === null || !text(r.title)) throw badRequest(`entry ${i} needs a title`, 'title');
    const entry: Record<string, string> = { comment: text(r.comment, MAX_COMMENT) };
    for (const f of fields) entry[f] = text(r[f]);
    return entry;
  });
}

/**
 * Sharing is on by default, which must agree with the shelf filter, where a reader without a
 * profile is included.
 */
const DEFAULT_PROFILE: ReaderProfile = { shareBooks: true, occupation: '', ageGroup: '', base: '' };

/** The city part of a base ("Dublin, Ireland" → "dublin"), so two spellings of one place still match. */
const baseKey = (base: string) => lower(base.split(',')[0]);

export const recommendationsRoutes: RouteModule = {
  name: 'recommendations',
  migrations: recommendationMigrations,
  register(app, ctx) {
    const { data } = ctx;
    // Failure switches per account, so one test's broken service is not another's.
    const failing = new Set<string>();
    // The search, cover and shelf routes of all kinds call this; the profile routes do not, so a
    // profile can still be read and saved while the switch is on.
    const check = (userId: string) => {
      if (failing.has(userId)) throw new HttpError(503, 'Book recommendations are unavailable right now.', 'BOOKS_FAILED');
    };

    app.post('/api/books/search', async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      const words = [lower(body.query), lower(body.title), lower(body.author)].filter(Boolean);
      if (!words.length) throw badRequest('query, title or author is required', 'query');
      check(currentUser(req).id);
      const books = LOCAL_BOOK_CATALOGUE.filter((b) => {
        const hay = `${b.title} ${b.subtitle} ${b.authors.join(' ')}`.toLowerCase();
        // Every word of every field given must occur somewhere in the book's text, as a substring
        // and in any order. Fields are trimmed beforehand, so splitting yields no empty parts.
        return words.every((w) => w.split(/\s+/).every((part) => hay.includes(part)));
      }).map((b) => ({ ...b, coverUrl: COVER }));
      return { books, local: true, attribution: 'Books from the local stand-in' };
    });

    app.post('/api/books/cover', async (req) => {
      const bookId = text((req.body as Record<string, unknown> | null)?.bookId);
      if (!bookId) throw badRequest('bookId is required', 'bookId');
      check(currentUser(req).id);
      if (!LOCAL_BOOK_CATALOGUE.some((b) => b.bookId === bookId)) throw notFound('No cover for this book', 'NO_COVER');
      return { dataUri: COVER, local: true };
    });

    // Reading does not create a row: an account without a profile gets a copy of the defaults.
    app.get('/api/books/profile', async (req) => ({ profile: (await data.run(readerProfile(data, currentUser(req).id))) ?? { ...DEFAULT_PROFILE }, local: true }));

    app.put('/api/books/profile', async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      if (typeof body.shareBooks !== 'boolean') throw badRequest('shareBooks must be true or false', 'shareBooks');
      // The stored profile is replaced whole, so a text field left out of the request is saved as
      // empty.
      const profile: ReaderProfile = { shareBooks: body.shareBooks, occupation: text(body.occupation, 60), ageGroup: text(body.ageGroup, 20), base: text(body.base, 120) };
      await data.run(saveReaderProfile(data, currentUser(req).id, profile));
      return { profile, local: true };
    });

    // Validation comes first, then the failure switch, then the write, so a refused request leaves
    // the earlier list as it was. Sending an empty list clears the account's entries.
    const putList = async (kind: Kind, userId: string, body: unknown) => {
      const fields = (body ?? {}) as Record<string, unknown>;
      const entries = readEntries(kind, kind === 'books' ? fields.books : fields.items);
      check(userId);
      await data.run(saveShelfList(data, userId, kind, entries));
      return { count: entries.length, local: true };
    };
    app.put('/api/books/shared', async (req) => putList('books', currentUser(req).id, req.body));
    app.put('/api/entertainment/:kind/shared', async (req) => {
      const kind = (req.params as { kind: string }).kind;
      // Besides refusing unknown shelves, this test narrows the path text to a Kind, so 'books'
      // cannot be reached through this route.
      if (kind !== 'music' && kind !== 'movie') throw notFound('No such shelf', 'NO_SHELF');
      return putList(kind, currentUser(req).id, req.body);
    });

    const shelf = async (kind: Kind, userId: string, query: Record<string, unknown>) => {
      check(userId);
      const rows = await data.run(shelfLists(data, kind));
      const occupation = lower(query.occupation);
      const ageGroup = lower(query.ageGroup);
      const base = baseKey(text(query.base));
      // Sharing that is null, meaning no profile, passes; only an explicit false is left out. Once
      // a profile filter is set, a reader without that detail compares as empty and drops out.
      const readers = rows.filter(
        (r) =>
          r.shareBooks !== false &&
          (!occupation || lower(r.occupation) === occupation) &&
          (!ageGroup || lower(r.ageGroup) === ageGroup) &&
          (!base || baseKey(r.base ?? '') === base),
      );
      const genre = lower(query.genre);
      // Only the part before the comma is used, so 'Lisbon, Portugal' looks for 'lisbon' inside
      // each entry's city.
      const city = lower(query.city).split(',')[0].trim();
      const q = lower(query.q);
      // Missing, zero or unreadable limits become 60, -5 becomes 1, and 100 is held to 60.
      const limit = Math.min(SHELF_LIMIT, Math.max(1, Number(query.limit) || SHELF_LIMIT));
      const pooled = new Map<string, { entry: Record<string, string>; readers: Set<string>; cities: Set<string>; comments: string[] }>();
      for (const r of readers) {
        for (const entry of r.entries) {
          if (city && !lower(entry.city).includes(city)) continue;
          if (q && !`${entry.title} ${entry.author ?? ''} ${entry.artist ?? ''}`.toLowerCase().includes(q)) continue;
          // A book with an id is matched by that id. Anything else is matched by lower-cased title
          // plus author, artist or platform, so 'Song' by 'Band' gets the key t:song|band. The
          // prefixes keep the two forms from colliding.
          const key = kind === 'books' && entry.bookId ? `id:${entry.bookId}` : `t:${lower(entry.title)}|${lower(entry.author ?? entry.artist ?? entry.platform)}`;
          // The first entry met supplies the title and genre shown for the group. Lists arrive
          // ordered by user id, so that choice is stable between requests.
          const held = pooled.get(key) ?? { entry, readers: new Set<string>(), cities: new Set<string>(), comments: [] };
          // A set of readers means an account listing the same item twice still counts once.
          held.readers.add(r.userId);
          if (entry.city) held.cities.add(entry.city);
          if (entry.comment) held.comments.push(entry.comment);
          pooled.set(key, held);
        }
      }
      // Too few readers behind a shelf, filtered or not, and nothing is shown: two readers would each see the other's list.
      const readersOf = (list: Iterable<{ readers: Set<string> }>) => new Set([...list].flatMap((p) => [...p.readers])).size;
      const genres: Record<string, number> = {};
      // Counted before the genre filter applies, so the answer still lists the other genres when
      // one is chosen. Each pooled entry adds one to its genre, however many readers it has.
      if (readersOf(pooled.values()) >= MINIMUM_GROUP_SIZE) for (const p of pooled.values()) if (p.entry.genre) genres[p.entry.genre] = (genres[p.entry.genre] ?? 0) + 1;
      // Readers are counted once across all entries left by the filters, not per entry. Three
      // readers with one different book each make a group of three; one reader with three books
      // makes a group of one.
      const groupTooSmall = readersOf([...pooled.values()].filter((p) => !genre || p.entry.genre === genre)) < MINIMUM_GROUP_SIZE;
      // Sorting keeps entries with equal counts in the order they were pooled, and the limit
      // applies only afterwards, so the most recommended survive. The first reader's own city and
      // comment are removed from the entry because the pooled cities and at most five comments
      // take their place.
      const entries = groupTooSmall
        ? []
        : [...pooled.values()]
            .filter((p) => !genre || p.entry.genre === genre)
            .sort((a, b) => b.readers.size - a.readers.size)
            .slice(0, limit)
            .map(({ entry, readers: who, cities, comments }) => ({
              ...Object.fromEntries(Object.entries(entry).filter(([k]) => k !== 'comment' && k !== 'city')),
              ...(kind === 'books' && entry.bookId ? { coverUrl: COVER } : {}),
              recommendationCount: who.size,
              cities: [...cities],
              comments: comments.slice(0, 5),
              recommendedByYou: who.has(userId),
            }));
      // The list's name follows the kind, matching the field that putList reads: books for books,
      // items for music and films.
      return { [kind === 'books' ? 'books' : 'items']: entries, genres, groupTooSmall, minimumGroupSize: MINIMUM_GROUP_SIZE, local: true };
    };
    app.get('/api/books/shared', async (req) => shelf('books', currentUser(req).id, (req.query ?? {}) as Record<string, unknown>));
    app.get('/api/entertainment/:kind/shared', async (req) => {
      const kind = (req.params as { kind: string }).kind;
      if (kind !== 'music' && kind !== 'movie') throw notFound('No such shelf', 'NO_SHELF');
      return shelf(kind, currentUser(req).id, (req.query ?? {}) as Record<string, unknown>);
    });

    // Everything below is registered only with test controls on; without them the set of failing
    // accounts stays empty and check lets each request through.
    if (!ctx.config.testControls) return;
    app.put('/api/books/test/failure', async (req) => {
      const body = (req.body ?? {}) as Record<string, unknown>;
      if (typeof body.failing !== 'boolean') throw badRequest('failing must be true or false', 'failing');
      if (body.failing) failing.add(currentUser(req).id);
      else failing.delete(currentUser(req).id);
      return { failing: body.failing };
    });
  },
};
