/*
 * Renders whole trip cards from small made-up trips and checks the rows, texts and classes that
 * reach the DOM. The clock is fixed and passed in, and the translator uses the English dictionary,
 * so the expected strings are what a reader would see. The airport table is mocked before the card
 * module is loaded. Rows are found by their `data-item-id`, which ties each check to one plan.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { layoversByIncomingFlight } from '../model/layovers';
import type { Trip } from '../../core/trips/tripRecords';

// An empty table takes the place of the airport data, so no expectation here rests on a lookup in
// it.
vi.mock('../model/airportTableChunk', () => ({ importAirportTable: async () => ({ default: {} }) }));
const { TripCard } = await import('./TripCard');

const t = makeTranslator(ENGLISH_DICTIONARY);
/**
 * Nine days before the earliest trip, so the flights are still to come and no row is drawn as in
 * the air.
 */
const NOW = Date.parse('2026-05-01T00:00:00Z');

describe('a trip card', () => {
  // Holds a flight into London, a dinner and a car returned at another airport than it was picked
  // up from. The `url` has a scheme other than http or https on purpose, to show that no link is
  // made of it.
  const first: Trip = {
    id: 'dublin',
    title: 'DUB',
    destination: 'Dublin',
    location: 'Temple Bar, Dublin',
    start: '2026-05-10T00:00:00Z',
    end: '2026-05-12T00:00:00Z',
    url: 'javascript:alert(1)',
    items: [
      { id: 'a', itemType: 'air', title: 'EI154 LIS to LHR', flightRoute: 'LIS to LHR', start: '2026-05-10T08:00:00Z', end: '2026-05-10T10:00:00Z', confirmationNumber: 'ABC123', seat: '3F' },
      { id: 'm', itemType: 'restaurant', title: 'Dinner', start: '2026-05-10T19:00:00Z', location: '1 Quay St' },
      { id: 'c', itemType: 'car', title: 'Car', start: '2026-05-11T09:00:00Z', location: 'Dublin Airport (DUB)', destination: 'Cork Airport (ORK)' },
    ],
  };
  // Its flight leaves LHR at 11:30, ninety minutes after the first trip's flight lands there at
  // 10:00, which makes it the onward leg although another trip holds it.
  const second: Trip = { id: 'york', destination: 'New York', start: '2026-05-10T00:00:00Z', end: '2026-05-13T00:00:00Z', items: [{ id: 'b', itemType: 'air', title: 'BA117 LHR to JFK', flightRoute: 'LHR to JFK', start: '2026-05-10T11:30:00Z', end: '2026-05-10T19:00:00Z' }] };

  it('shows the connecting flight another trip holds, one divider per day, bookings and one-way rental lines', () => {
    // Connections are worked out across both trips beforehand; the card just looks up its own
    // incoming flights in the map.
    const layovers = layoversByIncomingFlight([first, second], NOW);
    const { container } = render(<TripCard trip={first} cards={[first, second]} collapsed={false} now={NOW} onToggle={() => {}} t={t} layovers={layovers} />);
    // 'b' belongs to the second trip, yet stands straight after the flight it continues and before
    // the dinner of that evening.
    expect([...container.querySelectorAll('li[data-item-id]')].map((li) => li.getAttribute('data-item-id'))).toEqual(['a', 'b', 'm', 'c']);
    expect(container.querySelector('li[data-item-id="b"]')?.classList.contains('is-connecting')).toBe(true);
    // Four rows fall on 10 and 11 May, so two dividers; the borrowed flight adds none of its own.
    expect(container.querySelectorAll('.trip-day-divider time')).toHaveLength(2);
    // The flight has no `passengerBookings`, so the number and seat come from the plan's own
    // fields and are joined into one chip.
    expect(container.querySelector('li[data-item-id="a"] .trip-row-bookings')?.textContent).toBe('Conf. ABC123 · Seat 3F');
    expect(container.querySelector('li[data-item-id="c"] .trip-row-rental')?.textContent).toContain('One-way rental');
    expect(container.querySelector('.trip-card-title')?.textContent).toBe('Dublin');
    expect(container.querySelector('.trip-card-location')?.textContent).toContain('Temple Bar, Dublin');
    // Only web addresses become links.
    expect(container.querySelector('.trip-card-tripit')).toBeNull();
  });

  it('gives a stay\'s check-in row the hotel\'s name and its check-in and check-out lines in place of a date', () => {
    // The stay carries its local clock beside the instants: 14:00 UTC is 15:00 in Lisbon in May.
    // The expected lines use the local times, so a slip back to the instants would show.
    const lisbon: Trip = {
      id: 'lisbon',
      destination: 'Lisbon',
      start: '2026-05-10T00:00:00Z',
      end: '2026-05-12T00:00:00Z',
      items: [
        { id: 'h', itemType: 'lodging', title: 'Check-in: Hotel Avenida', start: '2026-05-10T14:00:00Z', end: '2026-05-12T10:00:00Z', checkIn: { at: '2026-05-10T14:00:00Z', localDate: '2026-05-10', time: '15:00' }, checkOut: { at: '2026-05-12T10:00:00Z', localDate: '2026-05-12', time: '11:00' } },
        { id: 'x', itemType: 'item', title: 'Tram tour', start: '2026-05-11T09:00:00Z', stayTimeZone: 'Europe/Lisbon' },
      ],
    };
    const { container } = render(<TripCard trip={lisbon} cards={[lisbon]} collapsed={false} now={NOW} onToggle={() => {}} t={t} />);
    const stay = container.querySelector('li[data-item-id="h"]');
    expect(stay?.querySelector('.trip-row-title')?.textContent).toBe('Hotel Avenida');
    // The time element is still drawn on a check-in row, but empty, because the two stay lines
    // carry the dates.
    expect(stay?.querySelector('.trip-row-time')?.textContent).toBe('');
    expect([...(stay?.querySelectorAll('.trip-row-stay-time') ?? [])].map((line) => line.textContent)).toEqual(['Check-in (Sun) May 10 · 15:00', 'Check-out (Tue) May 12 · 11:00']);
    expect(stay?.querySelector('.trip-row-stay-time strong')?.textContent).toBe('May 10 · 15:00');
    expect(container.querySelector('li[data-item-id="x"] .trip-row-time')?.textContent).toBe('May 11');
  });

  it('names who added a plan: another member of a trip planned together, else the person who shared it', () => {
    // One plan for each outcome: a mirrored plan with both names shows its creator, one without a
    // creator's name falls back to the address, a shared plan names the sharer, and the user's own
    // plan has no badge.
    const rome: Trip = {
      id: 'rome',
      destination: 'Rome',
      start: '2026-05-10T00:00:00Z',
      end: '2026-05-12T00:00:00Z',
      items: [
        { id: 'mirror', itemType: 'restaurant', title: 'Dinner', start: '2026-05-10T19:00:00Z', isCollaborationMirror: true, createdByName: 'Ana', sharedByName: 'Ben' },
        { id: 'mailed', itemType: 'activity', title: 'Forum tour', start: '2026-05-11T09:00:00Z', isCollaborationMirror: true, createdByEmail: 'cleo@example.com' },
        { id: 'shared', itemType: 'activity', title: 'Vatican', start: '2026-05-11T14:00:00Z', sharedByName: 'Ben' },
        { id: 'own', itemType: 'item', title: 'Gelato', start: '2026-05-11T18:00:00Z' },
      ],
    };
    const { container } = render(<TripCard trip={rome} cards={[rome]} collapsed={false} now={NOW} onToggle={() => {}} t={t} />);
    // Collects every badge in the row, so the check also proves that a second one is not added
    // beside the first.
    const badges = (id: string) => [...container.querySelectorAll(`li[data-item-id="${id}"] .trip-row-badge`)].map((b) => b.textContent);
    expect([badges('mirror'), badges('mailed'), badges('shared'), badges('own')]).toEqual([['Added by Ana'], ['Added by cleo@example.com'], ['From Ben'], []]);
  });
  it('sets a flight row\'s number in bold, a codeshare\'s operating number first, and keeps the stored title as its tooltip', () => {
    // Covers three titles: a number replaced by the operating one, with its space and leading zero
    // dropped ('SK 0806' to 'SK806'); a title without a number, which gets the flight's put in
    // front; and a restaurant whose name merely looks like one.
    const oslo: Trip = {
      id: 'oslo',
      destination: 'Oslo',
      start: '2026-05-10T00:00:00Z',
      end: '2026-05-12T00:00:00Z',
      items: [
        { id: 'f', itemType: 'air', title: 'BA1234 LHR to OSL', flightRoute: 'LHR to OSL', operatingFlightNumber: 'SK 0806', start: '2026-05-10T08:00:00Z', end: '2026-05-10T10:00:00Z' },
        { id: 'g', itemType: 'air', title: 'Home', flightNumber: 'SK815', flightRoute: 'OSL to LHR', start: '2026-05-12T08:00:00Z', end: '2026-05-12T10:00:00Z' },
        { id: 'r', itemType: 'restaurant', title: 'SK8 Bar', start: '2026-05-11T19:00:00Z' },
      ],
    };
    const { container } = render(<TripCard trip={oslo} cards={[oslo]} collapsed={false} now={NOW} onToggle={() => {}} t={t} />);
    const title = (id: string) => container.querySelector(`li[data-item-id="${id}"] .trip-row-title`)!;
    // Each triple holds the bold part, the whole visible text and the tooltip. Null in the first
    // place means nothing was set in bold.
    expect(['f', 'g', 'r'].map((id) => [title(id).querySelector('strong')?.textContent ?? null, title(id).textContent, title(id).getAttribute('title')])).toEqual([
      ['SK806', 'SK806 LHR to OSL', 'BA1234 LHR to OSL'],
      ['SK815', 'SK815 \u00b7 Home', 'Home'],
      [null, 'SK8 Bar', 'SK8 Bar'],
    ]);
  });
});
