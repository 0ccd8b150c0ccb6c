// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { AdminUserRow } from './adminTypes';
import { formatAdminRelativeTime, providerShare } from './adminTime';
import { csvCell, filterUsers, mainFamily, securityCounts, sortUsers, usersCsv, usersJson, wipeConfirmed } from './adminUsers';

/**
 * Fills the required fields with neutral values and leaves the optional ones absent, so each test
 * names only what it depends on. Fields in extra override the defaults.
 */
const row = (email: string, extra: Partial<AdminUserRow> = {}): AdminUserRow => ({ email, userHash: `h-${email}`, providers: [], securitySystem: 'new', noteCount: 0, storage: '0 B', ...extra });

describe('formatAdminRelativeTime', () => {
  const now = Date.parse('2026-06-30T12:00:00Z');
  // Passes a fixed now along with the time, so no case depends on the real clock.
  const ago = (ms: number, language = 'en') => formatAdminRelativeTime(now - ms, now, language);
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;
  // Units are rounded down, never up: 90 minutes read as 1h, and 6 days 23 hours stay at 6d
  // instead of becoming a week. 29 days give floor(29 / 7) = 4 weeks. A time five minutes in the
  // future has negative minutes, which fall under the "less than 1" branch and read "now".
  it.each([
    [59_000, 'now'],
    [-5 * MIN, 'now'],
    [59 * MIN, '59m ago'],
    [90 * MIN, '1h ago'],
    [6 * DAY + 23 * HOUR, '6d ago'],
    [29 * DAY, '4w ago'],
  ])('%i ms ago reads %s', (ms, text) => expect(ago(ms)).toBe(text));

  it('gives the date from 30 days on, and speaks the interface language', () => {
    expect(ago(30 * DAY)).toBe('May 31, 2026');
    expect([ago(59_000, 'de'), ago(2 * DAY, 'de'), ago(30 * DAY, 'de')]).toEqual(['jetzt', 'vor 2 Tagen', '31.05.2026']);
  });

  it('shares a bar of no total as 0', () => {
    expect(providerShare(5, 0)).toBe(0);
    // 3 / 7 is 42.857… percent; the function returns it unrounded, and rounding to 43 is left to
    // the caller.
    expect(Math.round(providerShare(3, 7))).toBe(43);
  });
});

describe('users list', () => {
  // B and c tie on notes, so their given order must survive the sort. Each nullable time is
  // missing once, and c has no storageBytes, which counts as 0 and puts it last by storage.
  const users = [
    row('a@x.com', { noteCount: 1, lastActive: null, createdAt: '2026-01-01T00:00:00Z', storageBytes: 5 }),
    row('B@x.com', { noteCount: 9, lastActive: '2026-06-01T00:00:00Z', createdAt: null, storageBytes: 50 }),
    row('c@y.com', { noteCount: 9, lastActive: '2026-05-01T00:00:00Z', createdAt: '2026-03-01T00:00:00Z' }),
  ];
  it.each([
    ['notes', ['B@x.com', 'c@y.com', 'a@x.com']],
    ['recent', ['B@x.com', 'c@y.com', 'a@x.com']],
    ['created', ['c@y.com', 'a@x.com', 'B@x.com']],
    ['storage', ['B@x.com', 'a@x.com', 'c@y.com']],
  ] as const)('sorts by %s, the never-seen last, ties in the order sent', (sort, order) => {
    expect(sortUsers(users, sort).map((u) => u.email)).toEqual(order);
  });

  it('filters ignoring case, never matching an account without an address', () => {
    // The row with an empty address is dropped by any non-empty filter, but an empty filter
    // returns all four rows.
    const withBlank = [...users, row('')];
    expect(filterUsers(withBlank, 'X.COM').map((u) => u.email)).toEqual(['a@x.com', 'B@x.com']);
    expect(filterUsers(withBlank, '')).toHaveLength(4);
  });

  it('finds the main family and counts security states', () => {
    // The comparison is strictly greater, so on a 3 to 3 tie the family listed first stays.
    expect(mainFamily({ mobile: 3, desktop: 3 })).toBe('mobile');
    expect(mainFamily({})).toBe('unknown');
    // Only "new" and "legacy" have counters of their own; "no-salt" and "odd" both land in
    // unknown, so the three counts add up to the number of users.
    expect(securityCounts([row('a'), row('b', { securitySystem: 'legacy' }), row('c', { securitySystem: 'no-salt' }), row('d', { securitySystem: 'odd' })])).toEqual({ migrated: 1, legacy: 1, unknown: 2 });
  });

  it('confirms a wipe typed in other case and with blanks, and nothing else', () => {
    expect(wipeConfirmed('  Ann@Example.COM ', 'ann@example.com')).toBe(true);
    expect(wipeConfirmed('ann@example.co', 'ann@example.com')).toBe(false);
  });
});

describe('users exports', () => {
  // The apostrophe goes in before the quoting, so it ends up inside the quotes. Inner quotes are
  // doubled in every case, with or without a formula prefix.
  it.each([
    ['plain', '"plain"'],
    ['say "hi"', '"say ""hi"""'],
    ['=cmd|" /C calc"!A0', `"'=cmd|"" /C calc""!A0"`],
    ['+1', `"'+1"`],
    ['-2', `"'-2"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tx', `"'\tx"`],
    ['\rx', `"'\rx"`],
    [null, '""'],
    [42, '"42"'],
  ])('quotes %j as %s', (value, cell) => expect(csvCell(value)).toBe(cell));

  it('writes an unquoted header, quoted cells, providers joined and no final line feed', () => {
    const csv = usersCsv([row('ann@x.com', { providers: ['google', 'apple'], noteCount: 3, storage: '1 KB', lastActive: '2026-01-02', createdAt: '2026-01-01' })]);
    expect(csv).toBe('Email,Providers,Security,Notes,Storage,Last Active,Created\n"ann@x.com","google; apple","new","3","1 KB","2026-01-02","2026-01-01"');
  });

  it('writes JSON with only the fields an account has', () => {
    // userHash is not among the exported fields and must not show up. The absent lastActive and
    // createdAt are left out entirely; a null would be kept, since only undefined is filtered.
    const doc = JSON.parse(usersJson([row('ann@x.com', { activity: { totalRequests: 2 } })], new Date('2026-01-01T00:00:00Z')));
    expect(doc).toEqual({
      exportedAt: '2026-01-01T00:00:00.000Z',
      totalUsers: 1,
      users: [{ email: 'ann@x.com', providers: [], securitySystem: 'new', noteCount: 0, storage: '0 B', activity: { totalRequests: 2 } }],
    });
  });
});
