// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { biometricUnlockErrorMessage, logBiometricError } from './biometricErrors';
import { lockoutWaitText } from './lockoutWait';
import { ERR_TOO_FEW_WORDS, generateMemorablePassphrase, MEMORABLE_WORDS } from './memorablePassphrase';
import { passphraseStrengthLabel, passphraseStrengthLevel, scorePassphraseStrength } from './passphraseStrength';
import { makeTranslator } from '../../core/i18n';
import de from '../../locales/de';
import { removeTrustedDeviceLabel, trustedDeviceLabel } from './trustedDevice';

// Restoring here puts the console and crypto spies back even when an assertion throws halfway
// through a test.
afterEach(() => vi.restoreAllMocks());

describe('passphrase strength', () => {
  // At twelve characters, swapping two letters for digits lifts the score from 50 to 60, and
  // adding a capital lifts it to 70. Level and label are checked apart because they differ: empty
  // input is weak but has no label, and 70 and 100 share the level strong under different labels.
  it.each([
    ['', 0, 'weak', ''],
    ['abcdefgh', 30, 'weak', 'Weak'],
    ['abcdefghijkl', 50, 'medium', 'Medium'],
    ['abcdefghij12', 60, 'medium', 'Medium'],
    ['Abcdefghij12', 70, 'strong', 'Strong'],
    ['Abcdefgh ijkl 12', 100, 'strong', 'Very Strong'],
    ['ééééééé', 20, 'weak', 'Weak'],
  ])('%j scores %i', (passphrase, score, level, label) => {
    expect(scorePassphraseStrength(passphrase)).toBe(score);
    expect(passphraseStrengthLevel(passphrase)).toBe(level);
    expect(passphraseStrengthLabel(passphrase)).toBe(label);
  });
});

describe('memorable passphrase', () => {
  it('draws from 128 distinct short lower-case words in order', () => {
    expect(new Set(MEMORABLE_WORDS).size).toBe(128);
    // The spread copies the list first because sort works in place; sorting the original would
    // make the comparison pass for any order.
    expect([...MEMORABLE_WORDS].sort()).toEqual([...MEMORABLE_WORDS]);
    // Letters only also means no word contains a hyphen, which the tests below rely on when they
    // count words by splitting on it.
    for (const w of MEMORABLE_WORDS) expect(w).toMatch(/^[a-z]{3,8}$/);
  });

  it('joins the requested number of words and refuses fewer than 8', () => {
    expect(generateMemorablePassphrase().split('-')).toHaveLength(10);
    expect(generateMemorablePassphrase(8).split('-')).toHaveLength(8);
    // NaN needs its own case because NaN < 8 is false, so a bare less-than check would let it
    // through; 8.5 covers a count that is large enough but not whole.
    for (const bad of [7, 8.5, Number.NaN]) expect(() => generateMemorablePassphrase(bad)).toThrow(ERR_TOO_FEW_WORDS);
  });

  it('never repeats a word, even when the random source does', () => {
    // Bytes 0 and 128 pick the same word; the source keeps offering it before anything new.
    let call = 0;
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      const bytes = array as unknown as Uint8Array;
      bytes.fill(0);
      // The last byte is 128 on the first call, 129 on the second and so on, with zeros before it.
      // The first fill can therefore yield only word 0 and the second adds word 1, so a passphrase
      // of ten different words must skip the repeats and ask for more bytes.
      bytes[bytes.length - 1] = 128 + call++;
      return array;
    });
    try {
      const words = generateMemorablePassphrase().split('-');
      expect(words).toHaveLength(10);
      expect(new Set(words).size).toBe(10);
      // Both 0 and 128 lead to the first word, so it comes first wherever reading of the buffer
      // starts.
      expect(words[0]).toBe(MEMORABLE_WORDS[0]);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('lockout wait', () => {
  it.each([
    [30, '1 minute'],
    [60, '1 minute'],
    [61, '2 minutes'],
    [600, '10 minutes'],
    [undefined, 'a few minutes'],
    [null, 'a few minutes'],
  ])('%j seconds read %j', (seconds, text) => {
    // Seconds round up to whole minutes, so 61 reads as 2 minutes and 30 as 1; a missing value
    // gets the vague wording instead of a number.
    expect(lockoutWaitText(seconds)).toBe(text);
  });
});

describe('trusted-device labels', () => {
  it.each([
    ['biometric', 'face', 'Unlock with Face ID', 'Use Face ID on this device', 'Remove Face ID unlock'],
    ['biometric', 'fingerprint', 'Unlock with fingerprint', 'Use fingerprint unlock on this device', 'Remove fingerprint unlock'],
    ['biometric', 'iris', 'Unlock with iris', 'Use iris unlock on this device', 'Remove iris unlock'],
    ['biometric', null, 'Unlock with biometrics', 'Use biometric unlock on this device', 'Remove biometrics unlock'],
    ['biometric', 'multiple', 'Unlock with biometrics', 'Use biometric unlock on this device', 'Remove biometrics unlock'],
    ['keychain', null, 'Unlock with system keychain', 'Use the system keychain on this device', 'Remove system keychain unlock'],
    ['passkey', null, 'Unlock with a passkey', 'Use a passkey on this device', 'Remove a passkey unlock'],
    [null, null, 'Unlock with a passkey', 'Use a passkey on this device', 'Remove a passkey unlock'],
  ] as const)('%s / %s', (type, kind, unlock, offer, remove) => {
    // The second argument picks the wording: true for unlocking with an enrolled device, false for
    // offering enrolment. A null type reads as a passkey, and a biometric kind of null or multiple
    // falls back to the general biometrics text.
    expect(trustedDeviceLabel(type, true, kind)).toBe(unlock);
    expect(trustedDeviceLabel(type, false, kind)).toBe(offer);
    expect(removeTrustedDeviceLabel(type, kind)).toBe(remove);
  });

  it('follows the translator of the settings section', () => {
    const t = makeTranslator(de);
    // The translator is an optional last argument; the table above leaves it out and gets English.
    expect([trustedDeviceLabel('keychain', false, null, t), removeTrustedDeviceLabel('biometric', 'face', t)]).toEqual([
      'Den System-Schlüsselbund auf diesem Gerät verwenden',
      'Entsperren mit Face ID entfernen',
    ]);
  });
});

describe('biometric failures', () => {
  const LOCKED = 'Biometric unlock is temporarily locked after too many tries. Wait a moment or enter your passphrase.';
  const BRIEF = 'Biometric unlock is briefly locked. Try again in a few seconds or enter your passphrase.';
  it.each([
    [{ code: 11, message: 'x' }, null],
    [{ code: '16' }, null],
    [{ errorCode: 11 }, null],
    [{ code: '', errorCode: '2' }, LOCKED],
    [{ errorCode: 4, message: 'x' }, BRIEF],
    [{ message: 'User cancelled the prompt' }, null],
    [{ message: 'Cancelled after lockout' }, 'Cancelled after lockout'],
    [{ code: 2 }, LOCKED],
    [{ message: 'Too many failed attempts' }, LOCKED],
    [{ code: 4 }, BRIEF],
    [{ message: 'temporary lockout' }, BRIEF],
    [{ code: 99, message: 'Sensor broke' }, 'Sensor broke'],
    [{}, 'Biometric unlock did not succeed. Enter your passphrase instead.'],
  ])('%j', (error, message) => {
    // Codes count the same as numbers or text, and an empty code gives way to errorCode. A known
    // code wins over the message; with an unknown one, such as 99, the message is shown. Null
    // means nothing should be shown, as after a cancel, yet a message naming both a cancel and a
    // lockout comes back word for word.
    expect(biometricUnlockErrorMessage(error)).toBe(message);
  });

  it('logs expected failures at debug level and the rest as errors', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    logBiometricError('Trusted-device unlock error:', { code: 10 });
    logBiometricError('Trusted-device unlock error:', { message: 'Use passphrase' });
    logBiometricError('Trusted-device unlock error:', { code: 99, message: 'boom' });
    // Code 10 and the message asking for the passphrase are the two expected failures; code 99 is
    // the one real error.
    expect(debug).toHaveBeenCalledTimes(2);
    // The suffix follows the caller's context unchanged, which is why the text has two colons.
    expect(debug.mock.calls[0][0]).toBe('Trusted-device unlock error: (expected):');
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toBe('Trusted-device unlock error:');
  });
});
