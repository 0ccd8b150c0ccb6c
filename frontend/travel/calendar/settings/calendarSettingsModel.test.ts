import { describe, expect, it } from 'vitest';
import type { ConnectedCalendar } from '../calendarConnections';
import { flaggedCard, groupCalendars, hasConnections, keptDestination, providerLine, withSelection } from './calendarSettingsModel';

const cal = (over: Partial<ConnectedCalendar>): ConnectedCalendar => ({
  provider: 'google',
  accountId: 'a1',
  accountEmail: 'ann@example.com',
  id: 'primary',
  name: 'Ann',
  primary: false,
  selected: false,
  ...over,
});

const k = (key: string, vars?: Record<string, string | number>) => (vars ? `${key} ${JSON.stringify(vars)}` : key);

describe('calendar settings', () => {
  // The calendars x and z land in one group although a Microsoft calendar stands between them, and
  // groups keep the order of first appearance. The last entry has an empty account id, so its
  // e-mail becomes part of the key.
  it('groups calendars by provider and account, an account without an id by its e-mail', () => {
    const list = [cal({ id: 'x' }), cal({ provider: 'microsoft', id: 'y' }), cal({ id: 'z' }), cal({ accountId: '', accountEmail: 'bob@example.com', id: 'w' })];
    expect(groupCalendars(list).map((g) => [g.key, g.calendars.map((c) => c.id)])).toEqual([
      ['google:a1', ['x', 'z']],
      ['microsoft:a1', ['y']],
      ['google:bob@example.com', ['w']],
    ]);
  });

  it("changes one box and sends only that account's chosen ids", () => {
    // The same calendar id under another account or provider must not move.
    const list = [cal({ id: 'x', selected: true }), cal({ id: 'y' }), cal({ accountId: 'a2', id: 'y' }), cal({ provider: 'microsoft', id: 'y' })];
    const { next, ids, groupKey, account } = withSelection(list, list[1], true);
    // Three entries have the id y, but only the one that matches in provider and account as well
    // is switched on.
    expect(next.map((c) => c.selected)).toEqual([true, true, false, false]);
    // The ids are the account's whole selection, not just the change: x was already selected, so
    // ticking y gives x and y.
    expect({ ids, groupKey, account }).toEqual({ ids: ['x', 'y'], groupKey: 'google:a1', account: 'a1' });
    // This starts from the original list, where y is still clear, so clearing x leaves nothing
    // selected. The next line confirms that the input entries were not altered.
    expect(withSelection(list, list[0], false).ids).toEqual([]);
    expect(list[1].selected).toBe(false);
  });

  // A destination key joins provider, account and calendar id with a bar. An empty key matches no
  // calendar and is handled like one that has gone.
  it.each([
    ['kept while still writable', 'google|a1|y', 'google|a1|y'],
    ['moved to the first when gone', 'google|a1|gone', 'google|a1|x'],
    ['moved to the first when unset', '', 'google|a1|x'],
  ])('keeps the image-import destination: %s', (_, key, expected) => {
    expect(keptDestination([cal({ id: 'x' }), cal({ id: 'y' })], key)).toBe(expected);
  });

  it('has no destination without a writable calendar', () => expect(keptDestination([], 'google|a1|x')).toBe(''));

  // An undefined status means no answer yet and is kept apart from a disconnected one. A single
  // account without a top-level e-mail lends its own; from two accounts on, only the number is
  // shown.
  it.each([
    [undefined, 'checking'],
    [{ connected: false }, 'notConnected'],
    [{ connected: true, email: 'ann@example.com' }, 'connectedAs {"email":"ann@example.com"}'],
    [{ connected: true, accounts: [{ accountId: 'a1', email: 'ann@example.com' }] }, 'connectedAs {"email":"ann@example.com"}'],
    [{ connected: true, accounts: [{ accountId: 'a1', email: 'a' }, { accountId: 'a2', email: 'b' }] }, 'accountsConnected {"count":2}'],
  ])('says of a provider %j: %s', (status, line) => {
    expect(providerLine(k, status)).toBe(line);
  });

  // Each mode looks at its own connections only, so a connected TripIt feed does not count in
  // calendar mode, nor Google in trip planning. A null status counts as nothing connected.
  it.each([
    ['calendar', { google: { connected: true } }, true],
    ['calendar', { tripit: { connected: true } }, false],
    ['trip-planning', { google: { connected: true } }, false],
    ['trip-planning', { itineraryEmail: { connected: true } }, true],
    ['calendar', null, false],
  ] as const)('in %s mode, %j has something to sync: %s', (mode, status, expected) => {
    expect(hasConnections(mode, status)).toBe(expected);
  });

  it('marks only a card the mode shows', () => {
    expect(flaggedCard('calendar', 'google')).toBe('google');
    expect(flaggedCard('calendar', 'tripit')).toBeNull();
    expect(flaggedCard('trip-planning', 'tripit')).toBe('tripit');
    expect(flaggedCard('trip-planning', null)).toBeNull();
  });
});
