/*
 * Sends injected HTTP requests to a running service and checks three parts of a raise: reference
 * calls, the process timetable and the banker pack. Each test starts its own service, and `raise`
 * gives it a manager, a banker and the same seeded round. The tests then act as one or the other
 * by passing that account's auth headers. Requests within a test build on one another, so moving
 * one can change the counts and versions expected after it.
 */
import { describe, expect, it } from 'vitest';
import { addAccount, serviceForEachTest } from '../testing/testService.js';

const { start } = serviceForEachTest('qv-raise-work-', { testControls: true });

type Svc = Awaited<ReturnType<typeof start>>;
type Auth = Record<string, string>;

/**
 * The payload key is left out when there is no body. The status is not checked here, so tests can
 * look at refusals as well as successes.
 */
const call = (s: Svc, auth: Auth, method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
  s.app.inject({ method, url, headers: auth, ...(payload ? { payload } : {}) });

const DAY = 86_400_000;
/**
 * Dates count back from now, so a record keeps its place inside or outside a pack's window on
 * whatever day the tests run.
 */
const ago = (days: number) => new Date(Date.now() - days * DAY).toISOString();

/**
 * The records are set up as contrasts. Acme changed stage 3 days ago and Birch 20 days ago, so a
 * 7-day pack holds one move and a 30-day pack both. f2 comes from the internal note a1, f1 from
 * the meeting a2, which is what separates a banker's view from a manager's.
 */
const SEED = {
  round: { name: 'Series B', targetUSD: 40_000_000 },
  prospects: [
    { id: 'acme', name: 'Acme Ventures', stage: 'diligence', stageHistory: [{ at: ago(3), stage: 'diligence', evidence: 'Data room opened' }], owner: 'boss@co.test', processStatus: 'ic_scheduled' },
    { id: 'birch', name: 'Birch Capital', stage: 'contacted', stageHistory: [{ at: ago(20), stage: 'contacted' }], processStatus: 'in_diligence' },
  ],
  activities: [
    { id: 'a1', type: 'note', prospectIds: ['acme'], occurredAt: ago(1), title: 'Board talk', visibility: 'internal' },
    { id: 'a2', type: 'meeting', prospectIds: ['acme'], occurredAt: ago(2), title: 'Partner call' },
  ],
  followUps: [
    { id: 'f1', prospectId: 'acme', text: 'Send the cohort data', owner: 'us', due: '2020-01-01', activityId: 'a2', occurredAt: ago(2) },
    { id: 'f2', prospectId: 'acme', text: 'Valuation view', owner: 'us', activityId: 'a1', occurredAt: ago(1) },
  ],
};

/**
 * Replies are not checked, so a setup step that fails shows up later as a wrong expectation. The
 * boss's address must match Acme's owner in SEED, and the banker's is the one the pack is mailed
 * to by default.
 */
async function raise(s: Svc) {
  const boss = await addAccount(s, { email: 'boss@co.test' });
  const banker = await addAccount(s, { email: 'bank@adviser.test' });
  await call(s, boss.auth, 'POST', '/api/test/raise/member', { role: 'management' });
  await call(s, banker.auth, 'POST', '/api/test/raise/member', { role: 'banker' });
  await call(s, boss.auth, 'POST', '/api/test/raise/seed', SEED);
  return { boss: boss.auth, banker: banker.auth };
}

describe('references', () => {
  it('keeps the monthly limit within 1 to 30 and reports fatigue as calls are logged', async () => {
    const s = await start();
    const { boss } = await raise(s);
    const { referee } = (await call(s, boss, 'POST', '/api/raise/references', { name: 'Rita Ref', organisation: 'Globex', maxCallsPerMonth: 1 })).json();
    expect(referee).toMatchObject({ type: 'customer', maxCallsPerMonth: 1 });
    // Covers both sides of the range, a fraction, a numeric string and null. The value sits inside
    // the compared array so that a failure shows which one got through.
    for (const limit of [0, 31, 1.5, '3', null]) {
      const res = await call(s, boss, 'PATCH', `/api/raise/references/${referee.id}`, { maxCallsPerMonth: limit });
      expect([limit, res.statusCode, res.json().field, res.json().error]).toEqual([limit, 400, 'maxCallsPerMonth', 'The monthly limit must be a whole number of calls from 1 to 30']);
    }
    expect((await call(s, boss, 'POST', '/api/raise/references', { name: 'Zed', maxCallsPerMonth: 0 })).json().field).toBe('maxCallsPerMonth');

    // With a limit of 1, a single call that is merely offered and has no date already uses up the
    // month.
    const logged = (await call(s, boss, 'POST', '/api/raise/references/calls', { refereeId: referee.id, prospectId: 'acme', status: 'offered', at: null, notes: '' })).json();
    expect(logged.fatigue).toEqual({ fatigued: true, message: 'Rita Ref has had 1 call this month, the limit of 1: rest them until next month.' });
    const list = (await call(s, boss, 'GET', '/api/raise/references')).json();
    expect([list.available, list.byProspect]).toEqual([[], [{ prospectId: 'acme', prospectName: 'Acme Ventures', calls: [{ refereeName: 'Rita Ref', status: 'offered' }] }]]);
    expect(list.referees[0].calls[0]).toMatchObject({ prospectName: 'Acme Ventures', at: null });

    // A declined call no longer counts.
    await call(s, boss, 'PATCH', `/api/raise/references/calls/${logged.call.id}`, { status: 'declined' });
    expect((await call(s, boss, 'GET', '/api/raise/references')).json().referees[0].fatigue).toMatchObject({ fatigued: false, recentCalls: 0 });
    // Each request has one bad field, and Promise.all keeps request order, so the three field
    // names can be compared by position.
    const bad = await Promise.all([
      call(s, boss, 'POST', '/api/raise/references/calls', { refereeId: referee.id, prospectId: 'ghost' }),
      call(s, boss, 'POST', '/api/raise/references/calls', { refereeId: referee.id, prospectId: 'acme', at: 'tomorrow' }),
      call(s, boss, 'PATCH', `/api/raise/references/calls/${logged.call.id}`, { status: 'lost' }),
    ]);
    expect(bad.map((r) => r.json().field)).toEqual(['prospectId', 'at', 'status']);
  });
});

describe('the bankers', () => {
  it('saves the timetable from the version it started from, for bankers too, and refuses a stale save', async () => {
    const s = await start();
    const { boss, banker } = await raise(s);
    const milestones = [{ label: 'Teaser out', date: '2027-01-10', note: '', done: false }];
    // A new round's timetable is at version 0; this save moves it to 1 and gives the milestone an
    // id.
    const first = (await call(s, banker, 'PUT', '/api/raise/round', { process: { milestones, version: 0 } })).json().round.process;
    expect([first.version, first.milestones[0].label, typeof first.milestones[0].id]).toEqual([1, 'Teaser out', 'string']);
    // A second editor who opened the view before that save.
    const stale = await call(s, boss, 'PUT', '/api/raise/round', { process: { milestones: [], version: 0 } });
    expect([stale.statusCode, stale.json().code, stale.json().error]).toEqual([409, 'CHANGED_SINCE', 'A teammate changed the timetable since you opened it']);
    // The refused save carried an empty list, so one remaining milestone proves that it overwrote
    // nothing.
    expect((await call(s, boss, 'GET', '/api/raise/workspace')).json().round.process.milestones).toHaveLength(1);
    // Version 1 is current, so the 403 comes from `phase`: a banker may save the timetable but not
    // that field.
    expect((await call(s, banker, 'PUT', '/api/raise/round', { process: { milestones, version: 1 }, phase: 'fill' })).statusCode).toBe(403);
    expect((await call(s, boss, 'PUT', '/api/raise/round', { process: { milestones: [{ label: 'x', date: '10/1' }], version: 1 } })).json().field).toBe('process');
  });

  it('builds the pack for 7, 14 or 30 days without internal asks for bankers, and mails it only to valid addresses', async () => {
    const s = await start();
    const { boss, banker } = await raise(s);
    const week = (await call(s, boss, 'GET', '/api/raise/banker-pack?days=7')).json();
    expect(week.pack.stageMoves.map((m: { id: string; to: string }) => [m.id, m.to])).toEqual([['acme', 'Diligence']]);
    // f1 was due in 2020, so it is overdue; f2 has no due date and cannot be.
    expect(week.pack.openAsks.map((a: { id: string; overdue: boolean }) => [a.id, a.overdue])).toEqual([['f1', true], ['f2', false]]);
    // Acme's history has a single entry, so there is no earlier stage to show and a dash stands
    // in.
    expect(week.markdown).toContain('- Acme Ventures: — → Diligence');
    expect((await call(s, boss, 'GET', '/api/raise/banker-pack?days=30')).json().pack.stageMoves).toHaveLength(2);
    expect((await call(s, banker, 'GET', '/api/raise/banker-pack?days=14')).json().pack.openAsks.map((a: { id: string }) => a.id)).toEqual(['f1']);
    expect((await call(s, boss, 'GET', '/api/raise/banker-pack?days=10')).json().field).toBe('days');
    const funnel = (await call(s, boss, 'GET', '/api/raise/workspace')).json().metrics.processFunnel;
    // `reached` is cumulative: Acme at ic_scheduled also counts as having reached in_diligence,
    // giving 2 there, while `current` counts each firm once.
    expect(funnel).toEqual([{ status: 'in_diligence', reached: 2, current: 1 }, { status: 'ic_scheduled', reached: 1, current: 1 }]);

    // Null recipients fall back to the raise's banker.
    expect((await call(s, boss, 'POST', '/api/raise/banker-pack/send', { to: null })).json().sent).toEqual(['bank@adviser.test']);
    const refused = await call(s, boss, 'POST', '/api/raise/banker-pack/send', { to: ['a@b.test', 'not-an-address'] });
    expect([refused.statusCode, refused.json().error]).toEqual([400, 'not-an-address is not an e-mail address']);
    // Addresses are lowercased before duplicates are dropped, so these two become one.
    expect((await call(s, boss, 'POST', '/api/raise/banker-pack/send', { to: ['A@B.test', 'a@b.test'] })).json().sent).toEqual(['a@b.test']);
    const { letters } = (await call(s, boss, 'GET', '/api/test/raise/outbox')).json();
    // Two letters from three sends: the one bad address stopped its whole send, including the
    // valid recipient beside it.
    expect(letters.map((l: { to: string[] }) => l.to)).toEqual([['bank@adviser.test'], ['a@b.test']]);
    expect(letters[0].subject).toBe('Series B: weekly pack (last 7 days)');
  });
});
