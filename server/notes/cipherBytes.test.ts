import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { BOUND_PREFIX } from '../core/http/ciphertext.js';
import { cipherBytes, cipherText } from './cipherBytes.js';

describe('ciphertext kept as bytes', () => {
  it('gives back the very text sent, bare or bound, at every padding', () => {
    for (const length of [28, 29, 30, 31, 3000]) {
      const bare = randomBytes(length).toString('base64');
      for (const text of [bare, BOUND_PREFIX + bare]) {
        const bytes = cipherBytes(text)!;
        expect(bytes.length, text).toBe(length + 1);
        expect(cipherText(bytes)).toBe(text);
      }
    }
  });

  // Each of these decodes to some bytes; none would read back as it was sent.
  it.each([
    ['the URL-safe alphabet', 'QUJD-_-_'],
    ['stray bits in the last group', 'QR=='],
    ['no padding', 'QUJD' + 'RA'],
    ['a line break inside', 'QUJ\nRA=='],
    ['padding inside', 'QQ==QUJD'],
    ['a character outside base64', 'QUJ*RA=='],
    ['plain words', 'plain words!'],
    ['the bound mark over plain words', `${BOUND_PREFIX}plain words!`],
  ])('refuses %s', (_label, text) => {
    expect(cipherBytes(text)).toBeNull();
  });
});
