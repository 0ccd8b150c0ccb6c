// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { findTypedAddress } from './typedLinks';

describe('findTypedAddress', () => {
  // Each text ends in a space because an address counts only once white space follows it.
  it.each([
    ['see https://example.com/a?b=1 ', 'https://example.com/a?b=1'],
    ['http://example.org ', 'http://example.org'],
    ['mail mailto:ana@example.com ', 'mailto:ana@example.com'],
    ['HTTPS://EXAMPLE.COM ', 'HTTPS://EXAMPLE.COM'],
    // Sentence punctuation after the address is not part of it.
    ['go to https://example.com/x. ', 'https://example.com/x'],
    ['(https://example.com) ', 'https://example.com'],
  ])('%j links %j', (text, href) => {
    expect(findTypedAddress(text)?.href ?? null).toBe(href);
  });

  // Besides other schemes, these cover a missing host, a mail address without @, a letter directly
  // before the scheme, and an address with no white space after it yet.
  it.each([
    'javascript:alert(1) ',
    'data:text/html,<b>x</b> ',
    'vbscript:msgbox ',
    'https:// ',
    'mailto:nobody ',
    'xhttps://example.com ',
    'https://example.com',
  ])('leaves %j as text', (text) => {
    expect(findTypedAddress(text)).toBeNull();
  });

  it('gives where the address starts in the text', () => {
    // The match itself starts at the space, index 2, and the address one character later.
    expect(findTypedAddress('ab https://e.io ')).toEqual({ href: 'https://e.io', offset: 3 });
  });
});
