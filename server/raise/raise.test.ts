/*
 * Exercises the raise API through injected HTTP requests, and the value readers readUsd, readTier
 * and readFlag directly. An API test starts its own service, adds accounts, joins them as
 * management or banker, seeds data through the test paths and then compares answers between
 * accounts or before and after a write. Joining comes before seeding, because the seed is sent
 * with a member's credentials. Many tests feed the before, after or deleted part of one answer
 * into a later undo request, so the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { addAccount, sealed, serviceForEachTest } from '../testing/testService.js';
import { readFlag, readTier, readUsd } from './raise.js';

const { start } = serviceForEachTest('qv-raise-', { testControls: true });

type Svc = Awaited<ReturnType<typeof start>>;
type Auth = Record<string, string>;

/**
 * The payload key is left out altogether when there is no body, so a GET or a bare DELETE goes out
 * without one. An empty auth object sends no credentials, which is how the signed-out case is
 * made.
 */
const call = (s: Svc, auth: Auth, method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, payload?: object) =>
  s.app.inject({ method, url, headers: auth, ...(payload ? { payload } : {}) });

/**
 * The account joins itself, with its own credentials. Checking the status here makes a broken
 * setup fail at this point instead of surfacing later as an unexplained 403.
 */
async function join(s: Svc, auth: Auth, role: 'management' | 'banker') {
  expect((await call(s, auth, 'POST', '/api/test/raise/member', { role })).statusCode).toBe(200);
}

const DAY = 86_400_000;
/**
 * Times are counted back from now, so values such as daysSinceTouch stay the same whatever day the
 * tests run.
 */
const ago = (days: number) => new Date(Date.now() - days * DAY).toISOString();

/**
 * The expected numbers below depend on these rows. Acme carries the activities, the person and
 * both follow-ups. Birch supplies the committed money, Cedar is an untouched firm, and Dune is
 * deprecated and must stay out of the live totals. Activity a2 is internal and also newer than a1,
 * so management and banker get different answers about the latest contact. Follow-up f2 has no
 * visibility of its own and hangs on a2.
 */
const SEED = {
  round: { name: 'Series B', targetUSD: 40_000_000, minLeadCheckUSD: 10_000_000 },
  prospects: [
    { id: 'acme', name: 'Acme Ventures', stage: 'partner_meeting', checkMaxUSD: 20_000_000, leadIntent: 'lead', targetAllocationUSD: 15_000_000, owner: 'x@y.test' },
    { id: 'birch', name: 'Birch Capital', stage: 'committed', committedUSD: 8_000_000 },
    { id: 'cedar', name: 'Cedar Partners', stage: 'contacted' },
    { id: 'dune', name: 'Dune Fund', stage: 'research', deprecated: true },
  ],
  activities: [
    { id: 'a1', type: 'meeting', prospectIds: ['acme'], occurredAt: ago(2), title: 'Partner call' },
    { id: 'a2', type: 'note', prospectIds: ['acme'], occurredAt: ago(1), title: 'Board talk', visibility: 'internal' },
  ],
  people: [{ id: 'p1', prospectId: 'acme', name: 'Ana Lee', title: 'Partner', seniority: 'partner', emails: ['ana@acme.test'] }],
  followUps: [
    { id: 'f1', prospectId: 'acme', text: 'Send the model', who: 'Ana', owner: 'us', activityId: 'a1', occurredAt: ago(2) },
    { id: 'f2', prospectId: 'acme', text: 'Check the board view', owner: 'us', activityId: 'a2', occurredAt: ago(1) },
  ],
};

describe('raise membership', () => {
  it('refuses every private path to a non-member and answers access for anyone signed in', async () => {
    const s = await start();
    const member = await addAccount(s);
    const outsider = await addAccount(s);
    await join(s, member.auth, 'management');
    await call(s, member.auth, 'POST', '/api/test/raise/seed', SEED);

    // The access path answers an outsider with a plain false, unlike the paths below, which refuse
    // outright.
    expect((await call(s, outsider.auth, 'GET', '/api/raise/access')).json()).toEqual({ allowed: false });
    expect((await call(s, member.auth, 'GET', '/api/raise/access')).json()).toEqual({ allowed: true, role: 'management' });
    // SEED holds no proposal x, no radar item r1 and no traction number arr. Expecting 403 for
    // those too means membership is decided before the record is looked up; a 404 would tell an
    // outsider what exists. A new private raise path belongs in this list.
    const paths: [Parameters<typeof call>[2], string, object?][] = [
      ['GET', '/api/raise/workspace'],
      ['PUT', '/api/raise/round', { name: 'Mine' }],
      ['PATCH', `/api/raise/members/${encodeURIComponent(member.email)}`, { role: 'banker' }],
      ['GET', '/api/raise/follow-ups'],
      ['PATCH', '/api/raise/follow-ups/f1', { status: 'done' }],
      ['GET', '/api/raise/lead-board'],
      ['GET', '/api/raise/radar'],
      ['GET', '/api/raise/traction'],
      ['GET', '/api/raise/materials'],
      ['GET', '/api/raise/meeting-history'],
      ['GET', '/api/raise/prospects/acme'],
      ['PATCH', '/api/raise/prospects/acme', { stage: 'passed' }],
      ['POST', '/api/raise/stages', { label: 'Mine' }],
      ['DELETE', '/api/raise/stages/contacted', { moveTo: 'research' }],
      ['PUT', '/api/raise/prospects/acme/restore', { snapshot: null }],
      ['DELETE', '/api/raise/prospects/acme'],
      ['POST', '/api/raise/prospects/acme/notes', { text: 'Mine' }],
      ['GET', '/api/raise/activities/a1'],
      ['DELETE', '/api/raise/activities/a2'],
      ['POST', '/api/raise/prospects/acme/people', { name: 'Mine' }],
      ['PATCH', '/api/raise/people/p1', { name: 'Mine' }],
      ['POST', '/api/raise/ask', { messages: [{ role: 'user', content: 'How is Acme?' }] }],
      ['POST', '/api/raise/paste', { text: 'Acme is warm' }],
      ['POST', '/api/raise/proposals/x/apply', { only: null }],
      ['PUT', '/api/raise/traction', { label: 'ARR', value: '1' }],
      ['DELETE', '/api/raise/traction/arr'],
      ['POST', '/api/raise/radar/run', { prospectIds: null }],
      ['POST', '/api/raise/radar/r1/dismiss'],
    ];
    for (const [method, url, body] of paths) {
      const res = await call(s, outsider.auth, method, url, body);
      // The url sits in both tuples only so that a failure names the path. The last value checks
      // that the refusal text does not mention the firm.
      expect([url, res.statusCode, res.body.includes('Acme')]).toEqual([url, 403, false]);
    }
    // No credentials at all gives 401, while a signed-in non-member gets 403.
    expect((await call(s, {}, 'GET', '/api/raise/workspace')).statusCode).toBe(401);
    // Nothing the outsider sent changed the raise.
    const ws = (await call(s, member.auth, 'GET', '/api/raise/workspace')).json();
    // Had the outsider's writes landed, the round would be called 'Mine' and the member's role
    // would read 'banker'.
    expect([ws.round.name, ws.myRole, (await call(s, member.auth, 'GET', '/api/raise/follow-ups')).json().followUps.length]).toEqual(['Series B', 'management', 2]);
  });

  it('computes the round from the firms: committed, weighted, lead candidates, follow-ups', async () => {
    const s = await start();
    const m = await addAccount(s);
    await join(s, m.auth, 'management');
    await call(s, m.auth, 'POST', '/api/test/raise/seed', SEED);
    const ws = (await call(s, m.auth, 'GET', '/api/raise/workspace')).json();
    expect(ws.prospects.map((p: { id: string }) => p.id)).toEqual(['acme', 'birch', 'cedar']);
    expect(ws.deprecated.map((p: { id: string }) => p.id)).toEqual(['dune']);
    const acme = ws.prospects[0];
    // The weighted amount is the target allocation times the stage's probability, 15,000,000 ×
    // 0.25 = 3,750,000; the maximum check of 20,000,000 plays no part in it. daysSinceTouch is 1
    // because the newest activity, the internal note from a day ago, counts, not the meeting from
    // two days ago.
    expect([acme.signals.probability, acme.signals.weightedUSD, acme.signals.daysSinceTouch, acme.signals.engagement]).toEqual([0.25, 3_750_000, 1, 'highly_engaged']);
    // Birch's 8,000,000 appears under committedUSD and is not weighted again, so the open sum is
    // Acme's 3,750,000 alone; Cedar has no allocation to weigh. Dune is in neither count. The
    // engagement buckets add up to the live firms: 1 + 0 + 0 + 2 = 3, with Birch and Cedar cold
    // for want of any activity.
    expect(ws.metrics).toMatchObject({
      committedUSD: 8_000_000,
      weightedOpenUSD: 3_750_000,
      missingAllocation: 1,
      liveCount: 3,
      totalCount: 3,
      lead: { candidateCount: 1, secured: null, candidates: [{ id: 'acme', leadFit: 78 }] },
      engagement: { highly_engaged: 1, engaged: 0, warm: 0, cold: 2 },
    });
    // Coverage is committed plus weighted money over the target: 11,750,000 / 40,000,000 =
    // 0.29375. It is compared as a float, hence toBeCloseTo.
    expect(ws.metrics.coverage).toBeCloseTo((8_000_000 + 3_750_000) / 40_000_000);
    // Birch has no activity either, yet is not listed, so silence alone does not make a firm
    // quiet.
    expect(ws.metrics.goneQuiet.map((g: { id: string }) => g.id)).toEqual(['cedar']);
  });
});

describe('banker rules', () => {
  it('hides internal activities from bankers and refuses their management-only writes', async () => {
    const s = await start();
    const boss = await addAccount(s);
    const banker = await addAccount(s);
    await join(s, boss.auth, 'management');
    await join(s, banker.auth, 'banker');
    await call(s, boss.auth, 'POST', '/api/test/raise/seed', SEED);

    const titles = async (auth: Auth) => (await call(s, auth, 'GET', '/api/raise/workspace')).json().metrics.recentActivity.map((a: { title: string }) => a.title);
    // The newest activity comes first: the note is one day old, the call two.
    expect(await titles(boss.auth)).toEqual(['Board talk', 'Partner call']);
    expect(await titles(banker.auth)).toEqual(['Partner call']);
    const followUps = async (auth: Auth) => (await call(s, auth, 'GET', '/api/raise/follow-ups?prospectId=acme')).json().followUps.map((f: { id: string }) => f.id);
    // f2 vanishes for the banker because the activity it came from is internal. A follow-up has to
    // be filtered by its activity, or its text would give the hidden note away.
    expect([await followUps(boss.auth), await followUps(banker.auth)]).toEqual([['f1', 'f2'], ['f1']]);
    // The answer is 404, not 403, so a banker cannot learn that a hidden follow-up exists by
    // trying its id.
    expect((await call(s, banker.auth, 'PATCH', '/api/raise/follow-ups/f2', { status: 'done' })).statusCode).toBe(404);

    const refused = await call(s, banker.auth, 'PUT', '/api/raise/round', { name: 'Banker round' });
    expect([refused.statusCode, refused.json().code]).toEqual([403, 'MANAGEMENT_ONLY']);
    // A banker may not promote even their own account; the member list read next confirms that
    // both roles are as they were.
    expect((await call(s, banker.auth, 'PATCH', `/api/raise/members/${encodeURIComponent(banker.email)}`, { role: 'management' })).statusCode).toBe(403);
    expect((await call(s, boss.auth, 'GET', '/api/raise/workspace')).json().members.map((m: { role: string }) => m.role)).toEqual(['management', 'banker']);
  });
});

describe('firm edits and their undo', () => {
  it('answers before and changed, records the move with its evidence, and reads typed values', async () => {
    const s = await start();
    const a = await addAccount(s);
    await join(s, a.auth, 'banker');
    await call(s, a.auth, 'POST', '/api/test/raise/seed', SEED);
    // The typed values arrive as strings and are stored converted: 'tier 2' becomes 2, '5M'
    // becomes 5,000,000 and 'false' becomes false. A plain truthiness test would turn that last
    // one into true.
    const moved = (await call(s, a.auth, 'PATCH', '/api/raise/prospects/cedar', { stage: 'passed', evidence: 'Call on 3 May', passReason: 'Too early', tier: 'tier 2', checkMaxUSD: '5M', canLead: 'false' })).json();
    // evidence is missing from changed because it is not a field of the firm; it goes into the
    // stage history entry checked below. Sorting keeps the test free of the order in which changes
    // are reported.
    expect(moved.changed.sort()).toEqual(['canLead', 'checkMaxUSD', 'passReason', 'stage', 'tier']);
    expect([moved.before.stage, moved.prospect.stage, moved.prospect.tier, moved.prospect.checkMaxUSD, moved.prospect.canLead]).toEqual(['contacted', 'passed', 2, 5_000_000, false]);
    // Exactly one entry is expected, so the seeded starting stage leaves none of its own.
    expect(moved.prospect.stageHistory).toEqual([expect.objectContaining({ stage: 'passed', evidence: 'Call on 3 May', by: a.email })]);
    // Sending the value a firm already has is accepted but reported as no change.
    expect((await call(s, a.auth, 'PATCH', '/api/raise/prospects/cedar', { stage: 'passed' })).json().changed).toEqual([]);
    // These are an unknown stage, a field that callers may not set, and an unreadable amount.
    // Promise.all keeps the order of its input, so the expected list lines up whichever request
    // finishes first.
    const refused = await Promise.all([
      call(s, a.auth, 'PATCH', '/api/raise/prospects/cedar', { stage: 'nowhere' }),
      call(s, a.auth, 'PATCH', '/api/raise/prospects/cedar', { revision: 9 }),
      call(s, a.auth, 'PATCH', '/api/raise/prospects/cedar', { committedUSD: 'a lot' }),
    ]);
    expect(refused.map((r) => [r.statusCode, r.json().field])).toEqual([[400, 'stage'], [400, 'revision'], [400, 'committedUSD']]);
  });

  it('restores a snapshot only at the revision the entry left, else 409 CHANGED_SINCE and the later edit stays', async () => {
    const s = await start();
    const a = await addAccount(s);
    const b = await addAccount(s);
    await join(s, a.auth, 'management');
    await join(s, b.auth, 'management');
    await call(s, a.auth, 'POST', '/api/test/raise/seed', SEED);
    const edit = (await call(s, a.auth, 'PATCH', '/api/raise/prospects/acme', { stage: 'diligence' })).json();
    // The snapshot stays the firm as it was before the edit; only the revision varies, so what
    // decides between success and 409 below is the revision alone.
    const restore = (revision: number) => call(s, a.auth, 'PUT', '/api/raise/prospects/acme/restore', { snapshot: { prospect: edit.before }, revision });

    // Nobody else edited: the undo lands and the firm is back.
    const undone = await restore(edit.prospect.revision);
    expect([undone.statusCode, undone.json().prospect.stage]).toEqual([200, 'partner_meeting']);
    // A restore is a write too and returns a new revision. The redo must quote that one; the
    // revision from the original edit is already out of date here.
    const redo = (await call(s, a.auth, 'PUT', '/api/raise/prospects/acme/restore', { snapshot: { prospect: edit.prospect }, revision: undone.json().revision })).json();
    expect(redo.prospect.stage).toBe('diligence');

    // This edit touches nextStep, not the stage that the undo would put back. It still makes the
    // undo stale, since the check covers the whole firm and not single fields.
    await call(s, b.auth, 'PATCH', '/api/raise/prospects/acme', { nextStep: 'Send the model' });
    const stale = await restore(redo.revision);
    expect([stale.statusCode, stale.json().code, stale.json().error]).toEqual([409, 'CHANGED_SINCE', 'Acme Ventures was changed since']);
    // Leaving the revision out is no way around the check, for firms and for their people.
    const blind = await Promise.all([
      call(s, a.auth, 'PUT', '/api/raise/prospects/acme/restore', { snapshot: { prospect: edit.before } }),
      call(s, a.auth, 'PUT', '/api/raise/prospects/acme/restore', { snapshot: null }),
      call(s, a.auth, 'PUT', '/api/raise/people/p1/restore', { snapshot: { prospectId: 'acme', name: 'Forged' } }),
    ]);
    // A missing revision is a malformed request, 400 naming the field, and not a conflict. An
    // empty snapshot does not get past it either.
    expect(blind.map((r) => [r.statusCode, r.json().field])).toEqual([[400, 'revision'], [400, 'revision'], [400, 'revision']]);
    const now = (await call(s, a.auth, 'GET', '/api/raise/prospects/acme')).json().prospect;
    // Both later writes survive the refused restores: the stage from the redo and the next step
    // from the colleague. The person is also still Ana Lee, not the forged name.
    expect([now.stage, now.nextStep]).toEqual(['diligence', 'Send the model']);
    expect((await call(s, a.auth, 'GET', '/api/raise/workspace')).json().people.map((p: { name: string }) => p.name)).toEqual(['Ana Lee']);
  });
});

describe('round and updates', () => {
  it('reads money texts, refuses unreadable fields by name, and tells every member with the writer\'s client id', async () => {
    const s = await start();
    const a = await addAccount(s);
    const b = await addAccount(s);
    const outsider = await addAccount(s);
    await join(s, a.auth, 'management');
    await join(s, b.auth, 'banker');
    const seen: string[] = [];
    // Listening starts after both members have joined, so the list holds only what the round edits
    // cause. The outsider listens as well, to prove that nothing reaches a non-member.
    for (const [name, u] of [['a', a], ['b', b], ['outsider', outsider]] as const) s.ctx.events.subscribe(u.id, (e) => seen.push(`${name}:${e.event}:${JSON.stringify(e.data)}`));

    // The client id travels in a header, not in the body. '$7.5m' shows that the currency sign is
    // dropped and the suffix may be lower case: 7.5 × 1,000,000 = 7,500,000.
    const saved = await call(s, { ...a.auth, 'x-zoviv-client': 'rc_abc123' }, 'PUT', '/api/raise/round', { targetUSD: '25M', minLeadCheckUSD: '$7.5m', targetCloseDate: '2027-03-31' });
    expect(saved.json().round).toMatchObject({ targetUSD: 25_000_000, minLeadCheckUSD: 7_500_000, targetCloseDate: '2027-03-31' });
    // The writer is told too, and the echoed client id is what marks the change as its own. The
    // list is read straight after the response, without polling, so the events have to be out by
    // then.
    expect(seen).toEqual(['a:raise-updated:{"client":"rc_abc123"}', 'b:raise-updated:{"client":"rc_abc123"}']);

    const bad = await call(s, a.auth, 'PUT', '/api/raise/round', { targetUSD: 'lots' });
    expect([bad.statusCode, bad.json().field]).toEqual([400, 'targetUSD']);
    expect((await call(s, a.auth, 'PUT', '/api/raise/round', { name: ' ' })).json().field).toBe('name');
    // The two refused writes left the earlier target in place.
    expect((await call(s, a.auth, 'GET', '/api/raise/workspace')).json().round.targetUSD).toBe(25_000_000);
  });

  // null and undefined mean different things: an empty text or null reads as null, no amount,
  // while undefined marks input that cannot be read and which the API refuses by field name.
  // Suffixes multiply, so '$1.5B' is 1.5 × 1,000,000,000, and commas are dropped. Negative numbers
  // and a second decimal point count as unreadable.
  it.each([
    ['25M', 25_000_000], ['$1.5B', 1_500_000_000], ['250k', 250_000], ['12,000', 12_000], [900, 900], ['', null], [null, null], ['lots', undefined], [-5, undefined], ['1.2.3M', undefined],
  ] as const)('reads the amount %j as %j', (input, expected) => {
    expect(readUsd(input)).toBe(expected);
  });

  it('reads tiers and flags as typed', () => {
    // The readers keep the same split, null for empty and undefined for unreadable; '4' lies past
    // the last tier and 'yes' is not a flag. map also passes the index as a second argument, so
    // giving either reader an optional second parameter would quietly change these results.
    expect(['1', 'tier 2', 'T3', 3, '4', ''].map(readTier)).toEqual([1, 2, 3, 3, undefined, null]);
    expect(['true', 'false', true, 'yes', ''].map(readFlag)).toEqual([true, false, true, undefined, null]);
  });
});

/**
 * The order matters here: the reorder test compares it with the order the service reports before
 * any change.
 */
const DEFAULT_IDS = ['research', 'contacted', 'first_meeting', 'partner_meeting', 'diligence', 'term_sheet', 'committed', 'closed', 'passed'];

describe('stage edits', () => {
  it('adds, renames with a percentage, reorders, and deletes moving the firms; the snapshot puts them back', async () => {
    const s = await start();
    const a = await addAccount(s);
    await join(s, a.auth, 'management');
    await call(s, a.auth, 'POST', '/api/test/raise/seed', SEED);
    // Reads the stages afresh from the workspace at each call, so the checks see what was stored
    // and not what a write answered.
    const stages = async () => ((await call(s, a.auth, 'GET', '/api/raise/workspace')).json().vocabulary.stages as { id: string; label: string; probability: number }[]);

    // The label is trimmed first and the id is made from it, ' Second look ' giving second_look.
    // Probability goes in as a percentage and is kept as a fraction, 12.5 / 100 = 0.125. afterId
    // places the new stage directly behind contacted, at index 2.
    const added = await call(s, a.auth, 'POST', '/api/raise/stages', { label: ' Second look ', afterId: 'contacted', offRamp: false, probability: 12.5 });
    expect(added.json().stage).toMatchObject({ id: 'second_look', label: 'Second look', probability: 0.125 });
    expect((await stages()).map((st) => st.id).slice(0, 3)).toEqual(['research', 'contacted', 'second_look']);
    expect((await call(s, a.auth, 'PATCH', '/api/raise/stages/second_look', { probability: 140 })).json().field).toBe('probability');
    expect((await call(s, a.auth, 'PATCH', '/api/raise/stages/second_look', { label: '  ' })).json().field).toBe('label');

    const ids = (await stages()).map((st) => st.id);
    // A new order has to name all the stages. There are ten by now, the nine defaults and
    // second_look, and slice(1) sends nine, so it is refused. The next call only swaps the first
    // two and passes.
    expect((await call(s, a.auth, 'PUT', '/api/raise/stages/order', { ids: ids.slice(1) })).statusCode).toBe(400);
    expect((await call(s, a.auth, 'PUT', '/api/raise/stages/order', { ids: [ids[1], ids[0], ...ids.slice(2)] })).statusCode).toBe(200);
    expect((await stages())[0]?.id).toBe('contacted');

    // Research cannot be deleted at all; new firms start there. Contacted can be, but Cedar is in
    // it, so leaving out moveTo is refused by field name.
    expect((await call(s, a.auth, 'DELETE', '/api/raise/stages/research', {})).json().code).toBe('PROTECTED_STAGE');
    expect((await call(s, a.auth, 'DELETE', '/api/raise/stages/contacted', {})).json().field).toBe('moveTo');
    const deleted = (await call(s, a.auth, 'DELETE', '/api/raise/stages/contacted', { moveTo: 'research' })).json().deleted;
    // The index is 0 because the swap above put contacted first. Together with the ids of the
    // moved firms, this is what the restore needs to rebuild the earlier state.
    expect(deleted).toMatchObject({ index: 0, movedTo: 'research', prospectIds: ['cedar'] });
    expect((await call(s, a.auth, 'GET', '/api/raise/prospects/cedar')).json().prospect.stage).toBe('research');
    // An empty stage needs no target.
    expect((await call(s, a.auth, 'DELETE', '/api/raise/stages/second_look', { moveTo: null })).statusCode).toBe(200);

    // One restore undoes both halves of the delete: the stage returns to the front and Cedar moves
    // back into it. That works even though another stage was deleted in between.
    expect((await call(s, a.auth, 'POST', '/api/raise/stages/restore', { snapshot: deleted })).statusCode).toBe(200);
    expect((await stages())[0]).toMatchObject({ id: 'contacted', label: 'Contacted' });
    expect((await call(s, a.auth, 'GET', '/api/raise/prospects/cedar')).json().prospect.stage).toBe('contacted');
  });

  it('undoes a rename, a reorder and an add only from the state the entry left', async () => {
    const s = await start();
    const a = await addAccount(s);
    await join(s, a.auth, 'management');
    await call(s, a.auth, 'POST', '/api/test/raise/seed', SEED);
    const renamed = (await call(s, a.auth, 'PATCH', '/api/raise/stages/contacted', { label: 'Reached out' })).json();
    expect(renamed.before).toMatchObject({ label: 'Contacted' });
    // A colleague renames it again: the first rename's undo no longer applies.
    await call(s, a.auth, 'PATCH', '/api/raise/stages/contacted', { label: 'Emailed' });
    // expected carries the stage as the first rename left it, labelled 'Reached out'. The stored
    // label is 'Emailed' by now, so the undo is refused instead of overwriting the colleague's
    // name.
    const undo = await call(s, a.auth, 'PATCH', '/api/raise/stages/contacted', { label: 'Contacted', expected: renamed.stage });
    expect([undo.statusCode, undo.json().code]).toEqual([409, 'CHANGED_SINCE']);

    const order = (await call(s, a.auth, 'PUT', '/api/raise/stages/order', { ids: ['contacted', 'research', ...DEFAULT_IDS.slice(2)] })).json();
    expect(order.before).toEqual(DEFAULT_IDS);
    // The first attempt claims the order from before the move as the current one and fails. The
    // second quotes the order that the move produced and succeeds, which puts the defaults back
    // for the steps below.
    expect((await call(s, a.auth, 'PUT', '/api/raise/stages/order', { ids: order.before, expected: DEFAULT_IDS })).json().code).toBe('CHANGED_SINCE');
    expect((await call(s, a.auth, 'PUT', '/api/raise/stages/order', { ids: order.before, expected: order.order })).statusCode).toBe(200);

    const added = (await call(s, a.auth, 'POST', '/api/raise/stages', { label: 'Second look', afterId: 'research' })).json();
    // Research is first again, so the stage added after it lands at index 1.
    expect(added.index).toBe(1);
    await call(s, a.auth, 'PATCH', '/api/raise/prospects/cedar', { stage: 'second_look' });
    // A firm moved in since: taking the stage away would strand it.
    expect((await call(s, a.auth, 'DELETE', '/api/raise/stages/second_look', { expected: added.stage })).json().code).toBe('CHANGED_SINCE');
    // Moving Cedar out empties the stage. The same expected value is now accepted, so the earlier
    // refusal came from the firm inside and not from a change to the stage itself.
    await call(s, a.auth, 'PATCH', '/api/raise/prospects/cedar', { stage: 'contacted' });
    expect((await call(s, a.auth, 'DELETE', '/api/raise/stages/second_look', { expected: added.stage })).statusCode).toBe(200);
  });
});

describe('new firms', () => {
  it('creates a firm in Research with typed amounts and its contact, and refuses one without a name', async () => {
    const s = await start();
    const a = await addAccount(s);
    await join(s, a.auth, 'management');
    expect((await call(s, a.auth, 'POST', '/api/raise/prospects', { name: ' ' })).json().field).toBe('name');
    // A contact may lack a name if it has an email address. That address does not fill in the
    // firm's domains, which stay empty as sent. The tier, the flag and the amount arrive as text
    // and go through the same conversions as an edit.
    const made = await call(s, a.auth, 'POST', '/api/raise/prospects', {
      name: 'Acme', domains: [], tier: '2', canLead: 'true', checkMinUSD: null, checkMaxUSD: '100M', people: [{ name: '', emails: ['ana@gmail.com'], title: '', seniority: 'other' }],
    });
    const prospect = made.json().prospect;
    // Revisions start at 1, the number a first undo would build on.
    expect(prospect).toMatchObject({ name: 'Acme', stage: 'research', tier: 2, canLead: true, checkMaxUSD: 100_000_000, domains: [], revision: 1 });
    const opened = (await call(s, a.auth, 'GET', `/api/raise/prospects/${prospect.id}`)).json();
    expect(opened.people).toMatchObject([{ emails: ['ana@gmail.com'] }]);
  });
});

describe('notes, people and removing a firm', () => {
  it('keeps management-only notes from the bankers, and brings a removed note back from the service\'s own copy', async () => {
    const s = await start();
    const boss = await addAccount(s);
    const banker = await addAccount(s);
    await join(s, boss.auth, 'management');
    await join(s, banker.auth, 'banker');
    await call(s, boss.auth, 'POST', '/api/test/raise/seed', SEED);

    // It is the internal flag that is refused: the same banker may add an ordinary note to the
    // same firm a few lines on.
    const hidden = await call(s, banker.auth, 'POST', '/api/raise/prospects/acme/notes', { text: 'Their fund is nearly spent', internal: true });
    expect([hidden.statusCode, hidden.json().code]).toEqual([403, 'MANAGEMENT_ONLY']);
    expect((await call(s, banker.auth, 'POST', '/api/raise/prospects/acme/notes', { text: '  ' })).json().field).toBe('text');
    const note = (await call(s, banker.auth, 'POST', '/api/raise/prospects/acme/notes', { text: 'Asked for the model' })).json().activity;
    expect(note).toMatchObject({ type: 'note', body: 'Asked for the model', author: banker.email, prospectIds: ['acme'] });
    // The banker cannot read or remove the internal note, nor remove a meeting.
    expect((await call(s, banker.auth, 'GET', '/api/raise/activities/a2')).statusCode).toBe(404);
    expect((await call(s, banker.auth, 'DELETE', '/api/raise/activities/a2')).statusCode).toBe(404);
    // Even management gets a field error here, because a1 is a meeting; a2 is a note and can be
    // removed.
    expect((await call(s, boss.auth, 'DELETE', '/api/raise/activities/a1')).json().field).toBe('id');

    const removed = (await call(s, boss.auth, 'DELETE', '/api/raise/activities/a2')).json().deleted;
    expect(removed).toMatchObject({ id: 'a2', title: 'Board talk' });
    // The restore takes the service's copy: a forged body is ignored.
    expect((await call(s, banker.auth, 'POST', '/api/raise/activities/restore', { snapshot: removed })).statusCode).toBe(404);
    // The snapshot claims another title and a visibility that bankers could read. If the service
    // believed it, anyone holding the id could rewrite the note or expose it, so the answer must
    // show the stored title and 'internal'.
    const back = await call(s, boss.auth, 'POST', '/api/raise/activities/restore', { snapshot: { ...removed, title: 'Forged', visibility: 'team' } });
    expect(back.json().activity).toMatchObject({ id: 'a2', title: 'Board talk', visibility: 'internal' });
    // The banker still does not see the restored note. Both sides are sorted because the new
    // note's id is generated and could fall before or after a1.
    expect((await call(s, banker.auth, 'GET', '/api/raise/prospects/acme')).json().activities.map((a: { id: string }) => a.id).sort()).toEqual(['a1', note.id].sort());
  });

  it('adds, edits and restores people at the revision the entry left, and removing a firm takes its people along until undone', async () => {
    const s = await start();
    const a = await addAccount(s);
    await join(s, a.auth, 'management');
    await call(s, a.auth, 'POST', '/api/test/raise/seed', SEED);

    expect((await call(s, a.auth, 'POST', '/api/raise/prospects/acme/people', { title: 'Partner' })).json().field).toBe('name');
    expect((await call(s, a.auth, 'POST', '/api/raise/prospects/acme/people', { name: 'Bo', emails: ['not mail'] })).json().field).toBe('emails');
    const added = (await call(s, a.auth, 'POST', '/api/raise/prospects/acme/people', { name: 'Bo Chen', emails: ['Bo@Acme.test'] })).json().person;
    expect(added).toMatchObject({ prospectId: 'acme', emails: ['bo@acme.test'], seniority: 'other', revision: 1 });
    const edit = (await call(s, a.auth, 'PATCH', `/api/raise/people/${added.id}`, { title: 'Principal', seniority: 'principal' })).json();
    expect([edit.before.title, edit.person.title, edit.person.revision]).toEqual(['', 'Principal', 2]);
    // A colleague's later edit stands against the undo.
    await call(s, a.auth, 'PATCH', `/api/raise/people/${added.id}`, { linkedin: 'https://linkedin.test/bo' });
    // The title edit left revision 2 and the colleague's edit made it 3. The same snapshot fails
    // with 2 and goes through with 3, so the revision guards the write and the snapshot's content
    // does not.
    expect((await call(s, a.auth, 'PUT', `/api/raise/people/${added.id}/restore`, { snapshot: edit.before, revision: 2 })).json().code).toBe('CHANGED_SINCE');
    expect((await call(s, a.auth, 'PUT', `/api/raise/people/${added.id}/restore`, { snapshot: edit.before, revision: 3 })).json().person.title).toBe('');

    // The answer holds the firm and its people together, since the undo has to bring both back
    // from this one snapshot.
    const deleted = (await call(s, a.auth, 'DELETE', '/api/raise/prospects/acme')).json().deleted;
    expect([deleted.prospect.name, deleted.people.map((p: { name: string }) => p.name).sort()]).toEqual(['Acme Ventures', ['Ana Lee', 'Bo Chen']]);
    const ws = async () => (await call(s, a.auth, 'GET', '/api/raise/workspace')).json();
    expect((await ws()).people).toEqual([]);
    // An explicit null is accepted here because the firm is gone and has no revision to quote.
    // Leaving the field out is still a 400, as the undo test for firms shows.
    expect((await call(s, a.auth, 'PUT', '/api/raise/prospects/acme/restore', { snapshot: deleted, revision: null })).statusCode).toBe(200);
    const after = await ws();
    // People return under their old ids, so references to them keep working.
    expect([after.prospects.some((p: { id: string }) => p.id === 'acme'), after.people.map((p: { id: string }) => p.id).sort()]).toEqual([true, ['p1', added.id].sort()]);
  });
});

describe('the assistant', () => {
  // Consent belongs to an account, not to the raise, so a test has to switch it on for each member
  // who asks.
  const aiOn = async (s: Svc, auth: Auth) => expect((await call(s, auth, 'PUT', '/api/settings/ai-consent', { encryptedSettings: sealed('ai record'), enabled: true })).statusCode).toBe(200);
  const ask = (s: Svc, auth: Auth, content: string) => call(s, auth, 'POST', '/api/raise/ask', { messages: [{ role: 'user', content }], mode: 'auto' });

  it('answers only with AI on, cites what the member may read, and proposes a change that applies once', async () => {
    const s = await start();
    const boss = await addAccount(s);
    const banker = await addAccount(s);
    await join(s, boss.auth, 'management');
    await join(s, banker.auth, 'banker');
    await call(s, boss.auth, 'POST', '/api/test/raise/seed', SEED);
    // Sent before consent is given, and checked further down together with the flags.
    const off = await ask(s, boss.auth, 'How is Acme?');
    const flags = async (auth: Auth) => {
      const ws = (await call(s, auth, 'GET', '/api/raise/workspace')).json();
      return [ws.assistantConfigured, ws.assistantAllowed];
    };
    // The two flags are separate: the assistant is set up on the service, but this member has not
    // allowed it yet. Only the second one changes once consent is given.
    expect([off.statusCode, off.json().code, await flags(boss.auth)]).toEqual([403, 'AI_CONSENT_REQUIRED', [true, false]]);
    await aiOn(s, boss.auth);
    await aiOn(s, banker.auth);
    expect(await flags(boss.auth)).toEqual([true, true]);

    const titles = async (auth: Auth) => (await ask(s, auth, 'How is Acme Ventures?')).json().citations.map((c: { title: string }) => c.title);
    // Same question, different sources: management is pointed to the internal note, the banker to
    // the call. An answer must not cite what its reader could not open.
    expect([await titles(boss.auth), await titles(banker.auth)]).toEqual([['Board talk'], ['Partner call']]);
    const answer = (await ask(s, boss.auth, 'Acme is highly engaged after the call.')).json();
    expect(answer.model).toBe('local');
    const [proposal] = answer.proposals;
    // Asking only proposes. The diff shows the old and new value of the override and adds a reason
    // beside it; the firm stays as it is until the proposal is applied.
    expect(proposal.changes).toMatchObject([{ op: 'update', prospectId: 'acme', diff: [{ field: 'engagementOverride', before: null, after: 'highly_engaged' }, { field: 'overrideReason' }] }]);
    // null for only means all changes of the proposal. The undo list holds the firm before and
    // after, in the shape that the restore path takes.
    const applied = (await call(s, boss.auth, 'POST', `/api/raise/proposals/${proposal.id}/apply`, { only: null })).json();
    expect(applied.undo).toMatchObject([{ kind: 'prospect', id: 'acme', before: { prospect: { name: 'Acme Ventures' } }, after: { prospect: { engagementOverride: 'highly_engaged' } } }]);
    // Applying closes the proposal, so a double click or a retry cannot make the change twice.
    expect((await call(s, boss.auth, 'POST', `/api/raise/proposals/${proposal.id}/apply`, { only: null })).json().code).toBe('PROPOSAL_CLOSED');
  });

  it('answers its switches: not set up, failing, and applied in the same turn', async () => {
    const s = await start();
    const a = await addAccount(s);
    await join(s, a.auth, 'management');
    await call(s, a.auth, 'POST', '/api/test/raise/seed', SEED);
    await aiOn(s, a.auth);
    // Each of these posts replaces the mode set before it. Not set up also shows in the workspace
    // flag, whereas a failing assistant is only noticed on asking.
    await call(s, a.auth, 'POST', '/api/test/raise/assistant', { mode: 'not-configured' });
    expect([(await ask(s, a.auth, 'Hi')).statusCode, (await call(s, a.auth, 'GET', '/api/raise/workspace')).json().assistantConfigured]).toEqual([503, false]);
    await call(s, a.auth, 'POST', '/api/test/raise/assistant', { mode: 'failing' });
    expect((await ask(s, a.auth, 'Hi')).json().code).toBe('ASSISTANT_FAILED');
    await call(s, a.auth, 'POST', '/api/test/raise/assistant', { mode: 'already-applied' });
    // In this mode the change lands while the question is being answered. The result therefore
    // comes under applied with its undo, and there is no apply call before Cedar is read back.
    const done = (await ask(s, a.auth, 'Cedar Partners is cold now.')).json();
    expect(done.applied).toMatchObject([{ failed: [], undo: [{ kind: 'prospect', id: 'cedar' }] }]);
    expect((await call(s, a.auth, 'GET', '/api/raise/prospects/cedar')).json().prospect.engagementOverride).toBe('cold');
  });

  it('reads pasted text, a screenshot from its fixture and a note, applies only the ticked changes, and caps PDFs', async () => {
    const s = await start();
    const a = await addAccount(s);
    await join(s, a.auth, 'management');
    await call(s, a.auth, 'POST', '/api/test/raise/seed', SEED);
    await aiOn(s, a.auth);
    // This is the text the screenshot will be read as. The pasted text speaks only of Cedar, so
    // the Birch change below can come from nowhere else.
    await call(s, a.auth, 'POST', '/api/test/raise/assistant', { fixtureText: 'Birch Capital next step: send the data room.' });
    const read = (await call(s, a.auth, 'POST', '/api/raise/paste', { text: 'Cedar asked about churn', images: [{ name: 'shot.png', mediaType: 'image/png', data: 'data:image/png;base64,AAAA' }], pdfs: [] })).json();
    // Changes keep the order of their sources, pasted text first and then the image. Their
    // positions are the numbers that only refers to.
    expect(read.proposal.changes.map((c: { op: string; prospectId: string }) => [c.op, c.prospectId])).toEqual([['note', 'cedar'], ['update', 'birch']]);
    // Picks position 1, the Birch update. The Cedar note at position 0 stays unapplied, so Cedar
    // still has no activities.
    const applied = (await call(s, a.auth, 'POST', `/api/raise/proposals/${read.proposal.id}/apply`, { only: [1] })).json();
    expect([applied.applied, (await call(s, a.auth, 'GET', '/api/raise/prospects/birch')).json().prospect.nextStep]).toEqual([[1], 'send the data room']);
    expect((await call(s, a.auth, 'GET', '/api/raise/prospects/cedar')).json().activities).toEqual([]);

    // Text that names no firm is a normal answer without a proposal, not an error.
    const nothing = (await call(s, a.auth, 'POST', '/api/raise/paste', { text: 'lunch at noon' })).json();
    expect([nothing.proposal, nothing.relevant]).toEqual([null, false]);
    // Base64 turns 3 bytes into 4 characters, so 10 × 1024 × 1024 bytes take about 13,981,014
    // characters. The 400 extra ones decode to about 300 bytes, just enough to cross the limit.
    const big = 'data:application/pdf;base64,' + 'A'.repeat(Math.ceil((10 * 1024 * 1024 * 4) / 3) + 400);
    const refused = await call(s, a.auth, 'POST', '/api/raise/paste', { text: '', pdfs: [{ name: 'deck.pdf', data: big }] });
    expect([refused.statusCode, refused.json().error]).toEqual([413, 'deck.pdf is larger than 10 MB']);
  });
});

describe('traction and the radar', () => {
  it('lets management type, update and remove numbers, marks old ones stale, and refuses the banker', async () => {
    const s = await start();
    const boss = await addAccount(s);
    const banker = await addAccount(s);
    await join(s, boss.auth, 'management');
    await join(s, banker.auth, 'banker');
    // Only traction is seeded here. The old date is what makes the number stale until it is
    // updated below.
    await call(s, boss.auth, 'POST', '/api/test/raise/seed', { traction: [{ key: 'arr', label: 'ARR', value: '$12M', asOf: '2020-01-31' }] });

    const added = await call(s, boss.auth, 'PUT', '/api/raise/traction', { label: 'Net retention', value: '128%', asOf: null });
    // With no key sent, one is made from the label, 'Net retention' giving net_retention, and the
    // source is filled in by the service.
    expect(added.json().metric).toMatchObject({ key: 'net_retention', value: '128%', asOf: null, source: expect.stringMatching(/^Entered by /) });
    // Takes the date from the clock, since a fixed one would itself grow stale one day.
    const today = new Date().toISOString().slice(0, 10);
    expect((await call(s, boss.auth, 'PUT', '/api/raise/traction', { key: 'arr', value: '$14M', asOf: today })).statusCode).toBe(200);
    const metrics = async () => (await call(s, banker.auth, 'GET', '/api/raise/traction')).json().metrics.map((m: { key: string; label: string; value: string; stale: boolean }) => [m.key, m.label, m.value, m.stale]);
    // The banker does the reading, which shows that only writing is restricted. The label survives
    // an update that leaves it out, and a number without a date is not stale.
    expect(await metrics()).toEqual([['arr', 'ARR', '$14M', false], ['net_retention', 'Net retention', '128%', false]]);
    // The value was typed a moment ago but still turns stale, so staleness follows the date given
    // and not the time of entry.
    await call(s, boss.auth, 'PUT', '/api/raise/traction', { key: 'arr', value: '$14M', asOf: '2020-01-31' });
    expect((await metrics())[0]).toEqual(['arr', 'ARR', '$14M', true]);

    // The last item is the expected error code or field name, whichever the answer carries, and an
    // empty text skips that check. An unknown key gives 404: a key only updates, and a new number
    // needs a label.
    const refusals: [Auth, Parameters<typeof call>[2], string, object | undefined, number, string][] = [
      [banker.auth, 'PUT', '/api/raise/traction', { key: 'arr', value: '$1B' }, 403, 'MANAGEMENT_ONLY'],
      [banker.auth, 'DELETE', '/api/raise/traction/arr', undefined, 403, 'MANAGEMENT_ONLY'],
      [boss.auth, 'PUT', '/api/raise/traction', { label: 'Burn', value: ' ' }, 400, 'value'],
      [boss.auth, 'PUT', '/api/raise/traction', { value: '3' }, 400, 'label'],
      [boss.auth, 'PUT', '/api/raise/traction', { key: 'arr', value: '3', asOf: '31/01/2020' }, 400, 'asOf'],
      [boss.auth, 'PUT', '/api/raise/traction', { key: 'nope', value: '3' }, 404, ''],
    ];
    for (const [auth, method, url, body, status, what] of refusals) {
      const res = await call(s, auth, method, url, body);
      expect([url, res.statusCode, res.json().code === what || res.json().field === what || what === '']).toEqual([url, status, true]);
    }
    expect((await call(s, boss.auth, 'DELETE', '/api/raise/traction/net_retention')).statusCode).toBe(200);
    expect((await metrics()).map((m: unknown[]) => m[0])).toEqual(['arr']);
  });

  it('runs a scan only with AI on, lands one labelled item per live firm later, and dismisses one', async () => {
    const s = await start();
    const boss = await addAccount(s);
    await join(s, boss.auth, 'management');
    await call(s, boss.auth, 'POST', '/api/test/raise/seed', SEED);
    // Removes the wait before results land, so the polling below ends quickly.
    await call(s, boss.auth, 'POST', '/api/test/raise/radar', { delayMs: 0 });
    const radar = async () => (await call(s, boss.auth, 'GET', '/api/raise/radar')).json();
    expect((await radar()).aiConfigured).toBe(false);
    const off = await call(s, boss.auth, 'POST', '/api/raise/radar/run', { prospectIds: null });
    expect([off.statusCode, off.json().code]).toEqual([403, 'AI_CONSENT_REQUIRED']);

    await call(s, boss.auth, 'PUT', '/api/settings/ai-consent', { encryptedSettings: sealed('ai record'), enabled: true });
    // null asks for all live firms, which are three of the four seeded.
    expect((await call(s, boss.auth, 'POST', '/api/raise/radar/run', { prospectIds: null })).json()).toEqual({ running: true, firms: 3 });
    expect((await radar()).running).toBe(true);
    // The run request answers before the scan is done, so the items can be read only after running
    // turns false.
    await expect.poll(async () => (await radar()).running).toBe(false);
    const after = await radar();
    // Dune is deprecated.
    expect(after.items.map((i: { prospectName: string }) => i.prospectName).sort()).toEqual(['Acme Ventures', 'Birch Capital', 'Cedar Partners']);
    expect(after.items[0].headline).toMatch(/^Local radar: /);
    expect(after.lastRunAt).toEqual(expect.any(String));
    expect((await call(s, boss.auth, 'POST', `/api/raise/radar/${after.items[0].id}/dismiss`)).statusCode).toBe(200);
    // Dismissing takes one of the three items off the list.
    expect((await radar()).items).toHaveLength(2);
  });
});
