/*
 * Drives the book and entertainment routes over injected HTTP requests, checking status codes and
 * JSON answers. The shelf tests create several accounts, have each send a list, then read the
 * pooled shelf as one of them. Reader counts matter throughout: three distinct readers is the
 * smallest group that shows anything, so each case sits on one side of that line.
 */
import { describe, expect, it } from 'vitest';
import { account, serviceForEachTest } from '../testing/testService.js';

/**
 * Test controls must be on, or the failure route used in the last test would not be registered.
 */
const { start } = serviceForEachTest('qv-recommendations-', { testControls: true });

describe('local book search and covers', () => {
  it('finds fixture books by words of title or author, gives a known book its cover, and refuses an empty search', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const search = (payload: unknown) => s.app.inject({ method: 'POST', url: '/api/books/search', headers: ada, payload: payload as object });
    const dune = (await search({ query: 'dune herbert' })).json();
    expect(dune.local).toBe(true);
    // Each word of the query must occur in the book's title, subtitle or authors, so 'dune
    // herbert' needs both. The order expected is that of the catalogue, as the search does not
    // sort.
    expect(dune.books.map((b: { title: string }) => b.title)).toEqual(['Dune', 'Dune Messiah']);
    // Title and author sent as separate fields narrow the search together, just as words in one
    // query do.
    expect((await search({ title: 'Book of Disquiet', author: 'Pessoa' })).json().books).toHaveLength(1);
    expect((await search({ query: '' })).statusCode).toBe(400);
    const cover = (bookId: string) => s.app.inject({ method: 'POST', url: '/api/books/cover', headers: ada, payload: { bookId } });
    expect((await cover('local-book-dune')).json().dataUri).toMatch(/^data:image\/png;base64,/);
    expect((await cover('nope')).statusCode).toBe(404);
    // The query is valid here, so the 401 comes from the missing account headers and not from the
    // empty-search check.
    expect((await s.app.inject({ method: 'POST', url: '/api/books/search', payload: { query: 'dune' } })).statusCode).toBe(401);
  });
});

describe('local community shelves', () => {
  // The bookId is built from the title, so the same title sent by different readers pools into one
  // entry. The comment repeats the title, which lets later checks spot leaked text.
  const book = (title: string, extra: Record<string, string> = {}) => ({ bookId: `id-${title}`, title, author: 'A', publishedYear: '', genre: 'fiction', city: 'Lisbon', comment: `${title} is good`, ...extra });

  it('pools the lists of readers whose sharing is on, counts them, marks the own entries, and names nobody', async () => {
    const s = await start();
    const readers = await Promise.all(['ada', 'bob', 'cy', 'dee'].map((n) => account(s, `${n}@example.com`)));
    const put = (who: Record<string, string>, books: unknown[]) => s.app.inject({ method: 'PUT', url: '/api/books/shared', headers: who, payload: { books } });
    // Ada, Bob and Cy each send 'Shared', and Ada alone adds a travel book. They save no profile,
    // which counts as sharing.
    for (const who of readers.slice(0, 3)) expect((await put(who, [book('Shared'), ...(who === readers[0] ? [book('Only Ada', { genre: 'travel' })] : [])])).statusCode).toBe(200);
    // Dee sent a list but then switched sharing off: the shelves leave her out.
    await put(readers[3], [book('Shared'), book('Dee secret')]);
    await s.app.inject({ method: 'PUT', url: '/api/books/profile', headers: readers[3], payload: { shareBooks: false, occupation: '', ageGroup: '', base: '' } });

    const shelf = (who: Record<string, string>, query = '') => s.app.inject({ method: 'GET', url: `/api/books/shared${query}`, headers: who });
    const all = (await shelf(readers[1])).json();
    // 'Shared' counts Ada, Bob and Cy; Dee's copy would have made it 4. The higher count comes
    // first.
    expect(all.books.map((b: { title: string; recommendationCount: number }) => [b.title, b.recommendationCount])).toEqual([['Shared', 3], ['Only Ada', 1]]);
    expect(all.books[0]).toMatchObject({ recommendedByYou: true, cities: ['Lisbon'] });
    expect(all.groupTooSmall).toBe(false);
    expect(all.books[1].recommendedByYou).toBe(false);
    // Genres count pooled entries, not readers: three people sent 'Shared', yet fiction is 1.
    expect(all.genres).toEqual({ fiction: 1, travel: 1 });
    // Searching the whole answer as text catches an address or a hidden title in any field,
    // including comments.
    expect(JSON.stringify(all)).not.toMatch(/example\.com|Dee secret/);

    // A filter with fewer than three readers behind it shows nothing.
    const travel = (await shelf(readers[1], '?genre=travel')).json();
    // Only Ada has a travel entry, so one reader stands behind this filter and the answer is
    // empty.
    expect(travel).toMatchObject({ books: [], groupTooSmall: true, minimumGroupSize: 3 });
    // The city filter ignores case, so 'lisbon' finds entries marked 'Lisbon', and all three
    // readers still stand behind them.
    expect((await shelf(readers[1], '?city=lisbon')).json().books).toHaveLength(2);
  });

  it('shows nothing of fewer than three readers even with no filter set', async () => {
    const s = await start();
    const [ada, bob] = await Promise.all(['ada', 'bob'].map((n) => account(s, `${n}@example.com`)));
    // The two picks differ, so the pool holds two entries but still only two distinct readers, one
    // short of the minimum.
    for (const who of [ada, bob]) await s.app.inject({ method: 'PUT', url: '/api/books/shared', headers: who, payload: { books: [book(who === ada ? 'Ada pick' : 'Bob pick')] } });
    const shelf = (await s.app.inject({ method: 'GET', url: '/api/books/shared', headers: ada })).json();
    // The genre counts must be empty as well, since they would reveal what the small group had
    // sent.
    expect(shelf).toMatchObject({ books: [], genres: {}, groupTooSmall: true, minimumGroupSize: 3 });
    expect(JSON.stringify(shelf)).not.toMatch(/Bob pick|is good/);
  });

  it('filters by people like you through the reader profile, and keeps music and films apart', async () => {
    const s = await start();
    const readers = await Promise.all(['ada', 'bob', 'cy'].map((n) => account(s, `${n}@example.com`)));
    for (const [i, who] of readers.entries()) {
      // The first two readers are students and the third is retired, while all share one base. One
      // filter therefore gives a group of three and the other a group of two.
      await s.app.inject({ method: 'PUT', url: '/api/books/profile', headers: who, payload: { shareBooks: true, occupation: i < 2 ? 'student' : 'retired', ageGroup: '', base: 'Dublin, Ireland' } });
      await s.app.inject({ method: 'PUT', url: '/api/entertainment/music/shared', headers: who, payload: { items: [{ title: 'Song', artist: 'Band', genre: 'rock', city: '', comment: '' }] } });
    }
    const music = (query: string) => s.app.inject({ method: 'GET', url: `/api/entertainment/music/shared${query}`, headers: readers[0] }).then((r) => r.json());
    // 'dublin' matches 'Dublin, Ireland' because only the part before the comma is compared,
    // without regard to case.
    expect((await music('?base=dublin')).items[0]).toMatchObject({ title: 'Song', recommendationCount: 3 });
    expect(await music('?occupation=student')).toMatchObject({ items: [], groupTooSmall: true });
    // Nobody sent films, so the music lists must not show up here.
    expect((await s.app.inject({ method: 'GET', url: '/api/entertainment/movie/shared', headers: readers[0] })).json().items).toEqual([]);
    // A kind outside music and movie is refused with a 404 instead of giving an empty shelf.
    expect((await s.app.inject({ method: 'GET', url: '/api/entertainment/poems/shared', headers: readers[0] })).statusCode).toBe(404);
    expect((await s.app.inject({ method: 'GET', url: '/api/books/profile', headers: readers[0] })).json().profile).toEqual({ shareBooks: true, occupation: 'student', ageGroup: '', base: 'Dublin, Ireland' });
  });

  it('refuses malformed lists and fails while its switch is on, for that account only', async () => {
    const s = await start();
    const ada = await account(s, 'ada@example.com');
    const bob = await account(s, 'bob@example.com');
    const put = (who: Record<string, string>, payload: unknown) => s.app.inject({ method: 'PUT', url: '/api/books/shared', headers: who, payload: payload as object });
    expect((await put(ada, { books: 'all' })).statusCode).toBe(400);
    // One entry without a title is enough to refuse the whole list.
    expect((await put(ada, { books: [{ author: 'no title' }] })).statusCode).toBe(400);
    expect((await s.app.inject({ method: 'PUT', url: '/api/books/profile', headers: ada, payload: { shareBooks: 'yes' } })).statusCode).toBe(400);
    await s.app.inject({ method: 'PUT', url: '/api/books/test/failure', headers: ada, payload: { failing: true } });
    // An empty list is valid, so nothing but the switch can cause this 503. Bob's identical
    // request then succeeds, which shows the switch is kept per account.
    expect((await put(ada, { books: [] })).statusCode).toBe(503);
    expect((await put(bob, { books: [] })).statusCode).toBe(200);
  });
});
