/*
 * Registers the routes that simulate the writing of a meeting brief, schedule one for later and
 * keep encrypted briefs. A POST makes a job row at step 0; each GET of that job then takes the
 * account's lock, moves the row one step and answers its view, until the view carries the canned
 * brief. A job never writes to the stored briefs: those arrive through their own PUT, as
 * ciphertext. Jobs, schedules and modes live in the database through the store, while the test
 * outbox lives only in this process's memory.
 */
import { randomUUID } from 'node:crypto';
import type { AuthenticatedUser } from '../core/auth/sessions.js';
import type { RouteModule } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import { applyCalendarFault } from '../local/calendarFaults.js';
import { requireCiphertext } from '../core/http/ciphertext.js';
import { MeetingBriefStore, meetingBriefMigrations, type JobRow, type ScheduleRow } from './meetingBriefStore.js';
import { aiConsentOn } from './otherFamilies.js';

/**
 * The order is part of the stored state: a job's step is an index into this list, and a step equal
 * to its length, 5, means done. Moving or inserting a stage shifts jobs already under way and the
 * point where the fail mode stops.
 */
const STAGES = [
  ['people', 'Matching people'],
  ['notes', 'Reading your notes'],
  ['emails', 'Finding recent emails'],
  ['research', 'Researching LinkedIn and news'],
  ['writing', 'Writing the brief'],
] as const;
/**
 * Each key maps to its label and its lead before the start in milliseconds. The key itself is what
 * a schedule row stores, so renaming one leaves older rows without a label of their own.
 */
const TIMINGS = { '1h': ['1 hour before', 3_600_000], '4h': ['4 hours before', 4 * 3_600_000], day_before: ['Day before', 86_400_000] } as const;
type Timing = keyof typeof TIMINGS;
/**
 * Lower-case digits only; a key in capitals is refused, not converted.
 */
const CACHE_KEY = /^[0-9a-f]{64}$/;
const MAX_PEOPLE = 23;
/**
 * Compared with the length of the JSON text, so it counts characters, 2,097,152 of them, not
 * bytes.
 */
const MAX_STORED = 2 * 1024 * 1024;
const MODEL = { model: 'local-brief-writer', modelName: 'Local brief writer (fake)' };
/** Briefs one account may have in writing at once; the planner asks for one meeting at a time. */
const MAX_UNFINISHED_JOBS = 10;
/** Jobs kept per account, finished ones included, so a last poll still finds its end. */
const JOBS_KEPT_PER_ACCOUNT = 20;
/** A job nobody has polled for this long is forgotten: its client has gone. */
const JOB_IDLE_MS = 60 * 60 * 1000;
/**
 * Jobs in these states take no place among the unfinished ones and may be dropped to make room.
 * Paused is not among them, so a paused job still holds one of the ten places.
 */
const FINAL_STATUSES: readonly Job['status'][] = ['completed', 'failed', 'cancelled'];

type Mode = 'normal' | 'fail' | 'never-end' | 'hostile-source';

interface Job {
  jobId: string;
  userId: string;
  status: 'running' | 'paused' | 'completed' | 'failed' | 'cancelled';
  /**
   * Number of stages finished, from 0 up to the length of the stage list.
   */
  step: number;
  request: BriefRequest;
  /**
   * Copied from the account's switch when the job is made; a later change of the switch leaves
   * this job as it was.
   */
  mode: Mode;
  error?: string;
  /**
   * Milliseconds of the last poll or action; creation sets the first value.
   */
  touchedAt: number;
}

interface BriefPerson {
  name: string;
  email: string;
  company: string;
  role: string;
}

interface BriefRequest {
  cacheKey: string;
  emailLookbackDays: number;
  /**
   * The unknown fields are passed through as the client sent them, or null when absent; a schedule
   * has to check for itself that start is a date.
   */
  event: { id: string; provider: string; title: string; start: unknown; end: unknown; location: string; conferenceUrl: unknown };
  people: BriefPerson[];
}

/**
 * Never refuses: a value that is not a string becomes empty, and a long one is cut at the limit.
 * So text(42, 40) gives an empty string and a 400-character name keeps its first 320.
 */
const text = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');

/** Reads a brief request; a person still flagged as a Special Contact is refused, never briefed. */
function parseRequest(raw: unknown): BriefRequest {
  // A missing body becomes an empty object, so it fails the cacheKey check with a 400 instead of
  // throwing a TypeError.
  const b = (raw ?? {}) as Record<string, unknown>;
  if (typeof b.cacheKey !== 'string' || !CACHE_KEY.test(b.cacheKey)) throw badRequest('cacheKey must be 64 hexadecimal digits', 'cacheKey');
  // Number also takes digits sent as text, so "30" passes. A missing value becomes NaN and null
  // becomes 0, and both are refused below.
  const days = Number(b.emailLookbackDays);
  if (!Number.isInteger(days) || days < 7 || days > 365) throw badRequest('emailLookbackDays must be a whole number from 7 to 365', 'emailLookbackDays');
  const e = b.event as Record<string, unknown> | undefined;
  if (!e || typeof e !== 'object') throw badRequest('event is required', 'event');
  if (!Array.isArray(b.people) || b.people.length > MAX_PEOPLE) throw badRequest(`people must be a list of at most ${MAX_PEOPLE}`, 'people');
  const people = b.people.map((p: unknown, i: number) => {
    const r = (p ?? {}) as Record<string, unknown>;
    // One flagged person refuses the whole request; leaving them out silently would give a brief
    // that looks complete.
    if (r.specialContact === true) throw badRequest(`people[${i}] is a Special Contact and is never briefed`, 'people');
    return { name: text(r.name, 320), email: text(r.email, 320), company: text(r.company, 320), role: text(r.role, 320) };
  });
  // Built afresh from the known fields, so whatever else the client sent is not carried into the
  // stored request. An empty title becomes "Meeting", which keeps the summary sentence readable.
  return {
    cacheKey: b.cacheKey,
    emailLookbackDays: days,
    event: { id: text(e.id, 240), provider: text(e.provider, 40), title: text(e.title, 300) || 'Meeting', start: e.start ?? null, end: e.end ?? null, location: text(e.location, 500), conferenceUrl: e.conferenceUrl ?? null },
    people,
  };
}

/**
 * Builds the brief from the job's stored request on every view of a completed job, without saving
 * it, so generatedAt is the time of that view. In hostile-source mode the profile link and the
 * first source carry javascript: URLs, with an ordinary source beside them, to try out what
 * displays the links.
 */
function cannedBrief(job: Job) {
  const r = job.request;
  const hostile = job.mode === 'hostile-source';
  return {
    meetingTitle: r.event.title,
    event: { id: r.event.id, start: r.event.start, location: r.event.location, conferenceUrl: r.event.conferenceUrl },
    executiveSummary: `A local brief for “${r.event.title}” with ${r.people.length} ${r.people.length === 1 ? 'person' : 'people'}.`,
    meeting: { purpose: 'Written by the local brief writer from what the app sent.', context: `Mail of the last ${r.emailLookbackDays} days was considered.` },
    people: r.people.map((p) => ({
      name: p.name,
      role: p.role,
      company: p.company,
      linkedinUrl: hostile ? 'javascript:alert(1)' : '',
      summary: `${p.name}${p.company ? ` of ${p.company}` : ''}.`,
      news: [],
      emails: [],
      notes: [],
      sources: hostile ? [{ url: 'javascript:alert(document.domain)', title: 'Suspicious source' }, { url: 'https://example.com/profile', title: 'Profile' }] : [{ url: 'https://example.com/profile', title: 'Profile' }],
    })),
    preparation: ['Read the agenda', 'Bring the latest figures'],
    eventId: r.event.id,
    ...MODEL,
    generatedAt: new Date().toISOString(),
  };
}

function jobView(job: Job) {
  // With step 2 of a running job, stages 0 and 1 are completed, 2 is running, 3 and 4 are pending.
  // A paused, failed or cancelled job keeps its current stage as running, so whether it still
  // moves must be read from the job's own status.
  const stages = STAGES.map(([id, label], i) => ({ id, label, status: i < job.step ? 'completed' : i === job.step && job.status !== 'completed' ? 'running' : 'pending' }));
  return {
    jobId: job.jobId,
    status: job.status,
    stages: job.status === 'completed' ? stages.map((s) => ({ ...s, status: 'completed' })) : stages,
    ...(job.status === 'completed' ? { result: cannedBrief(job) } : {}),
    ...(job.status === 'failed' ? { error: job.error } : {}),
    ...MODEL,
  };
}

/**
 * Turns a row back into a job. A null error is left out, and the request is parsed without new
 * checks because parseRequest shaped it before it was stored.
 */
const jobOf = (r: JobRow): Job => ({
  jobId: r.job_id,
  userId: r.user_id,
  status: r.status as Job['status'],
  step: r.step,
  request: JSON.parse(r.request) as BriefRequest,
  mode: r.mode as Mode,
  ...(r.error ? { error: r.error } : {}),
  touchedAt: r.touched_at,
});

/**
 * Meeting briefs. The writer is a local simulator: a job advances one stage per poll and ends with a
 * canned brief; nothing starts, is scheduled or is written before the user has switched AI on.
 */
export const meetingBriefRoutes: RouteModule = {
  name: 'meetingBrief',
  migrations: meetingBriefMigrations,
  register(app, ctx) {
    const { data } = ctx;
    const store = new MeetingBriefStore(data);
    // The send job's stand-in mails go to this test outbox only, and only with the test switches on.
    const outbox: { userId: string; cacheKey: string; to: string; subject: string; at: number }[] = [];

    // Guards the routes that start, schedule or store a brief, and runs before the body is parsed,
    // so a user without consent gets the 403 whatever they sent. Reading, polling and deleting do
    // not pass through here and keep working after AI is switched off.
    const consenting = async (req: { user: AuthenticatedUser }) => {
      const user = currentUser(req);
      if (!(await aiConsentOn(ctx, user.id))) throw new HttpError(403, 'Switch on AI in Settings before asking for a brief', 'AI_CONSENT_REQUIRED');
      await applyCalendarFault(data, user.id, 'meeting-brief');
      return user;
    };
    /** Moves the account's own job on under its hold, so two polls through two instances move it once each. */
    const withOwnJob = (req: { user: AuthenticatedUser; params: unknown }, change: (job: Job) => void) =>
      data.transaction(
        (function* () {
          const userId = currentUser(req).id;
          // Must come before the row is read. Otherwise two polls could both read step 1 and both
          // write 2, and one move would be lost.
          yield* store.lockAccount(userId);
          // Any poll or action counts as a sign of life, even on a paused job, so a client that
          // keeps asking keeps its job.
          const row = yield* store.touchJob(userId, (req.params as { id: string }).id, Date.now());
          if (!row) throw notFound('No such brief job', 'JOB_NOT_FOUND');
          const job = jobOf(row);
          // The three fields a change may touch, as text, so that a poll which moves nothing costs
          // no second update.
          const before = JSON.stringify([job.status, job.step, job.error]);
          change(job);
          if (JSON.stringify([job.status, job.step, job.error]) !== before) yield* store.saveJob(job.jobId, { status: job.status, step: job.step, error: job.error ?? null });
          return jobView(job);
        })(),
      );

    app.post('/api/meeting-brief/jobs', async (req) => {
      const user = await consenting(req);
      const request = parseRequest(req.body);
      const now = Date.now();
      const job = await data.transaction(
        (function* () {
          // Held from the count to the insert: with nine unfinished jobs, two requests at once
          // would otherwise both see room for a tenth.
          yield* store.lockAccount(user.id);
          // Runs before the count so that abandoned jobs do not use up the limit. It clears idle
          // jobs of all accounts, not just this one.
          yield* store.forgetIdle(now - JOB_IDLE_MS);
          const mine = yield* store.jobsOf(user.id);
          // Keeps the oldest-first order of jobsOf, which the slice below relies on. With 20 jobs
          // kept, 20 + 1 - 20 drops the one oldest finished job. With 12 the sum is -7, and the
          // clamp to 0 matters, since a negative end would make slice count from the back and drop
          // jobs needlessly.
          const finished = mine.filter((j) => FINAL_STATUSES.includes(j.status as Job['status']));
          if (mine.length - finished.length >= MAX_UNFINISHED_JOBS) {
            throw new HttpError(429, `${MAX_UNFINISHED_JOBS} briefs are already being written for this account. Wait for one to finish or cancel one.`, 'TOO_MANY_BRIEF_JOBS');
          }
          // The oldest finished jobs make room first.
          yield* store.dropJobs(finished.slice(0, Math.max(0, mine.length + 1 - JOBS_KEPT_PER_ACCOUNT)).map((j) => j.job_id));
          // The mode is read here once; an account that never set one has no row and gets normal.
          const made: Job = { jobId: randomUUID(), userId: user.id, status: 'running', step: 0, request, mode: ((yield* store.mode(user.id)) as Mode | undefined) ?? 'normal', touchedAt: now };
          yield* store.addJob({ job_id: made.jobId, user_id: made.userId, status: made.status, step: made.step, request: JSON.stringify(request), mode: made.mode, error: null, created_at: now, touched_at: now });
          return made;
        })(),
      );
      return jobView(job);
    });

    // Each poll of a running job moves it one stage on.
    app.get('/api/meeting-brief/jobs/:id', async (req) =>
      withOwnJob(req, (job) => {
        // Paused and ended jobs are answered as they stand.
        if (job.status !== 'running') return;
        // The job starts at step 0, so two polls bring it to 2 and the third one fails it.
        if (job.mode === 'fail' && job.step === 2) {
          job.status = 'failed';
          job.error = 'The local brief writer failed (test switch)';
        } else if (job.mode !== 'never-end' || job.step < STAGES.length - 1) {
          // In normal mode the fifth poll takes step 4 to 5 and completes the job, so that same
          // answer already carries the brief. The never-end mode stops at step 4, with the last
          // stage shown as running for good.
          job.step += 1;
          if (job.step >= STAGES.length) job.status = 'completed';
        }
      }),
    );

    app.post('/api/meeting-brief/jobs/:id/:action', async (req) => {
      const { action } = req.params as { action: string };
      // The action is checked inside the change, after the job is found, so an unknown job answers
      // 404 even when the action is wrong too.
      return withOwnJob(req, (job) => {
        const final = FINAL_STATUSES.includes(job.status);
        // An action that does not fit the current state changes nothing and answers the current
        // view, so a repeated pause or a late cancel is no error.
        if (action === 'pause') {
          if (job.status === 'running') job.status = 'paused';
        } else if (action === 'resume') {
          if (job.status === 'paused') job.status = 'running';
        } else if (action === 'cancel') {
          if (!final) job.status = 'cancelled';
        } else throw badRequest('action must be pause, resume or cancel', 'action');
      });
    });

    app.get('/api/meeting-brief/schedules', async (req) => {
      const rows = await data.run(store.schedules(currentUser(req).id));
      return { schedules: rows.map((r) => scheduleView(r, 'scheduled')) };
    });

    app.put('/api/meeting-brief/schedules', async (req) => {
      const user = await consenting(req);
      const b = (req.body ?? {}) as { timing?: unknown };
      // hasOwn looks at the object's own keys only; an inherited name such as toString would pass
      // a plain "in" test.
      if (typeof b.timing !== 'string' || !Object.hasOwn(TIMINGS, b.timing)) throw badRequest('timing must be 1h, 4h or day_before', 'timing');
      const request = parseRequest(req.body);
      // A missing start becomes an empty string, which parses to NaN and is refused below.
      const start = Date.parse(String(request.event.start ?? ''));
      if (Number.isNaN(start)) throw badRequest('The meeting needs a start to schedule its brief', 'event');
      // Plain subtraction of milliseconds: a start of 09:00 UTC with 4h gives 05:00 UTC the same
      // day, and day_before means 24 hours, not a calendar day. The ISO form in UTC also lets the
      // store sort these times as text.
      const sendAt = new Date(start - TIMINGS[b.timing as Timing][1]).toISOString();
      const row: ScheduleRow = {
        user_id: user.id,
        cache_key: request.cacheKey,
        timing: b.timing,
        send_at: sendAt,
        event_provider: request.event.provider,
        event_id: request.event.id,
        event_start: String(request.event.start),
        request: JSON.stringify(request),
      };
      await data.run(store.putSchedule(row));
      return scheduleView(row, 'scheduled');
    });

    app.delete('/api/meeting-brief/schedules/:cacheKey', async (req) => {
      const { cacheKey } = req.params as { cacheKey: string };
      const user = currentUser(req);
      // Deletes and reads in one statement, so the removed row can still be shown as cancelled; a
      // second delete finds nothing and answers 404.
      const row = await data.run(store.takeSchedule(user.id, cacheKey));
      if (!row) throw notFound('No such brief schedule', 'SCHEDULE_NOT_FOUND');
      return scheduleView(row, 'cancelled');
    });

    app.get('/api/meeting-brief/:cacheKey', async (req) => {
      const { cacheKey } = req.params as { cacheKey: string };
      const encrypted = await data.run(store.brief(currentUser(req).id, cacheKey));
      if (encrypted === undefined) throw notFound('No brief yet', 'BRIEF_NOT_FOUND');
      return { encryptedData: JSON.parse(encrypted) as unknown };
    });

    app.put('/api/meeting-brief/:cacheKey', async (req) => {
      const user = await consenting(req);
      const { cacheKey } = req.params as { cacheKey: string };
      // Checked on writing because the key becomes part of the primary key. Reading or deleting
      // with a malformed key simply matches no row.
      if (!CACHE_KEY.test(cacheKey)) throw badRequest('The cache key must be 64 hexadecimal digits', 'cacheKey');
      const b = (req.body ?? {}) as { encryptedData?: unknown; eventId?: unknown; model?: unknown; generatedAt?: unknown };
      // The envelope is kept as its one known field: anything else beside it would be stored in clear.
      const envelope = b.encryptedData;
      // An array is also of type object, so it has to be ruled out by name.
      if (!envelope || typeof envelope !== 'object' || Array.isArray(envelope)) throw badRequest('encryptedData must be an encrypted envelope', 'encryptedData');
      const packed = requireCiphertext((envelope as { packed?: unknown }).packed, 'encryptedData.packed');
      const stored = JSON.stringify({ packed });
      if (stored.length > MAX_STORED) throw badRequest('encryptedData is too large', 'encryptedData');
      // These three fields are stored beside the ciphertext, readable by the server. Missing ones
      // become empty strings, which the not-null columns accept.
      await data.run(store.putBrief(user.id, cacheKey, { encrypted: stored, event_id: text(b.eventId, 240), model: text(b.model, 120), generated_at: text(b.generatedAt, 40) }));
      return { success: true };
    });

    app.delete('/api/meeting-brief/:cacheKey', async (req) => {
      // Answers success whether or not there was a brief, unlike the deletion of a schedule.
      await data.run(store.deleteBrief(currentUser(req).id, (req.params as { cacheKey: string }).cacheKey));
      return { success: true };
    });

    // Routes registered below this line exist only with the test switches on; one that is needed
    // in normal running must go above it.
    if (!ctx.config.testControls) return;

    app.put('/api/meeting-brief/test/mode', async (req) => {
      const mode = (req.body as { mode?: unknown } | undefined)?.mode;
      if (!['normal', 'fail', 'never-end', 'hostile-source'].includes(mode as string)) throw badRequest('mode must be normal, fail, never-end or hostile-source', 'mode');
      // Takes effect for jobs made from now on.
      await data.run(store.setMode(currentUser(req).id, mode as Mode));
      return { mode };
    });

    // Stands in for the mail job: sends every scheduled brief of the account now, into the outbox.
    app.post('/api/meeting-brief/test/send-scheduled', async (req) => {
      const user = currentUser(req);
      // Takes the rows out regardless of their send time, so a second call finds none and answers
      // 0.
      const rows = await data.run(store.takeSchedules(user.id));
      for (const r of rows) outbox.push({ userId: user.id, cacheKey: r.cache_key, to: user.email, subject: `Presidential brief: ${(JSON.parse(r.request) as BriefRequest).event.title}`, at: Date.now() });
      return { sent: rows.length };
    });

    app.get('/api/meeting-brief/test/outbox', async (req) => ({ mails: outbox.filter((m) => m.userId === currentUser(req).id).map(({ userId: _u, ...m }) => m) }));
  },
};

/**
 * The status is the caller's word, not a column: a row exists only while it is scheduled. A timing
 * that is no longer in the table is shown as its raw key.
 */
function scheduleView(r: ScheduleRow, status: 'scheduled' | 'cancelled') {
  const timing = r.timing as Timing;
  return {
    cacheKey: r.cache_key,
    timing,
    timingLabel: TIMINGS[timing]?.[0] ?? timing,
    sendAt: r.send_at,
    eventProvider: r.event_provider,
    eventId: r.event_id,
    eventStart: r.event_start,
    status,
  };
}
