// Follows brief jobs the user walked away from: each hand-off is watched on its own, with back-off, for at most 720 s.

import { FINAL_JOB_STATUSES, type MeetingBrief, type MeetingBriefJob } from './meetingBriefClient';

/**
 * Measured on the clock from the hand-off, so time spent in slow reads counts too. It is checked
 * before each wait, and a read already under way is not cut short.
 */
export const BACKGROUND_WATCH_LIMIT_MS = 720_000;
const FIRST_DELAY_MS = 2_000;
const MAX_DELAY_MS = 30_000;

/**
 * Carries what is needed to finish without the modal: the job to read, the key to store under, and
 * the details for the notification. Without a title the notification uses general words, and an
 * empty eventId or eventStart is left out of its data.
 */
export interface BriefHandOff {
  jobId: string;
  cacheKey: string;
  eventId: string;
  eventStart: string;
  title: string;
}

export interface BriefWatchDeps {
  fetchJob(jobId: string): Promise<MeetingBriefJob>;
  saveBrief(cacheKey: string, brief: MeetingBrief): Promise<unknown>;
  notify(title: string, body: string, data: Record<string, unknown>): Promise<unknown>;
  now?: () => number;
  wait?: (ms: number) => Promise<void>;
}

/** The delay before the n-th check (from 0): 2 s, growing by half each time, at most 30 s. */
export function backgroundWatchDelay(n: number): number {
  // The cap takes hold from n = 7, where the formula alone would give 34,172 ms; n = 6 still gives
  // 22,781.
  return Math.min(MAX_DELAY_MS, Math.round(FIRST_DELAY_MS * 1.5 ** n));
}

export class BriefBackgroundWatch {
  /**
   * Running watches by job id. An entry goes when its watch settles, so a job that timed out can
   * be handed off again with a fresh limit.
   */
  private readonly watching = new Map<string, Promise<'completed' | 'failed' | 'cancelled' | 'timeout'>>();
  constructor(private readonly deps: BriefWatchDeps) {}

  /** An earlier hand-off keeps its own watch: a second one never replaces it. */
  handOff(h: BriefHandOff): Promise<'completed' | 'failed' | 'cancelled' | 'timeout'> {
    // A repeated hand-off shares the promise already running, and its own cacheKey and title are
    // not used.
    const running = this.watching.get(h.jobId);
    if (running) return running;
    // The finally callback runs asynchronously, so the entry is set below before it can be
    // deleted.
    const watch = this.follow(h).finally(() => this.watching.delete(h.jobId));
    this.watching.set(h.jobId, watch);
    return watch;
  }

  get size(): number {
    return this.watching.size;
  }

  private async follow(h: BriefHandOff): Promise<'completed' | 'failed' | 'cancelled' | 'timeout'> {
    const now = this.deps.now ?? Date.now;
    const wait = this.deps.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
    const started = now();
    for (let n = 0; ; n++) {
      const delay = backgroundWatchDelay(n);
      // Gives up before a wait that would end past the limit, so a timeout can come up to one
      // delay early.
      if (now() + delay - started > BACKGROUND_WATCH_LIMIT_MS) return 'timeout';
      await wait(delay);
      let job: MeetingBriefJob;
      try {
        job = await this.deps.fetchJob(h.jobId);
      } catch (err) {
        console.warn('Brief watch: the job could not be read, trying again:', (err as Error).message);
        // Still advances n, so failed reads lengthen the delay just as unfinished jobs do.
        continue;
      }
      if (!FINAL_JOB_STATUSES.has(job.status)) continue;
      if (job.status === 'completed' && job.result) {
        // The catch covers the save alone, so the user is notified even when storing fails.
        await this.deps.saveBrief(h.cacheKey, job.result).catch((err: Error) => console.error('Failed to store the meeting brief:', err.message));
        const body = h.title ? `${h.title} is ready to read. Open the meeting to see it.` : 'Your presidential brief is ready. Open the meeting to see it.';
        await this.deps.notify('Presidential brief ready', body, { type: 'presidential-brief', open: 'calendar', ...(h.eventId ? { eventId: h.eventId } : {}), ...(h.eventStart ? { start: h.eventStart } : {}) });
        return 'completed';
      }
      // A job marked completed but without a result has nothing to open, so it is reported as
      // failed. The cast relies on failed and cancelled being the only other final statuses.
      return job.status === 'completed' ? 'failed' : (job.status as 'failed' | 'cancelled');
    }
  }
}
