/*
 * Starts a service inside each test, sends requests through `inject` and compares the
 * Cache-Control header left once the onSend hook has run. The first test sends a session with each
 * request, the second sends none. Between them they reach both branches of the hook: a session
 * overrides whatever the route chose, while without one the route's choice stands and only a
 * missing header is filled in.
 */
import { describe, expect, it } from 'vitest';
import { account, serviceForEachTest } from '../testing/testService.js';

const { start } = serviceForEachTest('qv-cache-');

describe('cache rules of /api/ answers', () => {
  it('tell every cache to keep nothing of an answer to a signed-in request, refusals included', async () => {
    const s = await start({ adminEmails: ['root@example.com'] });
    const ada = await account(s, 'ada@example.com');
    const root = await account(s, 'root@example.com');
    const asked = [
      ['/api/auth/verify', ada],
      ['/api/direct-shares/inbox', ada],
      ['/api/raise/workspace', ada],
      ['/api/settings/identity-documents', ada],
      ['/api/calendar-shares', ada],
      ['/api/trip-collaborations', ada],
      ['/api/publish/abc123/analytics', ada],
      ['/api/admin/users', root],
      ['/api/admin/users', ada],
      // A public path asked with a session may answer for that account.
      ['/api/games/mini-sudoku/boards/2027-01-01', ada],
    ] as const;
    for (const [url, headers] of asked) {
      const res = await s.app.inject({ url, headers });
      // The URL and status only label a failure, since one loop covers ten answers; the status
      // itself is not checked.
      expect(res.headers['cache-control'], `${url} ${res.statusCode}`).toBe('no-store');
    }
  });

  it("let a public answer keep its route's rule, or be revalidated when it chose none", async () => {
    const s = await start();
    const board = await s.app.inject({ url: '/api/games/mini-sudoku/boards/2027-01-01' });
    expect([board.statusCode, board.headers['cache-control']]).toEqual([200, 'no-cache']);
    const note = await s.app.inject({ url: '/api/publish/abc123' });
    // Without a session the hook can only add no-cache, so this no-store was chosen elsewhere and
    // left as it was.
    expect([note.statusCode, note.headers['cache-control']]).toEqual([404, 'no-store']);
  });
});
