// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderHook, waitFor } from '@testing-library/react';
import { normalizeIdentityDocuments } from './identityDocuments';
import { hydrateSharedStatuses, writeSharedStatuses } from './sharedFlightStatuses';
import { useImminentBoardingPass } from './useImminentBoardingPass';
import { setServiceSession } from '../../core/http';

const H = 3_600_000;
const iso = (ms: number) => new Date(ms).toISOString();

afterEach(() => {
  setServiceSession(null);
  vi.unstubAllGlobals();
});

describe('the boarding shortcut hook', () => {
  it('moves the shortcut with a delay another screen put in the shared status cache', async () => {
    // Five hours is outside the shortcut's four-hour reach, while the expected departure two hours
    // earlier, 5 - 2 = 3, is inside it. Without the cached status no pass would be returned.
    const booked = Date.now() + 5 * H;
    const lookup = { number: 'EI104', date: iso(booked).slice(0, 10), role: 'departure', origin: 'DUB', destination: 'LHR' };
    const flight = { id: 'f', itemType: 'air', flightNumber: 'EI104', title: 'EI104 DUB to LHR', start: iso(booked), flightLookup: lookup };
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ trips: [{ id: 't', items: [flight] }] }))));
    // Five hours out on its own; the cached status brings it forward to three.
    await hydrateSharedStatuses(null);
    writeSharedStatuses([lookup], [{ ...lookup, status: 'Delayed', scheduledDeparture: iso(booked), expectedDeparture: iso(booked - 2 * H) }]);
    // Built once, outside the render callback, because the hook's memos and timer effect depend on
    // the array's identity. The pass knows only the day, so the hour has to come from the trip.
    const docs = normalizeIdentityDocuments({ documents: [{ id: 'p', type: 'boarding_pass', boardingPass: { flightNumber: 'EI104', origin: 'DUB', destination: 'LHR', departure: iso(booked).slice(0, 10), barcodePayload: 'Q-1' } }] }).documents;
    // The hook asks for trips only with a session, so the token is set before it renders.
    setServiceSession('token');
    const { result } = renderHook(() => useImminentBoardingPass(docs));
    await waitFor(() => expect(result.current?.documentId).toBe('p'));
    // The time reported must be the expected departure, not the booked one.
    expect(result.current?.departureMs).toBe(booked - 2 * H);
  });
});
