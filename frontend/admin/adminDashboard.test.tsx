/*
 * Drives the whole admin dashboard through the DOM with just the global fetch replaced, so the
 * real store, session handling and dictionaries run underneath. A test sets up fetch and the
 * session before it renders, because the store is claimed for the session's token while the
 * dashboard renders. That store is module state outside React: it outlives an unmount, which the
 * two reopening tests rely on, and has to be emptied between tests. Text that depends on a reply
 * is awaited with findBy queries, while getBy and queryBy check what is on screen at that very
 * moment.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../core/http';
import { AdminDashboard } from './AdminDashboard';
import { adminState, clearAdminState } from './adminStore';
import { registeredUserDataWipe } from '../core/userData/userDataWipes';
import type { AdminStats } from './adminTypes';
import { LanguageProvider } from '../core/i18n';

/**
 * One account with two notes, so the averages per user equal the totals. The timestamp is noon
 * UTC, which falls on 30 June in local time from UTC-12 up to just short of UTC+12; the German
 * date check further down expects that day.
 */
const STATS: AdminStats = {
  timestamp: '2026-06-30T12:00:00Z',
  users: { totalUsers: 1, recentSignups: 1, connectedClients: 0, providerDistribution: { google: 0, microsoft: 0, apple: 0 }, users: [{ email: 'ann@x.com', userHash: 'h', providers: [], securitySystem: 'new', noteCount: 2, storage: '1 KB' }] },
  storage: { totalNotes: 2, averageNotesPerUser: 2, totalStorage: '1 KB', averageStoragePerUser: '1 KB' },
  donations: { totalFormatted: '', count: 0, donations: [] },
  server: { uptimeFormatted: '1m', platform: 'linux', arch: 'x64', hostname: 'h', nodeVersion: 'v20', cpuCount: 1, systemMemory: { total: '1 GB', free: '1 GB', usedPercent: '10%' }, memoryUsage: { heapUsed: '1 MB', rss: '2 MB' }, loadAverage: [0.5, 0, 0] },
};

/**
 * Builds a fresh Response on every call. A Response body can be read only once, so tests in which
 * several requests may go out call this inside mockImplementation instead of sharing one object.
 */
const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

afterEach(() => {
  setServiceSession(null);
  cleanup();
  // Clearing notifies the store's subscribers, so it comes after cleanup, when no rendered tree is
  // left to update.
  clearAdminState();
  vi.restoreAllMocks();
});

describe('AdminDashboard', () => {
  it('shows only the header and "Access denied. Admin only." to a refused account', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(answer(403, { error: 'Administrator access required' }));
    setServiceSession('tok');
    render(<AdminDashboard isOpen onClose={() => {}} />);
    await screen.findByText('Access denied. Admin only.');
    expect(screen.getByRole('heading', { name: 'Admin Dashboard' })).toBeTruthy();
    // Absence needs queryBy, which returns null; getBy would throw before the assertion could run.
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.queryByText(/Last updated/)).toBeNull();
  });

  it('says so without a token instead of loading for ever, and asks nothing', () => {
    // The spy is given no behaviour of its own because the test expects no request to go out at
    // all.
    const fetch = vi.spyOn(globalThis, 'fetch');
    setServiceSession(null);
    render(<AdminDashboard isOpen onClose={() => {}} />);
    // Nothing is awaited here: without a token there is no reply to wait for, so the alert must be
    // there straight after the first render.
    expect(screen.queryByText('Loading admin stats...')).toBeNull();
    expect(screen.getByRole('alert').textContent).toMatch(/Sign in again/);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('reopens on the tab last chosen with the held statistics, and forgets them at sign-out', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(async () => answer(200, STATS));
    setServiceSession('tok');
    const first = render(<AdminDashboard isOpen onClose={() => {}} />);
    fireEvent.click(await screen.findByRole('tab', { name: 'Users' }));
    await screen.findByText('ann@x.com');
    // Unmounting drops the component but not the store, which still holds the chosen tab and the
    // statistics for 'tok'.
    first.unmount();

    let resolve: (r: Response) => void = () => {};
    // Keeps the reload pending and captures its resolver. Every new request overwrites `resolve`,
    // so the later call settles the most recent one.
    fetch.mockImplementation(() => new Promise<Response>((r) => (resolve = r)));
    // The token is the same as before, so claimAdminState finds a match and leaves the held data
    // in place.
    setServiceSession('tok');
    render(<AdminDashboard isOpen onClose={() => {}} />);
    // At once, while the reload is still out.
    expect(screen.getByRole('tab', { name: 'Users', selected: true })).toBeTruthy();
    expect(screen.getByText('ann@x.com')).toBeTruthy();
    // Running the resolver inside an awaited act lets the state updates that follow the reply
    // finish before the tree is removed.
    await act(async () => resolve(answer(200, STATS)));
    cleanup();

    // Fetches the wipe that the store registered under 'adminData' and runs it as a sign-out
    // would. If the registration were missing, the optional call would do nothing and the next
    // assertion would fail on the statistics still held.
    act(() => void registeredUserDataWipe('adminData')?.());
    expect(adminState().stats).toBeNull();
  });

  it('drops another session\'s statistics before showing anything', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => answer(200, STATS));
    setServiceSession('tok');
    const first = render(<AdminDashboard isOpen onClose={() => {}} />);
    await screen.findByText('Total Users');
    first.unmount();
    // This promise never settles, so nothing but held data could put statistics on screen after
    // the second render.
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>(() => {}));
    // A different token makes claimAdminState reset the store to its initial state, in which the
    // statistics are null and initial loading is true.
    setServiceSession('other');
    render(<AdminDashboard isOpen onClose={() => {}} />);
    expect(screen.getByText('Loading admin stats...')).toBeTruthy();
    expect(screen.queryByText('Total Users')).toBeNull();
  });

  // The two widths sit on either side of the limit: 768 is the last full-screen width and 769 the
  // first windowed one.
  it.each([
    [768, true],
    [769, false],
  ])('at %i px takes the full screen: %s', async (width, full) => {
    // Assigned before the render, since setting innerWidth by itself fires no resize event that a
    // mounted component could react to.
    window.innerWidth = width;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => answer(200, STATS));
    const onClose = vi.fn();
    setServiceSession('tok');
    render(<AdminDashboard isOpen onClose={onClose} />);
    await screen.findByText('Total Users');
    expect(!!document.querySelector('.admin-panel.mobile-fullscreen')).toBe(full);
    // The layout also decides the button's name: Back at full screen, Close in the window. Both
    // must reach onClose.
    fireEvent.click(screen.getByRole('button', { name: full ? 'Back' : 'Close' }));
    expect(onClose).toHaveBeenCalled();
    // restoreAllMocks undoes spies but not a plain assignment, so the width is put back by hand
    // for the tests that follow.
    window.innerWidth = 1024;
  });

  it('speaks German in its frame, its tab bar and the tabs that read the dictionary', async () => {
    // Every request gets this same body, whatever its path. The account gains 1500 requests so
    // that the Users tab has a number large enough to show German grouping, '1.500'.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => answer(200, { ...STATS, users: { ...STATS.users, users: [{ ...STATS.users.users[0], activity: { totalRequests: 1500, byBrowser: { desktop: 1500 } } }] } }));
    setServiceSession('tok');
    render(
      <LanguageProvider initialLanguage="de">
        <AdminDashboard isOpen onClose={() => {}} />
      </LanguageProvider>,
    );
    await screen.findByRole('heading', { name: 'Admin-Dashboard' });
    await screen.findByText('Nutzer gesamt');
    // getBy throws unless exactly one element matches, so the bare calls in this test are
    // assertions in themselves.
    screen.getByText('Serverzustand');
    screen.getByRole('tab', { name: 'Sicherungen' });
    // Checks date order as well as wording: day, month and year separated by dots.
    expect(screen.getByText(/^Zuletzt aktualisiert: /).textContent).toContain('30.06.2026');
    fireEvent.click(screen.getByRole('tab', { name: 'Nutzer' }));
    await screen.findByText(/1 von 1 Nutzern/);
    screen.getByText('1.500 Anfragen');
    screen.getByRole('columnheader', { name: 'Zuletzt aktiv' });
    fireEvent.click(screen.getByRole('button', { name: 'Löschen' }));
    screen.getByRole('dialog', { name: 'ann@x.com löschen?' });
    screen.getByRole('button', { name: 'Konto löschen' });
    // From here on, tabs are opened by their German names, so an untranslated tab label fails at
    // the click, before its content is looked at.
    fireEvent.click(screen.getByRole('tab', { name: 'Zoviv-Zugang' }));
    await screen.findByText('Niemand hat Zoviv-Zugang.');
    screen.getByRole('columnheader', { name: 'Quillvane-Konto' });
    fireEvent.click(screen.getByRole('tab', { name: 'KI-Anbieter' }));
    screen.getByRole('switch', { name: 'Google Gemini aktiviert' });
    fireEvent.click(screen.getByRole('tab', { name: 'Server' }));
    screen.getByText('Systeminformationen');
    screen.getByRole('region', { name: 'Festplatten-Explorer' });
    fireEvent.click(screen.getByRole('tab', { name: 'Speicher' }));
    screen.getByText('Skript-Heap dieses Browsers');
    await screen.findByText('Objekte von Quillvane');
    fireEvent.click(screen.getByRole('tab', { name: 'Funktionen' }));
    screen.getByText('Erfasste Nutzer');
  });
});
