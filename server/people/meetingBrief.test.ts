/*
 * Checks meeting briefs over injected HTTP requests: jobs that run in stages, stored encrypted
 * briefs, scheduled mails and meetings read from an image. Jobs move on when they are polled, so
 * the tests control progress by the number of polls and need no timers. AI consent has to be
 * switched on for an account before most of these calls do anything, which is why the tests set it
 * first. The suites run once per database engine, and the last one repeats the job flow across two
 * instances on Postgres.
 */
import { describe, expect, it, vi } from 'vitest';
import { sealed } from '../testing/testService.js';
import { skipPostgres } from '../core/db/testing/postgresSuite.js';
import { ENGINES, engineAuth, familyOnEngines, skips } from '../testing/familyOnEngines.js';

const service = familyOnEngines('qv-brief-', { testControls: true });

/**
 * A cache key of 64 characters, used both in request bodies and as the path of the stored brief.
 */
const key = 'a'.repeat(64);
/**
 * A valid request whose event starts two days from now. extra is spread last, so a test can
 * replace a whole field, as the Special Contact case does with people.
 */
const request = (extra: Record<string, unknown> = {}) => ({
  cacheKey: key,
  emailLookbackDays: 90,
  event: { id: 'e1', provider: 'google', title: 'Pitch', start: new Date(Date.now() + 2 * 86_400_000).toISOString() },
  people: [{ name: 'Grace Hopper', email: 'grace@navy.example', company: 'Navy' }],
  ...extra,
});

for (const engine of ENGINES) describe.skipIf(skips(engine))(`meeting briefs on ${engine}`, () => {
  const start = (overrides: Parameters<typeof service.start>[1] = {}) => service.start(engine, overrides);

  describe('meeting briefs', () => {
    it('starts nothing and schedules nothing before AI is switched on', async () => {
      const s = await start();
      const ada = await engineAuth(s, 'ada@example.com');
      // One payload serves both routes: timing is there for the schedule, so that the missing
      // consent is what gets refused.
      for (const [method, url] of [['POST', '/api/meeting-brief/jobs'], ['PUT', '/api/meeting-brief/schedules']] as const) {
        const res = await s.app.inject({ method, url, headers: ada, payload: { ...request(), timing: '1h' } });
        expect([res.statusCode, res.json().code]).toEqual([403, 'AI_CONSENT_REQUIRED']);
      }
    });

    it('runs a job stage by stage, pauses, resumes, and ends with a brief; refuses a Special Contact', async () => {
      const s = await start();
      const ada = await engineAuth(s, 'ada@example.com');
      const bob = await engineAuth(s, 'bob@example.com');
      await s.app.inject({ method: 'PUT', url: '/api/settings/ai-consent', headers: ada, payload: { encryptedSettings: sealed('AAAA'), enabled: true } });
      // The local stand-in's switch, set through its own door, is met once.
      await s.app.inject({ method: 'PUT', url: '/api/calendar-auth/test/fault', headers: ada, payload: { route: 'meeting-brief', status: 429, times: 1 } });
      // This request spends the single 429 ordered above. The 400 that follows therefore comes
      // from the Special Contact, and the later job starts normally.
      expect((await s.app.inject({ method: 'POST', url: '/api/meeting-brief/jobs', headers: ada, payload: request() })).statusCode).toBe(429);
      const special = await s.app.inject({ method: 'POST', url: '/api/meeting-brief/jobs', headers: ada, payload: request({ people: [{ name: 'X', specialContact: true }] }) });
      expect(special.statusCode).toBe(400);

      const job = (await s.app.inject({ method: 'POST', url: '/api/meeting-brief/jobs', headers: ada, payload: request() })).json();
      // A new job has five stages with the first already running, before anyone has polled.
      expect(job.stages.map((st: { status: string }) => st.status)).toEqual(['running', 'pending', 'pending', 'pending', 'pending']);
      const poll = () => s.app.inject({ url: `/api/meeting-brief/jobs/${job.jobId}`, headers: ada }).then((r) => r.json());
      // This poll finishes the first stage and starts the second, at index 1.
      await poll();
      expect((await s.app.inject({ method: 'POST', url: `/api/meeting-brief/jobs/${job.jobId}/pause`, headers: ada })).json().status).toBe('paused');
      // Polling a paused job does not move it: the second stage is still the running one.
      expect((await poll()).stages[1].status).toBe('running');
      await s.app.inject({ method: 'POST', url: `/api/meeting-brief/jobs/${job.jobId}/resume`, headers: ada });
      let last = await poll();
      // The polls themselves carry the job through its remaining stages, so the loop needs no
      // delay. It ends when the status is no longer running, and the next line makes sure that
      // means completed.
      while (last.status === 'running') last = await poll();
      expect(last.status).toBe('completed');
      expect(last.result).toMatchObject({ meetingTitle: 'Pitch', people: [{ name: 'Grace Hopper' }] });
      // Another account gets 404, the same answer as for a job that does not exist.
      expect((await s.app.inject({ url: `/api/meeting-brief/jobs/${job.jobId}`, headers: bob })).statusCode).toBe(404);
    });

    it('keeps the stored brief as ciphertext and a schedule per cache key', async () => {
      const s = await start();
      const ada = await engineAuth(s, 'ada@example.com');
      await s.app.inject({ method: 'PUT', url: '/api/settings/ai-consent', headers: ada, payload: { encryptedSettings: sealed('AAAA'), enabled: true } });
      expect((await s.app.inject({ url: `/api/meeting-brief/${key}`, headers: ada })).statusCode).toBe(404);
      const envelope = { packed: sealed('brief') };
      await s.app.inject({ method: 'PUT', url: `/api/meeting-brief/${key}`, headers: ada, payload: { encryptedData: envelope, eventId: 'e1', model: 'm', generatedAt: 'now' } });
      // Only the envelope comes back, unchanged; the event id, model and time sent with it are not
      // part of the answer.
      expect((await s.app.inject({ url: `/api/meeting-brief/${key}`, headers: ada })).json()).toEqual({ encryptedData: envelope });

      const schedule = (await s.app.inject({ method: 'PUT', url: '/api/meeting-brief/schedules', headers: ada, payload: { ...request(), timing: 'day_before' } })).json();
      expect(schedule).toMatchObject({ cacheKey: key, timingLabel: 'Day before', eventProvider: 'google', eventId: 'e1', status: 'scheduled' });
      // The test route sends at once, although the event is still two days away and its timing is
      // the day before.
      expect((await s.app.inject({ method: 'POST', url: '/api/meeting-brief/test/send-scheduled', headers: ada })).json()).toEqual({ sent: 1 });
      expect((await s.app.inject({ url: '/api/meeting-brief/test/outbox', headers: ada })).json().mails).toMatchObject([{ cacheKey: key, to: 'ada@example.com' }]);
      // A sent schedule leaves the list, so the same brief is not announced twice.
      expect((await s.app.inject({ url: '/api/meeting-brief/schedules', headers: ada })).json()).toEqual({ schedules: [] });
    });
  });

  describe('brief jobs', () => {
    it('holds ten unfinished jobs per account, keeps twenty in all, and forgets jobs nobody polls', async () => {
      const s = await start();
      const ada = await engineAuth(s, 'ada@example.com');
      const bob = await engineAuth(s, 'bob@example.com');
      // Both accounts need consent; without it, bob's job below would be refused for that reason
      // and would say nothing about the limit.
      for (const who of [ada, bob]) await s.app.inject({ method: 'PUT', url: '/api/settings/ai-consent', headers: who, payload: { encryptedSettings: sealed('AAAA'), enabled: true } });
      const create = (headers: typeof ada) => s.app.inject({ method: 'POST', url: '/api/meeting-brief/jobs', headers, payload: request() });
      const poll = (id: string) => s.app.inject({ url: `/api/meeting-brief/jobs/${id}`, headers: ada }).then((r) => r.statusCode);

      const running: string[] = [];
      // None of the ten is polled, so they all stay unfinished and fill the account's places.
      for (let i = 0; i < 10; i++) running.push((await create(ada)).json().jobId);
      const refused = await create(ada);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toMatchObject({ code: 'TOO_MANY_BRIEF_JOBS', error: expect.stringMatching(/cancel one/) });
      // The limit is counted per account: ada is full, bob can still start a job.
      expect((await create(bob)).statusCode).toBe(200);

      // Cancelled jobs free their place; beyond twenty kept, the oldest finished ones go first.
      const first = running.shift()!;
      // Leaves nine unfinished jobs, which makes room for one at a time in the loop below.
      await s.app.inject({ method: 'POST', url: `/api/meeting-brief/jobs/${first}/cancel`, headers: ada });
      // Ten jobs exist already, so eleven more make 21, one over the twenty that are kept. Each is
      // cancelled before the next is created, so the account stays within ten unfinished ones.
      for (let i = 0; i < 11; i++) {
        const id = (await create(ada)).json().jobId;
        await s.app.inject({ method: 'POST', url: `/api/meeting-brief/jobs/${id}/cancel`, headers: ada });
      }
      // The first job was the oldest finished one and had to go. The next, running[0], is older
      // than those made in the loop but survives because it is unfinished.
      expect(await poll(first)).toBe(404);
      expect(await poll(running[0])).toBe(200);

      // Puts the clock two hours ahead for one creation, long enough for the unpolled jobs to
      // count as abandoned.
      const later = vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 2 * 60 * 60 * 1000);
      expect((await create(ada)).statusCode).toBe(200);
      // The real clock is back before the poll, so the 404 shows that the creation removed the job
      // and not that the poll judged it too old.
      later.mockRestore();
      expect(await poll(running[1])).toBe(404);
    });
  });

  describe('events read from an image', () => {
    it('reads nothing before AI is on, two meetings from the fixture, none from another image', async () => {
      const { FIXTURE_SCHEDULE_PNG } = await import('../travel/calendarImageImport.js');
      const s = await start();
      const ada = await engineAuth(s, 'ada@example.com');
      const read = (imageDataUrl: string) => s.app.inject({ method: 'POST', url: '/api/calendar-auth/events/import-image', headers: ada, payload: { imageDataUrl } });
      // The image is a valid one, so the refusal can only come from the missing consent.
      expect((await read(`data:image/png;base64,${FIXTURE_SCHEDULE_PNG}`)).json().code).toBe('AI_CONSENT_REQUIRED');
      await s.app.inject({ method: 'PUT', url: '/api/settings/ai-consent', headers: ada, payload: { encryptedSettings: sealed('AAAA'), enabled: true } });
      expect((await read(`data:image/png;base64,${FIXTURE_SCHEDULE_PNG}`)).json().events.map((e: { title: string }) => e.title)).toEqual(['Design review', 'Supplier call']);
      // An accepted image type with other content is no error; it yields an empty list. A type
      // that is not an image, as in the next line, is refused with 400.
      expect((await read('data:image/png;base64,AAAA')).json()).toEqual({ events: [] });
      expect((await read('data:text/html;base64,AAAA')).statusCode).toBe(400);
    });
  });
});

describe.skipIf(skipPostgres)('meeting briefs through two instances', () => {
  it('moves a job started through one on as the other is polled, and pauses it for both', async () => {
    const [a, b] = await service.pair();
    const ada = await engineAuth(a, 'ada@example.com');
    await a.app.inject({ method: 'PUT', url: '/api/settings/ai-consent', headers: ada, payload: { encryptedSettings: sealed('AAAA'), enabled: true } });
    const job = (await a.app.inject({ method: 'POST', url: '/api/meeting-brief/jobs', headers: ada, payload: request() })).json();
    const poll = (s: typeof a) => s.app.inject({ url: `/api/meeting-brief/jobs/${job.jobId}`, headers: ada }).then((r) => r.json());
    // The first poll goes to the instance that did not create the job, and it still moves it to
    // the second stage.
    expect((await poll(b)).stages[1].status).toBe('running');
    // The poll through a continues from there to the third stage. With progress kept in each
    // process, a would only now reach the second.
    expect((await poll(a)).stages[2].status).toBe('running');
    expect((await b.app.inject({ method: 'POST', url: `/api/meeting-brief/jobs/${job.jobId}/pause`, headers: ada })).json().status).toBe('paused');
    // The pause was set through b, so a has to read it from shared state.
    expect((await poll(a)).status).toBe('paused');
  });
});
