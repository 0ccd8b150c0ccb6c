/*
 * Covers version comparison, dismissal, answer reuse, the daily store check and date formatting,
 * with the network and the native plugins replaced by stubs. State lives in two places, and the
 * cases reset both: the remembered answers go with a module reset, the dismissals with
 * localStorage.clear(). The web cases answer through a stubbed fetch, the Android cases through a
 * Capacitor object placed on window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissUpdate, formatBuildDate, isNewerVersion, isVersionDismissed, shouldPerformDailyCheck } from './versionCheck';

/** The check as a fresh page load has it: it reuses nothing an earlier case fetched. */
async function freshCheck(): Promise<typeof import('./versionCheck')['checkForUpdates']> {
  // The remembered answers sit in a module-level object, so only a new module instance forgets
  // them. The helpers imported at the top belong to another instance, yet they still see the same
  // dismissals because those are kept in localStorage.
  vi.resetModules();
  return (await import('./versionCheck')).checkForUpdates;
}

describe('isNewerVersion', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  // Parts are compared as numbers, so 10 beats 9 where a text comparison would not. Missing parts
  // count as 0, "0-beta" is read as 0 and "x" as 0, which makes 1.x.1 equal to 1.0.1 and therefore
  // older than 1.0.2.
  it.each([
    ['1.9.0', '1.10.0', true],
    ['1.2', '1.2.0', false],
    ['2.0', '1.9.9', false],
    ['2.0', '2.0-beta', false],
    ['1.0.9', '1.0.10', true],
    ['1.x.1', '1.0.2', true],
    ['', '1.0.0', false],
    ['1.0.0', undefined, false],
  ])('local %s, server %s → %s', (local, server, newer) => {
    expect(isNewerVersion(local, server)).toBe(newer);
  });
});

describe('checkForUpdates on the web', () => {
  // Null makes the stub answer 503, which is the failed request case.
  let served: { version: string } | null;
  const fetchMock = vi.fn(async () =>
    served ? new Response(JSON.stringify(served), { status: 200 }) : new Response('nope', { status: 503, statusText: 'Service Unavailable' }),
  );

  let checkForUpdates: Awaited<ReturnType<typeof freshCheck>>;
  beforeEach(async () => {
    checkForUpdates = await freshCheck();
    localStorage.clear();
    vi.stubGlobal('fetch', fetchMock);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Only Date is faked, since reuse is decided from Date.now(); setTimeout keeps running for
    // real.
    vi.useFakeTimers({ toFake: ['Date'] });
    fetchMock.mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('reuses a successful answer for an hour unless forced', async () => {
    served = { version: '0.0.1' };
    expect((await checkForUpdates()).updateAvailable).toBe(true);
    // 59 minutes is inside the one-hour reuse window, so the next unforced call must not fetch.
    vi.advanceTimersByTime(59 * 60_000);
    await checkForUpdates();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await checkForUpdates(true);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The changing number in the query keeps an HTTP cache from answering with an old version
    // file.
    expect(String((fetchMock.mock.calls[0] as unknown[])[0])).toMatch(/^\/version\.json\?_=\d+$/);
  });

  it('reports a failed request as an error, without an update', async () => {
    served = null;
    expect(await checkForUpdates()).toMatchObject({ updateAvailable: false, serverVersion: null, error: 'Could not connect to server to check for updates' });
  });

  it('hides a dismissed version and anything older, but not a newer one or a manual check', async () => {
    served = { version: '2.3.0' };
    // Stores 2.3.0. A version counts as dismissed unless it is newer than the stored one, so 2.2.9
    // is hidden as well and 2.3.1 is not.
    dismissUpdate(await checkForUpdates(true));
    expect(isVersionDismissed('2.3.0')).toBe(true);
    expect(isVersionDismissed('2.2.9')).toBe(true);
    expect(isVersionDismissed('2.3.1')).toBe(false);
    expect((await checkForUpdates(true)).dismissed).toBe(true);
    expect((await checkForUpdates(true, true)).dismissed).toBe(false);
  });

  it('is due for a store check when never asked or a day has passed', () => {
    expect(shouldPerformDailyCheck()).toBe(true);
    // One second short of a day, so not yet due; the full 86,400,000 ms below is due because the
    // limit is inclusive.
    localStorage.setItem('quillvane_playstore_last_check', String(Date.now() - 86_399_000));
    expect(shouldPerformDailyCheck()).toBe(false);
    localStorage.setItem('quillvane_playstore_last_check', String(Date.now() - 86_400_000));
    expect(shouldPerformDailyCheck()).toBe(true);
  });
});

describe('formatBuildDate', () => {
  // The first four values are stopped by the function's own guard; "soon" passes it and depends on
  // formatDateTime for the empty result.
  it.each([0, null, '', undefined, 'soon'])('%s gives no date', (value) => {
    expect(formatBuildDate(value as never)).toBe('');
  });
  it('formats a time in the language asked for', () => {
    expect(formatBuildDate(Date.UTC(2026, 10, 12, 9, 30))).toMatch(/Nov 12, 2026/);
    // The same instant given as a string of digits, which must be turned into a number before
    // formatting.
    expect(formatBuildDate(String(Date.UTC(2026, 10, 12, 9, 30)), 'de')).toMatch(/12\. Nov\. 2026/);
  });
});

describe('checkForUpdates on the Android store build', () => {
  const host = window as unknown as Record<string, unknown>;
  let info: Record<string, unknown> | Error;
  let checkForUpdates: Awaited<ReturnType<typeof freshCheck>>;
  beforeEach(async () => {
    checkForUpdates = await freshCheck();
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const getAppUpdateInfo = vi.fn(async () => {
      if (info instanceof Error) throw info;
      return info;
    });
    // Both routes are stubbed: AppUpdate gives the store's answer, and CapacitorHttp gives the
    // fallback record as JSON text, so the parsing of string data is exercised too.
    host.Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      Plugins: {
        AppUpdate: { getAppUpdateInfo },
        CapacitorHttp: { get: async () => ({ status: 200, data: '{"version":"9.9.9"}' }) },
      },
    };
  });
  afterEach(() => {
    // The platform is detected through this global, so leaving it behind would make later cases
    // run as Android.
    delete host.Capacitor;
    vi.restoreAllMocks();
  });

  it('hides a dismissed store version code unless the check is manual', async () => {
    // An availability of 2 matches STORE_UPDATE_AVAILABLE. The dismissal then stores code 11, and
    // 11 >= 11 hides the same release from automatic checks.
    info = { updateAvailability: 2, currentVersionName: '1.0.0', currentVersionCode: '10', availableVersionName: '1.1.0', availableVersionCode: '11' };
    const first = await checkForUpdates(true);
    expect(first).toMatchObject({ updateAvailable: true, isPlayStore: true, serverVersion: { version: '1.1.0', versionCode: '11' }, localVersion: { version: '1.0.0' } });
    dismissUpdate(first);
    expect(localStorage.getItem('quillvane_playstore_update_dismissed')).toBe('11');
    expect(await checkForUpdates(true)).toMatchObject({ updateAvailable: false, dismissed: true });
    expect(await checkForUpdates(true, true)).toMatchObject({ updateAvailable: true, dismissed: false });
  });

  it('falls back to the service\'s version record when the store cannot answer', async () => {
    // The rejection becomes a null store answer, and the check goes on to the service's record,
    // which carries no isPlayStore flag.
    info = new Error('store unavailable');
    const result = await checkForUpdates(true);
    expect(result.isPlayStore).toBeUndefined();
    expect(result.serverVersion?.version).toBe('9.9.9');
  });
});
