/*
 * Pins the word rules and the localStorage records that link suggestions rest on. The word
 * functions are checked with small tables of input and expected output. The storage cases run on
 * the real localStorage, emptied after each case, apart from the last one, which passes in a stub
 * of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  htmlToText,
  LINK_STOP_WORDS,
  LINKING_DISMISSED_KEY,
  LINKING_ENABLED_KEY,
  readDismissed,
  readLinkingEnabled,
  storeDismissed,
  stripEmoji,
  tokenizeWords,
  wordSet,
} from './linkingVocabulary';

describe('tokenizeWords', () => {
  // Digits and underscores are word characters to the pattern, so "covid19" and "trip_notes" hold
  // no word boundary to stop at and give nothing. A letter outside ASCII does end a run: "naïve"
  // splits into "na" and "ve", both under three letters, while "ñandu" leaves "andu". Repeats stay
  // in the list.
  it.each([
    ['The Zurich trip, 2024', ['zurich', 'trip']],
    ['re-plan', ['plan']],
    ['note notes quillvane', []],
    ['covid19 trip_notes', []],
    ['naïve ñandu', ['andu']],
    ['Paris paris PARIS', ['paris', 'paris', 'paris']],
    ['', []],
  ])('%j gives %j', (text, words) => {
    expect(tokenizeWords(text)).toEqual(words);
  });

  it('never offers a stop word as a link word, whatever its case', () => {
    const stop = [...LINK_STOP_WORDS];
    expect(tokenizeWords(stop.join(' '))).toEqual([]);
    expect(tokenizeWords(stop.map((w) => w.toUpperCase()).join(' '))).toEqual([]);
  });
});

describe('stripEmoji and wordSet', () => {
  // Only the ends are trimmed, so an emoji taken from the middle leaves both of its spaces. A
  // keycap loses its combining mark but keeps the digit.
  it.each([
    ['\u{1F30D} Trip \u2708\uFE0F plan', 'Trip  plan'],
    ['\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', ''],
    ['1\u20E3 Keycap', '1 Keycap'],
    ['', ''],
  ])('stripEmoji(%j) is %j', (text, out) => {
    expect(stripEmoji(text)).toBe(out);
  });

  it('wordSet keeps first-occurrence order without repeats', () => {
    expect([...wordSet('berlin zurich Berlin oslo zurich')]).toEqual(['berlin', 'zurich', 'oslo']);
  });

  it('htmlToText runs adjacent paragraphs together', () => {
    expect(htmlToText('<p>alpha</p><p>beta &amp; gamma</p>')).toBe('alphabeta & gamma');
    expect(htmlToText('')).toBe('');
  });
});

describe('stored switch and dismissals', () => {
  afterEach(() => localStorage.clear());

  // Here null stands for nothing stored.
  it.each([
    [null, true],
    ['FALSE', true],
    ['true', true],
    ['false', false],
  ])('stored %j means enabled %j', (stored, enabled) => {
    if (stored !== null) localStorage.setItem(LINKING_ENABLED_KEY, stored);
    expect(readLinkingEnabled()).toBe(enabled);
  });

  it('adds dismissals once each and reads an unreadable record as empty', () => {
    // The malformed record reads as empty, and the first store then replaces it with a fresh
    // object.
    localStorage.setItem(LINKING_DISMISSED_KEY, '{not json');
    expect(readDismissed('a').size).toBe(0);
    storeDismissed('a', ['x', 'y']);
    storeDismissed('a', ['y', 'z']);
    storeDismissed('b', ['x']);
    expect([...readDismissed('a')]).toEqual(['x', 'y', 'z']);
    expect(JSON.parse(localStorage.getItem(LINKING_DISMISSED_KEY)!)).toEqual({ a: ['x', 'y', 'z'], b: ['x'] });
  });

  it('storeDismissed lets a refusing storage fail to its caller', () => {
    const storage = { getItem: () => null, setItem: vi.fn(() => { throw new Error('full'); }) };
    expect(() => storeDismissed('a', ['x'], storage)).toThrow('full');
  });
});
