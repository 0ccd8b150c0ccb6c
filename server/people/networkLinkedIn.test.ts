/*
 * Checks the LinkedIn network endpoint on each engine that is not skipped: writes guarded by
 * revisions, refused payloads, the need for a session, simulated faults and change events. Each
 * test starts a service and makes its own accounts, so none builds on data from another. Most
 * requests go through inject without a socket; the last test listens on a real port because it has
 * to read event streams that stay open.
 */
import { describe, expect, it } from 'vitest';
import { sealed } from '../testing/testService.js';
import { ENGINES, engineAccount, familyOnEngines, skips } from '../testing/familyOnEngines.js';

const service = familyOnEngines('qv-network-', { testControls: true });

const URL = '/api/network/linkedin';

for (const engine of ENGINES) describe.skipIf(skips(engine))(`the network on ${engine}`, () => {
  const start = (overrides: Parameters<typeof service.start>[1] = {}) => service.start(engine, overrides);

  describe('network/linkedin', () => {
    it('stores ciphertext under revisions: first write with null, then only at the current revision', async () => {
      const s = await start();
      const a = await engineAccount(s);
      const b = await engineAccount(s);
      // An account with nothing stored gets a null revision and no error, and null is also what
      // its first write must name as expected.
      expect((await s.app.inject({ url: URL, headers: a.auth })).json()).toEqual({ revision: null });
      const first = await s.app.inject({ method: 'PUT', url: URL, headers: a.auth, payload: { encryptedData: sealed('v1'), expectedRevision: null } });
      expect(first.statusCode).toBe(200);
      const { revision } = first.json();

      // Null now claims that nothing is stored, which stopped being true with v1. The 409 carries
      // the current revision, the one the next write needs to succeed.
      const stale = await s.app.inject({ method: 'PUT', url: URL, headers: a.auth, payload: { encryptedData: sealed('v2'), expectedRevision: null } });
      expect(stale.statusCode).toBe(409);
      expect(stale.json()).toMatchObject({ code: 'CONFLICT', revision });
      const next = await s.app.inject({ method: 'PUT', url: URL, headers: a.auth, payload: { encryptedData: sealed('v2'), expectedRevision: revision } });
      expect(next.statusCode).toBe(200);
      // Comparing with the revision from the second write shows that a write answers the same
      // revision a later read gives.
      expect((await s.app.inject({ url: URL, headers: a.auth })).json()).toEqual({ encryptedData: sealed('v2'), revision: next.json().revision });
      // Another account sees nothing of it.
      expect((await s.app.inject({ url: URL, headers: b.auth })).json()).toEqual({ revision: null });

      // After the deletion the answer is the same as for an account that never wrote.
      expect((await s.app.inject({ method: 'DELETE', url: URL, headers: a.auth })).statusCode).toBe(200);
      expect((await s.app.inject({ url: URL, headers: a.auth })).json()).toEqual({ revision: null });
    });

    // In each case one part of the payload is wrong: an object where ciphertext belongs, no data
    // at all, or a number as revision.
    it.each([
      ['a graph in clear', { encryptedData: { people: [] }, expectedRevision: null }, 400],
      ['no body data', { expectedRevision: null }, 400],
      ['a revision that is not text', { encryptedData: sealed('x'), expectedRevision: 5 }, 400],
    ])('refuses %s', async (_label, payload, status) => {
      const s = await start();
      const a = await engineAccount(s);
      expect((await s.app.inject({ method: 'PUT', url: URL, headers: a.auth, payload })).statusCode).toBe(status);
    });

    it('needs a session, and takes bodies well above the default limit', async () => {
      const s = await start();
      expect((await s.app.inject({ url: URL })).statusCode).toBe(401);
      const a = await engineAccount(s);
      // 12,582,912 characters, before the small JSON around them.
      const big = 'x'.repeat(12 * 1024 * 1024);
      expect((await s.app.inject({ method: 'PUT', url: URL, headers: a.auth, payload: { encryptedData: big, expectedRevision: null } })).statusCode).toBe(200);
    });

    it('answers 500 and waits when the local switches say so', async () => {
      const s = await start();
      const a = await engineAccount(s);
      // Asks for one failure and a delay of 150 ms; the next read must show both, a 500 that also
      // comes late.
      await s.app.inject({ method: 'POST', url: '/api/test/network/linkedin/faults', headers: a.auth, payload: { failures: 1, delayMs: 150 } });
      const t0 = Date.now();
      expect((await s.app.inject({ url: URL, headers: a.auth })).statusCode).toBe(500);
      // Ten milliseconds below the delay asked for, so that rounding of timers and clock does not
      // fail the test.
      expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
      await s.app.inject({ method: 'POST', url: '/api/test/network/linkedin/faults', headers: a.auth, payload: {} });
      expect((await s.app.inject({ url: URL, headers: a.auth })).statusCode).toBe(200);
    });

    it('tells the account\'s other clients of a write, not the writer\'s own tab', async () => {
      const s = await start();
      // Port 0 lets the system pick a free port, so the real one has to be read from the server's
      // address afterwards.
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const addr = s.app.server.address();
      const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
      const a = await engineAccount(s);
      // Opens an event stream as one browser tab would: the ticket is fetched with the session's
      // headers, then the stream itself is opened with only the ticket and a client id in its URL.
      const open = async (clientId: string) => {
        const { ticket } = await (await fetch(`${origin}/api/events/ticket`, { method: 'POST', headers: a.auth })).json();
        const controller = new AbortController();
        const res = await fetch(`${origin}/api/events?ticket=${ticket}&clientId=${clientId}`, { signal: controller.signal });
        const reader = res.body!.getReader();
        // An object rather than a bare string, so that the caller sees text added after open has
        // returned.
        const state = { text: '' };
        // Deliberately not awaited: the loop reads in the background until the stream ends.
        // Aborting makes read reject, and the catch turns that into a normal end instead of an
        // unhandled rejection.
        void (async () => {
          for (;;) {
            const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
            if (done) return;
            state.text += new TextDecoder().decode(value);
          }
        })();
        return { state, close: () => controller.abort() };
      };
      const writer = await open('tab-writer');
      const other = await open('tab-other');
      const until = async (cond: () => boolean) => {
        // Gives up after 200 waits of 10 ms, about two seconds, without throwing; the expectations
        // that follow decide the result.
        for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
      };
      // Both streams must be up before the write. Otherwise the other tab could miss the event,
      // and the writer's silence would prove nothing.
      await until(() => writer.state.text.includes('connected') && other.state.text.includes('connected'));
      // The x-client-id header repeats the id the writer's stream was opened with, which links
      // this write to that tab.
      await fetch(`${origin}${URL}`, { method: 'PUT', headers: { ...a.auth, 'content-type': 'application/json', 'x-client-id': 'tab-writer' }, body: JSON.stringify({ encryptedData: sealed('v1'), expectedRevision: null }) });
      await until(() => other.state.text.includes('network-updated'));
      expect(other.state.text).toContain('event: network-updated');
      // Leaves a wrongly sent event time to reach the writer's stream before its absence is
      // checked.
      await new Promise((r) => setTimeout(r, 50));
      expect(writer.state.text).not.toContain('network-updated');
      writer.close();
      other.close();
    });
  });
});
