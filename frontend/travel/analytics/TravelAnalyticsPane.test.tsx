import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http/serviceClient';
import type { AnalyticsLoad } from './analyticsData';

let answer: AnalyticsLoad = { trips: [], connected: false, servedCount: 0 };
vi.mock('./analyticsData', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./analyticsData')>()),
  loadAnalyticsTrips: async () => answer,
  loadExchangeRates: async () => null,
}));
vi.mock('../map/useManualVisitedCities', () => ({ useManualVisitedCities: () => ({ cities: [], features: [] }) }));
vi.mock('../model/airportTableChunk', () => ({ importAirportTable: async () => ({ default: {} }) }));

const { TravelAnalyticsPane } = await import('./TravelAnalyticsPane');

beforeEach(() => {
  setServiceSession('t');
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the Analytics screens', () => {
  it('invites a connection only when no TripIt account is connected', async () => {
    const onOpenSettings = vi.fn();
    answer = { trips: [], connected: false, servedCount: 0 };
    const { unmount } = render(<TravelAnalyticsPane encryptionKey={null} onOpenSettings={onOpenSettings} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Connect TripIt' }));
    expect(onOpenSettings).toHaveBeenCalledWith('tripPlanning');
    unmount();

    answer = { trips: [], connected: true, servedCount: 0 };
    render(<TravelAnalyticsPane encryptionKey={null} />);
    await screen.findByRole('heading', { name: 'Bring your travel history to life.' });
    expect(screen.queryByRole('button', { name: 'Connect TripIt' })).toBeNull();
    expect(screen.queryByText(/import past itineraries/)).toBeNull();
  });

  it('drops a hidden kind’s figure but keeps the trip, and shows the load error when nothing loaded', async () => {
    answer = { trips: [{ id: 'x', destination: 'Lisbon', start: '2024-05-01', end: '2024-05-03', items: [{ id: 'i', itemType: 'restaurant', title: 'Dinner', start: '2024-05-01T19:00:00Z' }] }], connected: true, servedCount: 1 };
    const { unmount } = render(<TravelAnalyticsPane encryptionKey={null} />);
    await screen.findByRole('heading', { name: 'Every journey tells a story.' });
    const tile = (label: string) => [...document.querySelectorAll('.analytics-stat')].find((s) => s.querySelector('.analytics-stat-label')?.textContent === label);
    expect(tile('Restaurants')?.querySelector('.analytics-stat-value')?.textContent).toBe('1');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Restaurants' }));
    expect(tile('Restaurants')).toBeUndefined();
    expect(tile('trips')?.querySelector('.analytics-stat-value')?.textContent).toBe('1');
    // No flight, so no country: the ranking says so.
    expect(screen.getByText('No destination data in this period.')).toBeTruthy();
    unmount();

    answer = { error: 'TripIt is down' };
    render(<TravelAnalyticsPane encryptionKey={null} />);
    await screen.findByRole('heading', { name: 'Your travel story could not load' });
    expect(screen.getByText('TripIt is down')).toBeTruthy();
  });
});
