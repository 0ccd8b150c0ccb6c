// What the two report tabs share about a writing job: when its end is news, how far the summary has
// got, a poll that backs off and stops rather than asking about a stuck job forever, and the busy
// state of the tab's own actions.

import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { pollJob } from '../model/jobPoll';
import type { Flash } from '../model/raiseShell';
import type { ReportJob, ReportState } from './reportTypes';
import { interfaceText } from '../../core/i18n/interfaceText';

export interface JobEndMemory {
  seen: boolean;
  finishedAt: string | null;
}

export const FRESH_JOB_MEMORY: JobEndMemory = { seen: false, finishedAt: null };

/**
 * The first state a tab loads only sets what it remembers; after that, a job end it has not seen is
 * announced once. So a job that ended before the tab opened stays quiet and one running then is told.
 */
export function jobEndNotice(memory: JobEndMemory, job: ReportJob | null | undefined): { memory: JobEndMemory; notice: 'done' | 'failed' | null } {
  const finishedAt = job?.finishedAt ?? null;
  if (!memory.seen) return { memory: { seen: true, finishedAt }, notice: null };
  if (!job || !finishedAt || finishedAt === memory.finishedAt) return { memory, notice: null };
  const notice = job.status === 'done' ? 'done' : job.status === 'failed' ? 'failed' : null;
  return { memory: { seen: true, finishedAt }, notice };
}

/** The summary's bar: a token start, a slow curve while the review is written, nearly full while laid out. */
export function summaryProgressFraction(step: number | null | undefined, elapsedSeconds: number): number {
  const s = step ?? 1;
  if (s <= 1) return 0.06;
  if (s >= 3) return 0.96;
  return 0.1 + 0.82 * (1 - Math.exp(-Math.max(0, elapsedSeconds) / 100));
}

/** Reloads while the job runs, and ticks a clock every second for the elapsed time. */
export function useReportJobPoll(running: boolean, reload: () => Promise<unknown>, intervalMs: number): { now: number; gaveUp: string; resetClock: () => void } {
  const [now, setNow] = useState(() => Date.now());
  const [gaveUp, setGaveUp] = useState('');
  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  useEffect(() => {
    if (!running) return undefined;
    setGaveUp('');
    const tick = setInterval(() => setNow(Date.now()), 1000);
    const stop = pollJob<unknown>({
      read: () => reloadRef.current(),
      // The cached state re-renders the tab, which ends this effect once the job stops.
      running: () => true,
      intervalMs,
      onStatus: () => undefined,
      onGiveUp: (message) => setGaveUp(message),
    });
    return () => {
      clearInterval(tick);
      stop();
    };
  }, [running, intervalMs]);
  return { now, gaveUp, resetClock: () => setNow(Date.now()) };
}

export interface ReportJobTexts {
  done: string;
  /** Put before the job's own error. */
  failed: string;
}

/**
 * A report tab's writing job: polls while it runs, tells its end once, and runs the tab's actions one
 * at a time with their failure flashed. `startedJob` makes the job just started news even when an
 * older one ended at the same moment.
 */
export function useReportJob<B extends string>(state: ReportState<unknown> | null, reload: () => Promise<unknown>, intervalMs: number, flash: Flash, texts: ReportJobTexts) {
  const job = state?.job ?? null;
  const running = job?.status === 'running';
  const { now, gaveUp, resetClock } = useReportJobPoll(running, reload, intervalMs);
  const [busy, setBusy] = useState<B | null>(null);

  const memory = useRef(FRESH_JOB_MEMORY);
  const { done, failed } = texts;
  useEffect(() => {
    if (!state) return;
    const { memory: next, notice } = jobEndNotice(memory.current, state.job);
    memory.current = next;
    if (notice === 'done') flash(done);
    else if (notice === 'failed') flash(`${failed}${state.job?.error ?? ''}`, 'error');
  }, [state, flash, done, failed]);

  const act = async (kind: B, run: () => Promise<void>, failure: string) => {
    setBusy(kind);
    try {
      await run();
    } catch (e) {
      console.error(failure, (e as Error).message);
      flash((e as Error).message, 'error');
    } finally {
      setBusy(null);
    }
  };
  const startedJob = useCallback((next: ReportJob | null) => {
    memory.current = { seen: true, finishedAt: next?.finishedAt ?? null };
  }, []);
  const copy = async (url: string) => {
    if (await copyLink(url)) flash(interfaceText('raise.edits.linkCopied'));
    else flash(interfaceText('raise.edits.copyBlocked'), 'error');
  };
  return { job, running, now, gaveUp, resetClock, busy, act, startedJob, copy };
}

/** Closes a popover on Escape and on a press outside it, but not on its own toggle. */
export function useDismiss(open: boolean, panel: RefObject<HTMLElement | null>, toggle: RefObject<HTMLElement | null>, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return undefined;
    const onDown = (e: MouseEvent) => {
      const target = e.target as Node;
      if (panel.current?.contains(target) || toggle.current?.contains(target)) return;
      closeRef.current();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') closeRef.current();
    };
    document.addEventListener('mousedown', onDown);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onDown);
      document.removeEventListener('keydown', onKey);
    };
  }, [open, panel, toggle]);
}

/** Puts the link on the clipboard; the caller says so or says how to copy it by hand. */
export async function copyLink(url: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(url);
    return true;
  } catch (error) {
    console.error('Failed to copy the share link:', (error as Error).message);
    return false;
  }
}
