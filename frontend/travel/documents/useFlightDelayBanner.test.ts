// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { setServiceSession } from '../../core/http/serviceClient';
import type { Trip } from '../../core/trips/tripRecords';

/**
 * Keyed by flight number and read at call time, so a test can fill it any time before the hook
 * reads. A number without an entry yields null, as if nothing were cached.
 */
const snapshots = new Map<string, unknown>();
vi.mock('../flight/flightIntelClient', () => ({
  readZavezuDuveSnapshot: vi.fn(async (_key: unknown, lookup: { number: string }) => snapshots.get(lookup.number) ?? null),
}));
const { useFlightDelayBanner } = await import('./useFlightDelayBanner');
const { writeSharedStatuses } = await import('./sharedFlightStatuses');

/**
 * Times are relative to the real clock, so a flight's distance from now is the same whenever the
 * tests run.
 */
const at = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();
/**
 * The flight number doubles as the id, and every flight lasts 80 minutes. The lookup's date is the
 * UTC day of departure, cut from the same ISO string as the start.
 */
const flight = (number: string, inMinutes: number) => ({
  id: number,
  itemType: 'air',
  title: `${number} DUB to LHR`,
  flightRoute: 'DUB to LHR',
  flightNumber: number,
  start: at(inMinutes),
  end: at(inMinutes + 80),
  flightLookup: { number, date: at(inMinutes).slice(0, 10), role: 'departure', origin: 'DUB', destination: 'LHR' },
});

/**
 * Stubs fetch for both endpoints the hook reaches: status requests get the given statuses, any
 * other URL gets the trips. The returned array fills as requests arrive, so a test can hold on to
 * it and count status rounds later.
 */
function serve(trips: Trip[], statuses: unknown[] = []) {
  const posted: unknown[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      if (url.includes('/flights/status')) {
        posted.push(JSON.parse(String(init?.body)));
        return new Response(JSON.stringify({ statuses }));
      }
      return new Response(JSON.stringify({ trips }));
    }),
  );
  return posted;
}

beforeEach(() => setServiceSession('token'));
afterEach(() => {
  vi.unstubAllGlobals();
  snapshots.clear();
  setServiceSession(null);
});

describe('the delay banner hook', () => {
  it('names a flight the cached intelligence expects to leave late as a suspected delay', async () => {
    serve([{ id: 't', items: [flight('EI104', 90)] }]);
    snapshots.set('EI104', { intel: { delayPrediction: { minutes: 20, reason: 'Late inbound aircraft' } }, updatedAt: Date.now() });
    const { result } = renderHook(() => useFlightDelayBanner({} as CryptoKey));
    await waitFor(() => expect(result.current.alert?.kind).toBe('suspected'));
    expect(result.current.alert).toMatchObject({ minutes: 20, reason: 'Late inbound aircraft' });
    // By the time this is computed slightly less than 90 minutes remain, so the expected 1h 30m
    // leaves no room for rounding down.
    expect(result.current.text).toBe('EI104 · DUB → LHR · +20 min delay · departs in 1h 30m');
  });

  it('asks for live statuses only while a flight leaves within six hours, and a confirmed delay wins over a prediction', async () => {
    const soon = flight('EI104', 90);
    const posted = serve([{ id: 't', items: [soon, flight('EI106', 600)] }], [{ ...soon.flightLookup, status: 'Delayed', delayMinutes: 30, scheduledDeparture: soon.start }]);
    snapshots.set('EI104', { intel: { delayPrediction: { minutes: 45 } }, updatedAt: Date.now() });
    const { result } = renderHook(() => useFlightDelayBanner(null));
    await waitFor(() => expect(result.current.alert?.kind).toBe('confirmed'));
    expect(result.current.alert?.minutes).toBe(30);
    expect(posted).toHaveLength(1);
    // EI104 at 90 minutes opens the six-hour window; EI106 at 600 minutes lies outside it but is
    // still in the request. The window decides whether a round goes out, not which flights it
    // carries.
    expect((posted[0] as { flights: { number: string }[] }).flights.map((l) => l.number)).toEqual(['EI104', 'EI106']);

    vi.unstubAllGlobals();
    // Another session: the trips store forgets the first one's trips.
    setServiceSession(null);
    setServiceSession('token');
    // 600 minutes is ten hours, so with this flight alone the window stays shut and no status
    // request may be posted.
    const none = serve([{ id: 'later', items: [flight('EI110', 600)] }]);
    const later = renderHook(() => useFlightDelayBanner(null));
    await waitFor(() => expect(vi.mocked(fetch)).toHaveBeenCalled());
    // Let the trips answer land and any refresh it would start go out.
    for (let i = 0; i < 5; i++) await act(async () => {});
    expect(later.result.current.alert).toBeNull();
    expect(none).toHaveLength(0);
  });

  it('asks nothing while the page is hidden, and asks as soon as it is shown', async () => {
    // Redefining the property fires no event by itself, so the event is dispatched by hand. It
    // must stay configurable, or the second call would throw.
    const setVisibility = (value: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // Hidden before the hook renders, so the round that would start as soon as the trips arrive is
    // the one held back.
    setVisibility('hidden');
    try {
      const posted = serve([{ id: 't', items: [flight('EI104', 90)] }]);
      renderHook(() => useFlightDelayBanner(null));
      await waitFor(() => expect(vi.mocked(fetch)).toHaveBeenCalled());
      for (let i = 0; i < 5; i++) await act(async () => {});
      // The trips request has gone out even though the page is hidden; only the status request
      // waits.
      expect(posted).toHaveLength(0);
      act(() => setVisibility('visible'));
      await waitFor(() => expect(posted).toHaveLength(1));
    } finally {
      // The document is shared by the tests in this file, so a failed expectation must not leave
      // it hidden for the next one.
      setVisibility('visible');
    }
  });

  it('shows a delay another pane heard about at once, without a round of its own', async () => {
    const soon = flight('EI104', 90);
    serve([{ id: 't', items: [soon] }]);
    const { result } = renderHook(() => useFlightDelayBanner(null));
    await waitFor(() => expect(vi.mocked(fetch)).toHaveBeenCalled());
    for (let i = 0; i < 5; i++) await act(async () => {});
    // The hook's own round brought back an empty status list, so the delay below can only come
    // from the shared write.
    expect(result.current.alert).toBeNull();
    act(() => writeSharedStatuses([soon.flightLookup], [{ ...soon.flightLookup, status: 'Delayed', delayMinutes: 25, scheduledDeparture: soon.start }]));
    // Checked straight after act, without waitFor: the write has to reach the banner through the
    // store subscription, not through a later request.
    expect(result.current.alert).toMatchObject({ kind: 'confirmed', minutes: 25 });
  });
});
