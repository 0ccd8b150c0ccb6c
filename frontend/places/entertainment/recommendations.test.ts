/*
 * Exercises cover parsing, filter names, list sharing and cached shelf loading without a real
 * service. Sharing runs against an in-memory store and a recording sender, so a test can check
 * both what went out and what was remembered. Shelf loading replaces the global fetch, first with
 * an answer and then with a network failure, to show what the saved copy contributes. The steps
 * inside a test build on each other, since later expectations depend on what earlier calls stored.
 */
import { describe, expect, it, vi } from 'vitest';
import { normalizeFavouritePlace } from '../model/favouritePlacesModel';
import { catalogueSignature } from '../model/recommendationVocabularies';
import { parseBookCoverReading } from './bookCover';
import { loadShelf, sharedFilterKey, type SharedShelfResult } from './catalogueClient';
import { RecommendationSharing, type SharedList } from './recommendationSharing';

describe('sharedFilterKey', () => {
  it.each<[string, Record<string, string>, string]>([
    ['empties dropped, trimmed and lower-cased', { genre: '', city: '  Lisbon ', q: '' }, 'city=lisbon'],
    ['nothing left', {}, 'all'],
    ['keys sorted', { q: 'Dune', genre: 'fiction' }, 'genre=fiction&q=dune'],
  ])('%s', (_, filters, key) => expect(sharedFilterKey(filters)).toBe(key));
});

describe('parseBookCoverReading', () => {
  // In the second row the outermost braces span both objects and the words between them, which is
  // not valid JSON, so the reading comes back empty instead of taking the first object.
  it.each<[string, string, { title: string; author: string }]>([
    ['prose around the JSON', 'Sure! {"title":"Dune","author":" Frank   Herbert "} Enjoy.', { title: 'Dune', author: 'Frank Herbert' }],
    ['two objects read as one span fail', '{"title":"A"} and {"title":"B"}', { title: '', author: '' }],
    ['no braces', 'I cannot see a book.', { title: '', author: '' }],
  ])('%s', (_, answer, reading) => {
    // The unparsable row logs an error on purpose; the spy keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(parseBookCoverReading(answer)).toEqual(reading);
  });
});

describe('sharing recommendations', () => {
  const book = (name: string, extra = {}) => normalizeFavouritePlace({ id: name, name, type: 'book', ...extra });
  // The mixed-case default lets a test check that the storage key uses the lower-cased address.
  function setUp(userKey = 'Ada@Example.com') {
    const store = new Map<string, string>();
    const storage = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v), removeItem: (k: string) => void store.delete(k) };
    const sent: [SharedList, string[]][] = [];
    // Records titles only when this body runs, so a send replaced by a one-off rejection leaves no
    // trace in the record.
    const put = vi.fn(async (list: SharedList, entries: unknown[]) => {
      sent.push([list, (entries as { title: string }[]).map((e) => e.title)]);
    });
    return { sharing: new RecommendationSharing({ put, storage }, userKey), sent, store, put };
  }

  it('sends a list once per change, in order, keyed by the lower-cased e-mail', async () => {
    const { sharing, sent, store } = setUp();
    // Nothing shareable and nothing sent before: nothing to replace.
    await sharing.share([]);
    expect(sent).toEqual([]);
    // Neither of these two calls is awaited: the queue must run them in order, and awaiting the
    // third call waits for all of them.
    void sharing.share([book('Dune')]);
    void sharing.share([book('Dune'), book('Emma')]);
    // The book marked as not shareable stays out of the list, so the content equals the previous
    // send and nothing goes out.
    await sharing.share([book('Dune'), book('Emma'), book('Secret', { shareInCatalogue: false })]);
    // Music and films are absent because their lists are empty and were never sent before.
    expect(sent).toEqual([['books', ['Dune']], ['books', ['Dune', 'Emma']]]);
    expect(store.get('quillvane_shared_books_sync:ada@example.com')).toBe(catalogueSignature([{ bookId: '', title: 'Dune', author: '', publishedYear: '', genre: '', city: '', comment: '' }, { bookId: '', title: 'Emma', author: '', publishedYear: '', genre: '', city: '', comment: '' }]));
    // Removing the last book sends the empty list.
    await sharing.share([]);
    // The stored signature is that of two books, so the empty list counts as a change and replaces
    // them.
    expect(sent.at(-1)).toEqual(['books', []]);
  });

  it('withdraws once, keeps a failed send for the next change, and sends nothing without an e-mail', async () => {
    const { sharing, sent, put } = setUp();
    await sharing.share([book('Dune')]);
    await sharing.withdraw();
    // The first withdrawal stored the empty list's signature, so this one finds no difference.
    await sharing.withdraw();
    expect(sent.filter(([list]) => list === 'books')).toEqual([['books', ['Dune']], ['books', []]]);
    // Music was never shared here, yet a withdrawal still sends its empty list once.
    expect(sent.filter(([list]) => list === 'music')).toEqual([['music', []]]);

    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the next send fails. Books go first, and music and films are already recorded as empty,
    // so it is the book list that is hit.
    put.mockRejectedValueOnce(new Error('offline'));
    await sharing.share([book('Emma')]);
    // The failure stored no new signature, so the same list still counts as changed and is sent
    // again.
    await sharing.share([book('Emma')]);
    expect(sent.at(-1)).toEqual(['books', ['Emma']]);

    const anonymous = setUp('');
    // Even force does not get past the missing e-mail.
    await anonymous.sharing.share([book('Dune')], { force: true });
    expect(anonymous.sent).toEqual([]);
  });
});

describe('loadShelf', () => {
  // Builds a new Response per call, because a response body can be read only once.
  const answer = (books: { title: string }[]) => new Response(JSON.stringify({ books, genres: { travel: books.length } }), { status: 200, headers: { 'content-type': 'application/json' } });
  const cryptoKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Rejects with a TypeError, as fetch does when the network fails.
  const offline = () => Promise.reject(new TypeError('Failed to fetch'));

  it('shows the saved copy first, then the answer; offline the copy is the answer; two spellings of a filter share it', async () => {
    localStorage.setItem('quillvane_last_user_hash', `shelf-${Math.random()}`);
    const encryptionKey = await cryptoKey();
    const fetchMock = vi.fn(async () => answer([{ title: 'Lisbon Walks' }]));
    vi.stubGlobal('fetch', fetchMock);
    const first: SharedShelfResult[] = [];
    await loadShelf({ encryptionKey, kind: 'books', filters: { city: 'Lisbon' }, onSnapshot: (r) => first.push(r) });
    // A single snapshot without cachedAt: nothing was saved yet, so only the fresh answer was
    // shown.
    expect(first.map((r) => [r.entries[0]?.title, r.cachedAt])).toEqual([['Lisbon Walks', undefined]]);
    // The request sends the city as typed; the copy is found under its lower-cased name.
    expect(String((fetchMock.mock.calls[0] as unknown[])[0])).toContain('city=Lisbon');

    fetchMock.mockImplementation(offline);
    const seen: SharedShelfResult[] = [];
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const copy = await loadShelf({ encryptionKey, kind: 'books', filters: { city: ' lisbon ' }, onSnapshot: (r) => seen.push(r) });
    expect(copy.cachedAt).toEqual(expect.any(Number));
    // The failed refresh returns the copy without announcing it a second time.
    expect(seen).toEqual([copy]);
    expect(copy.entries.map((e) => e.title)).toEqual(['Lisbon Walks']);
    // Music keeps its own copies.
    await expect(loadShelf({ encryptionKey, kind: 'music', filters: { city: 'Lisbon' } })).rejects.toThrow('Failed to fetch');
    vi.unstubAllGlobals();
  });

  it('without the key keeps nothing and still loads', async () => {
    localStorage.setItem('quillvane_last_user_hash', `shelf-${Math.random()}`);
    const fetchMock = vi.fn(async () => answer([{ title: 'Dune' }]));
    vi.stubGlobal('fetch', fetchMock);
    // A null key must not stop the load itself.
    expect((await loadShelf({ encryptionKey: null, kind: 'books', filters: {} })).entries).toHaveLength(1);
    fetchMock.mockImplementation(offline);
    // The same shelf loaded a moment ago, so the rejection shows that no copy was kept.
    await expect(loadShelf({ encryptionKey: null, kind: 'books', filters: {} })).rejects.toThrow('Failed to fetch');
    vi.unstubAllGlobals();
  });
});
