/*
 * Checks that useCalendarEntries hands the merge of a large calendar to a worker and shows the
 * same 1,200 entries whether that worker answers or fails. The stub runs a real MergeMirror inside
 * the page, so the hook, its messages and the merge are exercised together without a thread. The
 * number of events has to stay above the hook's threshold of 1,000, or no worker would be started.
 */
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CalendarEvent } from '../model/calendarEvents';
import { MergeMirror, type MergeRequest } from './calendarMergeOffPage';
import { useCalendarEntries } from './useCalendarEntries';

// Unmounting comes first, so the hook closes its worker while the stubbed global is still in
// place.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// Enough events that the pane asks its worker to merge them.
const events: CalendarEvent[] = Array.from({ length: 1_200 }, (_, i) => ({ id: `e${i}`, provider: 'google', title: `Review ${i}`, start: `2030-05-${String(1 + (i % 28)).padStart(2, '0')}T09:00:00Z`, end: `2030-05-${String(1 + (i % 28)).padStart(2, '0')}T10:00:00Z` }));
/**
 * Built once outside the render callback: a new events array on each render would be a new merge
 * input each time, and the worker's answer would never match the current one.
 */
const props = { events, revisions: { events: 'events-1' }, showAllDay: true, zone: null, agenda: false };

/** A worker in the page: `fails` makes its script fail to load, as one the page may not start. */
function stubWorker(fails: boolean) {
  const started: Array<{ terminated: boolean }> = [];
  class InPageWorker {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: ((event: { message: string }) => void) | null = null;
    terminated = false;
    private readonly mirror = new MergeMirror();
    constructor() {
      started.push(this);
    }
    postMessage(message: MergeRequest) {
      // Cloning both ways copies what real worker messaging copies, so the mirror cannot share
      // records with the page by accident.
      const reply = fails ? null : this.mirror.handle(structuredClone(message));
      // The timer delivers the failure after postMessage has returned, as a real worker would.
      if (fails) setTimeout(() => this.onerror?.({ message: 'worker script failed' }));
      else if (reply) setTimeout(() => this.onmessage?.({ data: structuredClone(reply) }));
    }
    terminate() {
      this.terminated = true;
    }
  }
  vi.stubGlobal('Worker', InPageWorker);
  return started;
}

describe('the calendar entries of a large calendar', () => {
  it.each([
    ['merged in the worker', false],
    ['merged on the page when the worker fails', true],
  ])('are %s, and the worker ends with the pane', async (_name, fails) => {
    const started = stubWorker(fails);
    const marks = vi.spyOn(performance, 'mark');
    const { result, unmount } = renderHook(() => useCalendarEntries(props));
    await waitFor(() => expect(result.current.visible).toHaveLength(1_200));
    expect(result.current.counts.byType).toEqual({ synced_event: 1_200 });
    // Both paths give the same list, so only the performance mark tells which of them produced it.
    expect(marks.mock.calls.map(([name]) => name)).toContain(fails ? 'calendar-synced-derived' : 'calendar-synced-off-page');
    // The hook renders several times before the list is complete, yet it must keep using one
    // worker.
    expect(started).toHaveLength(1);
    unmount();
    expect(started[0].terminated).toBe(true);
  });
});
