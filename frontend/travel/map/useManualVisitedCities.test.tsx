import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useManualVisitedCities } from './useManualVisitedCities';
import { VISITED_CITIES_CHANGED_EVENT } from './visitedCitiesLoaders';
import type { ManualVisitedCity } from './visitedCities';

// The service stand-in: a save answers with the list and tells every holder, as the real one does;
// `hold` keeps the next save pending until `release`.
const service = vi.hoisted(() => ({ hold: false, release: null as (() => void) | null }));
vi.mock('./visitedCitiesLoaders', async (original) => ({
  ...(await original<typeof import('./visitedCitiesLoaders')>()),
  saveVisitedCities: vi.fn(async (_key: CryptoKey | null, list: ManualVisitedCity[]) => {
    if (service.hold) {
      service.hold = false;
      await new Promise<void>((resolve) => (service.release = resolve));
    }
    window.dispatchEvent(new CustomEvent('visited-cities-changed', { detail: list }));
    return list;
  }),
}));

const holder = () => renderHook(() => useManualVisitedCities({ encryptionKey: null, enabled: false }));
const keys = (cities: readonly ManualVisitedCity[]) => cities.map((city) => city.key);

describe('useManualVisitedCities', () => {
  it('follows saves made by another holder, works on from the list that holder saved, and shares one line of steps with it', async () => {
    const pane = holder();
    const trips = holder();
    await act(() => pane.result.current.addManualCity({ cityName: 'Porto', country: 'Portugal' }));
    await waitFor(() => expect(keys(trips.result.current.manualCities)).toEqual(['porto|portugal']));

    // The other holder's steps start from the list the first one saved: nothing of it is lost.
    await act(() => trips.result.current.addManualCity({ cityName: 'Lyon', country: 'France' }));
    expect(keys(pane.result.current.manualCities)).toEqual(['porto|portugal', 'lyon|france']);
    await act(() => trips.result.current.removeManualCity('porto|portugal'));
    await waitFor(() => expect(keys(pane.result.current.manualCities)).toEqual(['lyon|france']));

    // Steps from two holders run in one line: a removal in one during the other's slow add keeps both.
    service.hold = true;
    let adding: Promise<unknown> = Promise.resolve();
    act(() => void (adding = pane.result.current.addManualCity({ cityName: 'Porto', country: 'Portugal' })));
    let removing: Promise<unknown> = Promise.resolve();
    act(() => void (removing = trips.result.current.removeManualCity('lyon|france')));
    await waitFor(() => expect(service.release).not.toBeNull());
    await act(async () => {
      service.release?.();
      await Promise.all([adding, removing]);
    });
    expect(keys(pane.result.current.manualCities)).toEqual(['porto|portugal']);
    expect(keys(trips.result.current.manualCities)).toEqual(['porto|portugal']);

    // An event without a list is not a save.
    act(() => void window.dispatchEvent(new CustomEvent(VISITED_CITIES_CHANGED_EVENT, { detail: { cities: [] } })));
    expect(keys(pane.result.current.manualCities)).toEqual(['porto|portugal']);
    pane.unmount();
    trips.unmount();
  });
});
