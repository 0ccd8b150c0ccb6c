// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appHandoffUrl } from './dailyPlacesHandoff';

/**
 * The expiry lies a minute after this module loads, so the session stays valid while the cases
 * run.
 */
const live = JSON.stringify({ token: 't', expiresAt: Date.now() + 60_000 });

describe('the hand-off to the app', () => {
  // Each refused row spoils one check and keeps the other inputs acceptable, so an empty result
  // points at that check. The code of 129 characters is one past the limit of 128.
  it.each([
    ['a live session', { code: 'abc', key: 'K_1-x', search: '?c=abc', storedSession: live }, '/open/game?c=abc#k=K_1-x'],
    ['a session without expiry', { code: 'abc', key: 'k', search: '', storedSession: '{"token":"t"}' }, '/open/game?c=abc#k=k'],
    ['guest=1', { code: 'abc', key: 'k', search: '?c=abc&guest=1', storedSession: live }, ''],
    ['an expired session', { code: 'abc', key: 'k', search: '', storedSession: JSON.stringify({ token: 't', expiresAt: Date.now() - 1 }) }, ''],
    ['no token', { code: 'abc', key: 'k', search: '', storedSession: '{"expiresAt":1}' }, ''],
    ['no session', { code: 'abc', key: 'k', search: '', storedSession: null }, ''],
    ['a session that is not JSON', { code: 'abc', key: 'k', search: '', storedSession: '{oops' }, ''],
    ['a code of 129 characters', { code: 'a'.repeat(129), key: 'k', search: '', storedSession: live }, ''],
    ['a key with other characters', { code: 'abc', key: 'k/../x', search: '', storedSession: live }, ''],
  ])('%s', (_label, input, url) => {
    // An empty string means the visitor stays on the guest page; otherwise the whole address must
    // match, with the key after the #.
    expect(appHandoffUrl(input)).toBe(url);
  });
});
