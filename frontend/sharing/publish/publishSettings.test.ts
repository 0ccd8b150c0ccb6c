// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PublishFailure } from './publishClient';
import { INITIAL_SETTINGS, buildPublishOptions, lacksPassword, publishFailureText, settingsFromPublished, whitelistCount } from './publishSettings';

/**
 * Checks the pure functions behind the publish form, with no rendering and no network. Stored
 * options are read into form settings and turned back into the options that are sent, so the first
 * cases test the two directions together. The remaining cases cover the missing-password check,
 * the whitelist count and the wording of failures.
 */
const stored = { passwordSet: true, expiresIn: '30d' as const, expiresAt: '2026-02-01T00:00:00Z', allowComments: true, requireEmail: true, emailWhitelist: 'a@x.test' };

describe('publish settings', () => {
  it('reads a publication back so an untouched update keeps every option, the password included', () => {
    const form = settingsFromPublished(stored);
    // The typed password stays empty because the service only reports that one is set. Together
    // with `passwordStored` that gives `keepPassword: true` and a null password in the options.
    expect(form).toMatchObject({ passwordOn: true, password: '', passwordStored: true, expiry: '30d', allowComments: true, requireEmail: true, whitelist: 'a@x.test' });
    expect(buildPublishOptions(form)).toEqual({ password: null, keepPassword: true, expiresIn: '30d', allowComments: true, requireEmail: true, emailWhitelist: 'a@x.test' });
    expect(lacksPassword(form)).toBe(false);
  });

  // Each row gives a form and only the option fields it is about; `toMatchObject` leaves the other
  // fields unchecked.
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
    // A row that expects a password value, even null, must not also carry `keepPassword`, which
    // would ask for the old password to stay.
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

  // Wraps the key in brackets, so the expected text tells a looked-up key from a detail passed
  // through as is.
  const t = (key: string) => `<${key}>`;
  it.each([
    ['a code the dialog words', new PublishFailure('expired', 401), '<publish.failure.expired>'],
    ['a full quota, already in the user\'s language', new PublishFailure('failed', 507, 'Speicher voll'), 'Speicher voll'],
    ['a plain failure', new PublishFailure('failed', 500), '<publish.failure.update>'],
    ['an English error from elsewhere', new Error('Failed to fetch'), '<publish.failure.update>'],
  ])('words %s', (_, error, text) => expect(publishFailureText(error, t, 'publish.failure.update')).toBe(text));
});
