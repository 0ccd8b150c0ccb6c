/*
 * Runs signInWithPopup from the opened window to the settled promise, with the popup, fetch and
 * the clock replaced by fakes. The fake fetch answers the auth-url request itself and records the
 * body of any other request in posts, so posts shows how many code exchanges were made. Both tests
 * advance the timers by zero first: that lets the auth-url reply settle, so the marker and the
 * poll timer exist before a callback or a closed window is played in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInWithPopup } from './calendarConnections';

describe('calendar sign-in popup', () => {
  let posts: string[];
  let popup: { closed: boolean; close: () => void; location: { href: string } };

  beforeEach(() => {
    vi.useFakeTimers();
    posts = [];
    popup = { closed: false, close: () => (popup.closed = true), location: { href: '' } };
    vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        if (url.endsWith('/auth-url')) {
          expect(new Headers(init.headers).get('X-Frontend-Origin')).toBe(window.location.origin);
          return new Response(JSON.stringify({ authUrl: 'http://localhost/api/calendar-auth/local-consent?state=s1' }));
        }
        posts.push(String(init.body));
        return new Response('{}');
      }),
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('exchanges once when the popup both posts its message and stores the code', async () => {
    const done = signInWithPopup('google');
    await vi.advanceTimersByTimeAsync(0);
    expect(popup.location.href).toContain('local-consent');
    expect(localStorage.getItem('google_calendar_auth')).toBe('pending');
    // The message event is handled synchronously and wins; it removes this record and clears the
    // timer. The 1500 ms that follow leave room for three polls of 500 ms, and one that still
    // found the record would add a second body to posts.
    localStorage.setItem('google_calendar_callback', JSON.stringify({ code: 'c1', state: 's1', timestamp: Date.now() }));
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'google-calendar-oauth-callback', code: 'c1', state: 's1' }, source: popup as unknown as Window }));
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    expect(posts).toEqual([JSON.stringify({ code: 'c1', state: 's1' })]);
    expect(localStorage.getItem('google_calendar_auth')).toBeNull();
    expect(localStorage.getItem('google_calendar_callback')).toBeNull();
    expect(popup.closed).toBe(true);
  });

  it('ignores a message from another window, and ends quietly when the popup is closed', async () => {
    const done = signInWithPopup('microsoft');
    await vi.advanceTimersByTimeAsync(0);
    // The type matches, but the source is the page's own window, not the popup. The poll at 500 ms
    // then sees the closed popup, which 600 ms is enough to reach.
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'microsoft-calendar-oauth-callback', code: 'x', state: 'y' }, source: window }));
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(posts).toEqual([]);
    expect(localStorage.getItem('microsoft_calendar_auth')).toBeNull();
  });
});
