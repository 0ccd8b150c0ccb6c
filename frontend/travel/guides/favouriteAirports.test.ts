// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { normalizeTripPlanningPreferences, type LoadOptions } from '../planning/tripPlanningPreferences';

const prefs = vi.hoisted(() => ({ pending: [] as (() => void)[], saved: [] as unknown[] }));
vi.mock('../planning/tripPlanningPreferences', async (original) => ({
  ...(await original<typeof import('../planning/tripPlanningPreferences')>()),
  // The device copy answers at once; the service's answer waits until the test lets it go.
  loadTripPlanningPreferences: vi.fn(async (_key: unknown, options: LoadOptions) => {
    prefs.pending.push(() => options.onFresh?.(normalizeTripPlanningPreferences({ favoriteAirports: ['LIS'], missingMutes: [{ kind: 'car', city: 'Rome' }] })));
    return normalizeTripPlanningPreferences({});
  }),
  saveTripPlanningPreferences: vi.fn(async (_key: unknown, record: unknown) => {
    prefs.saved.push(record);
    return normalizeTripPlanningPreferences(record);
  }),
}));
const { favouriteAirportStore } = await import('./favouriteAirports');

describe('favourite airport store', () => {
  it("passes on the service's answer, unless a save has come since", async () => {
    const store = favouriteAirportStore(true, {} as CryptoKey)!;
    const heard: string[][] = [];
    expect(await store.load((codes) => heard.push(codes))).toEqual([]);
    prefs.pending.shift()!();
    expect(heard).toEqual([['LIS']]);
    // The next save keeps what the answer brought besides the favourites.
    await store.save(['LIS', 'DUB']);
    expect(prefs.saved.at(-1)).toMatchObject({ favoriteAirports: ['LIS', 'DUB'], missingMutes: [{ kind: 'car', city: 'rome' }] });

    await store.load((codes) => heard.push(codes));
    await store.save(['DUB']);
    prefs.pending.shift()!();
    expect(heard).toEqual([['LIS']]);
  });
});
