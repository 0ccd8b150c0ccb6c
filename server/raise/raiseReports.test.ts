/*
 * Exercises the two written reports over HTTP, from an empty state through the background job to
 * export and share links. Each test starts its own service, makes a management member, seeds
 * prospects and sets the local writer's delay. A POST only starts a job, so the tests poll the
 * state before they read the report. The objection summary also needs the Playbook's themes
 * grouped first, and one test moves a fake clock to pin down how objections are dated. The last
 * test reads the request log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addAccount, serviceForEachTest } from '../testing/testService.js';

const { start } = serviceForEachTest('qv-raise-reports-', { testControls: true });

type Svc = Awaited<ReturnType<typeof start>>;
type Auth = Record<string, string>;
type Json = Record<string, unknown>;

const call = (s: Svc, auth: Auth, method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: object) => s.app.inject({ method, url, headers: auth, ...(payload ? { payload } : {}) });

/**
 * Two prospects count in the pipeline and the insider is kept apart, which is why the overview
 * expects a total of 2, one insider and 8,000,000 committed from Birch alone.
 */
const SEED = {
  round: { name: 'Series B', targetUSD: 40_000_000, minLeadCheckUSD: 10_000_000 },
  prospects: [
    { id: 'acme', name: 'Acme Ventures', stage: 'partner_meeting', checkMaxUSD: 20_000_000, leadIntent: 'lead', targetAllocationUSD: 15_000_000 },
    { id: 'birch', name: 'Birch Capital', stage: 'committed', committedUSD: 8_000_000 },
    { id: 'old', name: 'Old Friend', stage: 'research', insider: true },
  ],
};
// The firms' Objections fields; only some were said in a shared activity, which gives their day.
const OBJECTED = {
  prospects: [
    { ...SEED.prospects[0], objections: ['Acme Ventures doubts the market'] },
    { ...SEED.prospects[1], objections: ['Too small a market for Birch Capital', 'Churn looks high'] },
    SEED.prospects[2],
  ],
  activities: [
    { id: 'a1', type: 'meeting', prospectIds: ['acme'], occurredAt: '2025-01-10T09:00:00Z', extracted: { objections: ['Acme Ventures doubts the market.'] } },
    { id: 'a2', type: 'email', prospectIds: ['birch'], occurredAt: '2025-03-02T16:00:00Z', extracted: { objections: ['Too small a market for Birch Capital'] } },
    // An internal note dates nothing: bankers read the summary too.
    { id: 'a3', type: 'note', visibility: 'internal', prospectIds: ['birch'], occurredAt: '2024-11-20T10:00:00Z', extracted: { objections: ['Churn looks high'] } },
  ],
};

/**
 * The account gets its role before it seeds anything. With the default delay of 0 a job ends on
 * the next timer turn, and a test that wants to see the steps passes a longer one.
 */
async function setUp(s: Svc, delayMs = 0) {
  const member = await addAccount(s);
  expect((await call(s, member.auth, 'POST', '/api/test/raise/member', { role: 'management' })).statusCode).toBe(200);
  await call(s, member.auth, 'POST', '/api/test/raise/seed', SEED);
  await call(s, member.auth, 'POST', '/api/test/raise/report-writer', { delayMs });
  return member;
}

/** Polls the state until its job has ended, as the tab does. */
async function settled(s: Svc, auth: Auth, path: string): Promise<Json> {
  for (;;) {
    const state = (await call(s, auth, 'GET', path)).json() as Json;
    // A state without any job returns at once, so call this only after a start has been answered.
    // Nothing limits the loop but the test's own timeout.
    if ((state.job as Json | null)?.status !== 'running') return state;
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('executive overview', () => {
  it('is written by the local writer, goes stale on a pipeline change and shares by a link that stops when turned off', async () => {
    const s = await start();
    const { auth } = await setUp(s);
    const empty = (await call(s, auth, 'GET', '/api/raise/executive-overview')).json();
    expect(empty).toMatchObject({ report: null, stale: false, share: null, aiConfigured: true, job: null });
    // There is no report yet, so there is nothing to share and no token is made.
    expect((await call(s, auth, 'POST', '/api/raise/executive-overview/share')).statusCode).toBe(409);

    expect((await call(s, auth, 'POST', '/api/raise/executive-overview')).json()).toMatchObject({ job: { status: 'running', finishedAt: null } });
    const done = await settled(s, auth, '/api/raise/executive-overview');
    const report = done.report as Json;
    expect(done.job).toMatchObject({ status: 'done' });
    expect(report.model).toBe('local-writer');
    // The metrics leave the insider out: three prospects are seeded, two are counted.
    expect(report.facts).toMatchObject({ round: { name: 'Series B' }, metrics: { committedUSD: 8_000_000, totalCount: 2 }, insiders: { count: 1 } });
    expect(JSON.stringify((report.facts as Json).metrics)).not.toContain('Old Friend');

    // One more prospect changes the pipeline's fingerprint, which no longer matches the one saved
    // with the report. The report itself stays readable and is only marked stale.
    await call(s, auth, 'POST', '/api/test/raise/seed', { prospects: [...SEED.prospects, { id: 'new', name: 'New Fund', stage: 'contacted' }] });
    expect((await call(s, auth, 'GET', '/api/raise/executive-overview')).json().stale).toBe(true);

    const { share } = (await call(s, auth, 'POST', '/api/raise/executive-overview/share')).json() as { share: { token: string } };
    // 16 bytes are 128 random bits, written as 22 URL-safe characters.
    expect(Buffer.from(share.token, 'base64url')).toHaveLength(16);
    const url = `/api/raise/shared/executive-overview/${encodeURIComponent(share.token)}`;
    // Sent without auth headers, as someone holding just the link would.
    const guest = await s.app.inject({ method: 'GET', url });
    expect(guest.statusCode).toBe(200);
    // The share record, with its token and creator, must not reach a guest, so the exact key list
    // is checked.
    expect(Object.keys(guest.json())).toEqual(['report']);
    expect(guest.json().report.generatedBy).toBeUndefined();
    expect(guest.body).not.toContain(share.token);
    // The altered token keeps its length, so the comparison of contents has to reject it, not the
    // length check. It always differs: the 22nd character carries just two bits and can be A, Q, g
    // or w, never x.
    expect((await s.app.inject({ method: 'GET', url: `${url.slice(0, -2)}xx` })).statusCode).toBe(404);

    await call(s, auth, 'DELETE', '/api/raise/executive-overview/share');
    // A link turned off answers just like a token that never existed.
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  // The two failures surface at different moments. A missing configuration refuses the start
  // itself, while a failing writer accepts it with 200 and shows the error once the job has ended.
  it.each([
    ['not configured', { aiConfigured: false }, 409, null],
    ['a failed job', { mode: 'failed' }, 200, { status: 'failed', error: 'The local writer failed (test switch)' }],
  ])('reports %s', async (_, switches, status, job) => {
    const s = await start();
    const { auth } = await setUp(s);
    // Switches left out of the body keep their values, so the delay of 0 from the setup still
    // applies.
    await call(s, auth, 'POST', '/api/test/raise/report-writer', switches);
    const started = await call(s, auth, 'POST', '/api/raise/executive-overview');
    expect(started.statusCode).toBe(status);
    if (job) expect((await settled(s, auth, '/api/raise/executive-overview')).job).toMatchObject(job);
    else expect(started.json().error).toContain('not configured');
  });

  it('refuses a second start while a stopped job holds its lease, shows it failed once the lease lapses, then writes it anew', async () => {
    const s = await start();
    const { auth } = await setUp(s);
    // A stuck job is never renewed, so its lease runs out 1500 ms after the start. That must be
    // long enough for the second POST to arrive while it still holds.
    await call(s, auth, 'POST', '/api/test/raise/report-writer', { mode: 'stuck', leaseMs: 1500 });
    await call(s, auth, 'POST', '/api/raise/executive-overview');
    const again = await call(s, auth, 'POST', '/api/raise/executive-overview');
    expect([again.statusCode, again.json().code]).toEqual([409, 'JOB_RUNNING']);
    // Nothing ends this job. Polling goes on until the lease has passed and the state reports it
    // as failed.
    const stopped = await settled(s, auth, '/api/raise/executive-overview');
    expect(stopped.job).toMatchObject({ status: 'failed', error: expect.stringMatching(/stopped while writing this report/) });
    // The claim is for the instances to coordinate by and is stripped before the job is shown.
    expect(stopped.job).not.toHaveProperty('claim');

    // The lease setting stays at 1500 ms, and only the way the job ends changes.
    await call(s, auth, 'POST', '/api/test/raise/report-writer', { mode: 'ok' });
    expect((await call(s, auth, 'POST', '/api/raise/executive-overview')).json().job.status).toBe('running');
    expect((await settled(s, auth, '/api/raise/executive-overview')).job).toMatchObject({ status: 'done', error: '' });
  });
});

describe('objection summary', () => {
  // Runs after a failed test as well, so a fake clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());
  const today = (iso: string) => vi.setSystemTime(new Date(iso));
  // The timeline counts objections per month and lists empty months in between, such as February
  // 2025 with 0.
  const timelineOf = (state: Json) => ((state.report as Json).facts as Json).timeline;

  it('reads the Playbook\'s themes, dates each objection once, and goes stale when the grouping or an answer changes', async () => {
    // Only Date is faked. The writer's job and the polling both wait on setTimeout, which would
    // hang if it were faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Set before the service starts, so the sign-in session and the first grouping fall on this
    // day.
    today('2025-04-28T12:00:00Z');
    const s = await start();
    const { auth } = await setUp(s);
    await call(s, auth, 'POST', '/api/test/raise/seed', OBJECTED);
    expect((await call(s, auth, 'GET', '/api/raise/objection-summary')).json()).toMatchObject({ grouped: false, report: null });
    // Refused because no themes exist yet, though the firms already have objections.
    expect((await call(s, auth, 'POST', '/api/raise/objection-summary')).statusCode).toBe(409);
    // The next request answers a theme, so the grouping must be finished when this one returns.
    await call(s, auth, 'POST', '/api/raise/playbook/recluster', { background: false });
    expect((await call(s, auth, 'PATCH', '/api/raise/playbook/market', { answer: 'The market is bigger than Acme Ventures thinks.' })).statusCode).toBe(200);

    await call(s, auth, 'POST', '/api/raise/objection-summary');
    const done = await settled(s, auth, '/api/raise/objection-summary');
    const facts = (done.report as { facts: { totals: Json; themes: Json[] } }).facts;
    expect(done.stale).toBe(false);
    // Acme has one objection and Birch two, which fall into two themes, and only the market theme
    // has an answer. The recent one is the churn objection dated 2025-04-28, as the others date
    // from January 10 and March 2.
    expect(facts.totals).toEqual({ objections: 3, themes: 2, firms: 2, agreed: 1, recent: 1 });
    expect(facts.themes.map((t) => [t.label, t.count, t.agreed, t.firms])).toEqual([
      ['Market size', 2, true, ['Acme Ventures', 'Birch Capital']],
      ['Retention and churn', 1, false, ['Birch Capital']],
    ]);
    // Dated by the shared activity that said it, else by the day it was first grouped.
    expect(timelineOf(done)).toEqual([{ month: '2025-01', count: 1 }, { month: '2025-02', count: 0 }, { month: '2025-03', count: 1 }, { month: '2025-04', count: 1 }]);

    // No objection changes here. An answer alone is enough to make the summary stale.
    expect((await call(s, auth, 'PATCH', '/api/raise/playbook/retention', { answer: 'Cohorts improve every quarter.' })).statusCode).toBe(200);
    expect((await call(s, auth, 'GET', '/api/raise/objection-summary')).json().stale).toBe(true);

    // A later regroup with a new objection: the old ones keep their day, the new one takes today's
    // (the session lasts a week, so the clock moves days, not months).
    today('2025-05-02T08:00:00Z');
    // Writing the summary again clears the stale mark left by the answer, so the next stale check
    // can only be caused by the regrouping.
    await call(s, auth, 'POST', '/api/raise/objection-summary');
    await settled(s, auth, '/api/raise/objection-summary');
    // This replaces Acme's whole list: the market objection is repeated unchanged and must keep
    // its January date, and the churn one is new.
    await call(s, auth, 'PATCH', '/api/raise/prospects/acme', { objections: ['Acme Ventures doubts the market', 'Churn will hurt renewals'] });
    await call(s, auth, 'POST', '/api/raise/playbook/recluster', { background: false });
    expect((await call(s, auth, 'GET', '/api/raise/objection-summary')).json().stale).toBe(true);
    await call(s, auth, 'POST', '/api/raise/objection-summary');
    const regrouped = await settled(s, auth, '/api/raise/objection-summary');
    // Index 0 becomes 2025-01 and index 4 becomes 2025-05. April still holds Birch's churn
    // objection, and May gains Acme's new one.
    expect(timelineOf(regrouped)).toEqual([1, 0, 1, 1, 1].map((count, i) => ({ month: `2025-0${i + 1}`, count })));
  });

  it('runs three steps, and exports and shares without a single firm name', async () => {
    const s = await start();
    // With a delay of 30 ms, steps 2 and 3 are due at 10 and 20 ms and the end at 30 ms.
    const { auth } = await setUp(s, 30);
    await call(s, auth, 'POST', '/api/test/raise/seed', OBJECTED);
    await call(s, auth, 'POST', '/api/raise/playbook/recluster', { background: false });
    const started = (await call(s, auth, 'POST', '/api/raise/objection-summary')).json();
    expect(started.job).toMatchObject({ status: 'running', step: 1, steps: 3 });
    // Finishing sets step 3 itself, so this holds even if the timer for that step had not been
    // saved.
    expect((await settled(s, auth, '/api/raise/objection-summary')).job).toMatchObject({ status: 'done', step: 3 });

    const named = (await call(s, auth, 'GET', '/api/raise/objection-summary/export?firms=1')).body;
    expect(named).toContain('Acme Ventures');
    const anonymous = await call(s, auth, 'GET', '/api/raise/objection-summary/export?firms=0');
    // Checked on the raw body, so a name left in any field would be found, quotes included.
    for (const name of ['Acme Ventures', 'Birch Capital']) expect(anonymous.body).not.toContain(name);
    expect(anonymous.json().report).toMatchObject({ includeFirms: false });
    // The name inside the quote is replaced, not cut, and the day still comes from the shared
    // January meeting.
    expect(anonymous.json().report.facts.themes[0].quotes[0]).toEqual({ text: 'an investor doubts the market', at: '2025-01-10' });
    // Only 0 and 1 are accepted, and leaving the parameter out means 1.
    expect((await call(s, auth, 'GET', '/api/raise/objection-summary/export?firms=2')).statusCode).toBe(400);

    // The text "no" is truthy, so anything but a real boolean is refused before a link is made.
    expect((await call(s, auth, 'POST', '/api/raise/objection-summary/share', { includeFirms: 'no' })).statusCode).toBe(400);
    const { share } = (await call(s, auth, 'POST', '/api/raise/objection-summary/share', { includeFirms: false })).json();
    const url = `/api/raise/shared/objection-summary/${encodeURIComponent(share.token)}`;
    const guest = await s.app.inject({ method: 'GET', url });
    for (const name of ['Acme Ventures', 'Birch Capital']) expect(guest.body).not.toContain(name);
    // Changing the setting keeps the link.
    const again = (await call(s, auth, 'POST', '/api/raise/objection-summary/share', { includeFirms: true })).json();
    expect(again.share).toMatchObject({ token: share.token, includeFirms: true });
    // Names are removed each time the link is read, not when it is made, so the same address
    // follows the new setting at once.
    expect((await s.app.inject({ method: 'GET', url })).body).toContain('Acme Ventures');
    await call(s, auth, 'DELETE', '/api/raise/objection-summary/share');
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('answers members only on the private paths', async () => {
    const s = await start();
    await setUp(s);
    const outsider = await addAccount(s);
    for (const path of ['/api/raise/executive-overview', '/api/raise/objection-summary', '/api/raise/objection-summary/export?firms=1']) {
      // No report has been written here, yet the export answers 403 and not 404: membership is
      // checked before the report is looked up.
      expect((await call(s, outsider.auth, 'GET', path)).statusCode).toBe(403);
      // Without any sign-in the answer is 401, which keeps the two cases apart.
      expect((await s.app.inject({ method: 'GET', url: path })).statusCode).toBe(401);
    }
  });
});

describe('the request log', () => {
  it('keeps a share token out of it', async () => {
    // The log lines are the subject of this test, so quiet is turned off.
    const s = await start({ quiet: false });
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args.join(' ')));
    // No such link exists, but a refused request is logged like the rest and must hide its token
    // too.
    await s.app.inject({ method: 'GET', url: '/api/raise/shared/objection-summary/secret-token-123' });
    // Restored before the checks, so a failing one does not leave console.log replaced.
    spy.mockRestore();
    // Shows that the request was logged at all. Without it, an empty log would pass the next
    // check.
    expect(lines.join('\n')).toContain('/api/raise/shared/objection-summary/[redacted]');
    expect(lines.join('\n')).not.toContain('secret-token-123');
  });
});
