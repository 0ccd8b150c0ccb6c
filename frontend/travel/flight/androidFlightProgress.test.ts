// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFixtureAirports } from '../model/testing/airportFixture';
import type { Trip } from '../model/tripRecords';

const permission = vi.hoisted(() => ({ state: 'granted' }));
const shell = vi.hoisted(() => ({ android: false, bridge: null as null | Record<string, unknown> }));
vi.mock('../../core/notifications', () => ({ getNotificationPermission: async () => permission.state }));
vi.mock('../../core/platform', () => ({
  isAndroidShell: () => shell.android,
  getAndroidInterface: () => (shell.android ? shell.bridge : null),
  serviceUrl: (path: string) => `http://service${path}`,
}));
const { refreshFlightProgressNotification, showFlightProgressNotification } = await import('./androidFlightProgress');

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
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await refreshFlightProgressNotification('tok', null)).toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
