/*
 * Drives the mail routes over injected requests, once for each database engine: connecting a
 * mailbox, scanning it, confirming senders, preferences and welcomes. Small helpers play the
 * client, from asking for the consent address to handing its code back, and later cases build on
 * the connected account they return. Most checks use the replies alone; a few reach into the
 * tables to age a row or read a value that the routes do not return. The last suite works on a
 * database file directly and checks a migration.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { sealed, type TestAccount } from '../testing/testService.js';
import { ENGINES, engineAccount, engineSession, familyOnEngines, skips } from '../testing/familyOnEngines.js';
import { fixtureItineraryPlans } from '../local/mailboxFixtures.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { first, write } from '../core/db/dataLayer.js';
import { applyMigrations, openDatabase } from '../core/db/database.js';
import { sessionMigrations } from '../core/auth/sessions.js';
import { emailSenderMigrations, tokenDigest } from './emailSenderStore.js';

const service = familyOnEngines('qv-mailbox-', { testControls: true });

/**
 * Binds one session and one frontend origin to a request function. Passing another origin is how a
 * test plays a page from elsewhere, while the default is the service's own.
 */
function caller(s: BuiltService, who: { authorization: string }, origin = s.ctx.config.publicOrigin) {
  return async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) => {
    const res = await s.app.inject({ method, url, headers: { ...who, 'x-frontend-origin': origin }, ...(payload === undefined ? {} : { payload: payload as object }) });
    // Only a reply that starts with a brace is parsed; anything else gives an empty object, so a
    // check on a body field fails plainly instead of throwing. The raw text stays available.
    return { status: res.statusCode, body: res.body.startsWith('{') ? res.json() : {}, text: res.body };
  };
}

/** A public page as a browser reaches it: on the service's own host. */
const openPage = (s: BuiltService, url: string) => s.app.inject({ method: 'GET', url, headers: { host: new URL(s.ctx.config.publicOrigin).host } });

/** Runs the consent page's Allow and hands back the code and state the return page would get. */
async function consent(s: BuiltService, authUrl: string) {
  const page = await openPage(s, new URL(authUrl).pathname + new URL(authUrl).search);
  expect(page.body).toContain('Local mailbox sign-in');
  // The link was HTML-escaped when it was put into the page, so the ampersand between code and
  // state has to be restored before the address is parsed.
  const allow = /id="allow" href="([^"]+)"/.exec(page.body)![1].replace(/&amp;/g, '&');
  const q = new URL(allow).searchParams;
  return { code: q.get('code')!, state: q.get('state')! };
}

/**
 * Goes through the whole sign-in: connect, consent, callback. The same caller makes the first and
 * last request, because a state is accepted only from the session that asked for it.
 */
async function connected(s: BuiltService, who: TestAccount, provider = 'google') {
  const call = caller(s, who.auth);
  const { authUrl } = (await call('GET', `/api/mailbox-auth/${provider}/connect`)).body;
  const { code, state } = await consent(s, authUrl);
  const done = await call('POST', `/api/mailbox-auth/${provider}/callback`, { code, state });
  expect(done.status).toBe(200);
  return { call, accountId: done.body.accountId as string };
}

// The loop has no braces of its own: the whole describe block is its body and is registered once
// per engine, or skipped where that engine is not available.
for (const engine of ENGINES) describe.skipIf(skips(engine))(`the mail family on ${engine}`, () => {
  const start = (overrides: Parameters<typeof service.start>[1] = {}) => service.start(engine, overrides);

  describe('mailbox connection', () => {
    it('refuses stale, used, foreign and other-session states, and unknown origins', async () => {
      const s = await start();
      const ada = await engineAccount(s, { email: 'ada@example.test' });
      const bob = await engineAccount(s, { email: 'bob@example.test' });
      // The origin is refused when the flow starts, before a state exists, so an unknown site
      // never becomes a return address.
      expect((await caller(s, ada.auth, 'https://evil.example')('GET', '/api/mailbox-auth/google/connect')).status).toBe(400);

      const call = caller(s, ada.auth);
      const start1 = (await call('GET', '/api/mailbox-auth/google/connect')).body;
      expect(start1.authUrl).toMatch(/state=mbox_g_/);
      // One flow serves all the attempts below. The refused ones come first, so the later success
      // also proves that a failed attempt does not use the state up.
      const flow = await consent(s, start1.authUrl);
      // Another account, and another session of the same account, cannot spend it.
      expect((await caller(s, bob.auth)('POST', '/api/mailbox-auth/google/callback', flow)).body.code).toBe('INVALID_STATE');
      // This session belongs to Ada as well, so the user id matches and only the session hash
      // differs.
      expect((await caller(s, await engineSession(s, ada))('POST', '/api/mailbox-auth/google/callback', flow)).body.code).toBe('INVALID_STATE');
      // The state was issued for Google, so sending it to the Microsoft callback fails although
      // user, session and code all match.
      expect((await call('POST', '/api/mailbox-auth/microsoft/callback', flow)).status).toBe(400);
      expect((await call('POST', '/api/mailbox-auth/google/callback', flow)).body).toMatchObject({ success: true, accountId: 'ada@example.test' });
      // The exact request that has just succeeded is repeated, so being spent is the only thing
      // left to refuse it.
      expect((await call('POST', '/api/mailbox-auth/google/callback', flow)).body.code).toBe('INVALID_STATE');

      const start2 = (await call('GET', '/api/mailbox-auth/microsoft/connect')).body;
      const late = await consent(s, start2.authUrl);
      // The row is aged to eleven minutes, one past the ten-minute limit. Its code was issued
      // before that, so age alone makes the callback fail.
      await s.ctx.data.run(write(s.ctx.data.q.updateTable('mailbox_auth_states').set({ created_at: Date.now() - 11 * 60_000 }).where('state', '=', late.state)));
      expect((await call('POST', '/api/mailbox-auth/microsoft/callback', late)).body.code).toBe('INVALID_STATE');

      const status = (await call('GET', '/api/mailbox-auth/status')).body;
      expect(status.google).toMatchObject({ connected: true, accounts: [{ accountId: 'ada@example.test' }] });
      // The only Microsoft flow was the expired one, so a refused callback must leave no account
      // behind.
      expect(status.microsoft).toEqual({ connected: false, accounts: [] });
      expect((await caller(s, bob.auth)('GET', '/api/mailbox-auth/status')).body.google.connected).toBe(false);
    });

    it('hands a parked phone code once, to the session that started the flow', async () => {
      const s = await start();
      const ada = await engineAccount(s, { email: 'ada@example.test' });
      const bob = await engineAccount(s, { email: 'bob@example.test' });
      const call = caller(s, ada.auth);
      const flow = await consent(s, (await call('GET', '/api/mailbox-auth/microsoft/connect')).body.authUrl);
      // The code is parked without an authorization header, as the return page has no session of
      // its own. The state doubles as the session id under which it is kept.
      const park = await s.app.inject({ method: 'POST', url: '/api/mailbox-auth/mobile-code-store', payload: { sessionId: flow.state, ...flow } });
      expect(park.statusCode).toBe(200);
      // Bob's attempt gets a plain failure and must not consume the code, since Ada collects it on
      // the next line. Her second attempt then fails because the first one took it.
      expect((await caller(s, bob.auth)('GET', `/api/mailbox-auth/mobile-code-retrieve/${flow.state}`)).body).toEqual({ success: false });
      expect((await call('GET', `/api/mailbox-auth/mobile-code-retrieve/${flow.state}`)).body).toEqual({ success: true, code: flow.code, state: flow.state });
      expect((await call('GET', `/api/mailbox-auth/mobile-code-retrieve/${flow.state}`)).body).toEqual({ success: false });
    });

    it('keeps folder choices per account and forgets them on disconnect', async () => {
      const s = await start();
      const ada = await engineAccount(s, { email: 'ada@example.test' });
      const { call, accountId } = await connected(s, ada);
      expect((await call('GET', `/api/mailbox-auth/folders?provider=google&accountId=${accountId}`)).body.folders.some((f: { path: string }) => f.path === 'Travel/Flights')).toBe(true);
      // A second account asks for Ada's mailbox by its correct name and gets 404, the same answer
      // as for a mailbox that does not exist.
      expect((await caller(s, (await engineAccount(s)).auth)('GET', `/api/mailbox-auth/folders?provider=google&accountId=${accountId}`)).status).toBe(404);
      // A single folder id that the mailbox does not have refuses the whole request, so nothing is
      // saved for the other list either.
      expect((await call('PUT', '/api/mailbox-auth/config', { provider: 'google', accountId, peopleFolderIds: ['nope'], itinerariesFolderIds: [] })).status).toBe(400);
      // The notesFolderIds field is not one the route reads. It causes no error and does not show
      // up in the selections that come back.
      const saved = await call('PUT', '/api/mailbox-auth/config', { provider: 'google', accountId, notesFolderIds: [], peopleFolderIds: ['INBOX'], itinerariesFolderIds: ['Label_1', 'Label_2'] });
      expect(saved.body.selections).toEqual({ [`google:${accountId}`]: { peopleFolderIds: ['INBOX'], itinerariesFolderIds: ['Label_1', 'Label_2'] } });
      expect((await call('DELETE', '/api/mailbox-auth/google', { accountId })).status).toBe(200);
      // Selections are built from the connected accounts, so removing the account has to remove
      // its folder choices with it.
      expect((await call('GET', '/api/mailbox-auth/status')).body).toMatchObject({ google: { connected: false }, config: { selections: {} } });
    });
  });

  describe('mailbox scans', () => {
    it('start once AI is on, name a running job on 409, belong to their account and file what they find', async () => {
      const s = await start();
      const ada = await engineAccount(s, { email: 'ada@example.test' });
      const { call, accountId } = await connected(s, ada);
      const scan = (track: string) => call('POST', `/api/mailbox-auth/sync/${track}`, { provider: 'google', accountId });
      // The same scan is tried at each stage: refused without AI consent, refused with consent but
      // no chosen folders, and accepted once both are there.
      expect((await scan('itineraries')).body.code).toBe('AI_CONSENT_REQUIRED');
      await call('PUT', '/api/settings/ai-consent', { encryptedSettings: sealed('ai'), enabled: true });
      expect((await scan('itineraries')).status).toBe(400);
      // Both tracks get a folder, so that the people scan below is refused because a job is
      // running and not because it has nothing to read.
      await call('PUT', '/api/mailbox-auth/config', { provider: 'google', accountId, peopleFolderIds: ['INBOX'], itinerariesFolderIds: ['Label_1'] });

      const started = await scan('itineraries');
      expect(started.status).toBe(202);
      const { jobId } = started.body;
      const busy = await scan('people');
      // The second scan is for another track and is still refused, so the running job blocks both.
      // The reply carries the id of that job, which lets a client follow it instead.
      expect(busy).toMatchObject({ status: 409, body: { jobId } });
      expect((await call('GET', '/api/mailbox-auth/jobs-active')).body.job.jobId).toBe(jobId);

      const stranger = caller(s, (await engineAccount(s)).auth);
      expect((await stranger('GET', `/api/mailbox-auth/jobs/${jobId}`)).status).toBe(404);
      expect((await stranger('POST', `/api/mailbox-auth/jobs/${jobId}/cancel`)).status).toBe(404);
      // For a stranger the active job is null rather than an error, and the direct routes answer
      // 404, so neither reveals that Ada has a job.
      expect((await stranger('GET', '/api/mailbox-auth/jobs-active')).body).toEqual({ job: null });

      const seen: string[] = [];
      let job = (await call('GET', `/api/mailbox-auth/jobs/${jobId}`)).body;
      seen.push(job.status);
      // The loop reads without waiting between requests, so the job has to reach an end within
      // eleven reads. The bound keeps a stuck job from hanging the test; the status check after it
      // then fails.
      for (let i = 0; i < 10 && !['completed', 'failed'].includes(job.status); i++) {
        job = (await call('GET', `/api/mailbox-auth/jobs/${jobId}`)).body;
        seen.push(job.status);
      }
      // Every status is collected because the final one alone would not show that the job passed
      // through running on its way from the queue.
      expect(seen).toContain('running');
      expect(job.status).toBe('completed');
      expect(job.result.importedItems.map((i: { itemType: string }) => i.itemType)).toEqual(['air', 'lodging']);
      // The spaces are part of the format: the name has 13 characters and seven spaces fill it up
      // to 20, so trimming or collapsing them would break the payload.
      expect(job.result.boardingPassItems[0].barcodePayload).toMatch(/^M1TRAVELLER\/ADA {7}EMBX7Q2 LHRJFK/);
      // Filed where the calendar reads its plans, on the service's own engine.
      const plans = (await call('GET', '/api/calendar-auth/itinerary-email/items')).body.items as { confirmationNumber?: string; sourceTypes?: string[] }[];
      // Comparing the whole filtered list also checks the count: a booking filed twice would give
      // two entries here.
      expect(plans.filter((p) => p.confirmationNumber === 'MBX7Q2').map((p) => p.sourceTypes)).toEqual([['email']]);
      expect((await call('GET', '/api/mailbox-auth/status')).body.google.accounts[0].tracks.itineraries.completed).toBe(true);

      // A people scan under the cancel switch path: cancelled by the user before its end.
      const people = (await scan('people')).body.jobId;
      expect((await call('POST', `/api/mailbox-auth/jobs/${people}/cancel`)).body.status).toBe('cancelled');
      // Cancelling has to clear the active job, or the next people scan would get the same 409 as
      // before.
      expect((await call('GET', '/api/mailbox-auth/jobs-active')).body).toEqual({ job: null });

      await call('PUT', '/api/test/mailbox/switches', { end: 'completed_with_errors', steps: 1 });
      const second = (await scan('people')).body.jobId;
      // The reply to this first read is ignored. With the switch set to one step, the read after
      // it is the one expected to show the end.
      await call('GET', `/api/mailbox-auth/jobs/${second}`);
      const done = (await call('GET', `/api/mailbox-auth/jobs/${second}`)).body;
      expect(done).toMatchObject({ status: 'completed_with_errors', result: { errors: ['One message could not be read'] } });
      // A scan that ends with errors still keeps what it could read. The exact list also shows
      // that the cancelled scan before it left no second copy of these people.
      expect((await call('GET', '/api/email/people-queue')).body.items.map((i: { people: { name: string }[] }) => i.people[0].name)).toEqual(['Priya Mailfound', 'Tomas Inboxer']);
    });

    it('starts background jobs from the test route and answers its switches', async () => {
      const s = await start();
      const ada = await engineAccount(s, { email: 'ada@example.test' });
      const { call } = await connected(s, ada);
      await call('PUT', '/api/settings/ai-consent', { encryptedSettings: sealed('ai'), enabled: true });
      // No folders were chosen in this test, yet the job is queued, so the test route does not ask
      // for what a scan started by the user needs.
      const bg = await call('POST', '/api/test/mailbox/background-job', { source: 'periodic' });
      expect(bg.body.job).toMatchObject({ source: 'periodic', track: 'itineraries', status: 'queued' });
      // The switch names one operation. The status route asks for a fault under that same name and
      // answers 502 from then on.
      await call('PUT', '/api/test/mailbox/switches', { fail: ['status'] });
      expect((await call('GET', '/api/mailbox-auth/status')).status).toBe(502);
    });
  });

  describe('senders, preferences and welcomes', () => {
    it('keeps a sender pending until its confirmation link is followed', async () => {
      const s = await start();
      const ada = await engineAccount(s, { email: 'ada@example.test' });
      const call = caller(s, ada.auth);
      expect((await call('POST', '/api/email/senders', { email: 'not-an-address' })).status).toBe(400);
      // The account's own address is refused as an extra sender even in different case, so the
      // comparison cannot depend on capitals.
      expect((await call('POST', '/api/email/senders', { email: 'ADA@example.test' })).status).toBe(400);
      expect((await call('POST', '/api/email/senders', { email: 'Pa@Assist.test' })).body).toMatchObject({ pending: [{ email: 'pa@assist.test' }], verified: [], mainEmail: 'ada@example.test' });
      expect((await call('POST', '/api/email/senders', { email: 'pa@assist.test' })).status).toBe(409);
      expect((await call('POST', `/api/email/senders/${encodeURIComponent('pa@assist.test')}/resend`)).status).toBe(200);
      const letters = (await call('GET', '/api/test/email/outbox')).body.letters as { to: string; body: string }[];
      expect(letters.map((l) => l.to)).toEqual(['pa@assist.test', 'pa@assist.test']);
      // Letters are listed oldest first. The resend issues a new token, so the link in the first
      // letter must stop working and only the one in the second confirms.
      const stale = /confirm\?token=(\S+)/.exec(letters[0].body)![1];
      const link = /confirm\?token=(\S+)/.exec(letters[1].body)![1];
      expect((await openPage(s, `/api/email/senders/confirm?token=${stale}`)).statusCode).toBe(400);
      expect((await openPage(s, `/api/email/senders/confirm?token=${link}`)).statusCode).toBe(200);
      expect((await call('GET', '/api/email/senders')).body).toMatchObject({ verified: [{ email: 'pa@assist.test' }], pending: [] });
      // Another account cannot remove the sender and gets 404. The owner's delete succeeds
      // afterwards, which shows that the refused one changed nothing.
      expect((await caller(s, (await engineAccount(s)).auth)('DELETE', `/api/email/senders/${encodeURIComponent('pa@assist.test')}`)).status).toBe(404);
      expect((await call('DELETE', `/api/email/senders/${encodeURIComponent('pa@assist.test')}`)).status).toBe(200);
    });

    it('needs a reason to unsubscribe and keeps the free text for "other" only', async () => {
      const s = await start();
      const ada = await engineAccount(s, { email: 'ada@example.test' });
      const call = caller(s, ada.auth);
      expect((await call('GET', '/api/email-preferences')).body).toEqual({ preferences: { releaseUpdates: true } });
      expect((await call('PUT', '/api/email-preferences', { releaseUpdates: false })).status).toBe(400);
      expect((await call('PUT', '/api/email-preferences', { releaseUpdates: false, unsubscribeReason: 'too_many', unsubscribeReasonText: 'kept?' })).body).toEqual({ preferences: { releaseUpdates: false } });
      // The preferences reply never includes the free text, so the column is read directly. With
      // the reason too_many, the text "kept?" must have been dropped and stored as an empty
      // string.
      expect(await s.ctx.data.run(first(s.ctx.data.q.selectFrom('email_preferences').select('unsubscribe_text as t').where('user_id', '=', ada.id)))).toEqual({ t: '' });
      expect((await call('GET', '/api/email-preferences')).body.preferences.releaseUpdates).toBe(false);
    });

    it('sends a few welcomes a day to the outbox', async () => {
      const s = await start();
      const ada = await engineAccount(s, { email: 'ada@example.test' });
      const call = caller(s, ada.auth);
      expect((await call('POST', '/api/welcome', { name: ' ', email: 'kim@example.test' })).status).toBe(400);
      // Three welcomes go through and the fourth gets 429. The blank name refused above must not
      // have counted, or the third of these would already fail.
      for (let i = 0; i < 3; i++) expect((await call('POST', '/api/welcome', { name: 'Kim', email: `kim${i}@example.test` })).body).toEqual({ to: `kim${i}@example.test` });
      expect((await call('POST', '/api/welcome', { name: 'Kim', email: 'kim9@example.test' })).status).toBe(429);
      const letters = (await call('GET', '/api/test/email/outbox')).body.letters as { to: string; cc: string }[];
      // The refused welcome must leave no letter, so three remain out of five attempts.
      expect(letters).toHaveLength(3);
      expect(letters[0].cc).toBeTruthy();
    });
  });

  describe('the bookings the mailbox stand-in finds', () => {
    // Formats an instant as the wall clock of a given zone. The h23 cycle writes midnight as 00
    // and never as 24.
    const clock = (iso: unknown, timeZone: string) => new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(String(iso)));

    it('carry the clocks their mails state, in the places\' own zones, and a route the app reads', () => {
      const [flight, hotel] = fixtureItineraryPlans();
      // The two ends of the flight are read in different zones, departure in London and arrival in
      // New York. Read in a single zone, one of the two clocks would be hours off.
      expect([clock(flight.start, 'Europe/London'), clock(flight.end, 'America/New_York')]).toEqual(['08:25', '11:15']);
      expect([clock(hotel.start, 'America/New_York'), clock(hotel.end, 'America/New_York')]).toEqual(['15:00', '11:00']);
      expect(flight.flightRoute).toMatch(/^[A-Z]{3} (→|to) [A-Z]{3}$/);
    });
  });
});

describe('an older data folder', () => {
  it('turns confirmation links it kept in clear into their digests, so links already mailed still confirm', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-senders-'));
    const db = openDatabase(dir);
    try {
      // Only the first sender migration is applied here, which leaves the table as it was when
      // tokens were still stored in clear.
      applyMigrations(db, [...sessionMigrations, emailSenderMigrations[0]]);
      db.prepare("INSERT INTO users (id, email, name, created_at) VALUES ('u1', 'ada@example.test', '', 1)").run();
      db.prepare("INSERT INTO email_senders (user_id, email, token, created_at) VALUES ('u1', 'pa@assist.test', 'mailed-link', 1)").run();
      // The full list repeats steps that have already run, so this also relies on applyMigrations
      // coping with them. The row inserted in between is what the later steps have to convert.
      applyMigrations(db, [...sessionMigrations, ...emailSenderMigrations]);
      // The expected value is the digest of the very token that was mailed, so a lookup that
      // hashes the token from an old link still finds its row.
      expect(db.prepare('SELECT token FROM email_senders').get()).toEqual({ token: tokenDigest('mailed-link') });
    } finally {
      // The database is closed before its folder is removed, because some systems refuse to delete
      // a file that is open.
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
