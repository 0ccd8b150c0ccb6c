// Follows one mailbox job from the main screen: finds a running job, polls it, and stops polling
// while the page is hidden or the job stands still for long. The toast renders what this reports.

import { isMailboxJobActive, isMailboxJobFinal, mailboxRequest, MailboxRequestError, type MailboxJob } from './mailboxJobs';

export const POLL_MS = 1500;
/** A job that does not change is read less and less often, up to this. */
export const MAX_POLL_MS = 30_000;
export const PERIODIC_CHECK_MS = 300_000;

export interface FollowerHost {
  token: () => string | null;
  /** Every job state learned (null: none), for the toast to apply. */
  apply: (job: MailboxJob | null) => void;
  unauthorized: () => void;
  hidden: () => boolean;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

const fingerprint = (job: MailboxJob) => JSON.stringify([job.status, job.progress ?? null]);

export class MailboxJobFollower {
  private followed: string | null = null;
  private timer: unknown = null;
  private delay = POLL_MS;
  private last = '';
  private blocked = false;
  private stopped = false;

  constructor(private readonly host: FollowerHost) {}

  get followedId(): string | null {
    return this.followed;
  }

  reset(): void {
    this.blocked = false;
  }

  /** The first look when the token arrives, and the periodic one (which also resumes a paused poll). */
  async checkActive(periodic: boolean): Promise<void> {
    const token = this.host.token();
    if (!token || this.blocked || this.stopped) return;
    if (periodic && this.followed && this.timer) return;
    try {
      const answer = await mailboxRequest<{ job?: MailboxJob | null }>('GET', '/api/mailbox-auth/jobs-active', 'Failed to check mailbox jobs');
      const job = answer.job;
      if (!job) return;
      if (periodic && !isMailboxJobActive(job)) return;
      this.host.apply(job);
      if (isMailboxJobActive(job) && job.jobId) this.follow(job.jobId);
    } catch (error) {
      if (this.isUnauthorized(error)) return;
      console.warn(periodic ? '[MailboxScanToast] periodic job check failed:' : '[MailboxScanToast] active job check failed:', (error as Error).message);
    }
  }

  follow(jobId: string): void {
    this.cancelTimer();
    this.followed = jobId;
    this.delay = POLL_MS;
    this.last = '';
    void this.poll();
  }

  /** Forgets the job; the toast is told by its own apply. */
  stop(): void {
    this.cancelTimer();
    this.followed = null;
  }

  dispose(): void {
    this.stopped = true;
    this.stop();
  }

  /** The page came back: a paused poll goes on at once. */
  resume(): void {
    if (this.followed && !this.timer) {
      this.delay = POLL_MS;
      void this.poll();
    } else if (!this.followed) void this.checkActive(true);
  }

  pause(): void {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer) this.host.clearTimer(this.timer);
    this.timer = null;
  }

  private async poll(): Promise<void> {
    this.timer = null;
    const token = this.host.token();
    const id = this.followed;
    if (!token || !id || this.stopped) return;
    let job: MailboxJob | null = null;
    try {
      job = await mailboxRequest<MailboxJob>('GET', `/api/mailbox-auth/jobs/${encodeURIComponent(id)}`, 'Failed to load mailbox job');
    } catch (error) {
      if (this.isUnauthorized(error)) {
        this.stop();
        return;
      }
      console.warn('[MailboxScanToast] poll error:', (error as Error).message);
    }
    // A late answer for a job no longer followed is dropped.
    if (this.followed !== id || this.stopped) return;
    if (job) {
      this.host.apply(job);
      if (isMailboxJobFinal(job) || this.followed !== id) return;
      const seen = fingerprint(job);
      this.delay = seen === this.last ? Math.min(MAX_POLL_MS, this.delay * 2) : POLL_MS;
      this.last = seen;
    }
    // Hidden pages are not polled; the visibility change or the periodic check resumes.
    if (this.host.hidden() || this.timer) return;
    this.timer = this.host.setTimer(() => void this.poll(), this.delay);
  }

  private isUnauthorized(error: unknown): boolean {
    if (!(error instanceof MailboxRequestError) || error.status !== 401) return false;
    this.blocked = true;
    this.host.unauthorized();
    return true;
  }
}
