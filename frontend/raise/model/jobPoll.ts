// Re-reads a service job's status while it runs. A stuck job or a dead service must not be polled
// for the page's life: the job's own pace holds for ten minutes, then once a minute, and after an
// hour the poll stops and says so.

import { interfaceText } from '../../core/i18n/interfaceText';

export const JOB_POLL_STEADY_MS = 10 * 60_000;
export const JOB_POLL_SLOW_INTERVAL_MS = 60_000;
export const JOB_POLL_GIVE_UP_MS = 60 * 60_000;
/** What a poll that gave up says, in the interface language. */
export const jobPollGaveUpText = () => interfaceText('raise.edits.gaveUp');

export interface JobPollOptions<S> {
  /** Reads the job's status once. */
  read(): Promise<S>;
  /** Whether that status means the job still runs. */
  running(status: S): boolean;
  /** The job's own pace while young. */
  intervalMs: number;
  /** Every status read, the last one (not running) included. */
  onStatus(status: S): void;
  /** A failed read; the poll carries on at its pace. */
  onError?(error: Error): void;
  /** The poll stopped with the job still running (or unreadable) after an hour. */
  onGiveUp?(message: string): void;
  /** Read at once rather than after the first interval. */
  immediate?: boolean;
}

/** The wait before the next read, given how long the poll has run; null once it should stop. */
export function nextJobPollDelay(elapsedMs: number, intervalMs: number): number | null {
  if (elapsedMs >= JOB_POLL_GIVE_UP_MS) return null;
  const delay = elapsedMs < JOB_POLL_STEADY_MS ? intervalMs : JOB_POLL_SLOW_INTERVAL_MS;
  return Math.min(delay, JOB_POLL_GIVE_UP_MS - elapsedMs);
}

/** Starts polling; gives the function that stops it (safe to call twice). */
export function pollJob<S>(options: JobPollOptions<S>): () => void {
  const startedAt = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const schedule = () => {
    if (stopped) return;
    const delay = nextJobPollDelay(Date.now() - startedAt, options.intervalMs);
    if (delay === null) {
      stopped = true;
      options.onGiveUp?.(jobPollGaveUpText());
      return;
    }
    timer = setTimeout(tick, delay);
  };
  const tick = () => {
    options
      .read()
      .then((status) => {
        if (stopped) return;
        options.onStatus(status);
        if (options.running(status)) schedule();
        else stopped = true;
      })
      .catch((error: unknown) => {
        if (stopped) return;
        options.onError?.(error instanceof Error ? error : new Error(String(error)));
        schedule();
      });
  };
  if (options.immediate) tick();
  else schedule();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
