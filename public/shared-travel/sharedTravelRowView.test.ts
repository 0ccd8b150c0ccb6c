import { describe, expect, it, vi } from 'vitest';
import type { Trip, TripItem } from '../../frontend/core/trips/tripRecords';
import { flightNumber, tripitHref } from './sharedTravelRows';
import { createRowView } from './sharedTravelRowView';

const ZONES: Record<string, string> = { DUB: 'Europe/Dublin', LIS: 'Europe/Lisbon' };

function view(now = Date.parse('2026-07-01T00:00:00Z')) {
  return createRowView({ zoneOf: () => (code) => ZONES[code] ?? null, rowControls: () => [], now: () => now });
}

const FLIGHT = { id: 'f1', itemType: 'air', title: 'EI123 DUB to LIS', start: '2026-07-10T08:00:00Z', end: '2026-07-10T10:45:00Z' } as TripItem;
const lines = (row: HTMLElement) => Array.from(row.querySelectorAll('.row-line'), (n) => n.textContent);

describe('item rows on the public travel page', () => {
  it('leads with the type icon and the flight number in bold, and links the title only to the booking site over http(s)', () => {
    const row = view().renderItem({ ...FLIGHT, url: 'https://www.tripit.com/trip/show/id/1' }, [], null);
    expect(row.querySelector('.row-icon')?.textContent).toBe('✈️');
    expect(row.querySelector('.row-title strong')?.textContent).toBe('EI123');
    expect(row.querySelector('.row-title')?.textContent).toBe('EI123 DUB to LIS');
    // A codeshare leads with the number its operator flies it under, as the app's rows do.
    const codeshare = view().renderItem({ ...FLIGHT, operatingFlightNumber: 'TP 0441' }, [], null);
    expect([codeshare.querySelector('.row-title strong')?.textContent, codeshare.querySelector('.row-title')?.textContent]).toEqual(['TP441', 'TP441 DUB to LIS']);
    const link = row.querySelector<HTMLAnchorElement>('.row-title a');
    expect([link?.href, link?.target, link?.rel, link?.title]).toEqual(['https://www.tripit.com/trip/show/id/1', '_blank', 'noopener noreferrer', 'Open in TripIt']);
    expect(view().renderItem({ itemType: 'spa', title: 'Massage' } as TripItem, [], null).querySelector('.row-icon')?.textContent).toBe('📌');
    expect(view().renderItem({ itemType: 'constructor' } as TripItem, [], null).querySelector('.row-title')?.textContent).toBe('Travel detail');
  });

  it.each([
    ['https://www.tripit.com/trip/1', true],
    ['http://TripIt.com/trip/1', true],
    ['https://tripit.com.example.net/trip/1', false],
    ['https://notripit.com/trip/1', false],
    ['javascript:alert(1)//tripit.com', false],
    ['ftp://www.tripit.com/trip/1', false],
  ])('links %s: %s', (url, linked) => {
    expect(tripitHref(url) !== '').toBe(linked);
  });

  it('logs an unreadable plan address and leaves the title plain', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(view().renderItem({ ...FLIGHT, url: 'not a url' }, [], null).querySelector('.row-title a')).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('draws places as maps searches pinned by the place, a rental counter pair, and a parking spot', () => {
    const dinner = view().renderItem({ itemType: 'restaurant', title: 'Dinner', start: '2026-07-10T19:00:00Z', location: 'Rua Augusta 5, Lisbon', googlePlaceId: 'ChIJ1', geo: { lat: 38.7, lng: -9.1 } } as TripItem, [], null);
    const place = dinner.querySelector<HTMLAnchorElement>('a.row-place');
    expect(place?.textContent).toBe('📍 Rua Augusta 5, Lisbon');
    const url = new URL(place!.href);
    expect([url.origin, url.searchParams.get('query'), url.searchParams.get('query_place_id')]).toEqual(['https://www.google.com', 'Rua Augusta 5, Lisbon', 'ChIJ1']);
    expect([place?.target, place?.rel]).toEqual(['_blank', 'noopener noreferrer']);

    const car = view().renderItem({ itemType: 'car', title: 'Hertz', start: '2026-07-10T12:00:00Z', location: 'Lisbon Airport (LIS)', destination: 'Porto Campanhã' } as TripItem, [], null);
    expect(lines(car)).toEqual(['One-way rental', 'Pick-up location: 📍 Lisbon Airport (LIS)', 'Drop-off location: 📍 Porto Campanhã']);
    const sameCounter = view().renderItem({ itemType: 'car', title: 'Hertz', location: 'Lisbon Airport (LIS)', destination: 'LIS airport (LIS)' } as TripItem, [], null);
    expect(lines(sameCounter)).toEqual(['Pick-up location: 📍 Lisbon Airport (LIS)']);

    const parking = view().renderItem({ itemType: 'item', title: 'Long-term parking', description: ' Level 3, bay 42 ', googlePlaceId: 'ChIJp' } as TripItem, [], null);
    const spot = Array.from(parking.querySelectorAll<HTMLAnchorElement>('a.row-place')).find((a) => a.textContent?.startsWith('🅿️'));
    expect(spot?.textContent).toBe('🅿️ Level 3, bay 42');
    expect(new URL(spot!.href).searchParams.get('query')).toBe('Level 3, bay 42');
  });

  it('gives an arrival row its flight’s block times, found by the flight number however it was written', () => {
    expect(flightNumber('ei 0123 arrives')).toBe('EI123');
    const arrival = { itemType: 'arrival', title: 'EI 0123 arrives from DUB to LIS', start: '2026-07-10T10:45:00Z' } as TripItem;
    const cards = [{ items: [arrival] }, { items: [FLIGHT] }] as Trip[];
    const row = view().renderItem(arrival, cards, null);
    expect(lines(row)).toContain('⏱ 2h 45m');
    expect(lines(view().renderItem(arrival, [], null))).toEqual([]);
  });

  it('shows the duration line or, while in the air, the bar that carries it; the refresh drops a bar once landed', () => {
    let now = Date.parse('2026-07-10T09:00:00Z');
    const rows = createRowView({ zoneOf: () => () => null, rowControls: () => [], now: () => now });
    const row = rows.renderItem(FLIGHT, [], null);
    const bar = row.querySelector<HTMLElement>('[role="progressbar"]');
    expect(bar?.getAttribute('aria-valuenow')).toBe('36');
    expect(bar?.querySelector<HTMLElement>('.progress-plane')?.style.left).toBe(bar?.querySelector<HTMLElement>('.progress-fill')?.style.width);
    expect(bar?.querySelector('.progress-meta')?.textContent).toBe('2h 45m · 1h 45m left');
    expect(lines(row).some((l) => l?.startsWith('⏱'))).toBe(false);
    expect(rows.barCount()).toBe(1);
    now = Date.parse('2026-07-10T12:00:00Z');
    rows.refreshBars();
    expect([row.querySelector('[role="progressbar"]'), rows.barCount()]).toEqual([null, 0]);
    expect(lines(rows.renderItem(FLIGHT, [], null))).toContain('⏱ 2h 45m');
  });

  it('draws booked ways to arrive as alternatives, each with its badge and duration', () => {
    const block = view().renderArrivalScenarios([
      { from: 'Dublin', item: FLIGHT },
      { from: '', item: { itemType: 'air', title: '', start: '2026-07-10T06:00:00Z', allDay: true } as TripItem },
    ]);
    const entries = Array.from(block.querySelectorAll('.scenario'));
    expect(entries.map((e) => e.querySelector('.scenario-from')?.textContent)).toEqual(['From Dublin Booked', 'From Flight Booked']);
    expect(Array.from(entries[0].querySelectorAll('.row-line'), (n) => n.textContent)).toEqual(['Jul 10 · 9:00 AM GMT+1 · EI123 DUB to LIS', '⏱ 2h 45m · arrives Jul 10 · 11:45 AM GMT+1']);
    expect(entries[1].querySelectorAll('.row-line')).toHaveLength(1);
  });
});
