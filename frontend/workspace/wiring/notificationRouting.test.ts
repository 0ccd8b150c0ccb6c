/*
 * Checks where a tapped notification leads and what gets dismissed or cancelled on the way.
 * Handlers and services write to one shared log, so a test can compare the order of calls across
 * both as well as the returned route name. A table covers the notification types, a separate case
 * makes the handlers throw, and the last test sends real window events through the web listener
 * until it is stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routeNotificationTap, startNotificationRouting, type NotificationRouteHandlers } from './notificationRouting';

/**
 * Overrides are spread last, so a test can replace a single recorder with one that throws and keep
 * the others logging.
 */
function handlers(overrides: Partial<NotificationRouteHandlers> = {}) {
  const log: unknown[][] = [];
  const rec = (name: string) => (...args: unknown[]) => { log.push([name, ...args]); };
  const h: NotificationRouteHandlers = {
    openNote: rec('openNote'),
    openTrips: rec('openTrips'),
    // Only the id 'exists' yields a note; any other gives null and leads to the missing-note path.
    processEmailNote: async ({ noteId }) => (noteId === 'exists' ? { id: noteId } : null),
    onCapturedNoteMissing: rec('missing'),
    triggerSummary: rec('summary'),
    dismissEmailNotice: rec('dismissEmail'),
    dismissItineraryNotice: rec('dismissItinerary'),
    dismissGameNotice: rec('dismissGame'),
    dismissDirectShareNotice: rec('dismissShare'),
    ...overrides,
  };
  const services = { openDirectShareInbox: rec('inbox'), cancelNotification: vi.fn(async (id: string) => { log.push(['cancel', id]); }), routePush: vi.fn(() => { log.push(['push']); return true; }) };
  return { h, services, log };
}

afterEach(() => vi.restoreAllMocks());

describe('routeNotificationTap', () => {
  // A personId outranks a noteId in the same reminder. A shared trip change without an email id
  // has nothing to cancel, a missing title is reported as an empty string, and data without a type
  // is not routed even when it names a note.
  it.each([
    [{ type: 'direct-share-received' }, 'direct-share', [['dismissShare'], ['inbox']]],
    [{ type: 'reminder', personId: 'p1', noteId: 'n1' }, 'person', [['openTrips', 'people', { personId: 'p1' }]]],
    [{ type: 'reminder', noteId: 'n1' }, 'note', [['openNote', 'n1']]],
    [{ type: 'email-note', noteId: 'exists', title: 'T' }, 'email-note', [['openNote', 'exists'], ['summary'], ['dismissEmail'], ['cancel', 'email-note-exists']]],
    [{ type: 'email-note', noteId: 'gone' }, 'email-note', [['missing', 'gone', ''], ['dismissEmail'], ['cancel', 'email-note-gone']]],
    [{ type: 'itinerary-email', itineraryEmailId: 'm1', start: '2020-01-01' }, 'itinerary',
      [['dismissItinerary'], ['cancel', 'itinerary-email-m1'], ['openTrips', 'world', { itemIds: [], confirmations: [], start: '2020-01-01', includePast: true }]]],
    [{ type: 'shared-trip-change' }, 'itinerary', [['dismissItinerary'], ['openTrips', 'world', { itemIds: [], confirmations: [], start: null, includePast: false }]]],
    [{ type: 'boarding-pass' }, 'push', [['push']]],
    [{ type: 'flight-gate-reminder', flightNumber: 'TP1', start: 's' }, 'gate', [['openTrips', 'world', { itemIds: [], flightNumber: 'TP1', start: 's', openFlightDetails: true }]]],
    [{ type: 'game-completed', gameId: 'g' }, 'game', [['dismissGame'], ['openTrips', 'game', { gameId: 'g' }]]],
    [{ type: 'game-completed' }, 'game', [['dismissGame'], ['openTrips', 'game', null]]],
    [{ type: 'something-else' }, 'none', []],
    [{ noteId: 'n1' }, 'none', []],
  ])('%j', async (data, route, calls) => {
    const { h, services, log } = handlers();
    expect(await routeNotificationTap(data, h, services)).toBe(route);
    expect(log).toEqual(calls);
  });

  // Both the lookup and the fallback banner throw here, yet the notice must still be dismissed and
  // the notification cancelled. The console is silenced because these errors are expected.
  it('still dismisses and cancels when opening the captured note fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { h, services, log } = handlers({
      processEmailNote: async () => { throw new Error('offline'); },
      onCapturedNoteMissing: () => { throw new Error('banner broke'); },
    });
    expect(await routeNotificationTap({ type: 'email-note', noteId: 'x' }, h, services)).toBe('email-note');
    expect(log).toEqual([['dismissEmail'], ['cancel', 'email-note-x']]);
  });
});

describe('startNotificationRouting on the web', () => {
  const web = { nativeShell: false, desktop: false, platform: 'web', mounted: () => true };

  it('routes a clicked page notification naming a note, and stops hearing it once stopped', async () => {
    const { h, services, log } = handlers();
    // Handlers are passed inside a ref-like object with a current field, not directly.
    const stop = startNotificationRouting({ current: h }, web, services);
    window.dispatchEvent(new CustomEvent('notification-clicked', { detail: { type: 'reminder', noteId: 'n1' } }));
    // Routing finishes asynchronously after the event, so the assertion is retried until the call
    // shows up.
    await vi.waitFor(() => expect(log).toEqual([['openNote', 'n1']]));
    stop();
    window.dispatchEvent(new CustomEvent('notification-clicked', { detail: { type: 'reminder', noteId: 'n2' } }));
    // Gives a listener that was still attached a microtask turn to act before the log is checked
    // for not having grown.
    await Promise.resolve();
    expect(log).toEqual([['openNote', 'n1']]);
  });
});
