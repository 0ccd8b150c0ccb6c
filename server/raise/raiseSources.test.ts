/*
 * Drives the raise's source, import and Crunchbase routes over HTTP against a service that each
 * test starts for itself. Accounts are made members and firms are seeded through test routes; the
 * tests then sync, review or import and read the outcome back through the same API a page would
 * use. Test routes also set delays, failures and fixture data, so those calls have to come before
 * the sync or job they influence. Most checks read a job's result straight after starting it,
 * which works only with the delays turned down first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BuiltService } from '../app.js';
import type { Json } from './raiseMetrics.js';
import { endSession } from '../core/auth/sessions.js';
import { addAccount, sealed, serviceForEachTest, sessionFor, type TestAccount } from '../testing/testService.js';

const { start } = serviceForEachTest('qv-raise-sources-', { testControls: true });

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
/**
 * Extra headers are spread last, so a caller can override the defaults. The payload key is left
 * out when there is none, and the cast is for the type checker only: a string goes through as it
 * is, which is how the CSV test sends plain text.
 */
const call = (s: BuiltService, who: TestAccount, method: Method, url: string, payload?: unknown, headers: Record<string, string> = {}) =>
  s.app.inject({ method, url, headers: { ...who.auth, 'x-frontend-origin': s.ctx.config.publicOrigin, ...headers }, ...(payload === undefined ? {} : { payload: payload as object }) });
/**
 * Insists on status 200 and passes the response body as the assertion message, so a failure shows
 * what the server answered. Requests that are meant to be refused go through call instead.
 */
const json = async (s: BuiltService, who: TestAccount, method: Method, url: string, payload?: unknown) => {
  const res = await call(s, who, method, url, payload);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};
/**
 * Sends no account headers, only the public host, so a consent page opened this way has nothing
 * but its URL to tell whose sign-in it belongs to.
 */
const openPage = (s: BuiltService, url: string) => s.app.inject({ method: 'GET', url, headers: { host: new URL(s.ctx.config.publicOrigin).host } });

/**
 * Several expectations rest on these details: Harbor alone has a domain for guests and candidates
 * to match, Vega alone has an answer for canLead, and counts of 4 prospects are this whole list.
 */
const SEED = {
  prospects: [
    { id: 'acme', name: 'Acme Ventures', stage: 'contacted' },
    { id: 'harbor', name: 'Harbor Capital', stage: 'contacted', domains: ['harborcap.com'] },
    { id: 'orion', name: 'Orion Partners', stage: 'research' },
    { id: 'vega', name: 'Vega Growth', stage: 'research', canLead: false },
  ],
};

/**
 * Where a test has two members, only the first passes seed, so the firms are put in once.
 */
async function member(s: BuiltService, email: string, seed = false) {
  const who = await addAccount(s, { email });
  await json(s, who, 'POST', '/api/test/raise/member', { role: 'management' });
  if (seed) await json(s, who, 'POST', '/api/test/raise/seed', SEED);
  return who;
}

/** Connects the caller's local Gmail through its consent page. */
async function gmail(s: BuiltService, who: TestAccount): Promise<string> {
  const { authUrl } = await json(s, who, 'GET', '/api/mailbox-auth/google/connect');
  // Only the path and query are kept, because the request is injected into the service and not
  // sent over a network.
  const page = await openPage(s, new URL(authUrl).pathname + new URL(authUrl).search);
  // The link is read out of HTML, where & is written as &amp;amp;. Without turning it back, the
  // parameter after the first would be parsed under a name starting with "amp;" and come back as
  // null.
  const q = new URL(/id="allow" href="([^"]+)"/.exec(page.body)![1].replace(/&amp;/g, '&')).searchParams;
  return (await json(s, who, 'POST', '/api/mailbox-auth/google/callback', { code: q.get('code'), state: q.get('state') })).accountId;
}

/**
 * Connects the mailbox first, since the folder selection and the search switch both name its
 * account id. The job is read once with no polling, so the calling test must already have set
 * syncDelayMs to 0.
 */
async function syncMail(s: BuiltService, who: TestAccount) {
  const accountId = await gmail(s, who);
  await json(s, who, 'PUT', '/api/raise/sources/mail', { selections: [{ provider: 'google', accountId, folders: [{ id: 'Label_8', name: 'Clients/Northwind', path: 'Clients/Northwind' }], sinceDays: 90 }] });
  await json(s, who, 'PUT', '/api/raise/sources/mail/search', { provider: 'google', accountId, enabled: true });
  await json(s, who, 'POST', '/api/raise/sources/sync', { source: 'mail' });
  const job = (await json(s, who, 'GET', '/api/raise/sources/sync')).job;
  expect(job.status).toBe('completed');
}

describe('sources', () => {
  it('files a sync for its member only; reviews apply the chosen changes with an undo list, a missing firm failing', async () => {
    const s = await start();
    // The delays are set by a separate account, which never joins the raise and so cannot affect
    // what the members below see.
    await json(s, await addAccount(s), 'POST', '/api/test/raise/sources', { syncDelayMs: 0, splitDelayMs: 0 });
    const ada = await member(s, 'ada@example.test', true);
    const bob = await member(s, 'bob@example.test');
    await syncMail(s, ada);

    const { reviews } = await json(s, ada, 'GET', '/api/raise/mail-reviews');
    expect(reviews).toHaveLength(1);
    // The order matters: the apply call below picks changes by their index in this list, where
    // Orion Partners is 2.
    expect(reviews[0].changes.map((c: { prospectName: string }) => c.prospectName)).toEqual(['Acme Ventures', 'Harbor Capital', 'Orion Partners', 'Vega Growth']);
    const { held } = await json(s, ada, 'GET', '/api/raise/sources/held');
    const { suggestions } = await json(s, ada, 'GET', '/api/raise/suggestions');
    expect([held.length, suggestions.map((x: { domain: string }) => x.domain)]).toEqual([1, ['northstar.vc', 'harbor-cap.co', 'digest.example']]);
    // The list leaves out the text of a held note.
    expect(held[0]).not.toHaveProperty('body');

    // Another member neither sees nor works them.
    expect((await json(s, bob, 'GET', '/api/raise/mail-reviews')).reviews).toEqual([]);
    expect((await json(s, bob, 'GET', '/api/raise/sources/held')).held).toEqual([]);
    expect((await json(s, bob, 'GET', '/api/raise/suggestions')).suggestions).toEqual([]);
    expect((await json(s, bob, 'GET', '/api/raise/workspace')).suggestions).toBe(0);
    expect((await json(s, ada, 'GET', '/api/raise/workspace')).suggestions).toBe(3);
    for (const [method, url] of [['POST', `/api/raise/mail-reviews/${reviews[0].id}/apply`], ['GET', `/api/raise/sources/held/${held[0].id}`], ['POST', `/api/raise/suggestions/${suggestions[0].id}/dismiss`]] as const) {
      // The answer is 404 and not 403, so Bob cannot learn from it that the id exists for someone
      // else. Nothing is changed by these attempts, as Ada still applies, splits and accepts the
      // same items below.
      expect((await call(s, bob, method, url, method === 'POST' ? {} : undefined)).statusCode).toBe(404);
    }

    // Has to run before the consent on the next line, as it shows that a split is refused without
    // it. The refusal leaves the note held, ready for the real split further down.
    expect((await call(s, ada, 'POST', `/api/raise/sources/held/${held[0].id}/split`)).json().code).toBe('AI_CONSENT_REQUIRED');
    await json(s, ada, 'PUT', '/api/settings/ai-consent', { encryptedSettings: sealed('ai consent'), enabled: true });

    // Removing the firm after the review was made leaves change 2 without a target, while 0, 1 and
    // 3 must still go through.
    await json(s, ada, 'DELETE', '/api/raise/prospects/orion');
    const done = await json(s, ada, 'POST', `/api/raise/mail-reviews/${reviews[0].id}/apply`, { only: [0, 1, 2, 3] });
    expect(done.applied).toEqual([0, 1, 3]);
    expect(done.failed).toEqual([{ index: 2, error: 'Orion Partners is no longer in the pipeline' }]);
    // The undo list names only what was really changed, so the failed Orion change has no entry.
    expect(done.undo.map((u: { kind: string; id: string }) => `${u.kind}:${u.id}`)).toEqual(['prospect:acme', 'prospect:harbor', 'prospect:vega']);
    expect((await json(s, ada, 'GET', '/api/raise/prospects/acme')).prospect.nextStep).toBe('Send the Q3 KPI pack');
    // Applying uses up the review even though one of its changes failed.
    expect((await json(s, ada, 'GET', '/api/raise/mail-reviews')).reviews).toEqual([]);

    // A split turns the held note into a review of the firms it names.
    const split = await json(s, ada, 'POST', `/api/raise/sources/held/${held[0].id}/split`);
    // The answer still says "reading" because it describes the split as it starts; with
    // splitDelayMs at 0 the reads that follow already find the note gone and the review made.
    expect(split.held.split).toMatchObject({ status: 'reading', model: expect.stringMatching(/^claude-opus-4-1/) });
    expect((await json(s, ada, 'GET', '/api/raise/sources/held')).held).toEqual([]);
    const after = (await json(s, ada, 'GET', '/api/raise/mail-reviews')).reviews;
    expect(after.map((r: { changes: { op: string; prospectName: string }[] }) => r.changes.map((c) => `${c.op}:${c.prospectName}`))).toEqual([['note:Acme Ventures', 'note:Harbor Capital']]);

    const accepted = await json(s, ada, 'POST', `/api/raise/suggestions/${suggestions[0].id}/accept`, { name: 'Northstar' });
    expect(accepted.prospect.name).toBe('Northstar');
    const firm = (await json(s, ada, 'GET', `/api/raise/prospects/${accepted.prospect.id}`)).prospect;
    // The request sent only a name, so the domain was carried over from the suggestion.
    expect(firm.domains).toEqual(['northstar.vc']);
  });

  it('imports CSV as text/csv, merging rows of one firm and reporting bad rows; other types and large files are refused', async () => {
    const s = await start();
    const ada = await member(s, 'ada@example.test', true);
    // Rows are numbered with the header as row 1. Acme is row 2 and updates the seeded firm; rows
    // 3 and 4 are both New Fund and create one firm; row 5 has tier 7 and row 6 no firm name. Bo
    // and Cy make two people, and Nobody is not counted because that row is rejected. The quoted
    // "Bad, Tier" checks that a comma inside quotes does not shift the columns.
    const csv = 'Firm,Stage,Tier,Contact,Email,Check size\n"Acme Ventures",Diligence,1,Bo,bo@acme.vc,5M-10M\nNew Fund,,,Cy,cy@new.fund,\nNew Fund,,2,,,\n"Bad, Tier",,7,,,\n,,,Nobody,,\n';
    const res = await call(s, ada, 'POST', '/api/raise/import/csv', csv, { 'content-type': 'text/csv' });
    expect(res.json()).toEqual({ created: 1, updated: 1, people: 2, errors: [{ row: 5, error: 'tier “7” is not 1, 2 or 3' }, { row: 6, error: 'no firm name' }] });
    const acme = (await json(s, ada, 'GET', '/api/raise/prospects/acme')).prospect;
    expect([acme.stage, acme.tier, acme.checkMinUSD, acme.checkMaxUSD]).toEqual(['diligence', 1, 5_000_000, 10_000_000]);
    // An object payload is sent as JSON, so the same text is refused for its content type alone.
    expect((await call(s, ada, 'POST', '/api/raise/import/csv', { csv })).statusCode).toBe(415);
    // The header line adds 5 bytes to 4 MiB of filler, 4,194,309 bytes in all.
    expect((await call(s, ada, 'POST', '/api/raise/import/csv', `Firm\n${'x'.repeat(4 * 1024 * 1024)}`, { 'content-type': 'text/csv' })).statusCode).toBe(413);
  });

  it('keeps Pipedrive tokens and Granola keys encrypted and never answers them', async () => {
    const s = await start();
    const ada = await member(s, 'ada@example.test', true);
    // Both values end in an uppercase word that the search below looks for, so even an answer
    // showing just the last characters would be caught.
    const token = 'pd0123456789abcdefSECRET';
    const key = 'grn_0123456789abcdefKEY';
    expect((await call(s, ada, 'PUT', '/api/raise/sources/pipedrive', { token: 'short' })).json().code).toBe('TOKEN_REFUSED');
    // The awaits inside the array run one after another, so the token is stored before the stages
    // and the mapping need it. The last entry, index 5, is the sources overview checked below. The
    // spaces around the token must not get it refused.
    const answers = [
      await json(s, ada, 'PUT', '/api/raise/sources/pipedrive', { token: `  ${token} ` }),
      await json(s, ada, 'GET', '/api/raise/sources/pipedrive/stages'),
      await json(s, ada, 'PUT', '/api/raise/sources/pipedrive/mapping', { stageMap: { 13: 'partner_meeting' }, pipelineIds: [1] }),
      await json(s, ada, 'PUT', '/api/raise/sources/granola', { apiKey: key }),
      await json(s, ada, 'PUT', '/api/raise/sources/granola/team', { apiKey: key }),
      await json(s, ada, 'GET', '/api/raise/sources'),
    ];
    expect(answers[5].mine.pipedrive).toMatchObject({ connected: true, stageMap: { 13: 'partner_meeting' }, pipelineIds: [1] });
    expect(answers[5].teamGranola).toMatchObject({ connected: true, connectedBy: 'ada' });
    // Reads the stored bodies directly from the table, so the check covers what is written at rest
    // as well as what the routes answer.
    const everything = JSON.stringify(answers) + JSON.stringify(await s.ctx.data.q.selectFrom('raise_docs').select('body').execute());
    expect(everything).not.toContain('SECRET');
    expect(everything).not.toContain('KEY');
    // Runs while the connection still exists, so the 400 is about the unknown stage. After the
    // removal below, the stages route answers 409 instead.
    expect((await call(s, ada, 'PUT', '/api/raise/sources/pipedrive/mapping', { stageMap: { 13: 'nowhere' } })).statusCode).toBe(400);
    await json(s, ada, 'DELETE', '/api/raise/sources/pipedrive');
    expect((await call(s, ada, 'GET', '/api/raise/sources/pipedrive/stages')).statusCode).toBe(409);
  });

  it('files the local Zoom calls by firm: one to its timeline, several to a review for the host, raise talk held for the host, the rest waiting for their firm', async () => {
    const s = await start();
    await json(s, await addAccount(s), 'POST', '/api/test/raise/sources', { syncDelayMs: 0 });
    await json(s, await addAccount(s), 'POST', '/api/test/raise/providers', { zoomConfigured: true, failing: ['zoom'] });
    const ada = await member(s, 'ada@example.test', true);
    const bob = await member(s, 'bob@example.test');
    // Starts a sync and then reads the job and the Zoom counts from one answer. It does not poll,
    // so it depends on the syncDelayMs of 0 set above.
    const syncZoom = async () => {
      await json(s, ada, 'POST', '/api/raise/sources/sync', { source: 'zoom' });
      return (await json(s, ada, 'GET', '/api/raise/sources')) as { job: { steps: { name: string; status: string; detail: string }[] }; zoom: { counts: Json; lastError: string | null; userCount: number } };
    };
    // Asks as the given account, so the same helper shows which host a held call went to.
    const heldTitles = async (who: TestAccount) => (await json(s, who, 'GET', '/api/raise/sources/held')).held.map((h: { title: string }) => h.title);
    // Keeps only the entries that came from Zoom; the final map changes nothing and just gives the
    // result a type.
    const timeline = async (id: string) => (await json(s, ada, 'GET', `/api/raise/prospects/${id}`)).activities.filter((a: { source: string }) => a.source === 'zoom').map((a: { title: string; body: string }) => a);

    // A failing account reads nothing and says so.
    let record = await syncZoom();
    // The request to sync still succeeds; the failure shows in the step and in lastError, and
    // nothing is filed.
    expect(record.job.steps).toEqual([expect.objectContaining({ name: 'zoom', status: 'failed', detail: expect.stringMatching(/told to fail/) })]);
    expect(record.zoom.lastError).toMatch(/told to fail/);
    expect(await heldTitles(ada)).toEqual([]);

    // A firm's person named in a call links it only as a whole word: "Rai" is not in "raise".
    await json(s, ada, 'POST', '/api/raise/prospects/vega/people', { name: 'Rai' });
    // Ninety days back: the 200-day-old call is out of the window; the LT and internal calls are skipped.
    await json(s, ada, 'POST', '/api/test/raise/providers', { failing: [] });
    await json(s, ada, 'PUT', '/api/raise/sources/zoom/settings', { lookbackDays: 90 });
    record = await syncZoom();
    // One call is linked and two are held, which leaves one of the four read but not filed: the
    // intro, whose firm is not in the pipeline yet.
    expect(record.zoom).toMatchObject({ userCount: 2, lastError: null, counts: { read: 4, linked: 1, held: 2, reviews: 0 } });
    const harbor = await timeline('harbor');
    expect(harbor.map((a: { title: string }) => a.title)).toEqual(['Harbor Capital partner meeting']);
    expect(harbor[0].body).toContain('Transcript:\nHana: Before the partner vote');
    // Each host holds only her or his own call, although Ada alone started the sync.
    expect([await heldTitles(ada), await heldTitles(bob)]).toEqual([['Round strategy with Sam'], ['Bridge round check-in']]);

    // A year back, with Claude on for the host: the call about two firms becomes her review; the intro waits until its firm is in.
    await json(s, ada, 'PUT', '/api/settings/ai-consent', { encryptedSettings: sealed('ai consent'), enabled: true });
    // The firm and its domain must exist before the next sync for the waiting intro to find them.
    const northstar = (await json(s, ada, 'POST', '/api/raise/prospects', { name: 'Northstar', domains: ['northstar.vc'] })).prospect;
    await json(s, ada, 'PUT', '/api/raise/sources/zoom/settings', { lookbackDays: 365 });
    record = await syncZoom();
    // Only one call is newly read, yet two are filed: the intro was among the four read earlier
    // and is linked now without being counted as read again.
    expect(record.zoom.counts).toMatchObject({ read: 1, linked: 1, held: 0, reviews: 1 });
    expect((await timeline(northstar.id)).map((a: { title: string }) => a.title)).toEqual(['Intro call']);
    const { reviews } = await json(s, ada, 'GET', '/api/raise/mail-reviews');
    expect(reviews.map((r: { subject: string; changes: { prospectName: string }[] }) => [r.subject, r.changes.map((c) => c.prospectName)])).toEqual([['Acme Ventures and Vega Growth catch-up', ['Acme Ventures', 'Vega Growth']]]);
    expect((await json(s, bob, 'GET', '/api/raise/mail-reviews')).reviews).toEqual([]);

    // Each call is filed once.
    record = await syncZoom();
    expect(record.zoom.counts).toMatchObject({ read: 0, linked: 0, held: 0, reviews: 0 });
    // Ada's one held note and Harbor's one timeline entry make 2; filing any of them again would
    // raise the sum.
    expect((await heldTitles(ada)).length + (await timeline('harbor')).length).toBe(2);
  });

  it('reads the calendar over the chosen window, and mail to the raise address from outside only joins a named firm’s timeline', async () => {
    const s = await start();
    await json(s, await addAccount(s), 'POST', '/api/test/raise/sources', { syncDelayMs: 0 });
    const ada = await member(s, 'ada@example.test', true);
    // Dates are offsets from now, so the events keep their place in the windows whenever the test
    // runs.
    const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString();
    const guest = (email: string) => [{ email: 'ada@example.test', self: true }, { email }];
    await json(s, ada, 'PUT', '/api/calendar-auth/test/connection', {
      provider: 'google',
      events: [
        { id: 'past', title: 'Harbor catch-up', start: day(-60), attendees: guest('hana@harborcap.com') },
        { id: 'soon', title: 'Coffee', start: day(10), attendees: guest('kim@elsewhere.example') },
        { id: 'later', title: 'Harbor partner vote', start: day(45), attendees: guest('hana@harborcap.com') },
        { id: 'alone', title: 'Focus time', start: day(1) },
      ],
    });
    // Saves the change, syncs and returns how many meetings with outside guests were counted.
    // Later calls send only the window, so enabled has to survive from the first one.
    const external = async (change: Json) => {
      await json(s, ada, 'PUT', '/api/raise/sources/calendar', change);
      await json(s, ada, 'POST', '/api/raise/sources/sync', { source: 'calendar' });
      return (await json(s, ada, 'GET', '/api/raise/sources')).mine.calendar.counts.external;
    };
    // Asked for while a mail sync runs, the calendar joins that run.
    await json(s, ada, 'POST', '/api/test/raise/sources', { stuck: true });
    await json(s, ada, 'POST', '/api/raise/sources/sync', { source: 'mail' });
    const joined = (await json(s, ada, 'POST', '/api/raise/sources/sync', { source: 'calendar' })).job;
    expect(joined.steps.map((x: { name: string }) => x.name)).toEqual(['mail', 'calendar']);
    await json(s, ada, 'POST', '/api/test/raise/sources', { stuck: false });
    // The first window holds the events at -60 and +10 days. Then 30 back and 60 ahead holds +10
    // and +45, and 30 back and 14 ahead only +10. Focus time has no guests and is not counted in
    // any of them.
    expect(await external({ enabled: true })).toBe(2);
    expect(await external({ lookbackDays: 30, lookaheadDays: 60 })).toBe(2);
    expect(await external({ lookbackDays: 30, lookaheadDays: 14 })).toBe(1);
    const meetings = (await json(s, ada, 'GET', '/api/raise/prospects/harbor')).activities.filter((a: { source: string }) => a.source === 'calendar').map((a: { title: string }) => a.title);
    // Both meetings remain although the last window covers neither: narrowing it does not take
    // back what was already filed.
    expect(meetings.sort()).toEqual(['Harbor catch-up', 'Harbor partner vote']);

    const outside = (await json(s, ada, 'POST', '/api/test/raise/inbox', { subject: 'Re: Acme Ventures intro', from: 'lee@outside.example' })).entry;
    expect(outside).toMatchObject({ trust: 'external', status: 'done', investors: ['Acme Ventures'] });
    const acme = await json(s, ada, 'GET', '/api/raise/prospects/acme');
    expect(acme.activities.filter((a: { author: string }) => a.author === 'lee@outside.example').map((a: { title: string }) => a.title)).toEqual(['Re: Acme Ventures intro']);
    // Outside mail adds to the timeline but leaves the firm's stage as it was seeded.
    expect(acme.prospect.stage).toBe('contacted');
  });

  it('sets Can lead only for qualified firms nobody answered for', async () => {
    const s = await start();
    const ada = await member(s, 'ada@example.test', true);
    await json(s, ada, 'POST', '/api/raise/lead-qualification', {});
    let status = await json(s, ada, 'GET', '/api/raise/lead-qualification');
    // Polls for at most 50 rounds of 100 ms, about five seconds; a job still running after that
    // falls through to the count check.
    for (let i = 0; status.job.status === 'running' && i < 50; i++) {
      await new Promise((r) => setTimeout(r, 100));
      status = await json(s, ada, 'GET', '/api/raise/lead-qualification');
    }
    expect(status.counts).toMatchObject({ prospects: 4, checked: 4, qualifies: 2, eligible: 0, applicable: 2 });
    const applied = await json(s, ada, 'POST', '/api/raise/lead-qualification/apply');
    expect(applied.applied.map((f: { name: string }) => f.name).sort()).toEqual(['Acme Ventures', 'Harbor Capital']);
    // Vega was seeded with canLead false, which is an answer, so applying must not overwrite it.
    expect((await json(s, ada, 'GET', '/api/raise/prospects/vega')).prospect.canLead).toBe(false);
  });
});

describe('crunchbase connection', () => {
  it('finishes a sign-in once, only within ten minutes and only while the session that asked is signed in', async () => {
    const s = await start();
    const ada = await member(s, 'ada@example.test', true);
    // Each call starts a fresh sign-in and takes its state out of the authorize URL.
    const stateOf = async (who: TestAccount) => new URL((await json(s, who, 'POST', '/api/raise/crunchbase/connect')).authorizeUrl).searchParams.get('state')!;
    const allow = (state: string) => openPage(s, `/api/raise/crunchbase/local-authorize?state=${state}&allow=1`);

    // Ada gets a second session and only that one is ended. Her first session stays signed in, so
    // the 400 shows that a state is tied to the session that asked and not just to the account.
    const signedOut = await sessionFor(s, ada.id, ada.email);
    const orphan = await stateOf({ ...ada, ...signedOut });
    await s.ctx.data.run(endSession(s.ctx.data, signedOut.token));
    expect((await allow(orphan)).statusCode).toBe(400);

    const late = await stateOf(ada);
    // The real function is kept aside because the mock calls it; calling Date.now inside the mock
    // would call the mock itself. The clock moves 11 minutes on, one past the limit, without any
    // waiting.
    const realNow = Date.now;
    vi.spyOn(Date, 'now').mockImplementation(() => realNow() + 11 * 60_000);
    expect((await allow(late)).statusCode).toBe(400);
    vi.restoreAllMocks();

    const state = await stateOf(ada);
    // Opening the page without allow=1 only shows it and does not use up the state, since the next
    // line still succeeds with it. Using the state a second time is refused.
    expect((await openPage(s, `/api/raise/crunchbase/local-authorize?state=${state}`)).body).toContain('id="allow"');
    expect((await allow(state)).statusCode).toBe(200);
    expect((await allow(state)).statusCode).toBe(400);
    expect(await json(s, ada, 'GET', '/api/raise/crunchbase/status')).toMatchObject({ connected: true, connectedBy: 'ada', counts: { prospects: 4, linked: 0 } });
  });

  it('settles undecided firms by email domain, by name, or leaves Claude’s pick first', async () => {
    const s = await start();
    const ada = await member(s, 'ada@example.test', true);
    await json(s, ada, 'POST', '/api/test/raise/crunchbase', { connected: true });
    await json(s, ada, 'POST', '/api/test/raise/crunchbase-jobs', { perFirmMs: 1 });
    const three = [{ uuid: 'harbor-capital-partners' }, { uuid: 'harbour-capital-group' }, { uuid: 'harbor-capital' }];
    // Harbor gets all three candidates and Orion the first two. The other firms have none to
    // choose between, so 2 are eligible.
    await json(s, ada, 'POST', '/api/test/raise/crunchbase', { links: { harbor: { candidates: three }, orion: { candidates: three.slice(0, 2) } } });
    expect((await json(s, ada, 'GET', '/api/raise/crunchbase/resolve')).eligible).toBe(2);
    await json(s, ada, 'POST', '/api/raise/crunchbase/resolve');
    // The job runs in the background at 1 ms a firm, so 20 ms leaves room for both.
    await new Promise((r) => setTimeout(r, 20));
    const { job, eligible } = await json(s, ada, 'GET', '/api/raise/crunchbase/resolve');
    expect(job).toMatchObject({ status: 'completed', done: 2, counts: { domain: 1, suggested: 1 } });
    // Harbor was linked through its domain and is settled. Orion only received a suggestion, so it
    // is still undecided and stays eligible.
    expect(eligible).toBe(1);
    expect(job.feed.map((f: { name: string; outcome: string }) => `${f.name}:${f.outcome}`)).toEqual(['Orion Partners:suggested', 'Harbor Capital:linked']);
  });
});
