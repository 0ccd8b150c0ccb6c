// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { CityImagesController, type CityImageCandidate, type CityImagesApi, type CitySearchReply } from './cityImagesModel';

const photo = (id: string): CityImageCandidate => ({ candidateId: id, imageUrl: `/p/${id}`, author: 'A', license: 'L', likes: 1, sourceUrl: `/s/${id}` });

/**
 * A promise settled by hand, so a test decides when a reply arrives. The `!` is needed because
 * TypeScript cannot see that the executor assigns `resolve` at once.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Kyoto is approved, so picking it starts no search; Lisbon and Oslo do search until they are
 * cached. The search is wrapped in a mock to count its calls.
 */
function setup(search: CityImagesApi['search']) {
  const api: CityImagesApi = {
    catalogue: async () => ({
      cities: [
        { key: 'lisbon', name: 'Lisbon', country: 'Portugal', approved: false },
        { key: 'kyoto', name: 'Kyoto', country: 'Japan', approved: true, image: { author: 'B', license: 'L', sourceUrl: '/s' } },
        { key: 'oslo', name: 'Oslo', country: 'Norway', approved: false },
      ],
    }),
    search: vi.fn(search),
    approve: async () => ({}),
    remove: async () => ({}),
  };
  return { api, c: new CityImagesController(api) };
}

describe('city image searches', () => {
  it('drops a superseded reply and leaves no loading behind when the administrator moves to an approved city', async () => {
    const slow = deferred<CitySearchReply>();
    const { c } = setup(() => slow.promise);
    await c.loadCatalogue();
    // Not awaited: pick runs synchronously as far as the service call, so loading is already true
    // on the next line while the reply is held back.
    const pending = c.pick('lisbon');
    expect(c.get().loading).toBe(true);
    await c.pick('kyoto');
    // The late reply carries candidates, a further page and a quota, so each of them would show in
    // the state if it were not dropped.
    slow.resolve({ candidates: [photo('late')], hasMore: true, rateLimit: { remaining: 3, limit: 50 } });
    await pending;
    expect(c.get()).toMatchObject({ selected: 'kyoto', candidates: [], loading: false, quota: null, error: '' });
  });

  it('drops a superseded failure too, and a later search for another city wins', async () => {
    const first = deferred<CitySearchReply>();
    const { c } = setup((key) => (key === 'lisbon' ? first.promise : Promise.resolve({ candidates: [photo('o1')], hasMore: false })));
    await c.loadCatalogue();
    const a = c.pick('lisbon');
    await c.pick('oslo');
    // Resolving with a rejected promise makes `first.promise` reject, which saves the helper a
    // separate reject function.
    first.resolve(Promise.reject(new Error('late failure')) as never);
    await a.catch(() => undefined);
    expect(c.get()).toMatchObject({ selected: 'oslo', error: '', loading: false });
    expect(c.get().candidates.map((p) => p.candidateId)).toEqual(['o1']);
  });

  it('pages with repeats shown once, a missing page number counted from the one asked, and the cache on a second pick', async () => {
    const pages: Record<number, CitySearchReply> = {
      1: { candidates: [photo('a'), photo('b')], hasMore: true, page: 1 },
      2: { candidates: [photo('b'), photo('c')], hasMore: true },
    };
    const { api, c } = setup(async (_key, page) => pages[page]);
    await c.loadCatalogue();
    await c.pick('lisbon');
    // nextPage is 2 here. The second reply has no page number, so 2 + 1 gives 3, and the repeated
    // "b" is left out.
    await c.search('lisbon', c.get().nextPage);
    expect(c.get().candidates.map((p) => p.candidateId)).toEqual(['a', 'b', 'c']);
    expect(c.get().nextPage).toBe(3);
    await c.pick('oslo');
    await c.pick('lisbon');
    expect(c.get().candidates).toHaveLength(3);
    // Lisbon's pages 1 and 2 and Oslo's page 1 make three calls; the second pick of Lisbon is
    // answered from the cache.
    expect(api.search).toHaveBeenCalledTimes(3);
  });

  it('removes an approval only when confirmed, then reloads the catalogue and empties the selected city\'s candidates', async () => {
    const { api, c } = setup(async () => ({ candidates: [photo('k1')], hasMore: false }));
    let approved = true;
    // Reads `approved` on each call, so the reload after the removal reports the new value.
    api.catalogue = async () => ({ cities: [{ key: 'kyoto', name: 'Kyoto', country: 'Japan', approved }] });
    api.remove = vi.fn(async () => {
      approved = false;
      return {};
    });
    await c.loadCatalogue();
    // Searched directly, because pick would not search an approved city and there would be no
    // candidates to clear.
    await c.search('kyoto', 1);
    const asked: string[] = [];
    // The comma expression records the name it was given and then declines.
    await c.remove('kyoto', (text) => (asked.push(text), false));
    expect(api.remove).not.toHaveBeenCalled();
    expect(c.get().candidates).toHaveLength(1);
    await c.remove('kyoto', () => true);
    expect(asked).toEqual(['Kyoto']);
    expect(c.get()).toMatchObject({ candidates: [], nextPage: 0, loading: false });
    expect(c.get().cities[0].approved).toBe(false);
  });
});
