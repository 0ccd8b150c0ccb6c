// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDate, formatList, formatNumber, interfaceLocale, setInterfaceLanguage } from './formatters';

/** The browser's language list, as the formatters read it on each call. */
const browserSpeaks = (languages: string[]) => vi.stubGlobal('navigator', { languages, language: languages[0] });

/**
 * Months count from 0 in `Date.UTC`, so 2 is March: this is noon on 5 March 2026.
 */
const day = new Date(Date.UTC(2026, 2, 5, 12));
/**
 * Without a fixed zone the machine's own would decide the day: at UTC+13 this instant is already 6
 * March.
 */
const utc = { timeZone: 'UTC' } as const;

// The stubbed `navigator` is global and would otherwise carry one test's languages into the next.
afterEach(() => vi.unstubAllGlobals());

describe('the interface locale', () => {
  // Each row is the browser's list, the interface language and the expected locale. `en-GB` is
  // passed over for `pt-PT`, a bare `de` has no region to take, and `zh-cn` comes back in
  // canonical case.
  it.each([
    [['pt-BR', 'en-US'], 'pt', 'pt-BR'],
    [['en-GB', 'pt-PT'], 'pt', 'pt-PT'],
    [['en-US'], 'de', 'de'],
    [['de'], 'de', 'de'],
    [['zh-cn'], 'zh', 'zh-CN'],
  ])('browser %j speaking %s gives %s', (languages, language, locale) => {
    expect(interfaceLocale(language, { languages })).toBe(locale);
  });
});

describe('the formatters', () => {
  it('write dates in the language form', () => {
    browserSpeaks(['en-US']);
    expect(formatDate('de', day, { day: 'numeric', month: 'long', year: 'numeric', ...utc })).toBe('5. März 2026');
    expect(formatDate('ja', day, { day: 'numeric', month: 'long', year: 'numeric', ...utc })).toBe('2026年3月5日');
    expect(formatDate('zh', day, { day: 'numeric', month: 'long', year: 'numeric', ...utc })).toBe('2026年3月5日');
  });

  it('take the browser region for the language it speaks', () => {
    browserSpeaks(['pt-BR']);
    expect(formatDate('pt', day, { day: '2-digit', month: '2-digit', year: 'numeric', ...utc })).toBe('05/03/2026');
    expect(formatNumber('pt', 1234.5)).toBe('1.234,5');
  });

  it('group digits and join lists in the language', () => {
    browserSpeaks(['en-US']);
    expect(formatNumber('de', 100000)).toBe('100.000');
    expect(formatList('de', ['Berlin', 'Rom', 'Paris'])).toBe('Berlin, Rom und Paris');
    expect(formatList('ja', ['東京', '大阪'])).toBe('東京、大阪');
  });

  it('take the interface language, not the browser’s, when a caller passes none', () => {
    browserSpeaks(['en-US']);
    // With no language passed, the formatters read this module-level value, hence 100.000 where
    // the browser's en-US would give 100,000.
    setInterfaceLanguage('de');
    try {
      expect([formatNumber(undefined, 100000), formatDate(undefined, day, { month: 'long', ...utc })]).toEqual(['100.000', 'März']);
    } finally {
      // `afterEach` restores only globals, so the language is put back here even when the
      // expectation fails.
      setInterfaceLanguage('en');
    }
  });

  // `toDate` turns the NaN time into null, so `format`, which throws on an invalid date, is never
  // reached.
  it('give an empty text for an unreadable date', () => {
    expect(formatDate('de', 'not a date')).toBe('');
  });
});
