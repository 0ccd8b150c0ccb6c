/*
 * Drives the ground transfer hook through a small component against a stubbed `fetch`, from the
 * landing flight to the hotel. The drive time loads by itself, while the recommendation is asked
 * for by a click, fails once, is retried and is then kept. The stub's shared state lets the test
 * switch the service from failing to answering and count the requests. A separate table checks
 * which text a leg gets before and after landing.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../../core/http/serviceClient';
import { makeTranslator } from '../../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../../core/i18n/englishDictionary';
import { installAirportTable } from '../../model/airports';
import { FIXTURE_AIRPORTS } from '../../model/testing/airportFixture';
import type { Trip } from '../../../core/trips/tripRecords';
import { airportToHotelTextKey, useGroundTransferTimes } from './useGroundTransferTimes';

const t = makeTranslator(ENGLISH_DICTIONARY);
/**
 * A fixed time two days before the flight, so the leg is still ahead whatever day the tests run.
 */
const NOW = Date.parse('2025-06-01T00:00:00Z');
// The route names its airports by code, so the table must be in place before a card is drawn.
beforeAll(() => installAirportTable(FIXTURE_AIRPORTS));
beforeEach(() => setServiceSession('tok'));
afterEach(() => {
  vi.unstubAllGlobals();
  setServiceSession(null);
});

const trip: Trip = {
  id: 't1',
  destination: 'Madrid',
  start: '2025-06-03T00:00:00Z',
  end: '2025-06-06T00:00:00Z',
  items: [
    { id: 'f1', itemType: 'air', title: 'IB3201 LHR to MAD', flightRoute: 'LHR to MAD', start: '2025-06-03T07:40:00Z', end: '2025-06-03T10:00:00Z' },
    { id: 'h1', itemType: 'lodging', title: 'Hotel Prado', location: 'Calle del Prado 10, Madrid', geo: { lat: 40.414, lon: -3.698 }, start: '2025-06-03T13:00:00Z', end: '2025-06-06T09:00:00Z' },
  ],
};

/** The service: a drive with a spread, and a recommendation that fails until `recommendOk` is set. */
function stubService() {
  // Returned to the test, which flips `recommendOk` between the first try and the retry.
  const state = { recommendOk: false, recommends: 0 };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      if (url.endsWith('/drive')) return new Response(JSON.stringify({ durationSeconds: 1500, lowSeconds: 1200, highSeconds: 1800 }));
      // Any request other than a drive counts here, failed ones included.
      state.recommends += 1;
      if (!state.recommendOk) return new Response(JSON.stringify({ error: 'Recommendations are switched off' }), { status: 503 });
      const recommendation = {
        mode: 'metro',
        durationLabel: '35m',
        why: 'Line 8 runs every few minutes.',
        alternatives: [{ mode: 'taxi', durationLabel: '25m' }, { mode: 'hoverboard', durationLabel: '1h' }],
        sources: [{ url: 'javascript:alert(1)', title: 'Bad' }, { url: 'https://metro.example/', title: 'Metro' }, { url: 'https://third.example/' }],
      };
      // Each call builds a new Response, because a response body can be read only once.
      return new Response(JSON.stringify({ recommendation }));
    }),
  );
  return state;
}

describe('transfer cards', () => {
  it('shows the landing leg with its time and tooltip, retries a failed recommendation and shows its answer with only safe links', async () => {
    const service = stubService();
    const row = { kind: 'row' as const, item: trip.items![0], itemIndex: 0, at: trip.items![0].start!, lodgingRole: null };
    const cards = [trip];
    // A hook must run inside a component. `cards` is made outside it, so each render passes the
    // same array.
    function Row() {
      return <>{useGroundTransferTimes({ enabled: true, cards, now: NOW, t }).transferTools(row, trip)}</>;
    }
    render(<Row />);
    // The range is the spread from the service: 1200 s is 20m and 1800 s is 30m. The 1500 s middle
    // value is not part of it.
    await waitFor(() => expect(document.querySelector('.trip-transfer-line')?.textContent).toMatch(/^20m–30m MAD → Hotel Prado · lands /));
    expect(document.querySelector('.trip-transfer-line')!.getAttribute('title')).toBe('Typical driving time in the traffic expected when you set off. Arrival times use the slower end.');
    expect(screen.getByRole('link', { name: 'Maps' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Getting there' }));
    await screen.findByText('Recommendations are switched off');
    service.recommendOk = true;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByText('Metro — 35m');
    expect(screen.getByText('Line 8 runs every few minutes.')).toBeTruthy();
    // A known mode gets its translated name, while one without a translation is shown as the
    // service sent it.
    expect(screen.getByText('Taxi 25m · hoverboard 1h')).toBeTruthy();
    // Two sources at most, and an address that is not http(s) is no link.
    expect(screen.getAllByRole('link').map((a) => a.textContent)).toEqual(['Maps', 'Metro']);

    // The answer is kept: asking again shows it without a request.
    fireEvent.click(screen.getByRole('button', { name: 'Getting there' }));
    // The two requests are the failed one and its retry.
    expect(service.recommends).toBe(2);
  });

  // Confirmation matters only once the flight has arrived; without it the text leaves out the
  // landing time.
  it.each([
    [{ arrived: false, arrivalConfirmed: false }, 'calendar.airportToHotel'],
    [{ arrived: true, arrivalConfirmed: true }, 'calendar.airportToHotelLanded'],
    [{ arrived: true, arrivalConfirmed: false }, 'calendar.airportToHotelLandedNoTime'],
  ])('a leg %j reads %s', (leg, key) => {
    expect(airportToHotelTextKey(leg)).toBe(key);
  });
});
