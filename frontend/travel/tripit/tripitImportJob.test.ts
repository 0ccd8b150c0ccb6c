/*
 * Checks `fetchCurrentTripitImportJob` against stubbed answers: what it returns, which id it
 * leaves in `localStorage`, and when it tries again. The session token and storage are shared by
 * the tests, so both are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http/serviceClient';
import { fetchCurrentTripitImportJob, TRIPIT_IMPORT_JOB_KEY } from './tripitImportJob';

/**
 * Percent and stats are already in range and numeric, so the parsed job equals this object and
 * `toEqual` can compare them directly.
 */
const job = (status: string) => ({ id: 'job-1', status, percent: 40, stats: { tripsFound: 10, tripsScraped: 4 } });
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

beforeEach(() => setServiceSession('tok'));
afterEach(() => {
  setServiceSession(null);
  localStorage.clear();
});

describe('the current TripIt import job', () => {
  it.each([
    ['running', 'job-1'],
    ['paused', 'job-1'],
    ['complete', null],
    ['failed', null],
    ['cancelled', null],
  ])('a %s job leaves the remembered id at %s', async (status, remembered) => {
    // Stored beforehand so that a null afterwards proves removal, not merely that nothing was
    // written.
    localStorage.setItem(TRIPIT_IMPORT_JOB_KEY, 'job-1');
    const fetch = vi.fn(async () => json({ job: job(status) }));
    expect(await fetchCurrentTripitImportJob({ fetch })).toEqual({ job: job(status) });
    expect(localStorage.getItem(TRIPIT_IMPORT_JOB_KEY)).toBe(remembered);
    expect(new Headers((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].headers).get('Authorization')).toBe('Bearer tok');
  });

  it('no job forgets the id', async () => {
    localStorage.setItem(TRIPIT_IMPORT_JOB_KEY, 'job-1');
    expect(await fetchCurrentTripitImportJob({ fetch: async () => json({ job: null }) })).toEqual({ job: null });
    expect(localStorage.getItem(TRIPIT_IMPORT_JOB_KEY)).toBeNull();
  });

  it('retries network errors, 429 and server errors after 1 s and 2 s, then fails with the answer’s error', async () => {
    // One answer per attempt: a rejected fetch, then a 429, then success. That makes two waits,
    // 1,000 and 2,000 ms, recorded instead of slept.
    const answers: (() => Promise<Response>)[] = [async () => Promise.reject(new TypeError('Failed to fetch')), async () => json({ error: 'busy' }, 429), async () => json({ job: job('running') })];
    const waits: number[] = [];
    const result = await fetchCurrentTripitImportJob({ fetch: () => answers.shift()!(), wait: async (ms) => void waits.push(ms) });
    expect(result.job?.status).toBe('running');
    expect(waits).toEqual([1_000, 2_000]);

    // Attempts 0 and 1 are retried; attempt 2 has no delay left in the list of two, so the third
    // 503 is thrown with its body's message.
    const failing = vi.fn(async () => json({ error: 'TripIt status is down' }, 503));
    await expect(fetchCurrentTripitImportJob({ fetch: failing, wait: async () => {} })).rejects.toThrow('TripIt status is down');
    expect(failing).toHaveBeenCalledTimes(3);
  });

  it('a refused request fails at once, naming its status when the answer has no error', async () => {
    // The empty body fails to parse as JSON and is taken as null, which brings up the fallback
    // message with the status.
    const refused = vi.fn(async () => new Response('', { status: 403 }));
    await expect(fetchCurrentTripitImportJob({ fetch: refused, wait: async () => {} })).rejects.toThrow('Failed to load the TripIt import status (HTTP 403)');
    expect(refused).toHaveBeenCalledTimes(1);
    // A successful answer with an unknown status throws a plain `Error`, which is not retried, so
    // no `wait` stub is needed.
    await expect(fetchCurrentTripitImportJob({ fetch: async () => json({ job: { id: 'x', status: 'exploded' } }) })).rejects.toThrow('could not be read');
  });
});
