// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { INITIAL_SETTINGS, buildPublishOptions, lacksPassword, publishFailureText, settingsFromPublished, whitelistCount } from './publishSettings';

const stored = { passwordSet: true, expiresIn: '30d' as const, expiresAt: '2026-02-01T00:00:00Z', allowComments: true, requireEmail: true, emailWhitelist: 'a@x.test' };

describe('publish settings', () => {
  it('reads a publication back so an untouched update keeps every option, the password included', () => {
    const form = settingsFromPublished(stored);
    expect(form).toMatchObject({ passwordOn: true, password: '', passwordStored: true, expiry: '30d', allowComments: true, requireEmail: true, whitelist: 'a@x.test' });
    expect(buildPublishOptions(form)).toEqual({ password: null, keepPassword: true, expiresIn: '30d', allowComments: true, requireEmail: true, emailWhitelist: 'a@x.test' });
    expect(lacksPassword(form)).toBe(false);
  });

  it.each([
    ['a new password replaces the stored one', { ...settingsFromPublished(stored), password: 'new one ' }, { password: 'new one ', expiresIn: '30d' }],
    ['switching protection off removes it', { ...settingsFromPublished(stored), passwordOn: false }, { password: null }],
    ['never expires as null', { ...INITIAL_SETTINGS, expiry: 'never' as const }, { expiresIn: null }],
    ['a blank whitelist is null', { ...INITIAL_SETTINGS, requireEmail: true, whitelist: ' \n ' }, { emailWhitelist: null }],
    ['a whitelist is sent as typed', { ...INITIAL_SETTINGS, requireEmail: true, whitelist: 'a@x.test,\nb@x.test' }, { emailWhitelist: 'a@x.test,\nb@x.test' }],
    ['no gate, no whitelist, whatever the box still holds', { ...INITIAL_SETTINGS, requireEmail: false, whitelist: 'a@x.test' }, { emailWhitelist: null }],
  ])('%s', (_name, form, expected: Record<string, unknown>) => {
    const options = buildPublishOptions(form);
    expect(options).toMatchObject(expected);
    if ('password' in expected) expect(options.keepPassword).toBeUndefined();
  });

  it('refuses protection with no password typed and none stored', () => {
    expect(lacksPassword({ ...INITIAL_SETTINGS, passwordOn: true })).toBe(true);
    expect(lacksPassword({ ...INITIAL_SETTINGS, passwordOn: true, password: 'x' })).toBe(false);
  });

  it.each([
    ['a@x.test, b@x.test\nc@x.test', 3],
    ['a@x.test,,\n\n', 1],
    ['', 0],
  ])('counts %j as %i addresses', (text, count) => expect(whitelistCount(text)).toBe(count));

  it.each([
    ['Session expired. Please log in again to publish notes.', 'Session expired. Please log in again to publish notes.'],
    ['invalid session', 'Session expired. Please refresh the page and try again.'],
    ['HTTP 401', 'Session expired. Please refresh the page and try again.'],
    ['Disk full', 'Disk full'],
    ['', 'Failed to publish'],
  ])('shows %j as %j', (message, text) => expect(publishFailureText(new Error(message), 'Failed to publish')).toBe(text));
});
