/*
 * Runs the people routes end to end on each database engine, through injected HTTP requests
 * against a freshly started service. Tests make their own accounts, usually two, so that they can
 * show one account's records, limits and addresses do not reach the other. The test switches that
 * force failures and expose the outbox depend on the service being started with testControls.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { ENGINES, engineAccount, familyOnEngines, skips } from '../testing/familyOnEngines.js';

const service = familyOnEngines('qv-people-', { testControls: true });

/**
 * The id is encoded because some ids hold a slash, such as 'p/1', which would otherwise split the
 * route. The body is spread after the default name, so a test can override that name, even with a
 * blank one.
 */
const watch = (s: BuiltService, auth: Record<string, string>, id: string, body: Record<string, unknown> = {}) =>
  s.app.inject({ method: 'PUT', url: `/api/person-tracking/${encodeURIComponent(id)}`, headers: auth, payload: { name: `Person ${id}`, ...body } });

// The whole suite is registered once per engine, and an engine that cannot run here is reported as
// skipped.
for (const engine of ENGINES) describe.skipIf(skips(engine))(`people on ${engine}`, () => {
  const start = (overrides: Parameters<typeof service.start>[1] = {}) => service.start(engine, overrides);

  describe('person tracking', () => {
    it('keeps trimmed public facts per account, refuses an address, and caps at 30', async () => {
      const s = await start();
      const alice = await engineAccount(s);
      const bob = await engineAccount(s);
      // This one request covers the clean-up rules: inner spaces collapse, 500 characters are cut
      // to 200 and the mail domain is lower-cased.
      const saved = await watch(s, alice.auth, 'p/1', { name: '  Ada  Lovelace ', company: 'x'.repeat(500), emailDomain: 'Mail.Example', frequency: 'monthly' });
      // The second argument shows the response body when the status is wrong.
      expect(saved.statusCode, saved.body).toBe(200);
      expect(saved.json().person).toMatchObject({ id: 'p/1', name: 'Ada Lovelace', emailDomain: 'mail.example', frequency: 'monthly' });
      expect(saved.json().person.company).toHaveLength(200);
      // Each bad body breaks one rule, and the reply must name that field. None of them may store
      // 'p2', or the count up to the cap below would not start from one record.
      for (const [body, field] of [[{ emailDomain: 'ada@mail.example' }, 'emailDomain'], [{ frequency: 'hourly' }, 'frequency'], [{ name: ' ' }, 'name']] as const) {
        const res = await watch(s, alice.auth, 'p2', body);
        expect(res.statusCode).toBe(400);
        expect(res.json().field).toBe(field);
      }
      // 'p/1' is already stored, so p2 to p30 add 29 and bring the account to exactly 30.
      for (let i = 2; i <= 30; i++) expect((await watch(s, alice.auth, `p${i}`)).statusCode).toBe(200);
      const over = await watch(s, alice.auth, 'p31');
      expect(over.statusCode).toBe(409);
      expect(over.json().code).toBe('TRACKING_CAP');
      // Updating a watch at the cap still works, because the count is checked for new ids only.
      expect((await watch(s, alice.auth, 'p/1', { frequency: 'daily' })).statusCode).toBe(200);
      // Bob can take the id Alice was refused, as the cap is counted per account.
      expect((await watch(s, bob.auth, 'p31')).statusCode).toBe(200);
      const list = await s.app.inject({ method: 'GET', url: '/api/person-tracking', headers: bob.auth });
      expect(list.json().people.map((p: { id: string }) => p.id)).toEqual(['p31']);
    });

    it('deletes only the caller\'s record, answers an absent one as already stopped, and writes the test mail to the outbox', async () => {
      const s = await start();
      const alice = await engineAccount(s);
      const mallory = await engineAccount(s);
      await watch(s, alice.auth, 'ada', { company: 'Acme' });
      const stop = async (auth: Record<string, string>) => {
        const res = await s.app.inject({ method: 'DELETE', url: '/api/person-tracking/ada', headers: auth });
        return [res.statusCode, res.json().removed];
      };
      // Mallory gets the same 200 as for an absent record, and Alice's record must survive it,
      // which her own requests below depend on.
      expect(await stop(mallory.auth)).toEqual([200, false]);
      expect((await s.app.inject({ method: 'POST', url: '/api/person-tracking/ada/test', headers: mallory.auth })).statusCode).toBe(404);
      const test = await s.app.inject({ method: 'POST', url: '/api/person-tracking/ada/test', headers: { ...alice.auth, 'content-type': 'application/json' }, payload: '{}' });
      expect(test.json()).toEqual({ sent: true, to: alice.email });
      const outbox = await s.app.inject({ method: 'GET', url: '/api/test/person-tracking/outbox', headers: alice.auth });
      // The subject shows the default name that watch builds from the id. toMatchObject also
      // compares array length, so exactly one letter is expected and Mallory's refused request
      // left none here.
      expect(outbox.json().letters).toMatchObject([{ personId: 'ada', to: alice.email, subject: 'Keeping you updated: Person ada' }]);
      expect(await stop(alice.auth)).toEqual([200, true]);
      // A second stop succeeds with removed false, so clients can repeat it freely.
      expect(await stop(alice.auth)).toEqual([200, false]);
      // No auth headers are sent, so the route must refuse the request before it lists anything.
      expect((await s.app.inject({ method: 'GET', url: '/api/person-tracking' })).statusCode).toBe(401);
    });
  });

  describe('person research (local fake)', () => {
    const research = (s: BuiltService, auth: Record<string, string>, body: Record<string, unknown>) =>
      s.app.inject({ method: 'POST', url: '/api/contacts/research-person', headers: auth, payload: body });

    it('answers fixtures by name and by chosen candidate, labelled local', async () => {
      const s = await start();
      const alice = await engineAccount(s);
      expect((await research(s, alice.auth, { name: 'Ada Lovelace' })).json().research).toMatchObject({ confidence: 'high', provider: 'local' });
      expect((await research(s, alice.auth, { name: 'grace hopper' })).json().research.confidence).toBe('medium');
      // An ambiguous name gives candidates instead of a person; the next request sends the first
      // one's profileUrl to settle it.
      const none = (await research(s, alice.auth, { name: 'Alex Morgan' })).json().research;
      expect(none.candidates).toHaveLength(2);
      const chosen = await research(s, alice.auth, { name: 'Alex Morgan', profileUrl: none.candidates[0].profileUrl });
      expect(chosen.json().research).toMatchObject({ confidence: 'high', organization: 'Harbour Ventures' });
      expect((await research(s, alice.auth, { name: 'Nobody Known' })).json().research).toMatchObject({ confidence: 'none', candidates: [] });
      expect((await research(s, alice.auth, {})).statusCode).toBe(400);
    });

    it('allows 60 lookups an hour per account, then 429 with the wait; switches give 429 and 500', async () => {
      const s = await start();
      const alice = await engineAccount(s);
      const bob = await engineAccount(s);
      // Sixty lookups use the full allowance, so the next one is the first to be refused.
      for (let i = 0; i < 60; i++) expect((await research(s, alice.auth, { name: 'Ada Lovelace' })).statusCode).toBe(200);
      const limited = await research(s, alice.auth, { name: 'Ada Lovelace' });
      expect(limited.statusCode).toBe(429);
      // The wait is in seconds and close to the full 3600, with 100 left as slack for the time the
      // sixty requests take.
      expect(limited.json().retryAfter).toBeGreaterThan(3500);
      expect((await research(s, bob.auth, { name: 'Ada Lovelace' })).statusCode).toBe(200);
      await s.app.inject({ method: 'POST', url: '/api/test/people-research/fault', headers: bob.auth, payload: { mode: '429', retryAfter: 5 } });
      // 'Ada' is no fixture name, which does not matter because the fault is thrown before
      // findings are chosen.
      expect((await research(s, bob.auth, { name: 'Ada' })).json()).toMatchObject({ retryAfter: 5 });
      // Setting a second fault replaces the first, so the next lookup gives 500 and no longer 429.
      await s.app.inject({ method: 'POST', url: '/api/test/people-research/fault', headers: bob.auth, payload: { mode: '500' } });
      expect((await research(s, bob.auth, { name: 'Ada' })).statusCode).toBe(500);
    });

    it('gives each account a stable people-capture address of its own', async () => {
      const s = await start();
      const alice = await engineAccount(s);
      const bob = await engineAccount(s);
      const get = async (auth: Record<string, string>) => (await s.app.inject({ method: 'GET', url: '/api/email/people-address', headers: auth })).json().email as string;
      const first = await get(alice.auth);
      expect(first).toMatch(/^people-[a-z0-9]+@/);
      // Asking again must return the stored tag; a newly made one would break an address already
      // in use.
      expect(await get(alice.auth)).toBe(first);
      expect(await get(bob.auth)).not.toBe(first);
    });
  });

  describe('fundraising meetings for people', () => {
    it('denies access and gives no meetings until granted, and never across accounts', async () => {
      const s = await start();
      const alice = await engineAccount(s);
      const bob = await engineAccount(s);
      const get = async (auth: Record<string, string>, path: string) => (await s.app.inject({ method: 'GET', url: `/api/raise/${path}`, headers: auth })).json();
      // A new account starts without access, and the test route below is what grants it.
      expect(await get(alice.auth, 'access')).toEqual({ allowed: false });
      expect(await get(alice.auth, 'meeting-history')).toMatchObject({ code: 'FORBIDDEN' });
      await s.app.inject({ method: 'POST', url: '/api/test/raise/people-meetings', headers: alice.auth, payload: { people: { 'Ada@X.com': [{ activityId: 'm1' }] } } });
      expect(await get(alice.auth, 'access')).toEqual({ allowed: true, role: 'management' });
      expect(await get(alice.auth, 'meeting-history')).toEqual({ people: { 'ada@x.com': [{ activityId: 'm1' }] } });
      expect(await get(bob.auth, 'meeting-history')).toMatchObject({ code: 'FORBIDDEN' });
    });
  });
});
