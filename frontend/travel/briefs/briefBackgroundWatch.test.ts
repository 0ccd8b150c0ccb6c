// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { backgroundWatchDelay, BriefBackgroundWatch } from './briefBackgroundWatch';
import type { MeetingBriefJob } from './meetingBriefClient';

/**
 * Builds a watch on a fake clock: wait moves the clock on by the requested delay and resolves at
 * once, so minutes of polling take no real time. Each job id has a queue of statuses, one taken
 * per fetch, and an exhausted queue keeps answering 'running'.
 */
function harness(answers: Record<string, MeetingBriefJob['status'][]>) {
  let clock = 0;
  const deps = {
    now: () => clock,
    wait: async (ms: number) => {
      clock += ms;
    },
    fetchJob: vi.fn(async (id: string) => {
      // An id without an entry would make the fetch reject, which the watch treats as a failed
      // read and retries, so each job needs a queue, if only an empty one.
      const status = answers[id].shift() ?? 'running';
      return { jobId: id, status, stages: [], ...(status === 'completed' ? { result: { meetingTitle: id } } : {}) } as MeetingBriefJob;
    }),
    saveBrief: vi.fn(async (_key: string, _brief: unknown) => {}),
    notify: vi.fn(async () => true),
  };
  return { deps, watch: new BriefBackgroundWatch(deps), elapsed: () => clock };
}

const handOff = (jobId: string) => ({ jobId, cacheKey: `k-${jobId}`, eventId: `e-${jobId}`, eventStart: 's', title: jobId });

describe('background brief watch', () => {
  it('backs off from 2 s to at most 30 s', () => {
    // 2000 × 1.5³ is 6750, while n = 10 would give about 115,330 and is held at 30,000.
    expect([0, 1, 2, 3, 10].map(backgroundWatchDelay)).toEqual([2000, 3000, 4500, 6750, 30000]);
  });

  it('stores and notifies each hand-off, an earlier one included', async () => {
    const { deps, watch } = harness({ a: ['running', 'running', 'completed'], b: ['completed'] });
    const [a, b] = await Promise.all([watch.handOff(handOff('a')), watch.handOff(handOff('b'))]);
    expect([a, b]).toEqual(['completed', 'completed']);
    // Job b finishes on its first check and job a on its third, so b is stored first although a
    // was handed off first.
    expect(deps.saveBrief.mock.calls.map((c) => c[0])).toEqual(['k-b', 'k-a']);
    expect(deps.notify).toHaveBeenCalledWith('Presidential brief ready', expect.any(String), { type: 'presidential-brief', open: 'calendar', eventId: 'e-a', start: 's' });
  });

  it('gives up 720 s after the hand-off, and ends quietly on a failed or cancelled job', async () => {
    const { deps, watch, elapsed } = harness({ slow: [], gone: ['cancelled'] });
    expect(await watch.handOff(handOff('slow'))).toBe('timeout');
    // The first seven waits add up to 64,344 ms and 21 more of 30 s reach 694,344 ms, where
    // another would pass the limit. That makes 28 fetches.
    expect(elapsed()).toBeLessThanOrEqual(720_000);
    expect(deps.fetchJob.mock.calls.length).toBeLessThan(40);
    expect(await watch.handOff(handOff('gone'))).toBe('cancelled');
    expect(deps.notify).not.toHaveBeenCalled();
  });
});
