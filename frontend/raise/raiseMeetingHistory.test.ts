// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { RaiseMeetingCache, meetingsForEmails } from './raiseMeetingHistory';

function fakeApi(allowedFor: Record<string, boolean>) {
  const calls: string[] = [];
  const waiting: (() => void)[] = [];
  const api = {
    access: vi.fn(async (token: string) => {
      calls.push(`access:${token}`);
      await new Promise<void>((r) => waiting.push(r));
      return { allowed: allowedFor[token] === true };
    }),
    meetingHistory: vi.fn(async (token: string) => {
      calls.push(`history:${token}`);
      return { people: { [`${token}@x.com`]: [{ activityId: token, date: '2025-01-01' }] } };
    }),
  };
  const release = async () => {
    await Promise.resolve();
    for (const r of waiting.splice(0)) r();
  };
  return { api, calls, release };
}

describe('meeting history cache', () => {
  it('shares one load per token and never hands one account another\'s meetings', async () => {
    let now = 0;
    const fake = fakeApi({ a: true, b: true });
    const cache = new RaiseMeetingCache(fake.api, () => now);
    const first = cache.load('a');
    const second = cache.load('a');
    const other = cache.load('b');
    await fake.release();
    const [a1, a2, b] = await Promise.all([first, second, other]);
    expect(a1).toBe(a2);
    expect(Object.keys(a1!)).toEqual(['a@x.com']);
    expect(Object.keys(b!)).toEqual(['b@x.com']);
    expect(fake.calls.filter((c) => c === 'access:a')).toHaveLength(1);
    expect(cache.peek('a')).toBeUndefined(); // b's load replaced the cache; a's answer is not b's
    expect(Object.keys(cache.peek('b')!)).toEqual(['b@x.com']);
    // Fresh for ten minutes, unless forced.
    now = 60_000;
    const again = cache.load('b');
    expect(await again).toEqual(b);
    expect(fake.calls.filter((c) => c === 'access:b')).toHaveLength(1);
  });

  it('gives an empty history without access and asks for no meetings', async () => {
    const fake = fakeApi({});
    const cache = new RaiseMeetingCache(fake.api);
    const load = cache.load('c');
    await fake.release();
    expect(await load).toEqual({});
    expect(fake.calls).toEqual(['access:c']);
  });

  it('keeps what it had when a load fails', async () => {
    const api = { access: vi.fn().mockRejectedValue(new Error('down')), meetingHistory: vi.fn() };
    const cache = new RaiseMeetingCache(api);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await cache.load('a')).toBeUndefined();
    expect(await cache.load(null)).toBeUndefined();
  });
});

describe('meetings of a person', () => {
  it('joins the addresses, drops repeats and puts the newest first', () => {
    const history = {
      'ada@x.com': [{ activityId: '1', date: '2025-01-01' }, { activityId: '2', date: '2025-03-01' }],
      'ada@y.com': [{ activityId: '2', date: '2025-03-01' }, { activityId: '3', date: '2025-02-01' }],
    };
    expect(meetingsForEmails(history, [' ADA@x.com', 'ada@y.com']).map((m) => m.activityId)).toEqual(['2', '3', '1']);
    expect(meetingsForEmails(history, [])).toEqual([]);
  });
});
