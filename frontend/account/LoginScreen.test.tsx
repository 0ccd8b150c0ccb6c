/*
 * Checks how the mounted login screen takes a provider's answer, either from a window message or
 * from a record in localStorage. The screen is rendered anew before each test around a fake auth
 * value, under a fake clock. A test first stores the expected state in sessionStorage, then
 * delivers an answer and looks at which sign-in mock was called.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider } from '../core/i18n';
import { AuthContext, type AuthContextValue } from './session/authContext';
import { LoginScreen } from './LoginScreen';

/**
 * Google and e-mail share one mock, so a call to either counts for both; Microsoft and Apple have
 * their own and can be counted apart. The cast lets fields be left out: emailProofPending and
 * claimableEmail read as undefined, so the screen shows its sign-in buttons.
 */
function fakeAuth(): AuthContextValue {
  const ok = vi.fn(async () => ({ success: true as const, needsPassphrase: false }));
  return {
    isAuthenticated: false,
    isLoading: false,
    user: null,
    sessionToken: null,
    needsPassphrase: false,
    error: null,
    needsLinking: false,
    linkToken: null,
    linkingInfo: null,
    loginWithGoogle: ok,
    loginWithMicrosoft: vi.fn(async () => ({ success: true as const, needsPassphrase: false })),
    loginWithApple: vi.fn(async () => ({ success: true as const, needsPassphrase: false })),
    loginWithEmail: ok,
    storeSalt: vi.fn(),
    getSalt: vi.fn(),
    storeCanary: vi.fn(),
    logout: vi.fn(),
    clearError: vi.fn(),
    setNeedsPassphrase: vi.fn(),
    completeAccountLink: vi.fn(),
    skipLinking: vi.fn(),
    cancelLinking: vi.fn(),
    getLinkedProviders: vi.fn(),
    unlinkProvider: vi.fn(),
  } as unknown as AuthContextValue;
}

let auth: AuthContextValue;
beforeEach(() => {
  // Must come before render, so that timers started on mount run on the fake clock.
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  auth = fakeAuth();
  render(
    <LanguageProvider>
      <AuthContext.Provider value={auth}>
        <LoginScreen />
      </AuthContext.Provider>
    </LanguageProvider>,
  );
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so effect clean-ups clear the timers they
  // started.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const post = async (data: unknown, origin = window.location.origin) => {
  await act(async () => {
    window.dispatchEvent(new MessageEvent('message', { data, origin }));
    // Advancing by zero moves no time but lets pending promises settle inside act.
    await vi.advanceTimersByTimeAsync(0);
  });
};
const good = { type: 'oauth-callback', provider: 'microsoft', idToken: 'tok', state: 'st-1' };

describe('web hand-over', () => {
  // Each row spoils one thing in an otherwise matching message. An undefined origin falls back to
  // post's default, the page's own origin.
  it.each([
    ['another origin', good, 'https://evil.example'],
    ['another type', { ...good, type: 'google-oauth-callback' }, undefined],
    ['no state', { ...good, state: undefined }, undefined],
    ['another state', { ...good, state: 'st-2' }, undefined],
  ])('signs nobody in for a message from %s', async (_name, data, origin) => {
    sessionStorage.setItem('microsoft_auth_state', 'st-1');
    await post(data, origin);
    expect(auth.loginWithMicrosoft).not.toHaveBeenCalled();
  });

  it('signs in once for the matching message and records the provider', async () => {
    sessionStorage.setItem('microsoft_auth_state', 'st-1');
    await post(good);
    // The repeat is identical, yet the count below must stay at one.
    await post(good);
    expect(auth.loginWithMicrosoft).toHaveBeenCalledOnce();
    expect(auth.loginWithMicrosoft).toHaveBeenCalledWith('tok');
    expect(localStorage.getItem('quillvane_last_login_provider')).toBe('microsoft');
  });

  it('takes a fresh stored record and drops a stale one unread', async () => {
    sessionStorage.setItem('apple_auth_state', 'st-a');
    // The state matches, so age alone rules this record out: 31 s at writing, at most 31.5 s after
    // the advance.
    localStorage.setItem('oauth-callback', JSON.stringify({ type: 'oauth-callback', provider: 'apple', idToken: 'old', state: 'st-a', timestamp: Date.now() - 31_000 }));
    // Writing to localStorage fires no storage event in the same window, so the record is found
    // only as time advances.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(localStorage.getItem('oauth-callback')).toBeNull();
    expect(auth.loginWithApple).not.toHaveBeenCalled();

    // The state is not stored again; this record relies on the st-a set at the start.
    localStorage.setItem('oauth-callback', JSON.stringify({ type: 'oauth-callback', provider: 'apple', idToken: 'new', state: 'st-a', user: null, timestamp: Date.now() }));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(auth.loginWithApple).toHaveBeenCalledWith('new', null);
  });
});
