/*
 * Checks that a parked sign-in can be continued once, from either of two instances on one
 * database, and not after it expires.
 */
import { describe, expect, it } from 'vitest';
import { testEngines } from '../db/testing/engines.js';
import { createLinkRequest, LINK_REQUEST_TTL_MS, takeLinkRequest, type LinkRequest } from './linkRequests.js';
import { sessionMigrations } from './sessions.js';

const engines = testEngines();
const T = 1_700_000_000_000;
const request: LinkRequest = { provider: 'google', subject: 'g-1', email: 'Ada@Example.com', name: 'Ada', picture: '', emailVerified: true };

for (const e of engines) {
  describe.skipIf(e.skip)(`pending account links on ${e.engine}`, () => {
    it('continue one sign-in once, through either instance, until they expire', async () => {
      const a = await e.open(sessionMigrations);
      const b = await e.again(a);
      const token = await a.transaction(createLinkRequest(a, request, T));
      const takes = await Promise.all([a, b, a, b].map((data) => data.run(takeLinkRequest(data, token, T + 1))));
      // Of four takes at once, one deletes the row and gets the request; the others get null. The
      // address comes back normalised.
      expect(takes.filter(Boolean)).toEqual([{ ...request, email: 'ada@example.com' }]);

      const stale = await b.transaction(createLinkRequest(b, request, T));
      // Expiry is inclusive: at exactly `T + LINK_REQUEST_TTL_MS` the request is gone already.
      expect(await a.run(takeLinkRequest(a, stale, T + LINK_REQUEST_TTL_MS))).toBeNull();
      // A token that is not a string is turned down before any query.
      expect(await a.run(takeLinkRequest(a, 42, T))).toBeNull();
    });
  });
}
