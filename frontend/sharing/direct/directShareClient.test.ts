/*
 * Runs the direct-share client and the shared travel record calls against a stubbed `fetch`, so
 * each test can read what would have gone over the wire. The stub stores a request in `calls` and
 * then asks `answer` for the response, which a test swaps before it makes its call. Session token
 * and membership cache live at module level and outlast a test, so both are set afresh before each
 * one. Request counts are the main evidence: they show what was answered from the cache, what was
 * batched and what was refused before sending.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http';
import { checkRecipientMembership, createDirectShare, forgetDirectShareMembership, listDirectShareInbox } from './directShareClient';
import { createSharedTravelRecord, removeSharedTravelRecord } from './sharedTravelRecords';
import { useDirectShareHost, type DirectShareHostInput } from './useDirectShareHost';

type Call = { url: string; init: RequestInit };
let calls: Call[] = [];
/**
 * The stub reads this variable at call time, so a test may replace it between two requests.
 */
let answer: (call: Call) => Response | Promise<Response>;

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const bodyOf = (c: Call) => JSON.parse(String(c.init.body));
/**
 * `Headers` accepts any shape of `init.headers` and ignores the case of names.
 */
const headerOf = (c: Call, name: string) => new Headers(c.init.headers).get(name);

beforeEach(() => {
  calls = [];
  setServiceSession('tok');
  // The tests share the token 'tok', so an answer kept from an earlier test would count as a hit
  // and lower the request counts.
  forgetDirectShareMembership();
  // The service says an address is registered when it starts with "m".
  answer = (c) => json(200, { results: (bodyOf(c).emails as string[]).map((email) => ({ email, registered: email.startsWith('m') })) });
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const call = { url, init };
    // Recorded before `answer` runs, so a request that fails or hangs is still counted.
    calls.push(call);
    return answer(call);
  });
});
afterEach(() => {
  setServiceSession(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('checkRecipientMembership', () => {
  it('normalises, drops malformed and repeated addresses, and asks once', async () => {
    // The first two entries become the same address after trimming and lowercasing; the third has
    // no @ and is dropped, which leaves one address to ask about.
    const result = await checkRecipientMembership([' Mia@Example.test ', 'mia@example.test', 'not an address']);
    expect(result).toEqual([{ email: 'mia@example.test', registered: true }]);
    expect(calls.map(bodyOf)).toEqual([{ emails: ['mia@example.test'] }]);
    expect([headerOf(calls[0], 'Authorization'), headerOf(calls[0], 'Content-Type')]).toEqual(['Bearer tok', 'application/json']);
  });

  it('sends 250 addresses in batches of 100, 100 and 50, in order', async () => {
    const many = Array.from({ length: 250 }, (_, i) => `m${i}@x.test`);
    const result = await checkRecipientMembership(many);
    // The loop starts batches at 0, 100 and 200, and the last slice holds the remaining 50.
    expect(calls.map((c) => bodyOf(c).emails.length)).toEqual([100, 100, 50]);
    expect(result.map((r) => r.email)).toEqual(many);
  });

  it('keeps registered answers for the session only, and asks again about an unregistered address', async () => {
    await checkRecipientMembership(['mia@x.test', 'olga@x.test']);
    await checkRecipientMembership(['mia@x.test', 'olga@x.test']);
    // Mia was registered and comes from the cache the second time; Olga was not, so she alone is
    // asked about again.
    expect(calls.map((c) => bodyOf(c).emails)).toEqual([['mia@x.test', 'olga@x.test'], ['olga@x.test']]);

    // Another session (sign-out, another account) starts with nothing known.
    setServiceSession('other');
    await checkRecipientMembership(['mia@x.test']);
    expect(headerOf(calls.at(-1)!, 'Authorization')).toBe('Bearer other');
    expect(bodyOf(calls.at(-1)!)).toEqual({ emails: ['mia@x.test'] });
  });

  it('forgets the session\'s answers when the main screen\'s host closes, so the same token asks again', async () => {
    // The first two checks share one request because the answer is cached. Only a cache emptied by
    // the unmount explains a second request for the same address.
    const host = renderHook(() => useDirectShareHost({ authToken: 'tok', encryptionKey: null, contacts: [], notes: {} as DirectShareHostInput['notes'], people: null, open: () => {} }));
    await checkRecipientMembership(['mia@x.test']);
    await checkRecipientMembership(['mia@x.test']);
    expect(calls).toHaveLength(1);
    host.unmount();
    await checkRecipientMembership(['mia@x.test']);
    expect(calls).toHaveLength(2);
  });

  it('counts an address the service leaves out as unregistered, and a failing batch fails the check', async () => {
    // `results` is not an array here, so no entry is read and the address falls back to
    // unregistered. That answer is not cached, which is why the same address reaches the 500
    // below.
    answer = () => json(200, { results: 'nope' });
    expect(await checkRecipientMembership(['mia@x.test'])).toEqual([{ email: 'mia@x.test', registered: false }]);
    answer = () => json(500, { error: 'Broken', code: 'LOCAL_FAKE_FAILURE' });
    await expect(checkRecipientMembership(['mia@x.test'])).rejects.toMatchObject({ message: 'Broken', status: 500, code: 'LOCAL_FAKE_FAILURE' });
  });
});

describe('direct-share requests', () => {
  it('need a session token before any request', async () => {
    setServiceSession(null);
    await expect(listDirectShareInbox()).rejects.toThrow('Authentication required for direct shares');
    expect(calls).toEqual([]);
  });

  it('give up after 20 s with the timed-out text', async () => {
    vi.useFakeTimers();
    // Like a real `fetch`, this promise settles only through the abort signal. The client then
    // sees its own signal aborted and throws the timeout error in place of the AbortError.
    answer = (c) =>
      new Promise((_, reject) => c.init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const pending = expect(listDirectShareInbox()).rejects.toThrow('Direct share request timed out');
    await vi.advanceTimersByTimeAsync(20_000);
    await pending;
  });

  it.each([
    ['the error field', json(409, { error: 'Gone', message: 'm' }), 'Gone'],
    ['the message field', json(400, { message: 'Bad' }), 'Bad'],
    ['an unreadable body', new Response('<html>', { status: 502 }), 'Direct share request failed'],
    ['the sentence of a full quota', json(507, { error: 'full', code: 'QUOTA_EXCEEDED', family: 'sharing', usedBytes: 199 * 1024 * 1024, limitBytes: 200 * 1024 * 1024 }), 'Your storage for shares and trip collaborations is full: 199 MB of 200 MB is used. Delete some, then try again.'],
  ])('report a failure by %s', async (_, res, message) => {
    // A row's Response is built once and its body can be read once, which suffices for one
    // request. With both fields present, `error` wins over `message`; the HTML body fails to parse
    // and leaves the fixed text.
    answer = () => res;
    await expect(listDirectShareInbox()).rejects.toMatchObject({ message, status: res.status });
  });

  it('complete a request from its source item, cutting the texts', async () => {
    answer = () => json(201, { share: { id: 's1' } });
    // No payload is given, so it is built from `source`. The 400-character title is cut to 300.
    await createDirectShare({ type: 'note', recipientEmail: ' Bob@X.test ', title: `${'t'.repeat(400)}`, source: { title: 'N', content: 'c', encryptedContent: 'x' } });
    expect(calls[0].url).toBe('/api/direct-shares/');
    const sent = bodyOf(calls[0]);
    expect(sent).toMatchObject({ type: 'note', recipientEmail: 'bob@x.test', payload: { kind: 'note', title: 'N', content: 'c' } });
    expect(sent.title).toHaveLength(300);
    expect(sent.payload.encryptedContent).toBeUndefined();
    // The type is checked before the address, and both refusals come before a request is made.
    await expect(createDirectShare({ type: 'trips-link', recipientEmail: 'a@b.c' })).rejects.toThrow('Unsupported share type: trips-link');
    await expect(createDirectShare({ type: 'note', recipientEmail: 'nope' })).rejects.toThrow('A valid recipient email is required');
  });
});

describe('shared travel records', () => {
  it('remove by hiding exactly the one id, encoded only in the path', async () => {
    answer = () => json(200, { success: true });
    await removeSharedTravelRecord('a/b c');
    // A bare slash would split the id into two path segments, so it travels as %2F and the space
    // as %20. The body carries the id unencoded.
    expect(calls[0].url).toBe('/api/calendar-auth/tripit/items/a%2Fb%20c/delete');
    expect(bodyOf(calls[0])).toEqual({ reason: 'hidden', sourceIds: ['a/b c'] });
  });

  it.each([
    ['the service error', json(400, { error: 'title is required' }), 'title is required'],
    ['the fixed text without a readable body', new Response('', { status: 500 }), 'Failed to create travel record'],
  ])('fail with %s', async (_, res, message) => {
    // An empty body is not valid JSON, so the second row has no service text to show.
    answer = () => res;
    await expect(createSharedTravelRecord({ title: '' })).rejects.toThrow(message);
  });
});
