// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { MEETING_HISTORY_FRESH_MS, RaiseMeetingCache, meetingsForEmails } from './raiseMeetingHistory';

/** The service answers for whichever account is signed in when a request goes out. */
function fakeService(allowedFor: Record<string, boolean>) {
  // Records which account was signed in at the time of a request, so tests can check both how
  // often and for whom something was asked.
  const calls: string[] = [];
  const waiting: (() => void)[] = [];
  let session: string | null = null;
  const api = {
    access: vi.fn(async () => {
      // Kept before the wait, so the access answer belongs to the account that asked, even if
      // another signs in meanwhile.
      const asked = session;
      calls.push(`access:${asked}`);
      await new Promise<void>((r) => waiting.push(r));
      return { allowed: asked !== null && allowedFor[asked] === true };
    }),
    meetingHistory: vi.fn(async () => {
      // Reads the session at the moment of the call. A load that went on after a switch would
      // therefore bring the new account's meetings.
      calls.push(`history:${session}`);
      return { people: { [`${session}@x.com`]: [{ activityId: String(session), date: '2025-01-01' }] } };
    }),
  };
  // Waits one microtask, then answers the held access requests. splice(0) empties the list, so no
  // request is answered twice.
  const release = async () => {
    await Promise.resolve();
    for (const r of waiting.splice(0)) r();
  };
  const signIn = (token: string | null) => {
    session = token;
  };
  return { api, calls, release, signIn, session: () => session };
}

describe('meeting history cache', () => {
  it('shares one load per session and stays fresh for ten minutes unless forced', async () => {
    let now = 0;
    const fake = fakeService({ a: true });
    const cache = new RaiseMeetingCache(fake.api, () => now, fake.session);
    fake.signIn('a');
    const first = cache.load();
    const second = cache.load();
    await fake.release();
    const [a1, a2] = await Promise.all([first, second]);
    // toBe compares identity: the second caller joined the running load and got the very same
    // object.
    expect(a1).toBe(a2);
    expect(Object.keys(a1!)).toEqual(['a@x.com']);
    expect(fake.calls).toEqual(['access:a', 'history:a']);
    // One minute is below the limit of 600,000 ms, so the held object comes back without a
    // request. The forced load after it skips that check and asks again.
    now = 60_000;
    expect(await cache.load()).toBe(a1);
    const forced = cache.load({ force: true });
    await fake.release();
    await forced;
    expect(fake.calls.filter((c) => c === 'access:a')).toHaveLength(2);
  });

  it("never files one account's meetings under another when the session changes during a load", async () => {
    const fake = fakeService({ a: true, b: true });
    const cache = new RaiseMeetingCache(fake.api, Date.now, fake.session);
    fake.signIn('a');
    // This load is still waiting for access when b signs in. Once released it finds the session
    // changed, skips the meetings request and returns peek(), which holds nothing for b yet.
    const forA = cache.load();
    fake.signIn('b');
    const forB = cache.load();
    await fake.release();
    expect(await forA).toBeUndefined();
    expect(Object.keys((await forB)!)).toEqual(['b@x.com']);
    expect(fake.calls.filter((c) => c.startsWith('history'))).toEqual(['history:b']);
    // Back under the first session, the second one's meetings are not shown, and signed out nothing is asked.
    fake.signIn('a');
    expect(cache.peek()).toBeUndefined();
    fake.signIn(null);
    expect(await cache.load()).toBeUndefined();
    // The count stays at 2, one for a and one for b, because a signed-out load returns before
    // asking.
    expect(fake.calls.filter((c) => c.startsWith('access'))).toHaveLength(2);
  });

  it('gives an empty history without access and asks for no meetings', async () => {
    const fake = fakeService({});
    const cache = new RaiseMeetingCache(fake.api, Date.now, fake.session);
    fake.signIn('c');
    const load = cache.load();
    await fake.release();
    // Refused access is not a failure: the result is an empty object, not undefined.
    expect(await load).toEqual({});
    expect(fake.calls).toEqual(['access:c']);
  });

  it('keeps what it had when a load fails', async () => {
    let now = 0;
    const api = { access: vi.fn().mockResolvedValue({ allowed: true }), meetingHistory: vi.fn().mockResolvedValue({ people: { 'a@x.com': [] } }) };
    const cache = new RaiseMeetingCache(api, () => now, () => 'a');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const held = await cache.load();
    api.access.mockRejectedValue(new Error('down'));
    // The freshness check is a strict less-than, so an age of exactly the limit is already stale
    // and a new load runs.
    now = MEETING_HISTORY_FRESH_MS;
    // The rejected access request ends in the catch branch, which returns peek() and leaves the
    // cache as it was.
    expect(await cache.load()).toBe(held);
    expect(cache.peek()).toBe(held);
  });
});

describe('meetings of a person', () => {
  it('joins the addresses, drops repeats and puts the newest first', () => {
    const history = {
      'ada@x.com': [{ activityId: '1', date: '2025-01-01' }, { activityId: '2', date: '2025-03-01' }],
      'ada@y.com': [{ activityId: '2', date: '2025-03-01' }, { activityId: '3', date: '2025-02-01' }],
    };
    // Addresses are trimmed and lowercased before the lookup. Activity 2 is listed under both and
    // kept once, and March, February, January gives 2, 3, 1.
    expect(meetingsForEmails(history, [' ADA@x.com', 'ada@y.com']).map((m) => m.activityId)).toEqual(['2', '3', '1']);
    expect(meetingsForEmails(history, [])).toEqual([]);
  });
});
