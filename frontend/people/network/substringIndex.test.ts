// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { compactCount, getSubstringIndex, searchSubstringIndex } from './substringIndex';

/**
 * Each record is its own text here, so the expected positions can be read straight off the arrays.
 */
const index = (texts: string[]) => getSubstringIndex(texts, (t) => t);

describe('searchSubstringIndex', () => {
  it.each([
    ['one term in several records, ascending', ['Ann', 'Bob', 'Dan'], ['an'], [0, 2]],
    ['every term must be in the same record', ['Ann', 'Dan'], ['ann', 'dan'], []],
    ['a term with a line feed matches nothing', ['ann', 'dan'], ['ann\ndan'], []],
    ['no terms (or only empty ones) give every record', ['a', 'b'], ['', ''], [0, 1]],
    ['a record is reported once however often it matches', ['aaaa', 'xa'], ['a'], [0, 1]],
    ['the shorter term checks the anchor record only', ['ada lovelace', 'lovelace', 'ada'], ['ada', 'lovelace'], [0]],
    ['empty records between others', ['', 'x', '', 'x'], ['x'], [1, 3]],
  ])('%s', (_label, texts, terms, expected) => {
    // toEqual checks the order too. In the anchor row 'lovelace' is the longest term and hits
    // records 0 and 1; 'ada' is then looked for in those two only, so record 2 is never visited.
    expect(searchSubstringIndex(index(texts), terms)).toEqual(expected);
  });

  it('matches what a plain includes scan finds on a mixed list', () => {
    // The company is i % 7 and berlin is left out when i divides by 3, so 10, 17 and 31 match both
    // terms, while 3 and 24 have the company only.
    const texts = Array.from({ length: 500 }, (_, i) => `person ${i} company ${i % 7} ${i % 3 ? 'berlin' : ''}`);
    const terms = ['company 3', 'berlin'];
    const expected = texts.flatMap((t, i) => (terms.every((n) => t.includes(n)) ? [i] : []));
    expect(searchSubstringIndex(index(texts), terms)).toEqual(expected);
  });

  it('builds one index per list and none for a non-list', () => {
    const list = ['Ann'];
    // The second call passes another textOf and still gets the first index: the cache goes by the
    // list alone.
    expect(getSubstringIndex(list, (t) => t)).toBe(getSubstringIndex(list, () => 'other'));
    expect(getSubstringIndex(null as unknown as string[], (t) => t).records).toEqual([]);
    expect(searchSubstringIndex(getSubstringIndex([], (t) => t), ['a'])).toEqual([]);
  });
});

describe('compactCount', () => {
  it.each([
    [999, '999'],
    [1500, '1.5K'],
    [1_250_000, '1.3M'],
    ['not a number', '0'],
  ])('%s', (value, text) => {
    // 1,250,000 is 1.25M, rounded to two significant digits. Text that isn't a number becomes 0.
    // The fixed locale keeps the host's language out of the result.
    expect(compactCount(value, 'en')).toBe(text);
  });
});
