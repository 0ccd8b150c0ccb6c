// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { findSearchHighlights, matchesSearchQuery, parseSearchQuery } from './findSearchHighlights';

describe('parseSearchQuery', () => {
  // For `""` the pattern matches an empty phrase that is then dropped, so both lists end up empty
  // and the whole query is split again, leaving the two quote marks as a term. An unclosed quote
  // never matches and stays part of its word.
  it.each([
    ['"new york" hotel', { phrases: ['new york'], terms: ['hotel'] }],
    ['a "say \\"hi\\" now" b', { phrases: ['say "hi" now'], terms: ['a', 'b'] }],
    ['""', { phrases: [], terms: ['""'] }],
    ['open "quote', { phrases: [], terms: ['open', '"quote'] }],
    ['  ', { phrases: [], terms: [] }],
  ])('%s', (query, expected) => {
    expect(parseSearchQuery(query)).toEqual(expected);
  });
  it('gives empty lists for a non-string', () => {
    expect(parseSearchQuery(undefined)).toEqual({ phrases: [], terms: [] });
  });
});

describe('findSearchHighlights', () => {
  // In "aaa" the needle "aa" is found at 0 and 1; the second hit starts before the first ends at 2
  // and is dropped. For "ork" both needles start at 0, and the phrase wins because phrases are
  // searched first.
  it.each([
    ['aaa', 'aa', [{ from: 0, to: 2 }]],
    ['abcd', 'ab cd', [{ from: 0, to: 2 }, { from: 2, to: 4 }]],
    ['New York hotels', '"york hot" new', [{ from: 0, to: 3 }, { from: 4, to: 12 }]],
    ['ork', '"or" ork', [{ from: 0, to: 2 }]],
    ['a b c', 'a b', []],
    ['', 'x', []],
    ['Ünïcode ÜN', 'ün', [{ from: 0, to: 2 }, { from: 8, to: 10 }]],
  ])('%s / %s', (text, query, expected) => {
    expect(findSearchHighlights(text, query)).toEqual(expected);
  });
});

describe('matchesSearchQuery', () => {
  // The query "a b" yields no needles yet is not empty, so it passes on non-empty text.
  it.each([
    ['a hotel in New York', '"new york" hotel', true],
    ['a hotel in York, new', '"new york" hotel', false],
    ['say "hi" now', '"say \\"hi\\""', true],
    ['say hi now', '"say \\"hi\\""', false],
    ['two quotes "" here', '""', true],
    ['no quotes here', '""', false],
    ['anything at all', 'a b', true],
    ['', 'a b', false],
    ['anything', '', false],
    ['anything', '   ', false],
    ['Zürich', 'ZÜR', true],
  ])('%s / %s', (text, query, expected) => {
    expect(matchesSearchQuery(text, query)).toBe(expected);
  });
});
