/*
 * Starts, reads and cancels a user's mailbox scans, with no timer behind them: a job nobody reads
 * stays where it is. A start checks the mailbox, consent and folders, saves the job as queued and
 * announces it. Each later read loads the saved JSON, lets advance build a changed copy and saves
 * that copy; the read that reaches the total goes through finish, which files the results before
 * the end state is stored. State between requests lives in the store, not in memory.
 */
import { randomUUID } from 'node:crypto';
import { MAILBOX_END_STATES, type WireMailboxJob } from '../../wire/mailbox.js';
import type { RouteModule, ServiceContext } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { Step } from '../core/db/dataLayer.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import { enqueueEmailPeople } from '../people/contactsPeopleQueue.js';
import { fileManualRecordStep } from '../travel/itineraryEmail.js';
import { mailboxFault, requireMailbox, selectedFolders } from './mailboxAuth.js';
import { MailboxStore, type MailboxAccountRow, type MailboxSwitches } from './mailboxStore.js';
import { aiConsentOn } from '../people/otherFamilies.js';
import { fixtureBoardingPass, fixtureItineraryPlans, fixtureMailPeople, SCAN_TOTALS, type MailboxTrack } from '../local/mailboxFixtures.js';

/**
 * Mailbox scans as jobs. The local stand-in reads no mail: each read of a job moves it one step,
 * and at its end (set by a test switch) it files the fixture itineraries and people as a real scan would.
 */

const TRACKS = ['people', 'itineraries'] as const;
const DEFAULT_STEPS = 3;
const MAX_STEPS = 10_000;
const END_STATES = MAILBOX_END_STATES;

export interface MailboxJob extends WireMailboxJob {
  /** Held running until a test ends it, for the people-scan stand-in; never sent. */
  held?: boolean;
}

const isTrack = (t: unknown): t is MailboxTrack => TRACKS.includes(t as MailboxTrack);
/**
 * A missing job counts as inactive, so a lookup's result can be passed straight in. The two
 * statuses must match ACTIVE in the store, whose query decides which job blocks a new scan.
 */
export const isActiveJob = (j: { status: string } | null | undefined) => !!j && (j.status === 'queued' || j.status === 'running');

/**
 * Text and image tokens add up to the input tokens. For 10 processed: 9000 input, split into 8000
 * text and 1000 image, 1200 output, and a cost of 0.0042.
 */
function usageFor(processed: number) {
  const inputTokens = processed * 900;
  const imageInputTokens = processed * 100;
  return { inputTokens, outputTokens: processed * 120, textInputTokens: inputTokens - imageInputTokens, imageInputTokens, costUsd: processed * 0.00042 };
}

/**
 * Progress is worked out from the count alone, so nothing accumulates between reads and the same
 * count gives the same numbers.
 */
function counters(track: MailboxTrack, processed: number): MailboxJob['progress'] {
  const total = SCAN_TOTALS[track];
  if (track === 'itineraries') {
    // At 10 processed, floor(10 / 4) gives 2 queued and 8 filtered; at 20 the cap keeps queued at
    // 2 and filtered grows to 18.
    const queued = Math.min(2, Math.floor(processed / 4));
    return { total, processed, filtered: processed - queued, queued, extracted: queued, boardingPasses: processed >= total ? 1 : 0, skipped: 0, errors: 0, usage: usageFor(processed) };
  }
  // At 10 processed: 20 messages, 2 queued and 8 skipped. Queued and skipped add up to processed.
  return { total, processed, messages: processed * 2, queued: Math.floor(processed / 4), skipped: processed - Math.floor(processed / 4), errors: 0, usage: usageFor(processed) };
}

/**
 * The saved job must keep held, or advance would start moving it, so the field is dropped here on
 * the way out and not before saving.
 */
function publicJob(job: MailboxJob): WireMailboxJob {
  const { held: _h, ...rest } = job;
  return rest;
}

export const mailboxJobRoutes: RouteModule = {
  name: 'mailboxJobs',
  register(app, ctx: ServiceContext) {
    const { data, events } = ctx;
    const store = new MailboxStore(data);
    const saveJob = (userId: string, job: MailboxJob) => data.run(store.saveJob(userId, job));
    const parsed = (json: string | undefined) => (json ? (JSON.parse(json) as MailboxJob) : null);
    const activeJob = async (userId: string) => parsed(await data.run(store.activeJob(userId)));
    /** A job of another account reads as unknown. */
    function* ownJob(userId: string, jobId: string): Step<MailboxJob> {
      const job = parsed(yield* store.job(userId, jobId));
      if (!job) throw notFound('No such mailbox job', 'JOB_NOT_FOUND');
      return job;
    }

    const startJob = async (userId: string, account: Pick<MailboxAccountRow, 'provider' | 'account_id' | 'tracks'>, track: MailboxTrack, source: string, fullRescan = false): Promise<MailboxJob> => {
      // With '{}' no track has completed and firstRun comes out true; after markTrackCompleted it
      // is false unless a full rescan is asked for.
      const tracks = JSON.parse(account.tracks) as Record<string, { completed?: boolean }>;
      const job: MailboxJob = {
        jobId: `mbxjob_${randomUUID()}`,
        status: 'queued',
        track,
        provider: account.provider,
        accountId: account.account_id,
        source,
        error: null,
        progress: counters(track, 0),
        result: null,
        firstRun: fullRescan || !tracks[track]?.completed,
        createdAt: new Date().toISOString(),
      };
      // Saved before it is announced, so a client that answers the event by reading the job finds
      // it.
      await saveJob(userId, job);
      events.publish(userId, 'mailbox-job-started', { job: publicJob(job) });
      return job;
    };

    /** What a finished scan leaves behind: plans and passes for itineraries, queued people for people. */
    const finish = async (userId: string, job: MailboxJob, end: (typeof END_STATES)[number]): Promise<MailboxJob> => {
      // The counts jump to the total for every end, failed and cancelled included. This is only a
      // copy; the caller saves it.
      const done: MailboxJob = { ...job, status: end, progress: counters(job.track, SCAN_TOTALS[job.track]) };
      // Failed and cancelled scans leave before the account is touched: nothing is filed, and the
      // track is not marked completed, so a first run still counts as one next time.
      if (end === 'failed') return { ...done, error: 'The local mailbox stand-in failed this scan, as its switch asked.' };
      if (end === 'cancelled') return done;
      // Read afresh because markTrackCompleted rewrites the tracks column from the row it is
      // given. If the mailbox has no row any more, only the marking is skipped.
      const account = await data.run(store.account(userId, job.provider, job.accountId));
      if (account) await data.run(store.markTrackCompleted(account, job.track));
      const p = done.progress;
      // firstRun comes from the job, since the account has just been marked and would now say
      // otherwise.
      const base = { ...p, errors: end === 'completed_with_errors' ? ['One message could not be read'] : [], firstRun: job.firstRun };
      if (job.track === 'itineraries') {
        // The plans are filed by the travel records' own step, all of a scan or none.
        const filed = await data.transaction(
          (function* () {
            const records = [];
            for (const plan of fixtureItineraryPlans()) records.push(yield* fileManualRecordStep(data, userId, plan, { sourceTypes: ['email'], mailboxAccountId: job.accountId }));
            return records;
          })(),
        );
        const importedItems = filed.map((r) => ({ id: r.id, title: r.title, itemType: r.itemType, start: r.start, end: r.end ?? null, location: r.location ?? null, confirmationNumber: r.confirmationNumber ?? null, barcodePayload: null }));
        const boardingPassItems = [fixtureBoardingPass()];
        // The calendar re-reads its plans; nothing was shared, so no device tells of a share change.
        events.publish(userId, 'calendar-updated', { source: 'mailbox', timestamp: new Date().toISOString() });
        // Sent after the transaction has resolved, so no listener hears of plans that were rolled
        // back.
        events.publish(userId, 'mailbox-itinerary-imported', { accountId: job.accountId, items: importedItems, boardingPasses: boardingPassItems, jobId: job.jobId });
        // The number of plans really filed replaces the computed extracted count from base.
        return { ...done, result: { ...base, extracted: importedItems.length, importedItems, boardingPassItems } };
      }
      await enqueueEmailPeople(ctx.data, events, userId, fixtureMailPeople(job.accountId));
      return { ...done, result: base };
    };

    /** One step per read: queued starts, running counts up, the last step ends as the switch says. */
    const advance = async (userId: string, job: MailboxJob): Promise<MailboxJob> => {
      // Handing back the same object means nothing changed; the job route compares identity and
      // then skips the save.
      if (!isActiveJob(job) || job.held) return job;
      if (job.status === 'queued') return { ...job, status: 'running' };
      // Looked up on each counting read, so a switch changed in mid-scan applies from the next
      // read on.
      const s: MailboxSwitches = ctx.config.testControls ? await data.run(store.switches(userId)) : {};
      // A steps value of 0 becomes 1, which ends the scan on its first counting read and avoids a
      // division by zero.
      const steps = Math.max(1, Math.min(MAX_STEPS, s.steps ?? DEFAULT_STEPS));
      const total = SCAN_TOTALS[job.track];
      // With a total of 10 and 3 steps the stride is ceil(10 / 3) = 4: the reads give 4, 8 and
      // then min(10, 12) = 10, which ends the scan. The read that turned queued into running comes
      // on top.
      const processed = Math.min(total, Number(job.progress.processed) + Math.ceil(total / steps));
      if (processed < total) return { ...job, progress: counters(job.track, processed) };
      return finish(userId, job, s.end ?? 'completed');
    };

    app.post('/api/mailbox-auth/sync/:track', async (req, reply) => {
      const { track } = req.params as { track: string };
      // Tested before isTrack, which would turn this name into a plain 404.
      if (track === 'notes') throw new HttpError(410, 'Importing notes from a mailbox is retired; forward single messages to the notes address instead', 'NOTES_TRACK_RETIRED');
      if (!isTrack(track)) throw notFound('No such mailbox track');
      const userId = currentUser(req).id;
      const b = (req.body ?? {}) as { provider?: unknown; accountId?: unknown; fullRescan?: unknown };
      const account = await data.run(requireMailbox(store, userId, b.provider, b.accountId));
      await mailboxFault(ctx, userId, 'sync');
      // Scans hand mail to the service's AI, so they wait for the user's AI consent.
      if (!(await aiConsentOn(ctx, userId))) throw new HttpError(403, 'Switch on AI in Settings before scanning a mailbox', 'AI_CONSENT_REQUIRED');
      if (!selectedFolders(account, track).length) throw badRequest('Select at least one folder before scanning.', 'folders');
      const running = await activeJob(userId);
      // The refusal carries the running job, so the client can follow that one instead.
      if (running) throw new HttpError(409, 'Another mailbox scan is still running', 'JOB_RUNNING', { jobId: running.jobId, job: publicJob(running) });
      // Only a literal true asks for a full rescan; a string or a number does not.
      const job = await startJob(userId, account, track, 'manual', b.fullRescan === true);
      return reply.status(202).send({ jobId: job.jobId, job: publicJob(job) });
    });

    app.get('/api/mailbox-auth/jobs-active', async (req) => {
      // Looks without advancing, so polling this route moves no scan.
      const job = await activeJob(currentUser(req).id);
      return { job: job ? publicJob(job) : null };
    });

    app.get('/api/mailbox-auth/jobs/:jobId', async (req) => {
      const userId = currentUser(req).id;
      const { jobId } = req.params as { jobId: string };
      const job = await data.run(ownJob(userId, jobId));
      // Stands before advance, so an error thrown here leaves the job at its current step.
      await mailboxFault(ctx, userId, 'job');
      const next = await advance(userId, job);
      if (next !== job) await saveJob(userId, next);
      return publicJob(next);
    });

    app.post('/api/mailbox-auth/jobs/:jobId/cancel', async (req) => {
      const userId = currentUser(req).id;
      const { jobId } = req.params as { jobId: string };
      const job = await data.run(ownJob(userId, jobId));
      await mailboxFault(ctx, userId, 'cancel');
      // An ended job is answered as it is, so a late or repeated cancel cannot overwrite its
      // result.
      if (!isActiveJob(job)) return publicJob(job);
      // Progress stays at the last count, unlike a cancelled end set by switch, which reports the
      // totals.
      const cancelled: MailboxJob = { ...job, status: 'cancelled' };
      await saveJob(userId, cancelled);
      return publicJob(cancelled);
    });

    // The routes below exist only with test controls on. advance makes the same check, so stored
    // switches have no effect without them.
    if (!ctx.config.testControls) return;

    app.put('/api/test/mailbox/switches', async (req) => {
      const b = (req.body ?? {}) as MailboxSwitches;
      if (b.end !== undefined && !END_STATES.includes(b.end)) throw badRequest(`end must be one of ${END_STATES.join(', ')}`, 'end');
      if (b.fail !== undefined && (!Array.isArray(b.fail) || b.fail.some((f) => typeof f !== 'string'))) throw badRequest('fail must list operations', 'fail');
      for (const k of ['delayMs', 'steps'] as const) if (b[k] !== undefined && (typeof b[k] !== 'number' || b[k]! < 0)) throw badRequest(`${k} must be a number`, k);
      // The new set replaces the old one whole: a field left out is undefined and vanishes in the
      // JSON, so an empty body clears all switches.
      const s: MailboxSwitches = { fail: b.fail, delayMs: b.delayMs, end: b.end, steps: b.steps };
      await data.run(store.setSwitches(currentUser(req).id, s));
      return { switches: s };
    });

    // Scans the service starts by itself: the safety scan ("periodic") and a provider notification ("event").
    app.post('/api/test/mailbox/background-job', async (req) => {
      const userId = currentUser(req).id;
      const b = (req.body ?? {}) as { source?: unknown; track?: unknown; accountId?: unknown };
      if (b.source !== 'periodic' && b.source !== 'event') throw badRequest('source must be periodic or event', 'source');
      const track = b.track ?? 'itineraries';
      if (!isTrack(track)) throw badRequest('track must be people or itineraries', 'track');
      if (!(await aiConsentOn(ctx, userId))) throw new HttpError(403, 'Switch on AI in Settings before scanning a mailbox', 'AI_CONSENT_REQUIRED');
      // Without an accountId this takes the first mailbox by provider, then account id.
      const account = (await data.run(store.accounts(userId))).find((a) => b.accountId === undefined || a.account_id === b.accountId);
      if (!account) throw notFound('No such connected mailbox', 'ACCOUNT_NOT_FOUND');
      if (await activeJob(userId)) throw new HttpError(409, 'Another mailbox scan is still running', 'JOB_RUNNING');
      return { job: publicJob(await startJob(userId, account, track, b.source)) };
    });

    // A people scan held open for the people store's tests: on, it runs without end; off, it completes.
    app.post('/api/test/people-scan', async (req) => {
      const user = currentUser(req);
      const active = (req.body as { active?: unknown } | undefined)?.active === true;
      const current = await activeJob(user.id);
      if (active) {
        if (current) return { job: publicJob(current) };
        // startJob has already saved and announced the job as queued; this copy goes over it under
        // the same jobId. The literal account means no mailbox has to be connected, and its '{}'
        // makes firstRun true.
        const job: MailboxJob = { ...(await startJob(user.id, { provider: 'google', account_id: user.email, tracks: '{}' }, 'people', 'manual')), status: 'running', held: true };
        await saveJob(user.id, job);
        events.publish(user.id, 'mailbox-job-started', { job: publicJob(job) });
        return { job: publicJob(job) };
      }
      // Ends whichever scan is active, held or not, without finish, so nothing is filed and the
      // track is not marked. With none active, a bare status and track are answered.
      const job: MailboxJob | { status: string; track: string } = current ? { ...current, status: 'completed', held: false } : { status: 'completed', track: 'people' };
      if (current) await saveJob(user.id, job as MailboxJob);
      const shown = current ? publicJob(job as MailboxJob) : job;
      // The end goes out under the same event name as the start; the status in the payload tells
      // them apart.
      events.publish(user.id, 'mailbox-job-started', { job: shown });
      return { job: shown };
    });
  },
};
