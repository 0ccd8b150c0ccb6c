// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { canSendTextMessages, messengerDigits, phoneLinkText, safeExternalUrl, smsLink } from './messageLinks';

// Every digits result here has gone through phoneLinkText first, so spaces, brackets and dashes
// are gone before any prefix is checked.
describe('messenger digits', () => {
  // A leading + or 00 settles the number without a country: 0044 20 7946 0958 loses its 00 and
  // becomes 442079460958. Otherwise the country decides, and the national prefix is not treated
  // alike everywhere: France drops the 0, Italy keeps it. The length limits are 8 to 15 digits, so
  // +12 34 with four and the number with sixteen both give null, while n/a has no digits and
  // returns before its country is looked at.
  it.each<[string, { country?: string; address?: string }, unknown]>([
    ['06 12 34 56 78', { country: 'France' }, { digits: '33612345678' }],
    ['06 12 34 56 78', { country: 'Italy' }, { digits: '390612345678' }],
    ['8 912 345 67 89', { country: 'Russia' }, { digits: '79123456789' }],
    ['(415) 555-0100', { address: '1 Main St, San Francisco, USA' }, { digits: '14155550100' }],
    ['+44 20 7946 0958', {}, { digits: '442079460958' }],
    ['0044 20 7946 0958', {}, { digits: '442079460958' }],
    ['06 12 34 56 78', {}, { needsCountryCode: true }],
    ['06 12 34 56 78', { country: 'Atlantis' }, { needsCountryCode: true }],
    ['+12 34', {}, null],
    ['+1234567890123456', {}, null],
    ['n/a', { country: 'France' }, null],
  ])('%s for %j', (phone, person, expected) => {
    expect(messengerDigits(phone, person)).toEqual(expected);
  });

  // The plus counts only at the start of the cleaned text; every digit stays, the bracketed zero
  // included.
  it('keeps a leading plus in link text', () => {
    expect(phoneLinkText(' +33 (0)6-12 ')).toBe('+330612');
    expect(smsLink('06 12')).toBe('sms:0612');
  });
});

describe('text messages and outside links', () => {
  // The agent is passed in, so navigator is never read, and nativeShell keeps its default of
  // false.
  it.each([
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (Linux; Android 14)', true],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', false],
    ['Mozilla/5.0 (X11; Linux x86_64)', false],
  ])('%s texts: %s', (agent, expected) => {
    expect(canSendTextMessages(agent)).toBe(expected);
  });

  // An address without a scheme gives null; none is added for it.
  it.each([
    ['https://example.com/in/ada', 'https://example.com/in/ada'],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['example.com', null],
    ['', null],
  ])('%s as a link', (value, expected) => {
    expect(safeExternalUrl(value)).toBe(expected);
  });
});
