// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http/serviceClient';
import { installFixtureAirports } from '../model/testing/airportFixture';
import type { Trip } from '../../core/trips/tripRecords';

const permission = vi.hoisted(() => ({ state: 'granted' }));
const shell = vi.hoisted(() => ({ android: false, bridge: null as null | Record<string, unknown> }));
vi.mock('../../core/notifications', () => ({ getNotificationPermission: async () => permission.state }));
vi.mock('../../core/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/platform')>()),
  isAndroidShell: () => shell.android,
  getAndroidInterface: () => (shell.android ? shell.bridge : null),
  serviceUrl: (path: string) => `http://service${path}`,
}));
const { loadTripsForFlightNotification, refreshFlightProgressNotification, showFlightProgressNotification } = await import('./androidFlightProgress');

const now = Date.now();
const inAir: Trip[] = [{ id: 't', items: [{ id: 'f', itemType: 'air', title: 'EI104 LIS to LHR', start: new Date(now - 3600_000).toISOString(), end: new Date(now + 3600_000).toISOString() }] }];

function androidShell() {
  shell.android = true;
  const bridge = { updateFlightProgressNotification: vi.fn((_json: string) => true), cancelFlightProgressNotification: vi.fn(() => true) };
  return bridge;
}

beforeEach(() => {
  installFixtureAirports();
  permission.state = 'granted';
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setServiceSession(null);
  shell.android = false;
  shell.bridge = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the Android flight notification', () => {
  it('finds a bridge that appears after 600 ms and hands it the record as JSON', async () => {
    vi.useFakeTimers({ now });
    const bridge = androidShell();
    setTimeout(() => (shell.bridge = bridge), 600);
    const shown = showFlightProgressNotification(inAir);
    await vi.advanceTimersByTimeAsync(750);
    expect(await shown).toBe(true);
    const payload = JSON.parse(bridge.updateFlightProgressNotification.mock.calls[0][0]);
    expect(payload).toMatchObject({ flightNumber: 'EI104', origin: '', subtitle: 'EI104 LIS to LHR', percent: 50 });
  });

  it('cancels when no flight qualifies, even with notifications denied, and shows nothing when denied', async () => {
    const bridge = androidShell();
    shell.bridge = bridge;
    permission.state = 'denied';
    expect(await showFlightProgressNotification([])).toBe(false);
    expect(bridge.cancelFlightProgressNotification).toHaveBeenCalledOnce();
    expect(await showFlightProgressNotification(inAir)).toBe(false);
    expect(bridge.updateFlightProgressNotification).not.toHaveBeenCalled();
  });

  it('asks the service nothing outside the Android shell', async () => {
    setServiceSession('tok');
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await refreshFlightProgressNotification(null)).toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('the trips a flight notification watches', () => {
  const own: Trip = { id: 't1', destination: 'Lisbon, Portugal', start: '2027-03-01T00:00:00Z', end: '2027-03-04T00:00:00Z', items: [{ id: 'own', itemType: 'lodging', title: 'Hotel' }] };
  const collaboration = (notify: boolean | undefined) => ({
    id: 'c1',
    trip: { title: 'Lisbon week', destination: 'Lisbon', start: '2027-03-01T00:00:00Z', end: '2027-03-05T00:00:00Z' },
    myMemberId: 'm-me',
    members: [
      { memberId: 'm-me', isYou: true, status: 'active', localTripId: 't1', notifyOthersItems: notify },
      { memberId: 'm-ann', status: 'active', isOwner: true },
      { memberId: 'm-bo', status: 'active' },
    ],
    authorItems: [
      { memberId: 'm-ann', items: [{ id: 'ann-flight', itemType: 'air', title: 'TP1351 LHR to LIS', start: '2027-03-01T07:00:00Z' }] },
      { memberId: 'm-bo', items: [{ id: 'bo-flight', itemType: 'air', title: 'EI480 DUB to LIS', start: '2027-03-01T09:00:00Z' }] },
    ],
  });
  function service(collaborations: () => Response) {
    setServiceSession('tok');
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      const url = String(input);
      if (url.includes('/api/trip-collaborations')) return collaborations();
      if (url.includes('/flights/status')) return Response.json({ statuses: [] });
      return Response.json({ trips: [own] });
    });
  }
  const ids = (trips: Trip[]) => trips.flatMap((t) => (t.items ?? []).map((i) => String(i.id)));

  it.each<[string, boolean | undefined, string[]]>([
    ['adds the owner’s flights when the user asked to hear of them, not another member’s', true, ['own', 'collab:c1:m-ann:ann-flight']],
    ['leaves the trips unmerged when the user did not ask', false, ['own']],
    ['leaves them unmerged when the switch was never set', undefined, ['own']],
  ])('%s', async (_label, notify, expected) => {
    service(() => Response.json({ collaborations: [collaboration(notify)] }));
    expect(ids(await loadTripsForFlightNotification())).toEqual(expected);
  });

  it('keeps the user’s own trips when the collaborations cannot be read', async () => {
    service(() => Response.json({ error: 'Too many requests' }, { status: 429 }));
    expect(ids(await loadTripsForFlightNotification())).toEqual(['own']);
    expect(console.warn).toHaveBeenCalledWith('Failed to load trip collaborations for flight notification:', 'Too many requests');
  });
});
