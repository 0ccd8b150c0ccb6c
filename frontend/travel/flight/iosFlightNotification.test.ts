/*
 * Runs the iOS notification code against a fake Capacitor shell that records what is scheduled,
 * cancelled and asked for. Trips are built around one fixed moment, which is passed in as the
 * current time, so the flight is in the air or landed by construction. The signature in
 * localStorage links successive calls within a test: it decides whether a second update posts
 * again. Shell records and storage are therefore reset before each test, while the shell object
 * itself stays the same throughout.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http/serviceClient';
import { installFixtureAirports } from '../model/testing/airportFixture';
import type { Trip, TripItem } from '../../core/trips/tripRecords';
import { IOS_FLIGHT_NOTIFICATION_ID, IOS_FLIGHT_SIGNATURE_KEY, refreshIosFlightNotification, updateIosFlightNotification } from './iosFlightNotification';

const NOW = Date.parse('2030-01-15T12:00:00Z');
/**
 * Hours may be negative or fractional: -0.2 is twelve minutes before NOW.
 */
const at = (hours: number) => new Date(NOW + hours * 3600_000).toISOString();
const flight = (id: string, number: string, from: string, to: string, dep: number, arr: number, extra: Partial<TripItem> = {}): TripItem => ({
  id,
  itemType: 'air',
  title: `${number} ${from} to ${to}`,
  flightLookup: { number, date: at(dep).slice(0, 10), origin: from, destination: to },
  start: at(dep),
  end: at(arr),
  ...extra,
});
const tripOf = (...items: TripItem[]): Trip[] => [{ id: 't', destination: 'London', start: at(-24), end: at(72), items }];
const inAir = tripOf(flight('air', 'EI104', 'LIS', 'LHR', -1, 2));
/**
 * Arrived twelve minutes ago. The passenger name is in capitals with a title, and the body
 * expected below has just the first name in normal case.
 */
const landed = (belt: string) => tripOf(flight('air', 'EI104', 'LIS', 'LHR', -3, -0.2, { liveStatus: { status: 'Arrived', baggageBelt: belt }, passengerNames: ['MS JANE DOE'] }));

type Scheduled = { id: number; title: string; body: string; extra: Record<string, unknown> };
/**
 * The plugin functions below read these fields when called, so a test can change the permission
 * halfway through.
 */
const shell = {
  permission: 'granted',
  scheduled: [] as Scheduled[],
  cancelled: [] as number[],
  requested: 0,
};
const host = window as unknown as Record<string, unknown>;

beforeAll(() => {
  installFixtureAirports();
  // One shell for the whole file: the notifications module keeps the plugin it first loads.
  host.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'ios',
    Plugins: {
      LocalNotifications: {
        checkPermissions: async () => ({ display: shell.permission }),
        // Counts the prompt but leaves the permission as it is, so a denied user stays denied.
        requestPermissions: async () => (shell.requested++, { display: shell.permission }),
        areEnabled: async () => ({ value: true }),
        schedule: async ({ notifications }: { notifications: Scheduled[] }) => (shell.scheduled.push(...notifications), { notifications }),
        cancel: async ({ notifications }: { notifications: { id: number }[] }) => void shell.cancelled.push(...notifications.map((n) => n.id)),
        addListener: async () => ({ remove: async () => {} }),
      },
    },
  };
});
beforeEach(() => {
  // Changes the object in place, because the plugin installed once above refers to it.
  Object.assign(shell, { permission: 'granted', scheduled: [], cancelled: [], requested: 0 });
  // A signature left by an earlier test would make an equal notification count as already posted.
  localStorage.clear();
});
afterEach(() => {
  setServiceSession(null);
  vi.restoreAllMocks();
});

describe('the iOS flight notification', () => {
  it('posts once per state, and again after landing with the welcome and the baggage belt', async () => {
    expect(await updateIosFlightNotification(inAir, NOW)).toBe(true);
    // True here means up to date: the stored signature matches, so the call returns before
    // cancelling or scheduling.
    expect(await updateIosFlightNotification(inAir, NOW)).toBe(true);
    expect(shell.scheduled).toHaveLength(1);
    expect(shell.scheduled[0]).toMatchObject({ id: IOS_FLIGHT_NOTIFICATION_ID, body: 'LIS to LHR', extra: { type: 'flight-update', itemId: 'air', open: 'trips' } });
    // The single cancel comes from the first call, which clears the old notification before it
    // posts.
    expect(shell.cancelled).toEqual([IOS_FLIGHT_NOTIFICATION_ID]);

    expect(await updateIosFlightNotification(landed('7'), NOW)).toBe(true);
    expect(await updateIosFlightNotification(landed('7'), NOW)).toBe(true);
    expect(shell.scheduled).toHaveLength(2);
    expect(shell.scheduled[1].body).toBe('Jane, welcome to London. Baggage belt 7');
    // No onward flight is in these trips, so a tap has no connection guide to open.
    expect(shell.scheduled[1].extra).not.toHaveProperty('connectionGuide');
    expect(JSON.parse(localStorage.getItem(IOS_FLIGHT_SIGNATURE_KEY)!)).toMatchObject({ arrived: true, baggageBelt: '7', connectionGate: '' });
    // Signatures are compared as text, so a changed key order would post an unchanged notification
    // again.
    expect(Object.keys(JSON.parse(localStorage.getItem(IOS_FLIGHT_SIGNATURE_KEY)!))).toEqual(['title', 'subtitle', 'arrived', 'baggageBelt', 'connectionGate', 'connectionTerminal', 'connectionDepartsMs']);

    // Only the belt differs from the last post, which is enough to change the signature.
    expect(await updateIosFlightNotification(landed('9'), NOW)).toBe(true);
    expect(shell.scheduled[2].body).toMatch(/Baggage belt 9$/);
  });

  it('names the connection after landing and lets a tap open its guide', async () => {
    // The second flight leaves the arrival airport an hour and a half from NOW, which makes it the
    // connection.
    const trips = tripOf(flight('in', 'EI104', 'LIS', 'LHR', -3, -0.2, { liveStatus: { status: 'Arrived' } }), flight('out', 'BA1', 'LHR', 'JFK', 1.5, 9));
    await updateIosFlightNotification(trips, NOW);
    expect(shell.scheduled[0].body).toMatch(/\. Next: BA1 to .* until departure$/);
    expect(shell.scheduled[0].extra).toMatchObject({ type: 'flight-update', itemId: 'in', flight: 'EI104', start: at(-3), connectionGuide: 'true' });
  });

  it('cancels and forgets with nothing to show, and posts nothing without permission', async () => {
    await updateIosFlightNotification(inAir, NOW);
    expect(await updateIosFlightNotification([], NOW)).toBe(false);
    // One cancel came before the post and one when the trips were empty.
    expect(shell.cancelled).toEqual([IOS_FLIGHT_NOTIFICATION_ID, IOS_FLIGHT_NOTIFICATION_ID]);
    expect(localStorage.getItem(IOS_FLIGHT_SIGNATURE_KEY)).toBeNull();

    shell.permission = 'denied';
    expect(await updateIosFlightNotification(inAir, NOW)).toBe(false);
    // The prompt is shown once and refused. The update then returns before it cancels, posts or
    // stores a signature, so the one scheduled entry is still that of the first call.
    expect(shell.requested).toBe(1);
    expect(shell.scheduled).toHaveLength(1);
    expect(localStorage.getItem(IOS_FLIGHT_SIGNATURE_KEY)).toBeNull();
  });

  it('refreshes from the trips answer, and logs a failed load without touching what is posted', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ error: 'Trips are resting' }), { status: 503 }));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    setServiceSession('token');
    expect(await refreshIosFlightNotification()).toBe(false);
    expect(error).toHaveBeenCalledWith('Failed to refresh iOS flight progress notification:', 'Trips are resting', expect.any(String));
    // The load fails before the update is reached, so an existing notification survives a server
    // error.
    expect(shell.cancelled).toEqual([]);
    setServiceSession(null);
    expect(await refreshIosFlightNotification()).toBe(false);
    // The trips and their privacy marks, once.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
