/** Trip histories the local service can load for tests and demos, dated from the moment they are loaded. */

import type { WireTripRecord } from '../../wire/trips.js';

type Fixture = (now: number) => WireTripRecord[];

const DAY = 86_400_000;
/** The calendar date `days` from now, at UTC midnight: how trip dates are stored. */
const dayAt = (now: number, days: number) => new Date(Math.floor(now / DAY) * DAY + days * DAY).toISOString();
/** An instant `days` from today's UTC midnight plus `hours`. */
const at = (now: number, days: number, hours: number) => new Date(Math.floor(now / DAY) * DAY + days * DAY + hours * 3_600_000).toISOString();

/** Five trips and two flight-only entries: a Lisbon stay with its flight and boarding pass, Washington then New York by train, London with a codeshare, Tokyo by connection. */
const travelHistory: Fixture = (now) => [
  {
    id: 'trip-lisbon',
    title: 'Lisbon offsite',
    destination: 'Lisbon, Portugal',
    start: dayAt(now, 10),
    end: dayAt(now, 13),
    sourceTypes: ['tripit-json'],
    items: [
      {
        id: 'lis-flight',
        itemType: 'air',
        title: 'TP1351 LHR to LIS',
        flightNumber: 'TP1351',
        start: at(now, 10, 7),
        end: at(now, 10, 9.75),
        confirmationNumber: 'QV7LIS',
        seat: '12A',
        flightLookup: { number: 'TP1351', date: at(now, 10, 7).slice(0, 10), origin: 'LHR', destination: 'LIS' },
      },
      { id: 'lis-flight-arrival', itemType: 'arrival', title: 'TP1351 arrives from London', flightStart: at(now, 10, 7), start: at(now, 10, 9.75) },
      {
        id: 'lis-pass',
        itemType: 'boarding_pass',
        title: 'Boarding pass TP1351',
        flightNumber: 'TP 1351',
        origin: 'LHR',
        destination: 'LIS',
        start: at(now, 10, 7),
        seat: '12A',
        barcodePayload: 'M1TRAVELLER/ADA       EQV7LIS LHRLISTP 1351 100Y012A0001 100',
      },
      { id: 'lis-hotel', itemType: 'lodging', title: 'Hotel Avenida Lisboa', location: 'Avenida da Liberdade, Lisbon, Portugal', allDay: true, start: dayAt(now, 10), end: dayAt(now, 13) },
      { id: 'lis-dinner', itemType: 'restaurant', title: 'Dinner at Cervejaria', location: 'Lisbon', start: at(now, 11, 19) },
    ],
  },
  {
    id: 'trip-washington',
    title: 'Washington meetings',
    destination: 'Washington, DC',
    start: dayAt(now, 20),
    end: dayAt(now, 22),
    items: [{ id: 'dc-meeting', itemType: 'activity', title: 'Meeting on the Hill', location: 'Washington, DC', start: at(now, 21, 14) }],
  },
  {
    id: 'trip-new-york',
    title: 'New York',
    destination: 'New York, NY',
    start: dayAt(now, 22),
    end: dayAt(now, 25),
    items: [
      { id: 'ny-train', itemType: 'rail', title: 'Acela to New York', location: 'Union Station, Washington, DC', destination: 'Penn Station, New York', start: at(now, 22, 13), end: at(now, 22, 16) },
      { id: 'ny-hotel', itemType: 'lodging', title: 'The Roxy Hotel', location: 'New York, NY', start: at(now, 22, 20), end: at(now, 25, 15) },
    ],
  },
  {
    id: 'trip-london',
    title: 'London',
    destination: 'London, United Kingdom',
    start: dayAt(now, 30),
    end: dayAt(now, 32),
    items: [
      {
        id: 'lon-flight',
        itemType: 'air',
        title: 'BA1234 JFK to LHR',
        flightNumber: 'BA1234',
        operatingFlightNumber: 'AA6140',
        start: at(now, 29, 23),
        end: at(now, 30, 6),
        // Departure dates are local: 23:00 UTC is still the same evening in New York.
        flightLookup: { number: 'BA1234', date: at(now, 29, 23).slice(0, 10), origin: 'JFK', destination: 'LHR' },
      },
      { id: 'lon-car', itemType: 'car', title: 'Hertz', location: 'London Heathrow (LHR)', start: at(now, 30, 5) },
    ],
  },
  {
    id: 'trip-tokyo',
    title: 'Tokyo',
    destination: 'Tokyo, Japan',
    start: dayAt(now, 40),
    end: dayAt(now, 44),
    items: [
      { id: 'tyo-1', itemType: 'air', title: 'BA5 LHR to HND', mergedSourceIds: ['tyo-1-copy'], start: at(now, 39, 10), end: at(now, 40, 4) },
      { id: 'tyo-hotel', itemType: 'lodging', title: 'Park Hotel Tokyo', location: 'Tokyo, Japan', allDay: true, start: dayAt(now, 40), end: dayAt(now, 44) },
    ],
  },
  // Flights the feed keeps for statistics only: no trip of their own, listed only when asked for.
  ...(
    [
      ['fo-madrid-dublin', 'IB3150', 'MAD', 'DUB', -120],
      ['fo-dublin-madrid', 'EI592', 'DUB', 'MAD', -116],
    ] as const
  ).map(([id, number, origin, destination, days]) => ({
    id: `trip-${id}`,
    analyticsFlightOnly: true,
    start: at(now, Number(days), 8),
    items: [
      {
        id: `${id}-air`,
        itemType: 'air',
        title: `${number} ${origin} to ${destination}`,
        start: at(now, Number(days), 8),
        flightLookup: { number, date: at(now, Number(days), 8).slice(0, 10), origin, destination },
      },
    ],
  })),
];

/** Two hundred short trips a week apart, the first a year ago. */
const longHistory: Fixture = (now) =>
  Array.from({ length: 200 }, (_, i) => ({
    id: `trip-${String(i + 1).padStart(3, '0')}`,
    title: `Trip ${i + 1}`,
    destination: i % 2 ? 'Madrid, Spain' : 'Paris, France',
    start: dayAt(now, -365 + i * 7),
    end: dayAt(now, -363 + i * 7),
    items: [{ id: `plan-${i + 1}`, itemType: 'activity', title: `Meeting ${i + 1}`, start: at(now, -365 + i * 7, 10) }],
  }));

export const TRIP_FIXTURES: Record<string, Fixture> = {
  'travel-history': travelHistory,
  'long-history': longHistory,
};
