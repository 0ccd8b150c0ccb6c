/*
 * Drives the raise, donation, AI and mail routes through service calls, then often reads the
 * database directly to confirm what was stored. The first suite runs the same cases on SQLite and
 * on PostgreSQL. The suites after it start two instances over shared data and send them competing
 * requests, to show that work is neither lost nor done twice. The last case moves donation events
 * from SQLite to PostgreSQL and checks the numbering. In the raise cases an account must sign in
 * and then be joined through `setMemberStep` before its calls are accepted; one that was not
 * joined gets 403.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sessionMigrations } from '../core/auth/sessions.js';
import { applyMigrations, openDatabase } from '../core/db/database.js';
import { all, postgresLayer, sqliteLayerOf, write, type DataLayer } from '../core/db/dataLayer.js';
import { moveToPostgres } from '../core/db/moveToPostgres.js';
import { skipPostgres, usePostgres } from '../core/db/testing/postgresSuite.js';
import { familyOnEngines } from '../testing/serviceOnEngines.js';
import { mailStopRoutes } from '../mail/mailStop.js';
import { aiRoutes } from '../notes/ai.js';
import { donationMigrations, recordDonationEvent } from './donationStore.js';
import { donationRoutes } from './donations.js';
import { raiseRoutes } from './raise.js';
import { docsStep, docStep, putDocStep, setMemberStep, stagesStep } from './raiseStore.js';

/** The account's AI switch on, as its settings would store it. */
const aiOn = (data: DataLayer, userId: string) => data.run(write(data.q.insertInto('ai_consent').values({ user_id: userId, encrypted: 'sealed', enabled: 1, updated_at: Date.now() })));

/** Two firms, each with an objection of its own theme. */
const OBJECTIONS = {
  prospects: [
    { id: 'acme', name: 'Acme Ventures', stage: 'contacted', objections: ['Churn looks high'] },
    { id: 'birch', name: 'Birch Capital', stage: 'diligence', objections: ['The market is small'] },
  ],
};

/** Polls a report's state until its job has ended, as the tab does. */
async function settled(read: () => ReturnType<Awaited<ReturnType<typeof serviceOn>>['call']>) {
  // An answer without a job also ends the loop, because `undefined` is not 'running'. The loop has
  // no limit of its own, so use it only with a writer that can finish.
  for (;;) {
    const answer = await read();
    if (answer.json().job?.status !== 'running') return answer.json();
    // The pause gives the event loop a turn between reads instead of sending calls back to back.
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A firm the account owns, with an investor meeting whose pack is due on 2031-03-11 at 17:00 UTC. */
const meetingSeed = (owner: string) => ({
  prospects: [{ id: 'acme', name: 'Acme Ventures', stage: 'partner_meeting', owner, objections: ['Churn looks high'] }],
  activities: [{ id: 'soon', type: 'meeting', prospectIds: ['acme'], occurredAt: '2031-03-12T09:30:00.000Z', title: 'Partner meeting', participants: [owner] }],
});

/** A manager of the raise whose address is proven, so the mail budget lets its packs go. */
async function joinProven(data: DataLayer, u: { id: string; email: string }) {
  // This is an update, not an insert, so the account must have signed in first; otherwise no row
  // matches and nothing is proven.
  await data.run(write(data.q.updateTable('users').set({ email_proven_at: Date.now() }).where('id', '=', u.id)));
  await data.run(setMemberStep(data, u, 'management'));
}

/**
 * `settled` above uses `serviceOn` only as a type, so declaring it here, after that function, is
 * fine. Both helpers share one route list, so the single-service and two-instance cases run the
 * same family of routes.
 */
const { serviceOn, twoInstances } = familyOnEngines([donationRoutes, aiRoutes, mailStopRoutes, raiseRoutes], 'qv-raise-engine-');

// Each engine gets its own describe block, so a machine without PostgreSQL skips only that half
// and still runs every case on SQLite.
for (const engine of ['sqlite', 'postgres'] as const) {
  describe.skipIf(engine === 'postgres' && skipPostgres)(`the raise on ${engine}`, () => {
    it('numbers donation clicks and returns in the order they came, and refuses a kind of its own', async () => {
      const { s, call, signIn } = await serviceOn(engine);
      const u = await signIn();
      const clickAt = '2026-03-01T10:00:00.000Z';
      expect((await call(u, 'POST', '/api/analytics/donation-click', { timestamp: clickAt, platform: 'web' })).statusCode).toBe(201);
      // The figures agree with the timestamps: from 10:00:00 to 10:01:05 is 65 seconds, or 65,000
      // ms. `clickTimestamp` repeats the click's own time.
      const back = { clickTimestamp: clickAt, returnTimestamp: '2026-03-01T10:01:05.000Z', timeOutsideMs: 65_000, timeOutsideSec: 65 };
      expect((await call(u, 'POST', '/api/analytics/donation-return', back)).statusCode).toBe(201);
      const q = s.ctx.data.q;
      // Ordering by id makes the first row the click and the second the return, which the next
      // checks rely on.
      const rows = await s.ctx.data.run(all(q.selectFrom('donation_events').select(['id', 'kind', 'platform', 'time_outside_ms', 'created_at']).where('user_id', '=', u.id).orderBy('id')));
      // Each kind leaves the other's columns null: a click has no time outside, and a return has
      // no platform.
      expect(rows.map(({ kind, platform, time_outside_ms }) => [kind, platform, time_outside_ms])).toEqual([['click', 'web', null], ['return', null, 65_000]]);
      expect(rows[1].id).toBeGreaterThan(rows[0].id);
      // PostgreSQL drivers often hand 64-bit integers back as strings, so the type is checked as
      // well as the value's presence.
      expect(typeof rows[0].created_at).toBe('number');
      // The cast gets 'view' past the TypeScript type, so the refusal has to come from the table's
      // own constraint. The promise is left unawaited here so that the next line can observe its
      // rejection.
      const odd = s.ctx.data.run(all(q.insertInto('donation_events').values({ user_id: u.id, kind: 'view' as 'click', click_at: clickAt, created_at: 0, platform: null, return_at: null, time_outside_ms: null }).returning('id')));
      // SQLite says "CHECK constraint failed" and PostgreSQL says "violates check constraint", so
      // the pattern ignores case to fit both.
      await expect(odd).rejects.toThrow(/check/i);
    });

    it('keeps the stages, people, notes and referees a member writes, and refuses someone outside the raise', async () => {
      const { s, call, signIn } = await serviceOn(engine);
      const [member, stranger] = [await signIn(), await signIn()];
      // Only the first account joins the raise. The second is signed in as well, so its 403 below
      // is about membership and not about a missing session.
      await s.ctx.data.run(setMemberStep(s.ctx.data, member, 'management'));
      expect((await call(stranger, 'GET', '/api/raise/references')).statusCode).toBe(403);

      // The route takes the probability as a percentage and keeps a fraction, so 30 comes back as
      // 0.3. The id is derived from the label: 'Data room' becomes `data_room`.
      const added = await call(member, 'POST', '/api/raise/stages', { label: 'Data room', probability: 30, afterId: 'diligence' });
      expect(added.json()).toMatchObject({ stage: { id: 'data_room', probability: 0.3 } });
      const firm = 'f1';
      // The firm is written straight to the store in the new stage, so that deleting the stage
      // later has a firm to move.
      await s.ctx.data.run(putDocStep(s.ctx.data, 'prospect', firm, { name: 'Acme Ventures', stage: 'data_room' }));
      // The address goes in with capitals and must come back in lower case.
      const person = (await call(member, 'POST', `/api/raise/prospects/${firm}/people`, { name: 'Ada', emails: ['Ada@Acme.test'] })).json().person;
      expect(person).toMatchObject({ emails: ['ada@acme.test'], revision: 1 });
      const note = (await call(member, 'POST', `/api/raise/prospects/${firm}/notes`, { text: 'Wants the cohort data' })).json().activity;
      expect((await call(member, 'DELETE', `/api/raise/activities/${note.id}`)).statusCode).toBe(200);
      // The snapshot sent here holds only the id, yet the body comes back, so the restored text
      // comes from the server's side and not from the caller.
      expect((await call(member, 'POST', '/api/raise/activities/restore', { snapshot: { id: note.id } })).json().activity).toMatchObject({ body: 'Wants the cohort data' });

      // Deleting the stage moves its firm in the same transaction; a restore at a stale revision changes nothing.
      expect((await call(member, 'DELETE', '/api/raise/stages/data_room', { moveTo: 'diligence' })).statusCode).toBe(200);
      // The person was created at revision 1 and not edited since, so 7 cannot match and the
      // restore is refused with a code.
      expect((await call(member, 'PUT', `/api/raise/people/${String(person.id)}/restore`, { revision: 7, snapshot: null })).json()).toMatchObject({ code: 'CHANGED_SINCE' });
      // With a limit of one call a month, the single call logged below already makes the referee
      // fatigued: reaching the limit counts, not only passing it.
      const referee = (await call(member, 'POST', '/api/raise/references', { name: 'Grace', maxCallsPerMonth: 1 })).json().referee;
      const logged = await call(member, 'POST', '/api/raise/references/calls', { refereeId: referee.id, prospectId: firm });
      expect(logged.json().fatigue.fatigued).toBe(true);
      expect((await call(member, 'GET', '/api/raise/lead-board')).statusCode).toBe(200);
      // Reads the stored document rather than a route's answer, which shows that `moveTo` was
      // written to the firm itself.
      const kept = await s.ctx.data.run(docStep(s.ctx.data, 'prospect', firm));
      expect(kept?.body.stage).toBe('diligence');
    });

    it('keeps a firm, its people, its audit and the round a member writes, and refuses someone outside the raise', async () => {
      const { s, call, signIn } = await serviceOn(engine);
      const [member, banker, stranger] = [await signIn(), await signIn(), await signIn()];
      await s.ctx.data.run(setMemberStep(s.ctx.data, member, 'management'));
      // The banker is a member with fewer rights: below it can read firms but gets 403 on changing
      // the round.
      await s.ctx.data.run(setMemberStep(s.ctx.data, banker, 'banker'));
      expect((await call(stranger, 'GET', '/api/raise/workspace')).statusCode).toBe(403);
      expect((await call(stranger, 'POST', '/api/raise/prospects', { name: 'Nope' })).statusCode).toBe(403);

      // The firm and its person are created in one request. No stage is given, so the firm starts
      // in 'research', and both records start at revision 1.
      const made = (await call(member, 'POST', '/api/raise/prospects', { name: 'Acme Ventures', people: [{ name: 'Ada', emails: ['ada@acme.test'] }] })).json();
      expect(made).toMatchObject({ prospect: { name: 'Acme Ventures', stage: 'research', revision: 1 }, people: [{ name: 'Ada', revision: 1 }] });
      const id = String(made.prospect.id);
      // Two fields changed in one request raise the revision once, from 1 to 2, and `changed`
      // names both.
      expect((await call(member, 'PATCH', `/api/raise/prospects/${id}`, { stage: 'contacted', tier: 'T1' })).json()).toMatchObject({ prospect: { revision: 2 }, changed: ['stage', 'tier'] });
      // The amount is sent as text, and '30M' must be stored as the number 30,000,000.
      expect((await call(member, 'PUT', '/api/raise/round', { targetUSD: '30M' })).json().round.targetUSD).toBe(30_000_000);
      expect((await call(banker, 'PUT', '/api/raise/round', { name: 'Seed' })).statusCode).toBe(403);
      // The member is addressed by email. The patch leaves out the role, and the answer must still
      // say 'banker'.
      expect((await call(member, 'PATCH', `/api/raise/members/${banker.email}`, { displayName: 'Bea', expertise: ['finance'] })).json().member).toMatchObject({ displayName: 'Bea', role: 'banker' });

      const read = (await call(banker, 'GET', `/api/raise/prospects/${id}`)).json();
      // The tier sent as 'T1' reads back as the number 1. `toMatchObject` also compares array
      // lengths, so exactly one audit entry may exist for the two-field change.
      expect(read).toMatchObject({ prospect: { stage: 'contacted', tier: 1 }, people: [{ name: 'Ada' }], audit: [{ summary: 'Changed stage, tier' }] });
      const workspace = (await call(member, 'GET', '/api/raise/workspace')).json();
      expect(workspace.round.targetUSD).toBe(30_000_000);
      expect(workspace.prospects.map((p: { name: string }) => p.name)).toEqual(['Acme Ventures']);
      expect(workspace.members.find((m: { email: string }) => m.email === banker.email)).toMatchObject({ displayName: 'Bea', expertise: ['finance'] });

      // The delete's snapshot brings the firm and its person back at the revision it left.
      const { deleted } = (await call(member, 'DELETE', `/api/raise/prospects/${id}`)).json();
      expect((await call(member, 'GET', `/api/raise/prospects/${id}`)).statusCode).toBe(404);
      // The firm is gone at this point, as the 404 above shows, so the restore is sent with a null
      // revision instead of a number.
      expect((await call(member, 'PUT', `/api/raise/prospects/${id}/restore`, { revision: null, snapshot: deleted })).json()).toMatchObject({ revision: 1 });
      expect((await call(member, 'GET', `/api/raise/prospects/${id}`)).json().people).toMatchObject([{ name: 'Ada' }]);
    });

    it('turns a paste into a proposal that applies once, and keeps the assistant from someone outside the raise', async () => {
      const { s, call, signIn } = await serviceOn(engine);
      const [member, stranger] = [await signIn(), await signIn()];
      await s.ctx.data.run(setMemberStep(s.ctx.data, member, 'management'));
      await aiOn(s.ctx.data, member.id);
      // Planting the firm first gives the paste a name to match, and a known starting revision for
      // the check after applying.
      await s.ctx.data.run(putDocStep(s.ctx.data, 'prospect', 'f1', { name: 'Acme Ventures', stage: 'contacted' }));
      expect((await call(stranger, 'POST', '/api/raise/paste', { text: 'Acme Ventures is warm.' })).statusCode).toBe(403);

      // The two sentences lead to two kinds of change: the engagement statement becomes an
      // 'update' of the firm, and the request for data becomes a 'note'.
      const { proposal } = (await call(member, 'POST', '/api/raise/paste', { text: 'Acme Ventures is highly engaged. Acme Ventures wants the cohort data.' })).json();
      expect(proposal.changes.map((c: { op: string }) => c.op)).toEqual(['update', 'note']);
      const done = (await call(member, 'POST', `/api/raise/proposals/${String(proposal.id)}/apply`, {})).json();
      // `applied` holds the positions of the changes within the proposal, so 0 and 1 mean that
      // both went through.
      expect(done).toMatchObject({ applied: [0, 1], failed: [] });
      // Applying closes the proposal, so a repeat is refused. The checks after it would show a
      // second run as revision 3 or as a duplicate note.
      expect((await call(member, 'POST', `/api/raise/proposals/${String(proposal.id)}/apply`, {})).json().code).toBe('PROPOSAL_CLOSED');
      const firm = (await call(member, 'GET', '/api/raise/prospects/f1')).json();
      expect(firm.prospect).toMatchObject({ engagementOverride: 'highly_engaged', revision: 2 });
      expect(firm.activities.map((a: { body: string }) => a.body)).toEqual(['Acme Ventures wants the cohort data.']);
    });

    it('reads the deal room versions into claims and a contradiction, and keeps its files from outsiders and bankers', async () => {
      const { s, call, signIn } = await serviceOn(engine);
      const [member, banker, stranger] = [await signIn(), await signIn(), await signIn()];
      await s.ctx.data.run(setMemberStep(s.ctx.data, member, 'management'));
      await s.ctx.data.run(setMemberStep(s.ctx.data, banker, 'banker'));
      const file = (name: string, text: string) => ({ files: [{ filename: name, contentType: 'text/plain', data: Buffer.from(text).toString('base64') }] });
      expect((await call(stranger, 'POST', '/api/raise/materials', file('kpi.txt', 'ARR: $12M'))).statusCode).toBe(403);

      // Both uploads use the name kpi.txt, which makes the second one version 2 of the same
      // document even though another member sent it.
      const [first] = (await call(member, 'POST', '/api/raise/materials', file('kpi.txt', 'ARR: $12M\nCustomers: 40'))).json().materials;
      const [second] = (await call(banker, 'POST', '/api/raise/materials', file('kpi.txt', 'ARR: $14M'))).json().materials;
      expect([first.version, second.version]).toEqual([1, 2]);
      const room = (await call(member, 'GET', '/api/raise/materials')).json();
      // The first file gives two claims, ARR and customers, and the second gives one, so 3 in
      // total. Only ARR appears in both with different values, hence one contradiction.
      expect(room.stats).toMatchObject({ total: 2, claims: 3, openContradictions: 1 });
      expect(room.contradictions).toMatchObject([{ metric: 'arr', oldValue: '$12M', newValue: '$14M' }]);
      expect((await call(member, 'GET', `/api/raise/materials/${String(first.id)}/file`)).body).toBe('ARR: $12M\nCustomers: 40');

      // A banker may add a file but not delete one, not even the version it uploaded itself.
      expect((await call(banker, 'DELETE', `/api/raise/materials/${String(second.id)}`)).statusCode).toBe(403);
      expect((await call(member, 'DELETE', `/api/raise/materials/${String(second.id)}`)).statusCode).toBe(200);
      // Removing version 2 takes its one claim away, 3 - 1 = 2, and the contradiction goes with it
      // because only one ARR value is left.
      expect((await call(member, 'GET', '/api/raise/materials')).json().stats).toMatchObject({ total: 1, claims: 2, openContradictions: 0 });
      // Kept on the engine the service runs on, beside its members.
      expect((await s.ctx.data.run(docsStep(s.ctx.data, 'material'))).map((d) => d.id)).toEqual([first.id]);
    });

    it('groups objections into themes, keeps the agreed answer and writes the summary a link shares without firm names', async () => {
      const { s, call, signIn } = await serviceOn(engine);
      const [member, stranger] = [await signIn(), await signIn()];
      await s.ctx.data.run(setMemberStep(s.ctx.data, member, 'management'));
      await call(member, 'POST', '/api/test/raise/seed', OBJECTIONS);
      await call(member, 'POST', '/api/test/raise/report-writer', { delayMs: 0 });
      // With `background` false the grouping is finished when the call returns, so the playbook
      // can be read at once without polling.
      await call(member, 'POST', '/api/raise/playbook/recluster', { background: false });
      const { themes } = (await call(member, 'GET', '/api/raise/playbook')).json();
      expect(themes.map((t: { id: string; firms: string[] }) => [t.id, t.firms])).toEqual([['retention', ['Acme Ventures']], ['market', ['Birch Capital']]]);
      expect((await call(stranger, 'PATCH', '/api/raise/playbook/retention', { answer: 'Cohorts' })).statusCode).toBe(403);
      // This answer must be agreed before the summary is requested, since the report's facts below
      // count it as `agreed: 1`.
      expect((await call(member, 'PATCH', '/api/raise/playbook/retention', { answer: 'Show the cohorts' })).statusCode).toBe(200);

      expect((await call(member, 'POST', '/api/raise/objection-summary')).json().job.status).toBe('running');
      // The request above only starts the job, so the report has to be polled for before its facts
      // can be checked.
      const done = await settled(() => call(member, 'GET', '/api/raise/objection-summary'));
      expect(done.report.facts.totals).toMatchObject({ objections: 2, themes: 2, agreed: 1 });
      const { share } = (await call(member, 'POST', '/api/raise/objection-summary/share', { includeFirms: false })).json();
      // Injected without any signed-in account: the token in the URL is all the guest presents.
      const guest = await s.app.inject({ method: 'GET', url: `/api/raise/shared/objection-summary/${String(share.token)}` });
      expect(guest.json().report.facts.totals.objections).toBe(2);
      // The pattern runs over the whole raw body and not over chosen fields, so a firm name
      // anywhere in the answer fails the test.
      expect(guest.body).not.toMatch(/Acme|Birch/);
      expect((await s.ctx.data.run(docStep(s.ctx.data, 'theme', 'retention')))?.body.answer).toBe('Show the cohorts');
    });

    it('writes a meeting pack, mails it once when due and keeps coverage from someone outside the raise', async () => {
      const { s, call, signIn } = await serviceOn(engine);
      const [owner, stranger] = [await signIn(), await signIn()];
      // Membership alone is not enough here, because the pack is mailed later and that needs a
      // proven address.
      await joinProven(s.ctx.data, owner);
      await call(owner, 'POST', '/api/test/raise/seed', meetingSeed(owner.email));
      expect((await call(stranger, 'GET', '/api/raise/coverage')).statusCode).toBe(403);
      // The only seeded meeting is in 2031, and `meetings90` stays at 0 for its firm.
      expect((await call(owner, 'GET', '/api/raise/coverage')).json().prospects).toMatchObject([{ id: 'acme', meetings90: 0 }]);

      const written = (await call(owner, 'POST', '/api/raise/meeting-packs/soon', {})).json();
      expect(written.pack).toMatchObject({ model: 'local-writer', watchOuts: ['Acme Ventures raised: Churn looks high'] });
      // The pass takes its time from the request, so the due moment can be tested to the second
      // without waiting for a clock.
      const sendAt = async (now: string) => (await call(owner, 'POST', '/api/test/raise/meeting-packs/send-due', { now })).json().sent;
      // The pack is due at 17:00:00. One second earlier sends nothing, the exact moment sends it,
      // and an hour later sends nothing more because it has already gone.
      expect(await sendAt('2031-03-11T16:59:59.000Z')).toEqual([]);
      expect(await sendAt('2031-03-11T17:00:00.000Z')).toEqual(['soon']);
      expect(await sendAt('2031-03-11T18:00:00.000Z')).toEqual([]);
      const letters = (await call(owner, 'GET', '/api/test/raise/outbox')).json().letters;
      expect(letters).toMatchObject([{ to: [owner.email], subject: `Meeting pack: ${String(written.pack.headline)}` }]);
      // The recorded time is the `now` given to the pass that sent the pack, and the later empty
      // pass did not overwrite it.
      expect((await call(owner, 'GET', '/api/raise/meeting-packs/soon')).json().sent).toEqual({ at: '2031-03-11T17:00:00.000Z' });
    });
  });
}

describe.skipIf(skipPostgres)('the raise on two instances', () => {
  // If an instance read the list outside that key, two requests could start from the same list and
  // the later write would drop the other's stage.
  it('adds every stage two instances are asked for at once: each reads the list under the raise key', async () => {
    const [a, b] = await twoInstances();
    const u = await a.signIn();
    // The same account signs in on both instances, so each has its own session, while the
    // membership written through A also holds on B.
    const onB = await b.signIn(u);
    await a.s.ctx.data.run(setMemberStep(a.s.ctx.data, u, 'management'));
    const labels = Array.from({ length: 8 }, (_, i) => `Stage ${i + 1}`);
    // Odd positions go to B and even ones to A, four requests each, all started before any is
    // awaited.
    const answers = await Promise.all(labels.map((label, i) => (i % 2 ? b.call(onB, 'POST', '/api/raise/stages', { label }) : a.call(u, 'POST', '/api/raise/stages', { label }))));
    expect(answers.map((r) => r.statusCode)).toEqual(labels.map(() => 200));
    const stages = await a.s.ctx.data.run(stagesStep(a.s.ctx.data));
    // The prefix filter leaves out stages that were there before. Both sides are sorted because
    // the order in which concurrent requests finish is not fixed.
    expect(stages.filter((st) => st.label.startsWith('Stage ')).map((st) => st.label).sort()).toEqual([...labels].sort());
  });
});

describe.skipIf(skipPostgres)('the assistant on two instances', () => {
  it('applies a proposal once when both instances are asked for it at the same moment', async () => {
    const [a, b] = await twoInstances();
    const u = await a.signIn();
    const onB = await b.signIn(u);
    await a.s.ctx.data.run(setMemberStep(a.s.ctx.data, u, 'management'));
    await aiOn(a.s.ctx.data, u.id);
    await a.s.ctx.data.run(putDocStep(a.s.ctx.data, 'prospect', 'f1', { name: 'Acme Ventures', stage: 'contacted' }));
    const { proposal } = (await a.call(u, 'POST', '/api/raise/paste', { text: 'Acme Ventures wants the cohort data.' })).json();
    const url = `/api/raise/proposals/${String(proposal.id)}/apply`;
    const answers = await Promise.all([a.call(u, 'POST', url, {}), b.call(onB, 'POST', url, {})]);
    // Either instance may win, so the codes are sorted before comparing: one apply succeeds and
    // the other gets a conflict.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    // Counting the stored notes checks the effect itself, since two correct-looking status codes
    // would not rule out a second note.
    const notes = (await a.s.ctx.data.run(docsStep(a.s.ctx.data, 'activity'))).filter((d) => d.body.type === 'note');
    expect(notes).toHaveLength(1);
  });
});

describe.skipIf(skipPostgres)('the playbook on two instances', () => {
  it('finishes on one instance the grouping job started on the other, and starts no second one meanwhile', async () => {
    const [a, b] = await twoInstances();
    const u = await a.signIn();
    const onB = await b.signIn(u);
    await a.s.ctx.data.run(setMemberStep(a.s.ctx.data, u, 'management'));
    await a.call(u, 'POST', '/api/test/raise/seed', OBJECTIONS);
    // Only B is given this step-by-step writer.
    await b.call(onB, 'POST', '/api/test/raise/round-writer', { stepMs: 1 });
    const started = (await a.call(u, 'POST', '/api/raise/playbook/recluster', { background: true })).json().job;
    expect(started.status).toBe('running');
    // A second request while the job runs is answered with the same job's id, so the caller joins
    // the running job instead of starting another.
    expect((await b.call(onB, 'POST', '/api/raise/playbook/recluster', { background: true })).json().job.id).toBe(started.id);
    // B's writer takes a millisecond a step, so its next reads finish the job A began.
    let playbook = (await b.call(onB, 'GET', '/api/raise/playbook')).json();
    // Reading is what moves the job on, so this loop both waits for the grouping and drives it to
    // its end.
    while (playbook.job.status === 'running') playbook = (await b.call(onB, 'GET', '/api/raise/playbook')).json();
    expect(playbook).toMatchObject({ job: { id: started.id, status: 'done' }, themes: [{ id: 'retention' }, { id: 'market' }] });
    // A did not finish the job itself, so seeing it done here means the job's state is shared and
    // not held in one instance's memory.
    expect((await a.call(u, 'GET', '/api/raise/playbook')).json().job).toMatchObject({ id: started.id, status: 'done' });
  });
});

describe.skipIf(skipPostgres)('the reports on two instances', () => {
  it('starts one writing job when both instances are asked for the report at the same moment', async () => {
    const [a, b] = await twoInstances();
    const u = await a.signIn();
    const onB = await b.signIn(u);
    await a.s.ctx.data.run(setMemberStep(a.s.ctx.data, u, 'management'));
    await a.call(u, 'POST', '/api/test/raise/seed', OBJECTIONS);
    // A stuck writer keeps the job running, so the second ask can only meet it.
    for (const [x, who] of [[a, u], [b, onB]] as const) await x.call(who, 'POST', '/api/test/raise/report-writer', { mode: 'stuck' });
    const answers = await Promise.all([a.call(u, 'POST', '/api/raise/executive-overview'), b.call(onB, 'POST', '/api/raise/executive-overview')]);
    // Unlike the playbook's grouping, a second request for a report is refused with 409 while the
    // job runs. Which instance gets it depends on timing, so the codes are sorted.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(answers.find((r) => r.statusCode === 409)?.json().code).toBe('JOB_RUNNING');
  });
});

describe.skipIf(skipPostgres)('the deal room on two instances', () => {
  it('lets only one of two drops through when together they pass the room left', async () => {
    const [a, b] = await twoInstances();
    const u = await a.signIn();
    const onB = await b.signIn(u);
    await a.s.ctx.data.run(setMemberStep(a.s.ctx.data, u, 'management'));
    // Base64 turns every 3 bytes into 4 characters, so 600 bytes become 800. One drop fits in the
    // 1,200 set below, but two would need 1,600.
    const drop = (name: string) => ({ files: [{ filename: name, contentType: 'text/plain', data: Buffer.from('x'.repeat(600)).toString('base64') }] });
    // Room for one drop's Base64 text, not two.
    for (const x of [a, b]) x.s.ctx.config.storageQuotas.raiseMaterials = 1200;
    // Each drop fits when looked at alone, so the limit holds only if checking the room and
    // storing the file cannot interleave between instances.
    const answers = await Promise.all([a.call(u, 'POST', '/api/raise/materials', drop('a.txt')), b.call(onB, 'POST', '/api/raise/materials', drop('b.txt'))]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 507]);
    // The refused drop must leave nothing behind, so one file remains whichever instance stored
    // it.
    expect((await b.call(onB, 'GET', '/api/raise/materials')).json().stats.total).toBe(1);
  });
});

describe.skipIf(skipPostgres)('the meeting packs on two instances', () => {
  it('mails a due pack once when both instances run the pass at the same moment', async () => {
    const [a, b] = await twoInstances();
    const u = await a.signIn();
    const onB = await b.signIn(u);
    await joinProven(a.s.ctx.data, u);
    await a.call(u, 'POST', '/api/test/raise/seed', meetingSeed(u.email));
    const due = { now: '2031-03-11T17:00:00.000Z' };
    const answers = await Promise.all([a.call(u, 'POST', '/api/test/raise/meeting-packs/send-due', due), b.call(onB, 'POST', '/api/test/raise/meeting-packs/send-due', due)]);
    // The lists from both answers are joined, so the check holds whichever instance sent the pack,
    // and fails if both or neither did.
    expect(answers.flatMap((r) => r.json().sent)).toEqual(['soon']);
    expect((await b.call(onB, 'POST', '/api/test/raise/meeting-packs/send-due', due)).json().sent).toEqual([]);
    // The outbox is read through B alone, yet it must show the one letter even when A was the
    // sender.
    expect((await b.call(onB, 'GET', '/api/test/raise/outbox')).json().letters).toHaveLength(1);
  });
});

describe.skipIf(skipPostgres)('moving donation events to PostgreSQL', () => {
  const postgres = usePostgres();

  it('numbers the next event after the moved ones', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-donation-move-'));
    const db = openDatabase(dir);
    const target = postgresLayer(await postgres.newDatabase());
    try {
      // The same list builds the SQLite tables and is handed to the move, so source and target are
      // described by one schema.
      const migrations = [...sessionMigrations, ...donationMigrations];
      applyMigrations(db, migrations);
      db.prepare("INSERT INTO users (id, email, name, created_at) VALUES ('u1', 'u1@example.test', '', 0)").run();
      const click = { kind: 'click', platform: 'web', clickAt: '2026-03-01T10:00:00.000Z', returnAt: null, timeOutsideMs: null } as const;
      const source = sqliteLayerOf(db);
      // The three events get ids 1, 2 and 3; the loop counter serves as their time.
      for (let i = 0; i < 3; i++) source.runNow(recordDonationEvent(source, 'u1', click, i));
      // The gap makes the row count, 2, differ from the highest id, 3. Numbering by count would
      // give 3 again and collide with a moved row.
      db.prepare('DELETE FROM donation_events WHERE id = 2').run();

      await moveToPostgres(db, target, migrations);
      // PostgreSQL does not advance a sequence when rows arrive with explicit ids, so this insert
      // shows whether the move carried the numbering on: the new id must be 4.
      await target.run(recordDonationEvent(target, 'u1', click, 9));
      const ids = await target.run(all(target.q.selectFrom('donation_events').select('id').orderBy('id')));
      expect(ids.map((r) => r.id)).toEqual([1, 3, 4]);
    } finally {
      // Runs even when a check fails. The SQLite file lies in the temporary directory, so the
      // database is closed before that directory is removed.
      await target.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
