// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { itineraryEmailNotification } from './itineraryEmailSummary';

/**
 * The end time never reaches the expected bodies, because an air plan shows just its departure
 * day.
 */
const flight = { itemType: 'air', flightNumber: 'TP1331', flightRoute: 'DUB to LIS', start: '2025-06-03T07:00:00Z', end: '2025-06-03T10:00:00Z' };
/**
 * The body reads "Hilton Paris · 3–5 Jun": the check-in prefix is cut, and the location is left
 * out since the name already contains "Paris".
 */
const hotel = { itemType: 'lodging', title: 'Check-in: Hilton Paris', location: 'Paris', start: '2025-06-03', end: '2025-06-05' };

describe('itinerary e-mail summaries', () => {
  it.each([
    [[flight, { itemType: 'boarding_pass', title: 'Pass' }], 'Flight added', 'TP1331 DUB → LIS · 3 Jun'],
    [[flight, hotel], 'Flight and hotel added', 'TP1331 DUB → LIS · 3 Jun · Hilton Paris · 3–5 Jun'],
    [[flight, { ...flight, flightNumber: 'TP1332' }], '2 flights added', 'TP1331 DUB → LIS · 3 Jun · TP1332 DUB → LIS · 3 Jun'],
    [[flight, hotel, { itemType: 'car', title: 'Hertz', start: '2025-06-30', end: '2025-07-02' }], 'Itinerary added', 'TP1331 DUB → LIS · 3 Jun · Hilton Paris · 3–5 Jun · +1 more'],
    [[{ itemType: 'lodging', title: 'Check-out: Hilton' }], 'Itinerary added', '1 plan added to Trips.'],
    [[], 'Itinerary email processed', 'No flights or hotels found.'],
  ])('%j reads %s', (items, title, body) => {
    // The count matters in the last two rows, where no plan is left to list: 1 for the lone
    // check-out gives "1 plan added to Trips.", 0 for the empty list gives "No flights or hotels
    // found."
    const imported = items.length === 1 ? 1 : 0;
    expect(itineraryEmailNotification({ items, imported })).toEqual({ title, body });
  });

  it('cuts a long body at 180 characters', () => {
    const long = { itemType: 'event', title: 'x'.repeat(300) };
    const { body } = itineraryEmailNotification({ items: [long] });
    // 179 characters of the title plus the one-character ellipsis.
    expect(body).toHaveLength(180);
    expect(body.endsWith('…')).toBe(true);
  });
});
