/*
 * Renders the trip cleanup section against a stubbed fetch, view cache and preferences, then
 * checks what it shows and what it sends. A test fills `answers` by short path before it renders;
 * the stubbed fetch replies from there and logs the request in `sent`. `cache.hit` plays the
 * device's copy of the list and goes back to null before each test. `answers` is not reset, so a
 * test has to assign its own.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider } from '../../../core/i18n';
import { TripCleanupSection } from './TripCleanupSection';
import { setServiceSession } from '../../../core/http';

/**
 * vi.mock factories are hoisted above the imports, so what they use must be hoisted too. It is an
 * object so that a test can swap `hit` after the mock is in place.
 */
const cache = vi.hoisted(() => ({ hit: null as unknown }));
vi.mock('../../../store/viewCache', () => ({
  VIEW_CACHE_KEYS: { travelSenders: 'travel:senders' },
  getViewCache: async () => cache.hit,
  putViewCache: async () => undefined,
}));
vi.mock('../tripPlanningPreferences', () => ({
  TRIP_PLANNING_PREFERENCES_CHANGED: 'trip-planning-preferences-changed',
  // This one alias group is what ties the two spellings together in the first test; the other
  // tests use names outside it.
  loadTripPlanningPreferences: async () => ({ passengerAliasGroups: [['Ann Lee', 'Annie Leigh']] }),
}));

type Answer = { status?: number; body: unknown };
let answers: Record<string, Answer>;
let sent: { url: string; body: unknown; clientId: string | null }[];

beforeEach(() => {
  cache.hit = null;
  sent = [];
  sessionStorage.setItem('quillvane_client_id', 'tab-1');
  setServiceSession('tok');
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // The base address just lets a relative url parse. With the prefix cut off, `answers` and
      // `sent` both use paths such as /tripit/senders.
      const path = new URL(url, 'http://x').pathname.replace('/api/calendar-auth', '');
      // Logged before the answer is looked up, so a request that ends in a 404 is recorded as
      // well.
      sent.push({ url: path, body: init.body ? JSON.parse(String(init.body)) : undefined, clientId: new Headers(init.headers).get('X-Client-Id') });
      // A path the test did not list gets a 404 instead of throwing, so an unplanned call looks
      // like a service error to the section.
      const answer = answers[path] ?? { status: 404, body: { error: 'Not found' } };
      return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
    }),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  setServiceSession(null);
});

/**
 * Defaults to one trip with two active records, nothing archived and deletion allowed; `over`
 * comes last, so a test names just what differs.
 */
const person = (key: string, name: string, over: Record<string, unknown> = {}) => ({ key, name, activeTrips: 1, activeRecords: 2, archivedRecords: 0, deletable: true, ...over });

describe('trip cleanup', () => {
  it('shows one row for two spellings tied by an alias and sends both keys, saying when nothing was archived', async () => {
    answers = {
      '/tripit/senders': { body: { senders: [], travellers: [person('traveller:ann lee', 'Ann Lee'), person('traveller:annie leigh', 'Annie Leigh')] } },
      '/tripit/senders/archive': { body: { archived: { records: 0, trips: 0 }, entryIds: [] } },
    };
    render(<TripCleanupSection encryptionKey={null} />);
    // The aliases arrive after the list, so the two rows become one.
    await waitFor(() => expect(screen.getAllByRole('checkbox', { name: /^Select (?!all)/ })).toHaveLength(1));
    // The lookahead skips the "Select all" box, which starts with the same word.
    fireEvent.click(screen.getByRole('checkbox', { name: /^Select (?!all)/ }));
    // The merged row adds up both spellings: 1 + 1 trips and 2 + 2 records, yet it counts as one
    // person.
    expect(screen.getByText('1 person · 2 trips · 4 records')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Archive' }));
    await screen.findByText(/Nothing to archive for the selected people\./);
    // One ticked row must still send the key of both spellings, or the second one's records would
    // stay active.
    expect(sent.find((s) => s.url === '/tripit/senders/archive')).toEqual({ url: '/tripit/senders/archive', body: { travellerKeys: ['traveller:ann lee', 'traveller:annie leigh'] }, clientId: 'tab-1' });
  });

  it('counts in the language\'s own forms, Polish few against many', async () => {
    answers = { '/tripit/senders': { body: { senders: [], travellers: [person('traveller:ann lee', 'Ann Lee', { activeTrips: 2, activeRecords: 5 })] } } };
    render(
      <LanguageProvider initialLanguage="pl">
        <TripCleanupSection encryptionKey={null} />
      </LanguageProvider>,
    );
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Zaznacz: Ann Lee' }));
    // Polish takes the "few" form for 2 (podróże) and the "many" form for 5 (rekordów), so one
    // line covers both.
    expect(screen.getByText('1 osoba · 2 podróże · 5 rekordów')).toBeTruthy();
  });

  it('takes a plain list from an older service as senders, with no people', async () => {
    // The body is a bare array instead of an object with senders and travellers. The empty name
    // makes the row fall back to the email as its title.
    answers = { '/tripit/senders': { body: [{ key: 'email:a@b.c', name: '', email: 'agent@example.com', activeTrips: 1, activeRecords: 1, deletable: true }] } };
    render(<TripCleanupSection encryptionKey={null} />);
    await screen.findByText('People named on your trips will be listed here. Plans with no name are grouped as No traveller.');
    fireEvent.click(screen.getByRole('tab', { name: 'Source' }));
    expect(screen.getByRole('checkbox', { name: 'Select agent@example.com' })).toBeTruthy();
    expect(screen.queryByText('No email')).toBeNull();
  });

  it('keeps every action off while only the device copy shows, and says the service could not be reached', async () => {
    // With 2 active and 3 archived records, deletable, this person would enable all three buttons
    // on a live list, so the device copy alone keeps them off.
    cache.hit = { data: { senders: [], travellers: [person('traveller:bo', 'Bo Ray', { archivedRecords: 3 })], cachedAt: '2030-06-03T09:30:00Z' } };
    answers = { '/tripit/senders': { status: 503, body: { error: 'Service unavailable' } } };
    render(<TripCleanupSection encryptionKey={null} />);
    await screen.findByText(/could not reach the server just now/);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select Bo Ray' }));
    for (const name of ['Archive', 'Unarchive', 'Delete']) expect((screen.getByRole('button', { name }) as HTMLButtonElement).disabled).toBe(true);
    // The failure is told in the line about the saved copy, so no separate alert may appear beside
    // it.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers only archiving for records kept for good', async () => {
    answers = { '/tripit/senders': { body: { senders: [], travellers: [person('traveller:cy', 'Cy Moss', { deletable: false })] } } };
    render(<TripCleanupSection encryptionKey={null} />);
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Select Cy Moss' }));
    expect(screen.getByText('Archive only')).toBeTruthy();
    // Delete and Archive both need active records, which this person has; `deletable: false` is
    // the one thing that sets them apart.
    expect((screen.getByRole('button', { name: 'Delete' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText('TripIt records are kept permanently. Archive them instead.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Archive' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
