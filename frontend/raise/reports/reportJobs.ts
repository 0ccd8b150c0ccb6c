// What the two report tabs share about a writing job: when its end is news, how far the summary has
// got, and a poll that backs off and stops rather than asking about a stuck job forever.

import { useEffect, useRef, useState, type RefObject } from 'react';
import { pollJob } from '../jobPoll';
import type { ReportJob } from './reportTypes';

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
