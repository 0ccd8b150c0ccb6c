/*
 * Exercises the note update e-mail hook through its public results: scheduled sends, manual sends,
 * pending marks and feedback messages. Each test renders the hook with a stubbed fetch that
 * records the token and body of every request, so assertions can compare what was sent with what
 * the user is told. Time is faked, and the delays pass only when a test advances them. The session
 * token is shared module state, set before rendering and cleared after each test.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http/serviceClient';
import { useNoteUpdateEmails } from './useNoteUpdateEmails';

/**
 * Covers the three shapes that matter: name and address, address only (the address then serves as
 * the name in messages), and name only, which can never be mailed.
 */
const contacts = [{ id: 'c1', name: 'Rui', email: 'rui@example.com' }, { id: 'c2', email: 'ana@example.org' }, { id: 'c3', name: 'No mail' }];

function setup(answer: (body: unknown) => Response = () => new Response(JSON.stringify({ sent: ['rui@example.com'] }), { status: 200 })) {
  const bodies: Array<{ token: string; body: { recipients: string[]; noteContent: string } }> = [];
  // Records the request before calling `answer`, so a request that fails is still counted. Because
  // the function is async, an `answer` that throws becomes a rejected promise, just as a network
  // failure does with the real fetch.
  const fetchImpl = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    const body = JSON.parse(String(init?.body));
    bodies.push({ token: String(new Headers(init?.headers).get('Authorization')), body });
    return answer(body);
  }) as unknown as typeof fetch;
  setServiceSession('tok-1');
  const hook = renderHook(() => useNoteUpdateEmails(contacts, fetchImpl));
  return { ...hook, bodies, fetchImpl };
}

// Fake timers go in before any hook renders, so the timers it sets are the ones the tests advance.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Unmounts first, so clearing the session does not reach a hook that is still rendered, and
// restores real timers only afterwards.
afterEach(() => {
  cleanup();
  setServiceSession(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useNoteUpdateEmails', () => {
  // Each edit restarts the five-minute wait. The tenth edit falls at minute 9 and the loop ends at
  // minute 10 with nothing sent; 240 more seconds complete the 300 since that edit. Only `v10`
  // goes out, and c3 is left out for want of an address.
  it('sends one mail five minutes after the last of ten edits, with the last content', async () => {
    const { result, bodies } = setup();
    for (let i = 1; i <= 10; i++) {
      act(() => result.current.scheduleAutoEmail('n1', 'Plan', `<p>v${i}</p>`, ['c1', 'c3']));
      expect(result.current.pendingAutoEmailNoteIds.has('n1')).toBe(true);
      // The async form of `act` also lets promises settle, which a send started by the timer needs
      // before its result can be checked.
      await act(async () => { vi.advanceTimersByTime(60_000); });
    }
    expect(bodies).toHaveLength(0);
    await act(async () => { vi.advanceTimersByTime(240_000); });
    expect(bodies).toEqual([{ token: 'Bearer tok-1', body: { recipients: ['rui@example.com'], noteTitle: 'Plan', noteContent: '<p>v10</p>' } }]);
    expect(result.current.pendingAutoEmailNoteIds.size).toBe(0);
  });

  it('never marks a note whose contacts have no address, and says so on a manual send', async () => {
    const { result, bodies } = setup();
    act(() => result.current.scheduleAutoEmail('n1', 'Plan', 'x', ['c3']));
    expect(result.current.pendingAutoEmailNoteIds.size).toBe(0);
    await act(async () => { await result.current.handleManualSendEmail('n1', 'Plan', 'x', ['c3']); });
    expect(result.current.emailSendFeedback).toEqual({ message: 'No contacts with email addresses', type: 'error' });
    // The feedback message clears itself within three seconds.
    act(() => vi.advanceTimersByTime(3000));
    expect(result.current.emailSendFeedback).toBeNull();
    expect(bodies).toHaveLength(0);
  });

  // The answer names no recipients, so a plain 200 counts as sent to everyone asked for: hence
  // `sentCount` 2. Advancing ten minutes, twice the automatic delay, shows that the manual send
  // cancelled the pending one.
  it('lets a manual send replace a pending automatic one, naming each recipient', async () => {
    const { result, bodies } = setup(() => new Response('{}', { status: 200 }));
    act(() => result.current.scheduleAutoEmail('n1', 'Plan', 'auto', ['c1', 'c2']));
    await act(async () => { await result.current.handleManualSendEmail('n1', 'Plan', 'manual', ['c1', 'c2']); });
    expect(result.current.emailSendFeedback).toEqual({ message: 'Email sent to Rui, ana@example.org', type: 'success' });
    await act(async () => { vi.advanceTimersByTime(600_000); });
    expect(bodies.map((b) => b.body.noteContent)).toEqual(['manual']);
    expect(await result.current.sendNoteEmailNotification('n1', 'Plan', 'x', ['c1', 'c2'])).toEqual({ success: true, sentCount: 2, recipients: ['rui@example.com', 'ana@example.org'] });
  });

  // Ending the session must drop the pending mark at once, not merely stop the request when the
  // timer fires.
  it('cancels pending mails when the session changes, so none goes out with the old token', async () => {
    const { result, bodies } = setup();
    act(() => result.current.scheduleAutoEmail('n1', 'Plan', 'x', ['c1']));
    act(() => setServiceSession(null));
    expect(result.current.pendingAutoEmailNoteIds.size).toBe(0);
    await act(async () => { vi.advanceTimersByTime(600_000); });
    expect(bodies).toHaveLength(0);
  });

  // Each row replaces the token that `setup` installed. A missing session gives the same 'No
  // recipients' answer as an empty list, while a list whose contacts all lack addresses gets its
  // own message.
  it.each([
    [null, ['c1'], { success: false, error: 'No recipients' }],
    ['tok', [], { success: false, error: 'No recipients' }],
    ['tok', ['c3'], { success: false, error: 'No contacts with email addresses' }],
  ])('refuses token %s with %j', async (token, ids, expected) => {
    const { result } = setup();
    act(() => setServiceSession(token));
    expect(await result.current.sendNoteEmailNotification('n1', 'T', 'x', ids)).toEqual(expected);
  });

  // With nobody mailed, the service's own text is shown unchanged. When one of two was mailed, the
  // message names both outcomes and still has type 'error', so the part that failed is not
  // presented as a success.
  it('shows what the mail limit held back: the wait when nobody was mailed, and who was not when some were', async () => {
    const limited = setup(() => new Response(JSON.stringify({ error: 'This account has sent as much mail as it may in an hour. Try again in 12 minutes.', code: 'MAIL_BUDGET', retryAfter: 700 }), { status: 429 }));
    await act(async () => { await limited.result.current.handleManualSendEmail('n1', 'T', 'x', ['c1']); });
    expect(limited.result.current.emailSendFeedback).toEqual({ message: 'This account has sent as much mail as it may in an hour. Try again in 12 minutes.', type: 'error' });
    cleanup();
    const partly = setup(() => new Response(JSON.stringify({ sent: ['rui@example.com'], notSent: [{ address: 'ana@example.org', error: 'This address asked to get no more mail from you through Quillvane.' }] }), { status: 200 }));
    await act(async () => { await partly.result.current.handleManualSendEmail('n1', 'T', 'x', ['c1', 'c2']); });
    expect(partly.result.current.emailSendFeedback).toEqual({
      message: 'Email sent to Rui. Not sent to ana@example.org: This address asked to get no more mail from you through Quillvane.',
      type: 'error',
    });
  });

  // Failures come back as values: a 500 without details yields the general message, and a rejected
  // fetch yields the error's own text.
  it('reports a refused or failed request without throwing', async () => {
    const refused = setup(() => new Response('{}', { status: 500 }));
    expect(await refused.result.current.sendNoteEmailNotification('n1', 'T', 'x', ['c1'])).toEqual({ success: false, error: 'Failed to send email' });
    cleanup();
    // 100 * 2 ** 20 is 104,857,600 bytes, which the message shows as 100 MB, so a megabyte here is
    // 1,048,576 bytes.
    const full = setup(() => new Response(JSON.stringify({ code: 'QUOTA_EXCEEDED', family: 'shareUpdates', usedBytes: 100 * 2 ** 20, limitBytes: 100 * 2 ** 20 }), { status: 507 }));
    await act(async () => { await full.result.current.handleManualSendEmail('n1', 'T', 'x', ['c1']); });
    expect(full.result.current.emailSendFeedback).toEqual({ message: 'Your storage for note update e-mails is full: 100 MB of 100 MB is used, so this cannot be kept.', type: 'error' });
    cleanup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = setup(() => { throw new TypeError('Failed to fetch'); });
    await act(async () => { await failing.result.current.handleManualSendEmail('n1', 'T', 'x', ['c1']); });
    expect(failing.result.current.emailSendFeedback).toEqual({ message: 'Failed to fetch', type: 'error' });
  });
});
