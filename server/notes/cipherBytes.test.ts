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
    ['a character past ASCII read as a letter', 'QUJ\u0144'],
    ['plain words', 'plain words!'],
    ['the bound mark over plain words', `${BOUND_PREFIX}plain words!`],
  ])('refuses %s', (_label, text) => {
    expect(cipherBytes(text)).toBeNull();
  });

  // The check stands in for encoding the bytes back and comparing: both must agree on every text.
  it('accepts exactly the texts that encode back as sent', () => {
    const parts = ['A', 'Q', 'g', 'w', '/', '+', '0', '9', '=', '==', '-', '_', ' ', '\n', '*', 'é', '\u0141', 'QUJD', 'AAAA'];
    let seed = 7;
    const pick = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed);
    for (let n = 0; n < 20_000; n++) {
      let body = pick() % 3 === 0 ? randomBytes(pick() % 9).toString('base64') : '';
      while (body.length < pick() % 14) body += parts[pick() % parts.length];
      for (const text of [body, BOUND_PREFIX + body]) {
        const roundTrips = Buffer.from(body, 'base64').toString('base64') === body;
        const bytes = cipherBytes(text);
        expect(bytes !== null, JSON.stringify(text)).toBe(roundTrips);
        if (bytes) expect(cipherText(bytes)).toBe(text);
      }
    }
  });
});
