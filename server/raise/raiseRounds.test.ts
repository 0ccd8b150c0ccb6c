/*
 * Exercises the raise's materials, meeting packs and objection playbook, mostly through injected
 * HTTP requests, with a few direct calls to the helpers that read claims, check links and date
 * packs. `member` adds an account with a role and usually seeds the round; `json` makes calls that
 * must succeed, `call` those whose refusal is of interest. AI work goes through the local writer,
 * which tests steer by a test route: its mode, its step time and the text behind a link.
 * Background jobs advance with the real clock, so the tests pause between starting a job and
 * reading its result.
 */
import { describe, expect, it } from 'vitest';
import { addAccount, serviceForEachTest } from '../testing/testService.js';
import { configFromEnv } from '../core/config.js';
import { checkWatchedUrl, readClaims } from './raiseMaterials.js';
import { packDueAt, pastMeetings } from './raiseMeetings.js';

const { start } = serviceForEachTest('qv-raise-rounds-', { testControls: true });

type Svc = Awaited<ReturnType<typeof start>>;
type Auth = Record<string, string>;
type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

const call = (s: Svc, auth: Auth, method: Method, url: string, payload?: object) => s.app.inject({ method, url, headers: auth, ...(payload ? { payload } : {}) });
/**
 * For requests that must succeed: the reply body is the assertion message, so an unexpected status
 * shows the service's own error. Expected refusals go through `call`.
 */
const json = async (s: Svc, auth: Auth, method: Method, url: string, payload?: object) => {
  const res = await call(s, auth, method, url, payload);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

const DAY = 86_400_000;
/**
 * Positive days lie ahead and negative ones behind: at(-25) is 25 days ago, at(3) in three days.
 */
const at = (days: number) => new Date(Date.now() + days * DAY).toISOString();
/**
 * Uploads travel as base64 inside JSON, which makes a body about a third larger than its files.
 */
const b64 = (text: string) => Buffer.from(text).toString('base64');

/**
 * Each firm stands for a case. With goneQuietDays at 21, Acme, last met 25 days ago, has gone
 * quiet; Birch, met 3 days ago, has not; Cedar has never been met. m1 and t1 are an invite and its
 * transcript for the same firm and day. up1 is the one meeting still ahead, so it is the one a
 * pack can be prepared for. The three objections and the open question feed the playbook tests and
 * the packs.
 */
const SEED = {
  round: { name: 'Series B', goneQuietDays: 21 },
  prospects: [
    { id: 'acme', name: 'Acme Ventures', stage: 'partner_meeting', objections: ['Churn looks high', 'The market is too small'] },
    { id: 'birch', name: 'Birch Capital', stage: 'first_meeting', objections: ['Retention is unproven'] },
    { id: 'cedar', name: 'Cedar Partners', stage: 'contacted' },
  ],
  activities: [
    { id: 'm1', type: 'meeting', prospectIds: ['acme'], occurredAt: at(-25), title: 'First call', participants: ['ceo@co.test', 'ana@acme.vc'] },
    { id: 't1', type: 'transcript', prospectIds: ['acme'], occurredAt: at(-25), title: 'First call notes', talkShare: 0.4 },
    { id: 'm2', type: 'meeting', prospectIds: ['birch'], occurredAt: at(-3), title: 'Intro' },
    { id: 'm3', type: 'note', prospectIds: ['birch'], occurredAt: at(-2), title: 'Board view', visibility: 'internal' },
    { id: 'up1', type: 'meeting', prospectIds: ['acme'], occurredAt: at(3), title: 'Partner meeting' },
  ],
  questions: [{ id: 'q1', prospectId: 'acme', text: 'What is your churn?', status: 'open' }],
};

/**
 * Pass `seed` as false for further members of a raise, or when the test posts a seed of its own.
 */
async function member(s: Svc, role: 'management' | 'banker' = 'management', seed = true) {
  const m = await addAccount(s);
  await json(s, m.auth, 'POST', '/api/test/raise/member', { role });
  if (seed) await json(s, m.auth, 'POST', '/api/test/raise/seed', SEED);
  return m;
}

/**
 * The writer derives a job's steps from elapsed time, so real milliseconds have to pass; at 5 ms a
 * step, a wait of 40 covers eight steps.
 */
const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the local reader', () => {
  it('reads "metric: value" lines with a number, the period in brackets', () => {
    // The Mission line has no number and is dropped. An equals sign works like a colon, names
    // become lower case with underscores, and the bracketed FY24 moves out of the metric into the
    // period.
    expect(readClaims('ARR: $12M\nGross margin (FY24): 71%\nMission: be great\nCustomers = 140')).toEqual([
      { metric: 'arr', value: '$12M', period: null },
      { metric: 'gross_margin', value: '71%', period: 'FY24' },
      { metric: 'customers', value: '140', period: null },
    ]);
  });

  // Beyond the plain private ranges, the list has other spellings of the same places: a private
  // IPv4 address written inside an IPv6 one, localhost with a trailing dot, and a bare host name
  // without a domain. A check on the text of the host alone would miss some of these.
  it.each([
    ['ftp://files.example.com/deck', 'Only http and https'],
    ['javascript:alert(1)', 'Only http and https'],
    ['http://localhost:3000/x', 'private network'],
    ['http://127.0.0.1/x', 'private network'],
    ['http://10.1.2.3/x', 'private network'],
    ['http://192.168.0.4/x', 'private network'],
    ['http://172.20.0.1/x', 'private network'],
    ['http://169.254.169.254/latest', 'private network'],
    ['http://[::1]/x', 'private network'],
    ['http://intranet/x', 'private network'],
    ['not a url', 'not a web address'],
    ['http://[::ffff:10.0.0.1]/x', 'private network'],
    ['http://localhost./x', 'private network'],
  ])('refuses %s to watch', async (url, message) => {
    // The check is asynchronous, so its refusal is a rejected promise, and the message need only
    // contain the listed fragment.
    await expect(checkWatchedUrl(url)).rejects.toThrow(message);
  });

  it('counts an invite and its notes on the same day once, with notes', () => {
    // m1 and t1 merge into one entry under the meeting's id, with notes. Birch's note m3 neither
    // adds a meeting nor counts as notes for m2, and up1 is left out because it has not happened
    // yet.
    const list = pastMeetings(SEED.activities as never, Date.now());
    expect(list.map((m) => [m.id, m.hasNotes])).toEqual([['m1', true], ['m2', false]]);
  });
});

describe('the deal room', () => {
  it("keeps a drop only while the raise's materials fit their quota", async () => {
    // Spreading the defaults keeps the other quotas as they are and shrinks just the one for
    // materials. Two files of 2,000 bytes come to 4,000, below 4,096, yet the second is refused,
    // so the quota counts more than the raw contents.
    const s = await start({ storageQuotas: { ...configFromEnv({}).storageQuotas, raiseMaterials: 4096 } });
    const m = await member(s);
    const drop = (name: string) => call(s, m.auth, 'POST', '/api/raise/materials', { files: [{ filename: name, contentType: 'text/plain', data: b64('x'.repeat(2000)) }] });
    expect((await drop('memo one.txt')).statusCode).toBe(200);
    const full = await drop('memo two.txt');
    expect(full.statusCode).toBe(507);
    expect(full.json().error).toMatch(/raise's storage for materials is full/);
    // The refused file must leave no entry behind, so one material remains.
    expect((await json(s, m.auth, 'GET', '/api/raise/materials')).materials).toHaveLength(1);
  });

  it('versions by kind, records claims, flags a newer deck that contradicts the older one, and resolves it', async () => {
    const s = await start();
    const m = await member(s);
    await json(s, m.auth, 'POST', '/api/raise/materials', { files: [{ filename: 'deck.txt', contentType: 'text/plain', data: b64('ARR: $10M\nCustomers: 120') }] });
    // The deck has a new file name but the same kind, so it becomes version 2 rather than a
    // separate document. ARR differs from the first deck and Customers does not, which should give
    // one contradiction, not two.
    const second = await json(s, m.auth, 'POST', '/api/raise/materials', {
      files: [
        { filename: 'deck v2.txt', contentType: 'text/plain', data: b64('ARR: $12M\nCustomers: 120') },
        { filename: 'model.xlsx', contentType: 'application/vnd.ms-excel', data: b64('xx') },
      ],
    });
    // The spreadsheet is stored although it cannot be read; it is marked unreadable and carries a
    // hint to export a PDF.
    expect(second.materials.map((x: { readable: boolean }) => x.readable)).toEqual([true, false]);
    const state = await json(s, m.auth, 'GET', '/api/raise/materials');
    const decks = state.materials.filter((x: { kind: string }) => x.kind === 'deck');
    expect(decks.map((x: { version: number }) => x.version)).toEqual([1, 2]);
    expect(decks[1].ai.changesFromPrevious).toEqual(['arr: $10M → $12M']);
    expect(state.materials.find((x: { kind: string }) => x.kind === 'model')).toMatchObject({ aiStatus: 'unreadable', readableHint: expect.stringContaining('PDF export') });
    // Two claims from each deck make 4; the unreadable model adds to the total of 3 materials but
    // brings no claims.
    expect(state.stats).toMatchObject({ total: 3, claims: 4, openContradictions: 1 });
    // The odd "deck v2 v2" is the title "deck v2" followed by the version.
    expect(state.contradictions).toEqual([expect.objectContaining({ metric: 'arr', oldSource: 'deck v1', oldValue: '$10M', newSource: 'deck v2 v2', newValue: '$12M' })]);
    // Ledger values run newest first, so the latest is also the first in the list.
    expect(state.ledger.find((r: { metric: string }) => r.metric === 'arr')).toMatchObject({ openContradictions: 1, latest: { value: '$12M' }, values: [{ value: '$12M' }, { value: '$10M' }] });
    expect((await json(s, m.auth, 'GET', '/api/raise/workspace')).materials.openContradictions).toBe(1);

    const [c] = state.contradictions;
    // The claim id becomes part of the path and so has to be encoded; the material it belongs to
    // goes in the body.
    await json(s, m.auth, 'POST', `/api/raise/materials/claims/${encodeURIComponent(c.claimId)}/resolve`, { materialId: c.materialId, resolution: 'resolved' });
    expect((await json(s, m.auth, 'GET', '/api/raise/materials')).stats.openContradictions).toBe(0);
  });

  it('caps a drop at 20 files and 25 MiB, and serves a file only as an attachment', async () => {
    const s = await start();
    const m = await member(s);
    // One file over the limit of 20, each a single byte, so size cannot be the reason for the
    // refusal.
    const many = Array.from({ length: 21 }, (_, i) => ({ filename: `f${i}.txt`, contentType: 'text/plain', data: b64('x') }));
    expect((await call(s, m.auth, 'POST', '/api/raise/materials', { files: many })).statusCode).toBe(400);
    // Each file is 13 MiB, under the limit alone, but two make 26 MiB. As base64 that is a body of
    // about 35 MiB, still small enough to reach the drop's own check, unlike the 41 MiB body
    // below.
    const big = Buffer.alloc(13 * 1024 * 1024).toString('base64');
    const tooBig = await call(s, m.auth, 'POST', '/api/raise/materials', { files: [{ filename: 'a.pdf', data: big }, { filename: 'b.pdf', data: big }] });
    expect(tooBig.statusCode).toBe(413);
    const overBody = await call(s, m.auth, 'POST', '/api/raise/materials', { files: [{ filename: 'c.pdf', data: 'A'.repeat(41 * 1024 * 1024) }] });
    expect(overBody.statusCode).toBe(413);
    // Refused by the body limit before the drop's own check reads it.
    expect(overBody.json().code).not.toBe('TOO_LARGE');
    // HTML with a script is the telling case: shown in the browser, it would run with the
    // service's origin.
    const [made] = (await json(s, m.auth, 'POST', '/api/raise/materials', { files: [{ filename: 'page.html', contentType: 'text/html', data: b64('<script>alert(1)</script>') }] })).materials;
    const file = await call(s, m.auth, 'GET', `/api/raise/materials/${made.id}/file?download=1`);
    expect(file.statusCode).toBe(200);
    // The declared text/html is not echoed back. A generic type, nosniff and the attachment
    // disposition together make a browser save the file instead of rendering it.
    expect(file.headers['content-type']).toBe('application/octet-stream');
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.headers['content-disposition']).toMatch(/^attachment; filename="page.html"/);
    expect(file.body).toBe('<script>alert(1)</script>');
  });

  it('watches fixture links only, never fetching others, and keeps files from the banker', async () => {
    const s = await start();
    const m = await member(s);
    const banker = await member(s, 'banker', false);
    // This address is not among the writer's fixture links, so the service answers 502 instead of
    // going out to fetch it.
    const off = await call(s, m.auth, 'POST', '/api/raise/materials/url', { url: 'https://elsewhere.example.org/deck', refreshIntervalHours: 24 });
    expect(off.statusCode).toBe(502);
    expect(off.json().error).toContain('not fetched by the local service');
    expect((await call(s, m.auth, 'POST', '/api/raise/materials/url', { url: 'http://10.0.0.8/deck', refreshIntervalHours: 24 })).statusCode).toBe(400);
    // The link itself is a known fixture, so the 400 comes from the 2-hour interval.
    expect((await call(s, m.auth, 'POST', '/api/raise/materials/url', { url: 'https://pitch.example.com/acme-deck', refreshIntervalHours: 2 })).statusCode).toBe(400);
    const { material } = await json(s, m.auth, 'POST', '/api/raise/materials/url', { url: 'https://pitch.example.com/acme-deck', refreshIntervalHours: null });
    expect(material).toMatchObject({ source: 'url', refreshIntervalHours: null, aiStatus: 'read' });
    // The text behind the link is the same as at the first read, so the refresh reports no change
    // and adds no version.
    expect((await json(s, m.auth, 'POST', `/api/raise/materials/${material.id}/refresh`)).changed).toBe(false);
    // Replaces the text for this service alone, since each writer holds its own copy of the
    // fixture links. ARR goes from $12M to $13M, so the next refresh stores a version 2.
    await json(s, m.auth, 'POST', '/api/test/raise/round-writer', { link: { url: 'https://pitch.example.com/acme-deck', title: 'Pitch deck (link)', text: 'ARR: $13M' } });
    expect((await json(s, m.auth, 'POST', `/api/raise/materials/${material.id}/refresh`)).changed).toBe(true);
    expect((await json(s, m.auth, 'GET', '/api/raise/materials')).materials.map((x: { version: number }) => x.version)).toEqual([1, 2]);

    // A banker may retitle a material, as the PATCH after this shows, but not delete it.
    const removal = await call(s, banker.auth, 'DELETE', `/api/raise/materials/${material.id}`);
    expect(removal.statusCode).toBe(403);
    await json(s, banker.auth, 'PATCH', `/api/raise/materials/${material.id}`, { title: 'Deck by the bankers' });
    await json(s, m.auth, 'DELETE', `/api/raise/materials/${material.id}`);
    // Deleting version 1 leaves version 2 in place, hence a total of 1.
    expect((await json(s, m.auth, 'GET', '/api/raise/materials')).stats.total).toBe(1);
  });
});

describe('meetings', () => {
  it('counts coverage from what the member may read, keeps a pack unless forced, and turns a debrief into a proposal', async () => {
    const s = await start();
    const m = await member(s);
    const cov = await json(s, m.auth, 'GET', '/api/raise/coverage');
    // Acme's invite and transcript count as one meeting and Birch's intro as the second, so 2
    // meetings with 2 firms. Just Acme's has notes, and its 0.4 is the sole talk share to average.
    // Acme is also the quiet one, at 25 days against a limit of 21.
    expect(cov.totals).toMatchObject({ meetings30: 2, firmsMet30: 2, withNotes30: 1, talkShare30: 0.4, quiet: 1 });
    expect(cov.prospects.map((p: { id: string }) => p.id)).toEqual(['acme', 'birch', 'cedar']);
    // A firm that was never met has no day count and is not called quiet, since there was no
    // contact to lapse.
    expect(cov.prospects[2]).toMatchObject({ daysSinceMeeting: null, quiet: false });

    const packs = await json(s, m.auth, 'GET', '/api/raise/meeting-packs');
    expect(packs.meetings).toEqual([expect.objectContaining({ activityId: 'up1', hasPack: false, firms: [{ id: 'acme', name: 'Acme Ventures' }] })]);
    const first = await json(s, m.auth, 'POST', '/api/raise/meeting-packs/up1', { force: false });
    expect(first.pack).toMatchObject({ model: 'local-writer', expectQuestions: [{ question: 'What is your churn?' }] });
    // builtAt is a timestamp, so a rebuild within the same millisecond could look like a kept
    // pack. The pause makes the comparison below meaningful.
    await settle(5);
    expect((await json(s, m.auth, 'POST', '/api/raise/meeting-packs/up1', { force: false })).pack.builtAt).toBe(first.pack.builtAt);
    expect((await json(s, m.auth, 'POST', '/api/raise/meeting-packs/up1', { force: true })).pack.builtAt).not.toBe(first.pack.builtAt);

    expect((await call(s, m.auth, 'POST', '/api/raise/meeting-packs/up1/debrief', { outcome: 'great', text: '' })).statusCode).toBe(400);
    // Each sentence yields one change: "highly engaged" sets the engagement override, and the
    // words after "Next step:" become the next step, without the full stop.
    const debrief = await json(s, m.auth, 'POST', '/api/raise/meeting-packs/m1/debrief', { outcome: 'better', text: 'They are highly engaged. Next step: send the model.' });
    expect(debrief.proposal.changes.map((c: { diff: { field: string }[] }) => c.diff[0]?.field)).toEqual(['engagementOverride', 'nextStep']);
    // Null for `only` applies the whole proposal, so both fields reach the prospect.
    await json(s, m.auth, 'POST', `/api/raise/proposals/${debrief.proposal.id}/apply`, { only: null });
    expect((await json(s, m.auth, 'GET', '/api/raise/prospects/acme')).prospect).toMatchObject({ engagementOverride: 'highly_engaged', nextStep: 'send the model' });

    // Without a configured writer, reading the list still works and reports it through
    // aiConfigured; building a pack is what gets the 503.
    await json(s, m.auth, 'POST', '/api/test/raise/round-writer', { mode: 'not-configured' });
    expect((await json(s, m.auth, 'GET', '/api/raise/meeting-packs')).aiConfigured).toBe(false);
    expect((await call(s, m.auth, 'POST', '/api/raise/meeting-packs/up1', { force: true })).statusCode).toBe(503);
  });

  it('mails a pack once, from the send hour of the day before, to the owner, the bankers and the invite', async () => {
    const s = await start();
    const owner = await member(s, 'management', false);
    const other = await member(s, 'management', false);
    const banker = await member(s, 'banker', false);
    // The date is fixed and far ahead because the send route below takes the current time as
    // input, so the result does not hang on the real clock.
    const meetingAt = '2031-03-12T09:30:00.000Z';
    // The owner is stored in upper case and also appears among the participants, to show that one
    // person gets one letter. The other entries cover an address in mixed case and text that is no
    // address. The second meeting is over a week later, so its pack must not go out yet.
    await json(s, owner.auth, 'POST', '/api/test/raise/seed', {
      ...SEED,
      prospects: SEED.prospects.map((p) => (p.id === 'acme' ? { ...p, owner: owner.email.toUpperCase() } : p)),
      activities: [
        { id: 'soon', type: 'meeting', prospectIds: ['acme'], occurredAt: meetingAt, title: 'Partner meeting', participants: ['Ana@Acme.vc', 'not an address', owner.email] },
        { id: 'later', type: 'meeting', prospectIds: ['birch'], occurredAt: '2031-03-20T09:30:00.000Z', title: 'Intro', participants: ['bo@birch.vc'] },
      ],
    });
    // The meeting's own hour plays no part: 09:30 on the 12th gives 17:00 UTC on the 11th.
    expect(new Date(packDueAt(meetingAt)).toISOString()).toBe('2031-03-11T17:00:00.000Z');
    const sendAt = async (now: string) => (await json(s, owner.auth, 'POST', '/api/test/raise/meeting-packs/send-due', { now })).sent;
    const outbox = async () => (await json(s, owner.auth, 'GET', '/api/test/raise/outbox')).letters;

    // One second before the hour nothing goes out; at 17:00:00 exactly the pack is due.
    expect(await sendAt('2031-03-11T16:59:59.000Z')).toEqual([]);
    expect(await outbox()).toEqual([]);
    expect(await sendAt('2031-03-11T17:00:00.000Z')).toEqual(['soon']);
    const letters = (await outbox()) as { to: string[]; body: string }[];
    // The members share one letter; the invited investor gets one of their own, with its stop link.
    expect(letters.map((l) => [...l.to].sort().join(',')).sort()).toEqual(['ana@acme.vc', [owner.email, banker.email].sort().join(',')].sort());
    // A manager who neither owns the firm nor was invited to the meeting gets no letter.
    expect(letters.flatMap((l) => l.to)).not.toContain(other.email);
    expect(letters.every((l) => l.body.includes('What is your churn?'))).toBe(true);
    expect(letters.find((l) => l.to.includes('ana@acme.vc'))!.body).toContain('/api/mail/stop?token=');
    expect(letters.find((l) => l.to.includes(owner.email))!.body).not.toContain('/api/mail/stop');
    // Nobody asked for this pack beforehand, so the send itself must have built it. The recorded
    // time is the `now` passed in, not the real clock.
    const pack = await json(s, owner.auth, 'GET', '/api/raise/meeting-packs/soon');
    expect(pack).toMatchObject({ pack: { model: 'local-writer' }, sent: { at: '2031-03-11T17:00:00.000Z' } });

    // An hour later the meeting is still ahead and its pack still past due, so the recorded send
    // is what holds back a second letter.
    expect(await sendAt('2031-03-11T18:00:00.000Z')).toEqual([]);
    expect(await outbox()).toHaveLength(2);
  });
});

describe('the playbook', () => {
  it('groups objections in a job, keeps an agreed answer through a regroup, and a stuck or failing job says so', async () => {
    const s = await start();
    const m = await member(s);
    // Short steps let a whole job finish within the pauses below.
    await json(s, m.auth, 'POST', '/api/test/raise/round-writer', { stepMs: 5 });
    const before = await json(s, m.auth, 'GET', '/api/raise/playbook');
    expect(before).toMatchObject({ themes: [], unclustered: 3, aiConfigured: true });
    // The request returns while the job is still running; the result has to be read from the
    // playbook afterwards.
    const { job } = await json(s, m.auth, 'POST', '/api/raise/playbook/recluster', { background: true });
    expect(job).toMatchObject({ status: 'running', total: 3, phase: 'sorting' });
    await settle(40);
    const done = await json(s, m.auth, 'GET', '/api/raise/playbook');
    expect(done.job).toMatchObject({ id: job.id, status: 'done', message: 'Grouped 3 objections into themes' });
    // "Churn looks high" and "Retention is unproven" fall under one theme although they share no
    // key word. Acme shows up in both themes because it raised two objections.
    expect(done.themes.map((t: { id: string; count: number; firms: string[] }) => [t.id, t.count, t.firms])).toEqual([
      ['retention', 2, ['Acme Ventures', 'Birch Capital']],
      ['market', 1, ['Acme Ventures']],
    ]);
    const [deck] = (await json(s, m.auth, 'POST', '/api/raise/materials', { files: [{ filename: 'deck.pdf', contentType: 'application/pdf', data: b64('%PDF') }] })).materials;
    // An answer that cites an unknown material is refused, which is why a real deck was uploaded
    // first.
    expect((await call(s, m.auth, 'PATCH', '/api/raise/playbook/retention', { answer: 'x', materialIds: ['nope'] })).statusCode).toBe(400);
    await json(s, m.auth, 'PATCH', '/api/raise/playbook/retention', { answer: 'Net retention is 118%.', materialIds: [deck.id] });
    // A new objection waits as unclustered until the next regroup; it does not join a theme by
    // itself.
    await json(s, m.auth, 'PATCH', '/api/raise/prospects/cedar', { objections: ['Too expensive'] });
    const grown = await json(s, m.auth, 'GET', '/api/raise/playbook');
    expect(grown.unclustered).toBe(1);
    await json(s, m.auth, 'POST', '/api/raise/playbook/recluster', { background: true });
    await settle(40);
    const regrouped = await json(s, m.auth, 'GET', '/api/raise/playbook');
    // The agreed answer survives the regroup, and the attached material comes back as title and
    // version rather than as the id that was sent.
    expect(regrouped.themes.find((t: { id: string }) => t.id === 'retention')).toMatchObject({ answer: 'Net retention is 118%.', materials: [{ title: 'deck', version: 1 }] });
    expect(regrouped.unclustered).toBe(0);

    // A stuck writer reports 0 steps however long it runs, so `sorted` stays at 0 after 20 ms,
    // time enough for four steps otherwise.
    await json(s, m.auth, 'POST', '/api/test/raise/round-writer', { mode: 'stuck' });
    await json(s, m.auth, 'POST', '/api/raise/playbook/recluster', { background: true });
    await settle(20);
    expect((await json(s, m.auth, 'GET', '/api/raise/playbook')).job).toMatchObject({ status: 'running', sorted: 0 });
    // No new job is started here: the running one turns to failed on the next read, because its
    // state follows the writer's mode. A new request is then refused with 502 before it can begin.
    await json(s, m.auth, 'POST', '/api/test/raise/round-writer', { mode: 'failed' });
    expect((await json(s, m.auth, 'GET', '/api/raise/playbook')).job).toMatchObject({ status: 'failed', error: 'The local writer failed (test switch)' });
    expect((await call(s, m.auth, 'POST', '/api/raise/playbook/recluster', { background: true })).statusCode).toBe(502);
    await json(s, m.auth, 'POST', '/api/test/raise/round-writer', { mode: 'not-configured' });
    expect((await call(s, m.auth, 'POST', '/api/raise/playbook/recluster', { background: true })).statusCode).toBe(503);
  });

  it('answers, dismisses and reopens questions, and researches stale funds until stopped', async () => {
    const s = await start();
    const m = await member(s);
    // Marking a question answered needs an answer; dismissing or reopening it with an empty one,
    // as below, is accepted.
    expect((await call(s, m.auth, 'PATCH', '/api/raise/question-bank/q1', { answer: '', sourceLabel: '', status: 'answered' })).statusCode).toBe(400);
    await json(s, m.auth, 'PATCH', '/api/raise/question-bank/q1', { answer: 'Under 2% a month', sourceLabel: 'Deck v8, slide 14', status: 'answered' });
    expect(await json(s, m.auth, 'GET', '/api/raise/question-bank?prospectId=acme')).toMatchObject({ open: 0, answered: 1, questions: [{ prospectName: 'Acme Ventures', sourceLabel: 'Deck v8, slide 14' }] });
    await json(s, m.auth, 'PATCH', '/api/raise/question-bank/q1', { answer: '', sourceLabel: '', status: 'dismissed' });
    // A dismissed question stays in the list but counts as neither open nor answered.
    expect(await json(s, m.auth, 'GET', '/api/raise/question-bank')).toMatchObject({ open: 0, answered: 0, questions: [{ status: 'dismissed' }] });
    await json(s, m.auth, 'PATCH', '/api/raise/question-bank/q1', { answer: '', sourceLabel: '', status: 'open' });
    expect((await json(s, m.auth, 'GET', '/api/raise/question-bank')).open).toBe(1);

    // With a minute per step the job cannot get past its first fund before it is cancelled, so
    // done is reliably 0.
    await json(s, m.auth, 'POST', '/api/test/raise/round-writer', { stepMs: 60_000 });
    // No fund has been mapped yet, so all three prospects count as stale.
    expect((await json(s, m.auth, 'GET', '/api/raise/thesis')).counts).toEqual({ stale: 3, mapped: 0, prospects: 3 });
    const started = await json(s, m.auth, 'POST', '/api/raise/thesis', { force: false });
    expect(started.job).toMatchObject({ status: 'running', done: 0, total: 3, current: ['Acme Ventures'] });
    expect((await json(s, m.auth, 'POST', '/api/raise/thesis/cancel')).job.status).toBe('cancelled');
    // At 1 ms a step, the 10 ms pause is ample for three funds. The new run starts although the
    // previous job was cancelled, and covers the three again because that one finished none.
    await json(s, m.auth, 'POST', '/api/test/raise/round-writer', { stepMs: 1 });
    await json(s, m.auth, 'POST', '/api/raise/thesis', { force: false });
    await settle(10);
    expect(await json(s, m.auth, 'GET', '/api/raise/thesis')).toMatchObject({ job: { status: 'done', done: 3 }, counts: { stale: 0, mapped: 3 } });
    // updatedAt comes from the clock, so the test checks just that it is a string.
    expect((await json(s, m.auth, 'GET', '/api/raise/prospects/acme')).prospect.thesisMap).toMatchObject({ confidence: 'low', updatedAt: expect.any(String) });
  });
});
