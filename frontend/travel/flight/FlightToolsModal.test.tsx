import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FlightToolsModal, type FavouriteAirportStore } from './FlightToolsModal';

// The first read waits until the test lets it go; every later one answers at once.
let releaseFirst: () => void = () => {};
let reads = 0;
vi.mock('./flightIntelClient', async (original) => ({
  ...(await original<typeof import('./flightIntelClient')>()),
  fetchWatchedFlights: vi.fn(async () => {
    reads += 1;
    if (reads === 1) await new Promise<void>((resolve) => (releaseFirst = resolve));
    return { flights: [] };
  }),
  fetchFlightLog: vi.fn(async () => ({ flights: [] })),
}));

describe('Flight Tools', () => {
  it('shows the favourites of the latest read when an earlier one, begun before the key was there, answers last', async () => {
    const favourites: FavouriteAirportStore = { load: async () => ['DUB'], save: async (codes) => codes };
    const props = { onOpenFlight: () => {}, onClose: () => {} };
    const { rerender } = render(<FlightToolsModal {...props} />);
    rerender(<FlightToolsModal {...props} favourites={favourites} />);
    await screen.findByText('Favourites: DUB');
    // The stale read lands now, and every update it would make is flushed before the check.
    await act(async () => releaseFirst());
    expect(screen.getByText('Favourites: DUB')).toBeTruthy();
  });
});

describe("Flight Tools' favourites", () => {
  // The device copy can be older than the service's: another device added one, or it was read lossily.
  it.each([
    ['after the lists', 0],
    ['before the lists', 1],
  ])("follow the service's answer when it comes %s", async (_when, earlyAnswer) => {
    let answer: (codes: string[]) => void = () => {};
    const favourites: FavouriteAirportStore = {
      load: async (onFresh) => {
        answer = (codes) => onFresh?.(codes);
        if (earlyAnswer) answer(['DUB', 'LIS']);
        return ['DUB'];
      },
      save: async (codes) => codes,
    };
    render(<FlightToolsModal onOpenFlight={() => {}} onClose={() => {}} favourites={favourites} />);
    await act(async () => releaseFirst());
    if (!earlyAnswer) {
      await screen.findByText('Favourites: DUB');
      await act(async () => answer(['DUB', 'LIS']));
    }
    expect(await screen.findByText('Favourites: DUB, LIS')).toBeTruthy();
  });
});
