import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useManualVisitedCities } from './useManualVisitedCities';
import { VISITED_CITIES_CHANGED_EVENT } from './visitedCitiesLoaders';
import type { ManualVisitedCity } from './visitedCities';

// The service stand-in: a save answers with the cleaned list and tells every holder, as the real one does.
vi.mock('./visitedCitiesLoaders', async (original) => ({
  ...(await original<typeof import('./visitedCitiesLoaders')>()),
  saveVisitedCities: vi.fn(async (_token: string | null, _key: CryptoKey | null, list: ManualVisitedCity[]) => {
    window.dispatchEvent(new CustomEvent('visited-cities-changed', { detail: list }));
    return list;
  }),
}));

const holder = () => renderHook(() => useManualVisitedCities({ authToken: null, encryptionKey: null, enabled: false }));
const keys = (cities: readonly ManualVisitedCity[]) => cities.map((city) => city.key);

describe('useManualVisitedCities', () => {
  it('follows saves made by another holder, and works on from the list that holder saved', async () => {
    const pane = holder();
    const trips = holder();
    await act(() => pane.result.current.addManualCity({ cityName: 'Porto', country: 'Portugal' }));
    await waitFor(() => expect(keys(trips.result.current.manualCities)).toEqual(['porto|portugal']));

    // The other holder's steps start from the list the first one saved: nothing of it is lost.
    await act(() => trips.result.current.addManualCity({ cityName: 'Lyon', country: 'France' }));
    expect(keys(pane.result.current.manualCities)).toEqual(['porto|portugal', 'lyon|france']);
    await act(() => trips.result.current.removeManualCity('porto|portugal'));
    await waitFor(() => expect(keys(pane.result.current.manualCities)).toEqual(['lyon|france']));

    // An event without a list is not a save.
    act(() => void window.dispatchEvent(new CustomEvent(VISITED_CITIES_CHANGED_EVENT, { detail: { cities: [] } })));
    expect(keys(pane.result.current.manualCities)).toEqual(['lyon|france']);
    pane.unmount();
    trips.unmount();
  });
});
