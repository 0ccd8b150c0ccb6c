/*
 * Runs the raise's routes through in-process requests and compares the answers with figures worked
 * out from one seeded round of five firms. Each test starts a service, then has raise() enrol a
 * management and a banker account and post the seed, because the round-work routes refuse accounts
 * outside the raise. The requests then act as one of those accounts, so the same path can be tried
 * with different rights. Expected sums and orders follow from the seed, so changing a stage,
 * cheque or allocation there shifts results in several tests.
 */
import { describe, expect, it } from 'vitest';
import { addAccount, serviceForEachTest } from '../testing/testService.js';

const { start } = serviceForEachTest('qv-raise-lead-', { testControls: true });

type Svc = Awaited<ReturnType<typeof start>>;
type Auth = Record<string, string>;

/**
 * Fastify's inject hands the request to the app without opening a port. The payload key is left
 * out when there is no body, so GET and bare POST calls send none.
 */
const call = (s: Svc, auth: Auth, method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
  s.app.inject({ method, url, headers: auth, ...(payload ? { payload } : {}) });

const DAY = 86_400_000;
/**
 * Dates are set back from the current time, so the seeded meetings stay 2 and 40 days old whenever
 * the tests run.
 */
const ago = (days: number) => new Date(Date.now() - days * DAY).toISOString();

/**
 * The gaps in the records matter as much as the values. Birch has no nextStep, which alone makes
 * it red; Acme has a top cheque but no allocation; only Cedar has a person, so Dune's note has to
 * greet a team; Elm is committed and therefore stays out of the follower wave.
 */
const SEED = {
  round: { name: 'Series B', targetUSD: 40_000_000, minLeadCheckUSD: 10_000_000, competitors: ['Roamly'] },
  prospects: [
    { id: 'acme', name: 'Acme Ventures', stage: 'term_sheet', checkMaxUSD: 20_000_000, leadIntent: 'lead', nextStep: 'Terms call', portfolioConflicts: 'Backed Roamly in 2024' },
    { id: 'birch', name: 'Birch Capital', stage: 'diligence', checkMaxUSD: 12_000_000, targetAllocationUSD: 12_000_000 },
    { id: 'cedar', name: 'Cedar Partners', stage: 'first_meeting', targetAllocationUSD: 6_000_000, holdReason: 'Wants the lead first', leadIntent: 'follow' },
    { id: 'dune', name: 'Dune Fund', stage: 'contacted', targetAllocationUSD: 4_000_000 },
    { id: 'elm', name: 'Elm Growth', stage: 'committed', committedUSD: 5_000_000 },
  ],
  people: [{ id: 'p1', prospectId: 'cedar', name: 'Cy Oak', seniority: 'partner', emails: ['cy@cedar.test'] }],
  activities: [
    { id: 'a1', type: 'meeting', prospectIds: ['acme'], occurredAt: ago(2), title: 'Terms' },
    { id: 'a2', type: 'meeting', prospectIds: ['birch'], occurredAt: ago(40), title: 'Old call' },
  ],
};

/**
 * Both roles are checked as granted before any test relies on them. The boss is given a name
 * because the drafted notes are signed with it.
 */
async function raise(s: Svc) {
  const boss = await addAccount(s, { name: 'Kim Boss' });
  const banker = await addAccount(s);
  expect((await call(s, boss.auth, 'POST', '/api/test/raise/member', { role: 'management' })).statusCode).toBe(200);
  expect((await call(s, banker.auth, 'POST', '/api/test/raise/member', { role: 'banker' })).statusCode).toBe(200);
  await call(s, boss.auth, 'POST', '/api/test/raise/seed', SEED);
  return { boss: boss.auth, banker: banker.auth };
}

describe('round work for outsiders', () => {
  it('refuses every round-work path to an account outside the raise', async () => {
    const s = await start();
    await raise(s);
    const outsider = (await addAccount(s)).auth;
    // Some bodies name nothing real, such as referee "x", so a 403 here also shows that membership
    // is settled before the body is looked at.
    const paths: [Parameters<typeof call>[2], string, object?][] = [
      ['GET', '/api/raise/lead-board'],
      ['GET', '/api/raise/scenario'],
      ['GET', '/api/raise/follower-wave'],
      ['POST', '/api/raise/prospects/cedar/hold-draft'],
      ['POST', '/api/raise/prospects/cedar/wave-draft'],
      ['GET', '/api/raise/board'],
      ['POST', '/api/raise/board/connections', { name: 'Me' }],
      ['POST', '/api/raise/board/update'],
      ['GET', '/api/raise/references'],
      ['POST', '/api/raise/references', { name: 'Me' }],
      ['POST', '/api/raise/references/calls', { refereeId: 'x', prospectId: 'cedar' }],
      ['GET', '/api/raise/banker-pack?days=7'],
      ['POST', '/api/raise/banker-pack/send', { to: ['me@x.test'] }],
      ['PUT', '/api/raise/round', { process: { milestones: [], version: 0 } }],
    ];
    for (const [method, url, body] of paths) {
      const res = await call(s, outsider, method, url, body);
      // The url sits in the compared tuple so that a failure names its path, and the last element
      // checks that the refusal does not leak a seeded firm's name.
      expect([url, res.statusCode, res.body.includes('Cedar')]).toEqual([url, 403, false]);
    }
  });
});

describe('the lead hunt', () => {
  it('rates the shortlist, suggests the next phase and lets only management move it', async () => {
    const s = await start();
    const { boss, banker } = await raise(s);
    const board = (await call(s, boss, 'GET', '/api/raise/lead-board')).json();
    expect(board.phase.id).toBe('lead_hunt');
    expect(board.shortlist.map((r: { id: string; health: { level: string } }) => [r.id, r.health.level])).toEqual([['acme', 'green'], ['birch', 'red']]);
    // Only a top cheque is seeded for Acme, hence "up to" instead of a range. The exposure comes
    // from finding the competitor's name inside the free text of portfolioConflicts.
    expect(board.shortlist[0]).toMatchObject({ termSheetSignal: true, competitorExposure: ['Roamly'], cheque: 'up to $20M', daysSinceTouch: 2 });
    // Levels are counted over the shortlist, but held is counted over the whole pipeline: the 1 is
    // Cedar, which is not on the shortlist.
    expect(board.counts).toEqual({ green: 1, amber: 0, red: 1, held: 1 });
    expect(board.suggestion).toEqual({ to: 'term_sheet', why: 'Acme Ventures is at term sheet.' });
    expect(board.pace.warning).toMatch(/^Only 2 lead candidates/);

    // The banker sends a phase that management may set further down, so the refusal can only be
    // about the role.
    const refused = await call(s, banker, 'PUT', '/api/raise/round', { phase: 'term_sheet' });
    expect([refused.statusCode, refused.json().code]).toEqual([403, 'MANAGEMENT_ONLY']);
    expect((await call(s, boss, 'PUT', '/api/raise/round', { phase: 'nowhere' })).json().field).toBe('phase');
    expect((await call(s, boss, 'PUT', '/api/raise/round', { phase: 'term_sheet' })).json().round.phase).toBe('term_sheet');
  });

  it('plans the round for a chosen lead and cheque and refuses what it cannot read', async () => {
    const s = await start();
    const { boss } = await raise(s);
    const first = (await call(s, boss, 'GET', '/api/raise/scenario')).json();
    // Acme by default at its top cheque; committed 5M; half of Birch, Cedar and Dune weighted.
    const halfWeighted = Math.round((12_000_000 * 0.4 + 6_000_000 * 0.1 + 4_000_000 * 0.05) / 2);
    // Half weighted is (4.8M + 0.6M + 0.2M) / 2 = 2.8M. The lead is left out because its cheque is
    // already counted in full.
    expect(first).toMatchObject({ target: 40_000_000, lead: { id: 'acme' }, leadChequeUSD: 20_000_000, committedUSD: 5_000_000, halfWeightedUSD: halfWeighted });
    // The gap is 40M - 20M - 5M - 2.8M = 12.2M. Birch's 12M just misses it, so the best
    // combination adds Cedar for 18M; Birch with Dune also closes it at 16M but is less likely.
    expect(first.gapUSD).toBe(40_000_000 - 20_000_000 - 5_000_000 - halfWeighted);
    expect(first.sentence).toBe(`With Acme Ventures writing $20M, the followers must supply $${(first.gapUSD / 1e6).toFixed(1)}M beyond what is committed and half the weighted pipeline.`);
    expect(first.combos[0]).toMatchObject({ ids: ['birch', 'cedar'], totalUSD: 18_000_000 });

    // The typed 25M stands although Birch's own top cheque is 12M: only the default cheque is
    // capped.
    const chosen = (await call(s, boss, 'GET', '/api/raise/scenario?lead=birch&cheque=25000000')).json();
    expect([chosen.lead.id, chosen.leadChequeUSD]).toEqual(['birch', 25_000_000]);
    // Dune is a known firm but only contacted, so it is no lead candidate. The two cheques fail
    // for different reasons, one below zero and one not a number.
    const bad = await Promise.all([call(s, boss, 'GET', '/api/raise/scenario?lead=dune'), call(s, boss, 'GET', '/api/raise/scenario?cheque=-5'), call(s, boss, 'GET', '/api/raise/scenario?cheque=lots')]);
    expect(bad.map((r) => [r.statusCode, r.json().field])).toEqual([[400, 'lead'], [400, 'cheque'], [400, 'cheque']]);
  });

  it('orders the followers held ones first and drafts notes to their partner', async () => {
    const s = await start();
    const { boss } = await raise(s);
    const wave = (await call(s, boss, 'GET', '/api/raise/follower-wave')).json();
    expect(wave.lead.name).toBe('Acme Ventures');
    // Cedar leads because it is held, although its weighted 0.6M is far below Birch's 4.8M. Acme
    // is missing as the lead and Elm as already committed.
    expect(wave.order.map((f: { id: string }) => f.id)).toEqual(['cedar', 'birch', 'dune']);
    expect(wave.order[0]).toMatchObject({ held: true, allocationUSD: 6_000_000, reasons: ['held: Wants the lead first', 'cold', 'never contacted'] });

    const hold = (await call(s, boss, 'POST', '/api/raise/prospects/cedar/hold-draft')).json();
    expect(hold.to).toEqual({ name: 'Cy Oak', email: 'cy@cedar.test' });
    // The s flag lets the dot cross line breaks. The greeting uses only the first name of "Cy
    // Oak".
    expect(hold.draft).toMatch(/^Hi Cy,\n\n.*lead process first.*\n\nBest,\nKim Boss$/s);
    expect(hold.generatedBy).toBe('local-writer');
    // No person is seeded for Dune, so the answer has no "to" key at all and the greeting falls
    // back to the firm.
    const note = (await call(s, boss, 'POST', '/api/raise/prospects/dune/wave-draft')).json();
    expect([note.to, note.draft.startsWith('Hi Dune Fund team,'), note.draft.includes('its lead: Acme Ventures')]).toEqual([undefined, true, true]);
    expect((await call(s, boss, 'POST', '/api/raise/prospects/nobody/hold-draft')).statusCode).toBe(404);
  });
});

describe('board and shareholder intros', () => {
  it('records who knows whom, lets a banker set intros but not write the update, and writes the asks of the open intros', async () => {
    const s = await start();
    const { boss, banker } = await raise(s);
    expect((await call(s, boss, 'POST', '/api/raise/board/connections', { name: ' ', links: [] })).json().field).toBe('name');
    // A link must point at a firm in the pipeline; "ghost" is not seeded.
    expect((await call(s, boss, 'POST', '/api/raise/board/connections', { name: 'Ann Chair', links: [{ prospectId: 'ghost' }] })).json().field).toBe('links');
    const ann = (await call(s, boss, 'POST', '/api/raise/board/connections', { name: 'Ann Chair', role: 'Chair', links: [{ prospectId: 'birch', contact: 'Bo' }] })).json().connection;
    expect(ann.links).toEqual([{ prospectId: 'birch', contact: 'Bo', status: 'not_asked', prospectName: 'Birch Capital' }]);

    // Ann was saved with a link to Birch only, so this call also shows that setting an intro for
    // another firm adds it to her links.
    expect((await call(s, banker, 'PUT', `/api/raise/board/connections/${ann.id}/intro`, { prospectId: 'dune', status: 'asked' })).statusCode).toBe(200);
    expect((await call(s, banker, 'PUT', `/api/raise/board/connections/${ann.id}/intro`, { prospectId: 'dune', status: 'maybe' })).json().field).toBe('status');
    const refused = await call(s, banker, 'POST', '/api/raise/board/update');
    expect([refused.statusCode, refused.json().code]).toEqual([403, 'MANAGEMENT_ONLY']);

    const { update } = (await call(s, boss, 'POST', '/api/raise/board/update')).json();
    // The wording follows the intro's status: Birch is not_asked, so the ask is for an
    // introduction, while Dune is already asked and is chased.
    expect(update.asks).toEqual(['Ann Chair: please introduce us to Bo at Birch Capital', 'Ann Chair: please chase the intro to Dune Fund']);
    expect(update.body).toContain('$5M committed of the $40M target');
    const board = (await call(s, banker, 'GET', '/api/raise/board')).json();
    // A single update shows that the banker's refused attempt left nothing behind.
    expect([board.updates.length, board.updates[0].subject, board.aiConfigured]).toEqual([1, update.subject, true]);

    // Without a configured assistant only the writing of an update fails; the board can still be
    // read and its connections removed.
    await call(s, boss, 'POST', '/api/test/raise/assistant', { mode: 'not-configured' });
    expect((await call(s, boss, 'POST', '/api/raise/board/update')).statusCode).toBe(503);
    expect((await call(s, boss, 'GET', '/api/raise/board')).json().aiConfigured).toBe(false);
    expect((await call(s, banker, 'DELETE', `/api/raise/board/connections/${ann.id}`)).statusCode).toBe(200);
    expect((await call(s, boss, 'GET', '/api/raise/board')).json().connections).toEqual([]);
  });
});
