// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  cleanText, hash53, hash53Parts, isAddressOfKey, isoOfTime, linkedInProfileUrl, parseLinkedInDate, parseLinkedInTime, personKey, profileUrlKey, splitAttachmentCell, splitListCell,
  timeSortsAsText,
} from './exportText';

describe('hash53', () => {
  it('gives the published check value and stays below 2^53', () => {
    expect(hash53('abc')).toBe('1dtlchkfkb1');
    // 21 bits of one half and 32 of the other make 53 bits, so the number is held exactly and
    // parsing it back loses nothing.
    expect(parseInt(hash53('a longer text with ünïcödé'), 36)).toBeLessThan(2 ** 53);
    expect(hash53('')).not.toBe(hash53(' '));
  });

  it('prints every hash as the built-in base 36 would', () => {
    for (let i = 0; i < 5000; i++) {
      const h = hash53(`message ${i}`);
      expect(parseInt(h, 36).toString(36)).toBe(h);
    }
  });

  // Message keys stored by earlier imports must come out the same, or a re-import doubles messages.
  it('keeps the keys of the plain formula, also when hashing parts', () => {
    // This hashes the joined text in one pass and prints it with the built-in `toString(36)`. It
    // therefore checks both the "|" that `hash53Parts` mixes in between parts and the zero padding
    // `base36` gives its low half.
    const reference = (text: string) => {
      let h1 = 0xdeadbeef;
      let h2 = 0x41c6ce57;
      for (let i = 0; i < text.length; i++) {
        h1 = Math.imul(h1 ^ text.charCodeAt(i), 2654435761);
        h2 = Math.imul(h2 ^ text.charCodeAt(i), 1597334677);
      }
      // The order matters: `h2` is finished with the `h1` already mixed on this line, so swapping
      // the two lines would change the keys.
      h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
      h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
      return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
    };
    for (let i = 0; i < 3000; i++) {
      // Every third round has an empty part, which puts two separators side by side; the last part
      // adds up to four characters outside ASCII.
      const parts = [`c${i}`, `2024-01-${i % 28} 10:00`, i % 3 ? 'https://x/in/p' : '', 'é'.repeat(i % 5) + String(i * 7919)];
      expect(hash53Parts(parts)).toBe(reference(parts.join('|')));
    }
  });
});

describe('cleanText', () => {
  it.each([
    ['plain words', 'plain words'], ['  padded  ', 'padded'], ['a  b', 'a b'], ['a\tb\nc', 'a b c'], ['a\u00a0b', 'a b'], ['a\u2003b', 'a b'],
    ['', ''], [' ', ''], ['x\u0001y', 'x\u0001y'], [42, '42'], [null, ''],
  ])('%j reads %j', (value, text) => {
    expect(cleanText(value)).toBe(text);
  });
});

describe('parseLinkedInDate', () => {
  // Values out of range roll over as in `Date.UTC`: 25:61:61 becomes 02:02:01 the next day, and
  // month 99 of 9999 lands in March 10007. Years 0 to 99 are taken as 1900 plus the year, so 0099
  // gives 1999. A slash date without AM or PM loses its clock, and "1x:00:00" fails the stamp form
  // but still gives its day. "5 MARCH 2021" matches none of the patterns and falls to
  // `Date.parse`, which reads it in the machine's time zone, so its expected value is computed the
  // same way.
  it.each([
    ['', ''],
    ['N/A', ''],
    ['3/5/21, 2:07 PM', '2021-03-05T14:07:00.000Z'],
    ['12/1/2020, 12:30 AM', '2020-12-01T00:30:00.000Z'],
    ['1/2/24 13:00', '2024-01-02T00:00:00.000Z'],
    ['2023-06-07 08:09:10 UTC', '2023-06-07T08:09:10.000Z'],
    ['2023-06-07 08:09:10\t  UTC ', '2023-06-07T08:09:10.000Z'],
    [' 2023-06-07 08:09:10 UTC', '2023-06-07T08:09:10.000Z'],
    ['2023-06-07  08:09:10 UTC', '2023-06-07T08:09:10.000Z'],
    ['2023-06-07 23:59:58 UTC', '2023-06-07T23:59:58.000Z'],
    ['2023-06-07 25:61:61 UTC', '2023-06-08T02:02:01.000Z'],
    ['0099-06-07 08:09:10 UTC', '1999-06-07T08:09:10.000Z'],
    ['2023/06/07', '2023-06-07T00:00:00.000Z'],
    ['2024-02-30 23:59:59 UTC', '2024-03-01T23:59:59.000Z'],
    ['2024-01-05T10:00', '2024-01-05T10:00:00.000Z'],
    ['2024-01-05 1x:00:00 UTC', '2024-01-05T00:00:00.000Z'],
    ['05 Mar 2021', '2021-03-05T00:00:00.000Z'],
    ['05 mar 2021', '2021-03-05T00:00:00.000Z'],
    ['5 MARCH 2021', new Date(Date.parse('5 MARCH 2021')).toISOString()],
    ['5 September 2021', '2021-09-05T00:00:00.000Z'],
    ['Sent on March 5, 2021 at 2:07 PM', '2021-03-05T14:07:00.000Z'],
    ['32 Jan 2021', '2021-02-01T00:00:00.000Z'],
    ['not a date', ''],
    ['9999-99-01 00:00:00 UTC', '+010007-03-01T00:00:00.000Z'],
  ])('%s', (text, expected) => {
    expect(parseLinkedInDate(text)).toBe(expected);
    // The time a message is held as gives back the same text.
    expect(isoOfTime(parseLinkedInTime(text))).toBe(expected);
  });

  it('tells which times sort as their texts do', () => {
    // The last two years need a sign and six digits. "+" and "-" sort before the digits, so as
    // text the year 10000 would come before the year 0.
    const texts = ['', '0000-01-01T00:00:00.000Z', '2024-01-05T10:00:00.000Z', '9999-12-31T23:59:59.999Z', '+010000-01-01T00:00:00.000Z', '-000001-12-31T00:00:00.000Z'];
    const times = texts.map((t) => (t ? Date.parse(t) : -Infinity));
    // The lower bound is included and the upper one is not: the last millisecond of 9999 still
    // sorts as text, the next one does not.
    expect(times.map(timeSortsAsText)).toEqual([true, true, true, true, false, false]);
    expect(texts.map((t, i) => isoOfTime(times[i]) === t)).toEqual(texts.map(() => true));
  });
});

describe('person keys', () => {
  it.each([
    ['a fragment before a query cuts at the fragment', 'http://linkedin.com/in/a#x?y', 'linkedin.com/in/a'],
    ['a scheme with one slash is not a scheme', 'https:/linkedin.com/in/a', 'https:/linkedin.com/in/a'],
    ['"www." only at the start after the scheme', 'https://m.www.linkedin.com/in/a', 'm.www.linkedin.com/in/a'],
    ['only slashes leave nothing', 'https:///', ''],
    ['a plain address loses its scheme, "www." and trailing slashes', 'https://www.linkedin.com/in/a-b_c.d%20~e//', 'linkedin.com/in/a-b_c.d%20~e'],
    ['"www." without a scheme goes too', 'www.linkedin.com/in/a', 'linkedin.com/in/a'],
    ['a plain key is its own key', 'linkedin.com/in/a', 'linkedin.com/in/a'],
    ['a scheme only in the middle stays', 'linkedin.com/https://x', 'linkedin.com/https://x'],
    ['capitals are folded', 'https://www.LinkedIn.com/in/A', 'linkedin.com/in/a'],
    ['a query is cut', 'https://www.linkedin.com/in/a/?x=1', 'linkedin.com/in/a'],
  ])('address key: %s', (_name, url, key) => {
    expect(profileUrlKey(url)).toBe(key);
    // Padded, the text takes the general reading: both readings agree.
    expect(profileUrlKey(` ${url} `)).toBe(key);
  });

  it('gives every written form of one address one key, and builds the address back', () => {
    const key = profileUrlKey(' HTTPS://www.LinkedIn.com/in/Sample-Person/?trk=abc#top ');
    expect(key).toBe('linkedin.com/in/sample-person');
    expect(profileUrlKey('linkedin.com/in/sample-person//')).toBe(key);
    expect(linkedInProfileUrl(key)).toBe('https://www.linkedin.com/in/sample-person');
    expect(linkedInProfileUrl('example.org/me')).toBe('https://example.org/me');
    expect(linkedInProfileUrl('')).toBe('');
  });
  // A final space, a capital, a "?" or a final slash is lost when the address is read again, so
  // such a key never equals the result. A colon or tilde survives the reading, but
  // `isPlainProfilePath` refuses it, so that answer comes from the full comparison.
  it.each([
    ['a plain profile key', 'linkedin.com/in/ada-l_1.x%20'],
    ['a key ending in a space', 'linkedin.com/in/ada '],
    ['a key with an upper-case letter', 'linkedin.com/in/Ada'],
    ['a key under "www." twice', 'www.example.org/me'],
    ['a key off the profile host', 'example.org/me'],
    ['a key holding a query mark', 'linkedin.com/in/a?b'],
    ['a key holding a colon or a tilde', 'linkedin.com/in/a:b~c'],
    ['a key ending in a slash', 'linkedin.com/in/a/'],
    ['the profile host alone', 'linkedin.com/'],
  ])('tells an address of its key as reading it again does: %s', (_name, key) => {
    for (const url of [linkedInProfileUrl(key), `https://www.${key}`, `https://www.${key}/`, `https://${key}`]) {
      // The address stands in both arrays so that a failure shows which of the four forms broke.
      expect([url, isAddressOfKey(url, key)]).toEqual([url, profileUrlKey(url) === key]);
    }
  });
  it('falls back to the normalised name, then to nothing', () => {
    // The "name:" prefix marks a key made from a name; case and spacing are folded so that
    // differently typed forms of a name agree.
    expect(personKey({ profileUrl: '', name: ' Sample   Person ' })).toBe('name:sample person');
    expect(personKey({ profileUrl: 'https://www.linkedin.com/in/x/', name: 'Y' })).toBe('linkedin.com/in/x');
    expect(personKey({})).toBe('');
  });
});

describe('list cells', () => {
  it('splits recipients and keeps only web attachments', () => {
    // The ";" at the end leaves an empty last part, which the filter removes.
    expect(splitListCell('Ada Lovelace, Bo;Cy ;')).toEqual(['Ada Lovelace', 'Bo', 'Cy']);
    // Without a separator the cleaned text is the whole list, and white space alone must give no
    // entry rather than one empty name.
    expect([splitListCell('  Ada \n Lovelace '), splitListCell(' \t '), splitListCell(undefined)]).toEqual([['Ada Lovelace'], [], []]);
    // A comma splits only when another address follows it, so "x,y" stays whole while the comma
    // before the last address divides. The ftp and javascript parts are split off first and then
    // dropped for not starting with http or https.
    expect(splitAttachmentCell('https://a.test/x,y https://b.test/1;ftp://c.test javascript:alert(1),https://d.test')).toEqual([
      'https://a.test/x,y', 'https://b.test/1', 'https://d.test',
    ]);
  });
});
