// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { carRentalLocationLines } from './carRental';

// A rental is one-way only when both counters are known and differ. (LHR) and (lhr) match by code,
// the two Heathrow Airport texts match once case and spacing are folded, and a single known
// counter becomes the pickup.
describe('car rental counters', () => {
  it.each([
    ['London Heathrow Airport (LHR)', 'Manchester Airport (MAN)', { pickup: 'London Heathrow Airport (LHR)', dropoff: 'Manchester Airport (MAN)', oneWay: true }],
    ['London Heathrow Airport (LHR)', 'Heathrow Car Hire Centre (lhr)', { pickup: 'London Heathrow Airport (LHR)', dropoff: null, oneWay: false }],
    ['Heathrow Airport', ' HEATHROW  AIRPORT ', { pickup: 'Heathrow Airport', dropoff: null, oneWay: false }],
    ['', 'Lisbon Airport', { pickup: 'Lisbon Airport', dropoff: null, oneWay: false }],
    ['Faro', '', { pickup: 'Faro', dropoff: null, oneWay: false }],
    ['', ' ', null],
  ])('%s → %s', (location, destination, lines) => {
    expect(carRentalLocationLines({ itemType: 'car', location, destination })).toEqual(lines);
  });

  it('gives nothing for any other plan', () => {
    // The codes differ, so a car with these places would be one-way; the item type alone gives
    // null.
    expect(carRentalLocationLines({ itemType: 'lodging', location: 'A (LHR)', destination: 'B (MAN)' })).toBeNull();
  });
});
