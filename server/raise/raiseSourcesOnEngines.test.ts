/*
 * Runs the raise's source routes against real database engines, through HTTP calls where a member
 * would act and through direct store steps where a test sets up or inspects records. The first
 * block seals and opens provider secrets under shared and folder keys. The next repeats the same
 * route tests on SQLite and PostgreSQL, and the last two drive a pair of instances to show that
 * what one writes the other reads. The PostgreSQL blocks are left out when skipPostgres is set.
 * Within a test the steps build on each other, so a sync, connection or sign-in must come before
 * the calls that read it.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildService } from '../app.js';
import { configFromEnv } from '../core/config.js';
import { EngineNotReady } from '../core/db/serviceData.js';
import { skipPostgres } from '../core/db/testing/postgresSuite.js';
import { familyOnEngines } from '../testing/serviceOnEngines.js';
import { write } from '../core/db/dataLayer.js';
import { mailboxAuthRoutes } from '../mail/mailboxAuth.js';
import { createAiRoutes } from '../notes/ai.js';
import { calendarAuthRoutes } from '../travel/calendarAuth.js';
import { calendarConnectRoutes } from '../travel/calendarConnect.js';
import { raiseRoutes } from './raise.js';
import { secretStore } from './raiseSourcesSecrets.js';
import type { TestAccount } from '../testing/testService.js';
import { docsStep, docStep, putDocStep, setMemberStep } from './raiseStore.js';

// The mailboxes and calendars the sources record lists are their own families' tables.
const { serviceOn, twoInstances } = familyOnEngines([createAiRoutes(), mailboxAuthRoutes, calendarAuthRoutes, calendarConnectRoutes, raiseRoutes], 'qv-raise-sources-engine-');

/**
 * Paths added by a test are removed after the last test of the file, so a test that fails midway
 * still gets its folder cleared.
 */
const folders: string[] = [];
afterAll(() => {
  // Taking the paths out with splice empties the list as it is read. The force option matters
  // because the refused start is expected to leave its folder uncreated, and removing a missing
  // path would otherwise throw.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('provider secrets', () => {
  it.skipIf(skipPostgres)('sealed by one instance open on another that shares the key, and nowhere sit beside it', async () => {
    const [a, b] = await twoInstances();
    // The folders must differ for the next read to mean anything: with one folder between them, B
    // could have opened the secret through a file there rather than through the shared key.
    expect(a.s.ctx.config.dataDir).not.toBe(b.s.ctx.config.dataDir);
    await a.s.ctx.data.run(secretStore(a.s.ctx.data, a.s.ctx.config).put('pipedrive:u1', 'pd-token-1234567890abcdef'));
    expect(await b.s.ctx.data.run(secretStore(b.s.ctx.data, b.s.ctx.config).get('pipedrive:u1'))).toBe('pd-token-1234567890abcdef');
    // Reads the stored document itself, past the secret store, so the two checks below look at
    // what the database really holds.
    const sealed = await b.s.ctx.data.run(docStep(b.s.ctx.data, 'secret', 'pipedrive:u1'));
    expect(JSON.stringify(sealed)).not.toContain('pd-token');
    expect(JSON.stringify(sealed)).not.toContain(String(a.s.ctx.config.secretsKey));
    // Another key opens nothing: the member is asked to connect again rather than handed garbage.
    const stranger = { dataDir: b.s.ctx.config.dataDir, secretsKey: randomBytes(32).toString('base64') };
    // The stranger keeps B's data folder and database and differs in its key alone, so the null
    // comes from the key and not from a missing record.
    expect(await b.s.ctx.data.run(secretStore(b.s.ctx.data, stranger).get('pipedrive:u1'))).toBeNull();
    expect(existsSync(join(a.s.ctx.config.dataDir, 'raise-secrets.key'))).toBe(false);
  });

  it('refuses to start on PostgreSQL without the shared key, in one line naming it, before opening anything', async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'qv-secrets-refused-')), 'never');
    folders.push(dataDir);
    // Each call builds a whole service from its own settings. The extra env entries are spread
    // last, which lets the later call add the key to the same database address.
    const start = (env: Record<string, string>) => buildService(configFromEnv({ QUILLVANE_DATABASE_URL: 'postgres://quillvane@127.0.0.1:1/quillvane', ...env }, { dataDir, staticDir: null, quiet: true }), { modules: [raiseRoutes] });
    // One start is kept as a promise and checked twice below, for its class and for its message,
    // so the service is not started a second time in between.
    const refused = start({});
    await expect(refused).rejects.toBeInstanceOf(EngineNotReady);
    // The pattern has no multiline flag, so its anchors hold the whole message, and a line break
    // anywhere in it would fail the match.
    await expect(refused).rejects.toThrow(/^QUILLVANE_SECRETS_KEY must be set when the service runs on PostgreSQL[^\n]*$/);
    expect(existsSync(dataDir)).toBe(false);
    // With the key the start goes on to open the engine (here an address nothing answers on).
    await expect(start({ QUILLVANE_SECRETS_KEY: randomBytes(32).toString('base64') })).rejects.toThrow(/ECONNREFUSED/);
    // Three ways to be wrong: not a key at all, proper base64 of 16 bytes instead of 32, and a
    // proper key with one stray character after it. The last one also proves the value is not
    // echoed, since the pattern allows no exclamation mark after the fixed words.
    for (const bad of ['short', randomBytes(16).toString('base64'), `${randomBytes(32).toString('base64')}!`]) {
      // The error names the setting, never its value.
      expect(() => configFromEnv({ QUILLVANE_SECRETS_KEY: bad }), bad).toThrow(/^QUILLVANE_SECRETS_KEY must be the base64 of 32 random bytes[^!]*$/);
    }
  });

  it('on SQLite still opens what the data folder’s own key sealed, with or without a shared key set since', async () => {
    const { s } = await serviceOn('sqlite');
    const { data, config } = s.ctx;
    // A secret as the folder's key sealed it before any shared key existed.
    const folderKey = randomBytes(32);
    // The file must be written before either store reads the old secret, as it holds the key that
    // secret is sealed with.
    writeFileSync(join(config.dataDir, 'raise-secrets.key'), folderKey.toString('base64'), { mode: 0o600 });
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', folderKey, iv);
    // The cipher has to be finished here first, because its authentication tag can be read only
    // after final() has run.
    const sealed = Buffer.concat([cipher.update('grn_oldkey1234567890abcd', 'utf8'), cipher.final()]);
    await data.run(putDocStep(data, 'secret', 'granola:u1', { iv: iv.toString('base64'), tag: cipher.getAuthTag().toString('base64'), data: sealed.toString('base64') }));

    const alone = secretStore(data, config);
    // Same database and same folder as the store above, with a newly made shared key added. Both
    // must therefore fall back on the folder's key file for the old secret.
    const shared = secretStore(data, { dataDir: config.dataDir, secretsKey: randomBytes(32).toString('base64') });
    for (const store of [alone, shared]) expect(await data.run(store.get('granola:u1'))).toBe('grn_oldkey1234567890abcd');
    // New secrets go under the shared key once one is set; the folder's key cannot open them.
    await data.run(shared.put('granola:u2', 'grn_newkey1234567890abcd'));
    // The store without the shared key answers null for a secret it cannot open instead of
    // throwing, the same result a stranger's key gives above.
    expect([await data.run(shared.get('granola:u2')), await data.run(alone.get('granola:u2'))]).toEqual(['grn_newkey1234567890abcd', null]);
  });
});

/**
 * The tests count on these three. Vega already has an answer for canLead, which leaves two firms
 * that lead qualification may fill in, and the radar test expects an item for each name.
 */
const FIRMS = [
  { id: 'acme', name: 'Acme Ventures', stage: 'contacted' },
  { id: 'harbor', name: 'Harbor Capital', stage: 'contacted', domains: ['harborcap.com'] },
  { id: 'vega', name: 'Vega Growth', stage: 'research', canLead: false },
];

/**
 * Whatever serviceOn resolves to, so the helper below follows that function's shape without a
 * second declaration.
 */
type Driven = Awaited<ReturnType<typeof serviceOn>>;
/**
 * Signs in three accounts and makes the first two members of the raise. The third is left without
 * a membership so that a test can check it is turned away. Members and firms are written straight
 * to the store, which keeps these tests independent of the routes that would create them.
 */
async function raiseOf({ s, signIn }: Driven) {
  const { data } = s.ctx;
  const [ada, bob, stranger] = [await signIn(), await signIn(), await signIn()];
  for (const u of [ada, bob]) await data.run(setMemberStep(data, u, 'management'));
  for (const firm of FIRMS) await data.run(putDocStep(data, 'prospect', firm.id, firm));
  return { ada, bob, stranger };
}

/** Polls a job's door until it stops running; the job settles as it is read. */
async function settled<T extends { job?: { status: string } }>(read: () => Promise<T>): Promise<T> {
  // The loop has no limit of its own, so a job that stays running is ended by the test's timeout.
  // An answer without a job counts as settled and is returned at once.
  for (;;) {
    const answer = await read();
    if (answer.job?.status !== 'running') return answer;
    await new Promise((r) => setTimeout(r, 50));
  }
}

// The same tests are declared once per engine, so a difference between the two shows up as one
// engine's failure.
for (const engine of ['sqlite', 'postgres'] as const) {
  describe.skipIf(engine === 'postgres' && skipPostgres)(`the raise's sources on ${engine}`, () => {
    it('files a sync for its member only, applies the chosen review, accepts a suggestion and imports a CSV', async () => {
      const driven = await serviceOn(engine);
      const { s, call } = driven;
      const { ada, bob, stranger } = await raiseOf(driven);
      // For calls that must succeed: a status other than 200 fails with the response body as the
      // message. Calls expected to be refused use call directly and check the status themselves.
      const json = async (u: TestAccount, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) => {
        const res = await call(u, method, url, payload);
        expect(res.statusCode, res.body).toBe(200);
        return res.json();
      };
      expect((await call(stranger, 'GET', '/api/raise/sources')).statusCode).toBe(403);
      await json(ada, 'POST', '/api/test/raise/sources', { syncDelayMs: 0 });
      await json(ada, 'PUT', '/api/raise/sources/calendar', { enabled: false, lookbackDays: 30 });
      // Even with a delay of 0 the answer to the start says running. The job is completed by the
      // time of the next read.
      expect((await json(ada, 'POST', '/api/raise/sources/sync', { source: 'mail' })).job.status).toBe('running');
      expect((await json(ada, 'GET', '/api/raise/sources/sync')).job.status).toBe('completed');

      const record = await json(ada, 'GET', '/api/raise/sources');
      expect(record.mine.calendar).toMatchObject({ enabled: false, lookbackDays: 30 });
      expect(record.team.map((m: { email: string }) => m.email).sort()).toEqual([ada.email, bob.email].sort());
      // Checked after Ada's sync has finished, when her own list has a review in it, so Bob's
      // empty list shows that reviews belong to the member who synced.
      expect((await json(bob, 'GET', '/api/raise/mail-reviews')).reviews).toEqual([]);
      const [review] = (await json(ada, 'GET', '/api/raise/mail-reviews')).reviews;
      // Bob is a member of the raise, yet another member's review answers as not found, not as
      // forbidden.
      expect((await call(bob, 'POST', `/api/raise/mail-reviews/${review.id}/apply`, {})).statusCode).toBe(404);
      // The numbers are positions in the review's list of changes, so 0 picks the first, and the
      // answer reports the same positions back.
      const applied = await json(ada, 'POST', `/api/raise/mail-reviews/${review.id}/apply`, { only: [0] });
      expect(applied).toMatchObject({ applied: [0], failed: [] });
      const firm = (await s.ctx.data.run(docStep(s.ctx.data, 'prospect', 'acme')))!.body;
      expect(firm.nextStep).toBe('Send the Q3 KPI pack');

      const suggestion = (await json(ada, 'GET', '/api/raise/suggestions')).suggestions.find((x: { domain: string }) => x.domain === 'northstar.vc');
      const made = (await json(ada, 'POST', `/api/raise/suggestions/${suggestion.id}/accept`, { name: 'Northstar' })).prospect;
      expect((await s.ctx.data.run(docStep(s.ctx.data, 'prospect', made.id)))?.body).toMatchObject({ name: 'Northstar', domains: ['northstar.vc'] });
      expect((await json(ada, 'GET', '/api/raise/suggestions')).suggestions.map((x: { domain: string }) => x.domain)).not.toContain('northstar.vc');

      // Sent through inject because the body is CSV text rather than JSON. The header counts as
      // row 1, so Acme is row 2 and is updated, while the Orion line is the error at row 3 and
      // creates nothing.
      const csv = await s.app.inject({ method: 'POST', url: '/api/raise/import/csv', headers: { ...ada.auth, 'content-type': 'text/csv' }, payload: 'Firm,Tier\nAcme Ventures,1\nOrion Partners,4\n' });
      expect(csv.json()).toMatchObject({ created: 0, updated: 1, errors: [{ row: 3 }] });
    });

    it('runs lead qualification to its end and sets Can lead only where nobody answered', async () => {
      const driven = await serviceOn(engine);
      const { ada } = await raiseOf(driven);
      const read = async () => (await driven.call(ada, 'GET', '/api/raise/lead-qualification')).json();
      await driven.call(ada, 'POST', '/api/raise/lead-qualification', {});
      // All three firms are checked and two qualify; Vega, already marked as unable to lead, is
      // the one left out.
      expect((await settled(read)).counts).toMatchObject({ prospects: 3, checked: 3, qualifies: 2, applicable: 2 });
      const applied = (await driven.call(ada, 'POST', '/api/raise/lead-qualification/apply')).json();
      expect(applied.applied.map((f: { name: string }) => f.name).sort()).toEqual(['Acme Ventures', 'Harbor Capital']);
      expect((await driven.s.ctx.data.run(docStep(driven.s.ctx.data, 'prospect', 'vega')))?.body.canLead).toBe(false);
    });
  });
}

describe.skipIf(skipPostgres)('the raise\'s sources on two instances', () => {
  it('connects Pipedrive through one instance and reads it through the other; a Crunchbase sign-in is spent once across both', async () => {
    const [a, b] = await twoInstances();
    const { data } = a.s.ctx;
    const ada = await a.signIn();
    // The same account signed in on the second instance. Calls to A use ada and calls to B use
    // onB, though both act as one member.
    const onB = await b.signIn(ada);
    await data.run(setMemberStep(data, ada, 'management'));
    expect((await a.call(ada, 'PUT', '/api/raise/sources/pipedrive', { token: 'abcdefghij0123456789' })).statusCode).toBe(200);
    // B can list the stages only if it finds both the summary and the token that were stored
    // through A.
    expect((await b.call(onB, 'GET', '/api/raise/sources/pipedrive/stages')).json().pipelines).toHaveLength(2);
    const mapped = await b.call(onB, 'PUT', '/api/raise/sources/pipedrive/mapping', { stageMap: { 11: 'research' }, pipelineIds: [1] });
    expect(mapped.json().pipedrive).toMatchObject({ connected: true, stageMap: { 11: 'research' } });
    expect((await a.call(ada, 'GET', '/api/raise/sources')).json().mine.pipedrive).toMatchObject({ connected: true, pipelineIds: [1] });
    await b.call(onB, 'DELETE', '/api/raise/sources/pipedrive');
    expect((await a.call(ada, 'GET', '/api/raise/sources/pipedrive/stages')).json().code).toBe('NOT_CONNECTED');

    const state = new URL((await a.call(ada, 'POST', '/api/raise/crunchbase/connect')).json().authorizeUrl).searchParams.get('state')!;
    // Opens the local consent page with no sign-in header, so the state is what ties the request
    // to Ada. The host is taken from the instance's own public origin.
    const open = (on: typeof a, query = '') => on.s.app.inject({ url: `/api/raise/crunchbase/local-authorize?state=${state}${query}`, headers: { host: new URL(on.s.ctx.config.publicOrigin).host } });
    const allow = (on: typeof a) => open(on, '&allow=1');
    // The sign-in waits in the database every instance reads, under its state's hash rather than the state.
    const waiting = await b.s.ctx.data.run(docsStep(b.s.ctx.data, 'cbSignIn'));
    expect(waiting.map((d) => [d.id.length, d.body.userId])).toEqual([[64, ada.id]]);
    expect(JSON.stringify(waiting)).not.toContain(state);
    // Viewing the page without allow=1 does not use up the sign-in, as the two attempts below
    // still have one to compete for.
    expect((await open(a)).body).toContain('id="allow"');
    // Both instances are asked at the same moment. Either may win, so the statuses are sorted
    // before they are compared.
    const answers = await Promise.all([allow(a), allow(b)]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 400]);
    // The team's connection is one record: made through A, B reads it; dropped through B, A does.
    expect((await b.call(onB, 'GET', '/api/raise/crunchbase/status')).json()).toMatchObject({ connected: true, connectedBy: expect.any(String) });
    await b.call(onB, 'DELETE', '/api/raise/crunchbase');
    expect((await a.call(ada, 'POST', '/api/raise/crunchbase/match-all')).json().code).toBe('NOT_CONNECTED');
  });
});

describe.skipIf(skipPostgres)('the radar on two instances', () => {
  it('runs once when both are asked at once, and either reads the run as it stands and when it last landed', async () => {
    const [a, b] = await twoInstances();
    const { data } = a.s.ctx;
    const ada = await a.signIn();
    const onB = await b.signIn(ada);
    await data.run(setMemberStep(data, ada, 'management'));
    await data.run(write(data.q.insertInto('ai_consent').values({ user_id: ada.id, encrypted: 'c2VhbGVk', enabled: 1, updated_at: Date.now() })));
    for (const firm of FIRMS) await data.run(putDocStep(data, 'prospect', firm.id, firm));
    // A run left by an instance that stopped mid-way does not hold the radar once its claim has expired.
    await data.run(putDocStep(data, 'radarRun', 'radar', { claim: { id: 'gone', until: Date.now() - 1 }, lastRunAt: null }));
    // The delay is set on each instance because either may end up doing the run. It keeps the run
    // open long enough for the read below to find it still running.
    await a.call(ada, 'POST', '/api/test/raise/radar', { delayMs: 300 });
    await b.call(onB, 'POST', '/api/test/raise/radar', { delayMs: 300 });

    const runs = await Promise.all([a.call(ada, 'POST', '/api/raise/radar/run', {}), b.call(onB, 'POST', '/api/raise/radar/run', {})]);
    // The comparator is needed because a plain sort compares numbers as text and would put 15
    // before 3.
    expect(runs.map((r) => r.json().firms).sort((x, y) => x - y)).toEqual([3, 15]);
    // Reads through B whichever instance took the run, so the answer has to come from what the two
    // share.
    const onOther = async () => (await b.call(onB, 'GET', '/api/raise/radar')).json();
    expect(await onOther()).toMatchObject({ running: true, lastRunAt: null });
    await expect.poll(async () => (await onOther()).running, { timeout: 10_000 }).toBe(false);
    const after = await onOther();
    expect(after.items.map((i: { prospectName: string }) => i.prospectName).sort()).toEqual(FIRMS.map((f) => f.name).sort());
    expect(after.lastRunAt).toEqual(expect.any(String));
    expect((await a.call(ada, 'GET', '/api/raise/radar')).json().lastRunAt).toBe(after.lastRunAt);
  });
});
