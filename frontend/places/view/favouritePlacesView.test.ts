// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { importPlaceShare } from '../../sharing/direct/importAdapters';
import type { ImportContext, Json } from '../../sharing/direct/importTypes';
import { placeShareTarget } from './favouritePlacesView';

// Checks sending and receiving together: the payload made by placeShareTarget goes through the
// real importPlaceShare, and the assertion looks at what would be saved.
describe('placeShareTarget', () => {
  it('sends a place whose kind, memory and position arrive with the recipient', async () => {
    const saved: Json[] = [];
    // The save function is a stub that records each place; the cast is needed because only part of
    // an ImportContext is filled in.
    const ctx = {
      share: { id: 's1', type: 'place', status: 'claimed', title: 'Tasca' },
      deps: { saveFavoritePlace: async (place: Json) => (saved.push(place), { place }) },
      provenance: { shareId: 's1' },
    } as unknown as ImportContext;
    const { payload } = placeShareTarget({ id: 'p1', name: 'Tasca', type: 'bar', city: 'Lisbon', comment: 'Fado on Mondays', geo: { lat: 38.71, lng: -9.14 } });
    await importPlaceShare(payload, ctx);
    // toMatchObject ignores extra fields, so the import may add its own, but a renamed or dropped
    // one of these five fails.
    expect(saved[0]).toMatchObject({ name: 'Tasca', type: 'bar', city: 'Lisbon', comment: 'Fado on Mondays', geo: { lat: 38.71, lng: -9.14 } });
  });
});
