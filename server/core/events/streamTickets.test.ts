/*
 * Runs the ticket functions against each test database engine, skipping those marked to skip. A
 * ticket issued through one data layer is spent through another opened on the same data, so single
 * use has to hold in the database and not in an instance's memory. Time is passed in as `now`, so
 * expiry and the cap are tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { testEngines } from '../db/testing/engines.js';
import { issueStreamTicket, MAX_UNUSED_TICKETS, spendStreamTicket, streamTicketMigrations, TICKET_TTL_MS } from './streamTickets.js';

for (const engine of testEngines()) {
  describe.skipIf(engine.skip)(`stream tickets on ${engine.engine}`, () => {
    it('opens one stream per ticket, for its account, through whichever instance it is shown to', async () => {
      const a = await engine.open(streamTicketMigrations);
      const b = await engine.again(a);
      const now = Date.now();
      const { ticket, expiresAt } = await a.transaction(issueStreamTicket(a, 'u1', now));
      expect(expiresAt).toBe(now + TICKET_TTL_MS);
      // Shown to both instances at once: one stream opens.
      const spent = await Promise.all([b.run(spendStreamTicket(b, ticket, now + 1)), a.run(spendStreamTicket(a, ticket, now + 1))]);
      // The default sort compares as text, so null comes before 'u1' whichever instance won.
      expect(spent.sort()).toEqual([null, 'u1']);
      expect(await b.run(spendStreamTicket(b, 'made-up', now))).toBeNull();
      expect(await b.run(spendStreamTicket(b, '', now))).toBeNull();
    });

    it('refuses an expired ticket and lets the oldest unused ones go past the cap', async () => {
      const data = await engine.open(streamTicketMigrations);
      const now = Date.now();
      const late = await data.transaction(issueStreamTicket(data, 'u1', now));
      // Expiry is exclusive: at exactly `now + TICKET_TTL_MS` the ticket is already dead.
      expect(await data.run(spendStreamTicket(data, late.ticket, now + TICKET_TTL_MS))).toBeNull();

      const issued: string[] = [];
      // Issues 21 tickets against a cap of 20. The `now + i` gives each its own expiry, so which
      // one is oldest is certain: the last issue drops `issued[0]`.
      for (let i = 0; i <= MAX_UNUSED_TICKETS; i++) issued.push((await data.transaction(issueStreamTicket(data, 'u2', now + i))).ticket);
      const other = await data.transaction(issueStreamTicket(data, 'u3', now));
      expect(await data.run(spendStreamTicket(data, issued[0], now + 100))).toBeNull();
      expect(await data.run(spendStreamTicket(data, issued[1], now + 100))).toBe('u2');
      expect(await data.run(spendStreamTicket(data, issued[MAX_UNUSED_TICKETS], now + 100))).toBe('u2');
      // Another account's ticket is not one of them.
      expect(await data.run(spendStreamTicket(data, other.ticket, now + 100))).toBe('u3');
    });
  });
}
