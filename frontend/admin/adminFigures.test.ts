// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loginsToday, placeText, shortEmail, sortedCountries } from './loginsModel';
import { makeTranslator } from '../core/i18n';
import { ENGLISH_DICTIONARY } from '../core/i18n/englishDictionary';
import { cacheExplanation, scanCost, splitLine } from './paidApisModel';

/**
 * Uses the real English dictionary, so the expected strings below are the finished sentences,
 * placeholders filled in.
 */
const t = makeTranslator(ENGLISH_DICTIONARY);

describe('login figures', () => {
  // JP leads with 5, PT and IS tie at 2 and keep their given order, and XX, which has no count,
  // goes last as if it were 0.
  it('sorts countries by sign-ins with ties in the reply\'s order, and counts today by the UTC date', () => {
    const stats = {
      aggregates: { PT: { name: 'Portugal', count: 2 }, JP: { name: 'Japan', count: 5 }, IS: { name: 'Iceland', count: 2 }, XX: { name: 'Unknown' } },
      recentEvents: [
        { timestamp: '2026-01-06T23:59:00.000Z', provider: 'email', userHash: 'a' },
        { timestamp: '2026-01-07T00:01:00.000Z', provider: 'email', userHash: 'a' },
      ],
    };
    expect(sortedCountries(stats).map((c) => c.code)).toEqual(['JP', 'PT', 'IS', 'XX']);
    // Only the event at 00:01Z on the 7th counts. By local date in a zone such as UTC-5, both
    // events would fall on the 6th and the result would differ.
    expect(loginsToday(stats, new Date('2026-01-07T08:00:00Z'))).toBe(1);
  });

  it('shortens addresses past 28 characters and names a place without a country Unknown', () => {
    const at28 = `${'a'.repeat(16)}@example.com`;
    expect(shortEmail(at28)).toBe(at28);
    expect(shortEmail(`b${at28}`)).toBe(`b${at28}`.slice(0, 25) + '...');
    expect(placeText({}, 'Unbekannt')).toBe('Unbekannt');
    expect(placeText({ country: 'Portugal', city: 'Lisbon' }, 'Unbekannt')).toBe('Portugal, Lisbon');
  });
});

describe('paid interface texts', () => {
  it('takes the default for a missing or zero cache setting', () => {
    // The zero for liveAfterHours is replaced by the default of 2, the absent settings yield 12
    // and 6 hours, and 60,000 ms is shown as 60 seconds.
    const text = cacheExplanation({ liveAfterHours: 0, circuitOpenMs: 60_000 }, t);
    expect(text).toContain('from 12 hours before departure through 2 hours after arrival');
    expect(text).toContain('for 60 seconds instead of retrying');
    expect(text).toContain('negatively cached for 6 hours');
  });

  it('writes split lines with grouping and errors only when there are some, and costs to four places', () => {
    expect(splitLine({ key: 'flight-status', hits: 1234, errors: 0 }, t)).toBe('flight-status: 1,234 hits');
    expect(splitLine({ key: 'x', hits: 3, errors: 1 }, t)).toBe('x: 3 hits (1 errors)');
    // 0.0123456 is rounded to 0.0123; a scan without usage counts as costing nothing and still
    // shows four places.
    expect(scanCost({ usage: { costUsd: 0.0123456 } })).toBe('$0.0123');
    expect(scanCost({})).toBe('$0.0000');
  });
});
