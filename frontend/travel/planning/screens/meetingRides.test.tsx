/*
 * Runs the ground transfer hook over two meeting rides with a fake fetch and checks both what is
 * shown and what is asked. The near ride gets a walk and must stop there; the far one is refused a
 * walk and goes on to ask for a drive. The requests are logged as they arrive, so the order of the
 * two questions shows in what was never sent.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../../core/http/serviceClient';
import { makeTranslator } from '../../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../../core/i18n/englishDictionary';
import type { Trip } from '../../../core/trips/tripRecords';
import type { MeetingRide } from '../groundTransfers';
import { useGroundTransferTimes } from './useGroundTransferTimes';

const t = makeTranslator(ENGLISH_DICTIONARY);
const ride = (id: string, destinationQuery: string): MeetingRide => ({
  id,
  meetingId: id,
  meetingTitle: 'Board',
  hotelId: 'h1',
  hotelName: 'Hotel Prado',
  originQuery: 'Calle del Prado 10, Madrid',
  originCoords: { lat: 40.4142, lon: -3.6982 },
  destinationQuery,
  mapsUrl: 'https://www.google.com/maps/dir/?api=1',
});

// A session is set before each case and cleared after it, together with the fetch stub, so neither
// reaches another test.
beforeEach(() => setServiceSession('tok'));
afterEach(() => {
  vi.unstubAllGlobals();
  setServiceSession(null);
});

describe('meeting rides', () => {
  it('shows a walk under 2 km, and asks for a drive only past walking distance', async () => {
    const asked: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        const body = JSON.parse(String(init.body)) as { destination: { query: string } };
        // Logs the last part of the path with the destination, giving entries such as 'drive
        // Alcobendas'.
        asked.push(`${url.split('/').pop()} ${body.destination.query}`);
        const near = body.destination.query.startsWith('Gran Via');
        const answer = url.endsWith('/walk') ? (near ? { walkable: true, durationSeconds: 900, distanceMeters: 1200 } : { walkable: false, durationSeconds: null, distanceMeters: 9000 }) : { durationSeconds: 1500, lowSeconds: 1300, highSeconds: 1700 };
        return new Response(JSON.stringify(answer), { status: 200 });
      }),
    );
    const rides = [ride('near', 'Gran Via 1, Madrid'), ride('far', 'Alcobendas')];
    // Cards, rides and now are made outside the component, so each redraw hands the hook the same
    // objects rather than fresh ones.
    const cards: Trip[] = [];
    const now = Date.parse('2025-06-01T00:00:00Z');
    // Drawn by a component over the hook, so the tools follow each answer as it lands.
    function Tools() {
      const { meetingTools } = useGroundTransferTimes({ enabled: true, cards, rides, now, t });
      return (
        <>
          {meetingTools({ id: 'near', calendarInline: true })}
          {meetingTools({ id: 'far', calendarInline: true })}
        </>
      );
    }
    render(<Tools />);
    // This text needs the far ride's drive answer, so once it is there the log already holds that
    // request.
    await screen.findByText(/from Hotel Prado · further than a walk/);
    expect(asked.filter((a) => a.startsWith('drive'))).toEqual(['drive Alcobendas']);
    // The fake answer of 900 seconds reads as 15 minutes, and 1200 metres as 1.2 km; 1,600 steps
    // comes to 0.75 metres a step.
    expect((await screen.findByTestId('meeting-walk')).textContent).toMatch(/^ About 15m walk from Hotel Prado · 1\.2 km · around 1,600 steps/);
  });
});
