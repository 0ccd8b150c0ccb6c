/*
 * Checks that a report job belongs to one service instance for as long as that instance keeps
 * renewing its lease. The tests drive the HTTP routes as a signed-in management member and read or
 * plant the stored job directly where the API hides the claim. The first group runs per engine
 * against a single instance, the second needs two instances over one Postgres database. Requests
 * share the stored executive report, so each test first sets how long the writer and its lease
 * take.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { ENGINES, engineSignIn, familyOnEngines, skips } from '../testing/familyOnEngines.js';
import type { TestAccount } from '../testing/testService.js';
import { docStep, putDocStep, setMemberStep } from './raiseStore.js';

const kit = familyOnEngines('qv-report-lease-', { testControls: true });

type Json = Record<string, unknown>;
const OVERVIEW = '/api/raise/executive-overview';

const call = (s: BuiltService, u: TestAccount, method: 'GET' | 'POST', url: string, payload?: object) => s.app.inject({ method, url, headers: u.auth, ...(payload ? { payload } : {}) });

/**
 * Passing an account already made on one instance signs the same person in on another, which the
 * two-instance tests need.
 */
async function member(s: BuiltService, known?: TestAccount): Promise<TestAccount> {
  const u = await engineSignIn(s, known);
  await s.ctx.data.run(setMemberStep(s.ctx.data, u, 'management'));
  return u;
}

/** The stored job, claim and all, as the instances see it. */
const storedJob = async (s: BuiltService) => ((await s.ctx.data.run(docStep(s.ctx.data, 'report', 'executive')))?.body.job ?? null) as Json | null;

/** Polls the tab's state until its job has ended, as the tab does. */
async function ended(s: BuiltService, u: TestAccount): Promise<Json> {
  for (;;) {
    const job = (await call(s, u, 'GET', OVERVIEW)).json().job as Json;
    // A job whose instance stopped ends this loop too, because the state route reports a lapsed
    // job as failed without anyone writing to it.
    if (job.status !== 'running') return job;
    await new Promise((r) => setTimeout(r, 10));
  }
}

for (const engine of ENGINES) {
  describe.skipIf(skips(engine))(`the report job's lease on ${engine}`, () => {
    it('is renewed while its instance works, so a second start is refused past the first lease', async () => {
      const s = await kit.start(engine);
      const u = await member(s);
      // The long delay keeps the job unfinished throughout the test. A 150 ms lease is renewed
      // about every 50 ms.
      await call(s, u, 'POST', '/api/test/raise/report-writer', { delayMs: 60_000, leaseMs: 150 });
      expect((await call(s, u, 'POST', OVERVIEW)).statusCode).toBe(200);
      const first = (await storedJob(s))!.claim as { until: number };
      let claim = first;
      // Both conditions matter: the first renewal changes the claim after about 50 ms, while the
      // original lease still holds. Only past the first deadline does a refusal prove that renewal
      // works.
      while (claim.until === first.until || Date.now() <= first.until) {
        await new Promise((r) => setTimeout(r, 10));
        claim = (await storedJob(s))!.claim as { until: number };
      }
      const again = await call(s, u, 'POST', OVERVIEW);
      expect([again.statusCode, again.json().code]).toEqual([409, 'JOB_RUNNING']);
      expect((await call(s, u, 'GET', OVERVIEW)).json().job).toMatchObject({ status: 'running' });
    });

    it.each([
      ['whose lease lapsed', { id: 'gone', until: Date.now() - 1 }],
      ['left from before leases', undefined],
    ])('shows a job %s as stopped and lets a start take it over, twice asked at once', async (_, claim) => {
      const s = await kit.start(engine);
      const u = await member(s);
      // Long enough that the first start is still writing when the second arrives, on a busy machine too.
      await call(s, u, 'POST', '/api/test/raise/report-writer', { delayMs: 1000 });
      // Written straight to the store, so no timer anywhere renews or finishes this job.
      await s.ctx.data.run(putDocStep(s.ctx.data, 'report', 'executive', { job: { status: 'running', startedAt: '2026-05-01T10:00:00.000Z', finishedAt: null, error: '', claim } }));
      const shown = (await call(s, u, 'GET', OVERVIEW)).json().job;
      expect(shown).toMatchObject({ status: 'failed', error: expect.stringMatching(/stopped while writing this report/) });
      // The stored value is null, so this date is derived on reading: from the claim's deadline,
      // or from the start time when there is no claim.
      expect(shown.finishedAt).toEqual(expect.any(String));

      const answers = await Promise.all([call(s, u, 'POST', OVERVIEW), call(s, u, 'POST', OVERVIEW)]);
      // Either request may win, hence the sort. The loser finds the winner's fresh lease.
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
      expect(((await storedJob(s))!.claim as { id: string }).id).not.toBe('gone');
      expect(await ended(s, u)).toMatchObject({ status: 'done', error: '' });
    });
  });
}

describe.skipIf(skips('postgres'))('the report job across two instances', () => {
  it('is taken over by the other instance once the one writing it stops', async () => {
    const [a, b] = await kit.pair();
    const u = await member(a);
    const onB = await member(b, u);
    await call(a, u, 'POST', '/api/test/raise/report-writer', { delayMs: 60_000, leaseMs: 1000 });
    expect((await call(a, u, 'POST', OVERVIEW)).statusCode).toBe(200);
    // A live lease on A holds against B.
    expect((await call(b, onB, 'POST', OVERVIEW)).json().code).toBe('JOB_RUNNING');
    // Closing clears the renewal and finishing timers, so the job stays stored as running until
    // its last lease of at most 1000 ms runs out.
    await a.close();

    expect(await ended(b, onB)).toMatchObject({ status: 'failed', error: expect.stringMatching(/stopped while writing/) });
    await call(b, onB, 'POST', '/api/test/raise/report-writer', { delayMs: 20 });
    expect((await call(b, onB, 'POST', OVERVIEW)).statusCode).toBe(200);
    expect(await ended(b, onB)).toMatchObject({ status: 'done' });
  });

  it('starts one job when both instances are asked over a lapsed one at the same moment', async () => {
    const [a, b] = await kit.pair();
    const u = await member(a);
    const onB = await member(b, u);
    // A stuck job is claimed but never finishes, so the slower request is sure to meet a running
    // one.
    for (const [x, who] of [[a, u], [b, onB]] as const) await call(x, who, 'POST', '/api/test/raise/report-writer', { mode: 'stuck' });
    await a.ctx.data.run(putDocStep(a.ctx.data, 'report', 'executive', { job: { status: 'running', startedAt: '2026-05-01T10:00:00.000Z', claim: { id: 'gone', until: Date.now() - 1 } } }));
    const answers = await Promise.all([call(a, u, 'POST', OVERVIEW), call(b, onB, 'POST', OVERVIEW)]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    // Other refusals also answer 409, so the code is checked too.
    expect(answers.find((r) => r.statusCode === 409)?.json().code).toBe('JOB_RUNNING');
  });
});
