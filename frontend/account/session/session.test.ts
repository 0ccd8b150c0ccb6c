/*
 * Checks restoreSession, readStoredSession and providerFailureText against real localStorage and
 * sessionStorage objects, with the verify call and the other collaborators replaced by mocks. A
 * table seeds a stored record, runs one restore, then compares the outcome, whether the service
 * was asked, and what is left in storage. Storage is emptied before each test because the record
 * and the salt flag both live there. The failure-text tables pass hand-built errors through the
 * default English texts and through a German translator.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpClientError } from '../../core/http';
import { makeTranslator } from '../../core/i18n';
import de from '../../locales/de';
import { SESSION_KEY, SESSION_TTL_MS, providerFailureText, readStoredSession, restoreSession, type RestoreDeps } from './session';

/**
 * A fixed clock makes expiry exact: NOW - 1 has already run out, and a moved record must end at
 * 1_800_000_000_000 + 604_800_000 = 1_800_604_800_000.
 */
const NOW = 1_800_000_000_000;
/**
 * The mixed-case address shows where spelling matters: restoreSession hands it on as stored but
 * looks up the salt flag in lower case.
 */
const user = { id: 'u1', email: 'Ann@Example.com', name: 'Ann', linkedProviders: ['google'] };

/**
 * By default the service accepts the token, wants no passphrase, and no account switch happens.
 * The overrides are spread last, so a case replaces only the members it names.
 */
function deps(over: Partial<RestoreDeps> = {}): RestoreDeps {
  return {
    verify: vi.fn(async () => ({ valid: true, needsPassphrase: false })),
    switchUserIfNeeded: vi.fn(async () => false),
    rememberKnownAccount: vi.fn(),
    restoreKeptPassphrase: vi.fn(async () => null),
    getStoredPassphrase: vi.fn(() => null),
    now: () => NOW,
    ...over,
  };
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * `verified` says whether the service was asked, not whether it agreed: a refused token and a
 * failed request both count as true. `local` and `session` are raw texts, so a case can also store
 * broken JSON.
 */
type Case = {
  name: string;
  local?: string;
  session?: string;
  over?: Partial<RestoreDeps>;
  flag?: boolean;
  expect: { kind: 'signedIn' | 'signedOut'; verified: boolean; needsPassphrase?: boolean; localAfter: 'kept' | 'removed' | 'moved' | 'none' };
};

/**
 * Without `extra` the record has no expiresAt, the shape writeTabSession leaves after an account
 * link.
 */
const record = (extra: object = {}) => JSON.stringify({ token: 'tok', user, ...extra });
/**
 * It has no response and its code is not ECONNABORTED, so providerFailureText reads it as no
 * answer; restoreSession treats it like any other throw and signs out.
 */
const offline = new HttpClientError('Network Error', { url: '/api/auth/verify' }, undefined, 'ERR_NETWORK');

/**
 * The last two cases differ in the flag alone: a stored passphrase still leaves needsPassphrase
 * true, and only together with the migrated flag does it become false.
 */
const cases: Case[] = [
  { name: 'nothing stored', expect: { kind: 'signedOut', verified: false, localAfter: 'none' } },
  { name: 'an expired record, without asking the service', local: record({ expiresAt: NOW - 1 }), expect: { kind: 'signedOut', verified: false, localAfter: 'removed' } },
  { name: 'a valid record, keeping its expiry', local: record({ expiresAt: NOW + 1000 }), expect: { kind: 'signedIn', verified: true, needsPassphrase: false, localAfter: 'kept' } },
  { name: 'a tab record after a link, moved with a fresh expiry', session: record(), expect: { kind: 'signedIn', verified: true, needsPassphrase: false, localAfter: 'moved' } },
  { name: 'a record the service no longer accepts', local: record({ expiresAt: NOW + 1000 }), over: { verify: vi.fn(async () => ({ valid: false })) }, expect: { kind: 'signedOut', verified: true, localAfter: 'removed' } },
  { name: 'a start without network', local: record({ expiresAt: NOW + 1000 }), over: { verify: vi.fn(async () => Promise.reject(offline)) }, expect: { kind: 'signedOut', verified: true, localAfter: 'removed' } },
  { name: 'an unreadable record', local: '{oops', expect: { kind: 'signedOut', verified: false, localAfter: 'removed' } },
  {
    name: 'a passphrase still needed by the service',
    local: record({ expiresAt: NOW + 1000 }),
    over: { verify: vi.fn(async () => ({ valid: true, needsPassphrase: true })), getStoredPassphrase: () => 'kept' },
    expect: { kind: 'signedIn', verified: true, needsPassphrase: true, localAfter: 'kept' },
  },
  {
    name: 'a kept deterministic passphrase answering the service',
    local: record({ expiresAt: NOW + 1000 }),
    flag: true,
    over: { verify: vi.fn(async () => ({ valid: true, needsPassphrase: true })), getStoredPassphrase: () => 'kept' },
    expect: { kind: 'signedIn', verified: true, needsPassphrase: false, localAfter: 'kept' },
  },
];

describe('restoreSession', () => {
  it.each(cases)('$name', async (c) => {
    if (c.local) localStorage.setItem(SESSION_KEY, c.local);
    if (c.session) sessionStorage.setItem(SESSION_KEY, c.session);
    // The key is spelled out instead of built with deterministicSaltFlagKey, so a changed prefix
    // or a lost lower-casing would fail the test.
    if (c.flag) localStorage.setItem('quillvane_salt_migrated_ann@example.com', 'true');
    const d = deps(c.over);
    const outcome = await restoreSession(d);

    expect(outcome.kind).toBe(c.expect.kind);
    expect(vi.mocked(d.verify).mock.calls.length > 0).toBe(c.expect.verified);
    if (outcome.kind === 'signedIn') {
      expect(outcome.needsPassphrase).toBe(c.expect.needsPassphrase);
      expect(d.switchUserIfNeeded).toHaveBeenCalledWith('Ann@Example.com');
      expect(d.rememberKnownAccount).toHaveBeenCalledWith('Ann@Example.com', 'google');
    } else {
      // Signed-out outcomes return before the account switch, so a record that was not accepted
      // cannot set off a wipe of local data.
      expect(d.switchUserIfNeeded).not.toHaveBeenCalled();
    }
    const after = localStorage.getItem(SESSION_KEY);
    switch (c.expect.localAfter) {
      case 'none':
      case 'removed':
        expect(after).toBeNull();
        expect(sessionStorage.getItem(SESSION_KEY)).toBeNull();
        break;
      case 'kept':
        // Comparing the raw text proves the record was not rewritten: a restore from persistent
        // storage does not extend its expiry.
        expect(after).toBe(c.local);
        break;
      case 'moved':
        expect(JSON.parse(after!)).toEqual({ token: 'tok', user, expiresAt: NOW + SESSION_TTL_MS });
        expect(sessionStorage.getItem(SESSION_KEY)).toBeNull();
        break;
    }
  });

  // Each row holds the verify answer, the stored flag and the expected flag. In the last row the
  // answer has no user, so the stored value stays.
  it('takes the administrator flag from the verify answer over the stored one', async () => {
    const answers = [
      [{ valid: true, user: { isAdmin: true } }, false, true],
      [{ valid: true, user: { isAdmin: false } }, true, false],
      [{ valid: true }, true, true],
    ] as const;
    for (const [answer, stored, isAdmin] of answers) {
      localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tok', user: { ...user, isAdmin: stored }, expiresAt: NOW + 1000 }));
      const outcome = await restoreSession(deps({ verify: vi.fn(async () => answer) }));
      expect(outcome.kind === 'signedIn' && outcome.user.isAdmin, JSON.stringify(answer)).toBe(isAdmin);
    }
  });

  it('reads the stored session from persistent storage first, then the tab', () => {
    sessionStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'tab', user }));
    expect(readStoredSession()?.token).toBe('tab');
    // Both records exist from here on, and the persistent one wins.
    localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'device', user }));
    expect(readStoredSession()?.token).toBe('device');
  });
});

describe('providerFailureText', () => {
  const cfg = { url: '/api/auth/google' };
  const answered = (status: number, data: unknown) =>
    new HttpClientError('Request failed', cfg, { status, statusText: '', headers: new Headers(), data, config: cfg });
  // The time-out has no response either, so it must be recognised before the no-answer case. The
  // plain string body of the 502 has no error field, which leaves the status as the text.
  it.each([
    ['a time-out', new HttpClientError('timeout', cfg, undefined, 'ECONNABORTED'), 'Request timed out. Please check your connection and try again.'],
    ['a failure answer with its text', answered(401, { error: 'Google sign-in failed: ID token has expired' }), 'Google sign-in failed: ID token has expired'],
    ['a failure answer without text', answered(502, 'Bad gateway'), 'Server error: 502'],
    ['no answer', offline, 'No response from server. Please check your connection.'],
    ['any other error', new Error('boom'), 'boom'],
    ['an error without message', {}, 'Authentication failed'],
  ])('%s', (_name, error, text) => {
    expect(providerFailureText(error)).toBe(text);
  });

  // Only rows whose text comes from the translator are repeated; a service's own text and an
  // Error's message are passed on untranslated.
  it.each([
    ['a time-out', new HttpClientError('timeout', cfg, undefined, 'ECONNABORTED'), 'Zeitüberschreitung der Anfrage. Bitte prüfen Sie Ihre Verbindung und versuchen Sie es erneut.'],
    ['a failure answer without text', answered(502, 'Bad gateway'), 'Serverfehler: 502'],
    ['no answer', offline, 'Keine Antwort vom Server. Bitte prüfen Sie Ihre Verbindung.'],
    ['an error without message', {}, 'Anmeldung fehlgeschlagen'],
  ])('in German: %s', (_name, error, text) => {
    expect(providerFailureText(error, makeTranslator(de))).toBe(text);
  });
});
