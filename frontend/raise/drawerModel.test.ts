// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { editTextOf, editUnchanged, leadEvidenceLines, nameMatchingHint, readEditText, savedValueOf, type FieldType } from './drawerModel';

describe('FieldRow text', () => {
  it.each<[string, FieldType, unknown, string, unknown, boolean]>([
    ['a list typed with ";" and a line break', 'list', [], 'a; b\nc', ['a', 'b', 'c'], false],
    ['the same items again', 'list', ['a', 'b', 'c'], 'a;b\n\nc ', ['a', 'b', 'c'], true],
    ['a percent typed', 'percent', null, '40', '40', false],
    ['a percent emptied', 'percent', 0.4, '', null, false],
    ['the same percent', 'percent', 0.4, '40', '40', true],
    ['money as typed', 'money', 25_000_000, '50M', '50M', false],
    ['an unchanged text with blanks', 'text', 'Lisbon', ' Lisbon ', 'Lisbon', true],
    ['a text emptied', 'text', 'Lisbon', '  ', null, false],
  ])('%s', (_, type, value, typed, sent, unchanged) => {
    const edited = readEditText(typed, type);
    expect(editUnchanged(edited, value, type)).toBe(unchanged);
    if (!unchanged) expect(savedValueOf(edited, type)).toEqual(sent);
  });

  it('prepares lists one per line and fractions as whole percents', () => {
    expect(editTextOf(['a', 'b'], 'list')).toBe('a\nb');
    expect(editTextOf(0.125, 'percent')).toBe('13');
    expect(editTextOf(null, 'text')).toBe('');
  });
});

describe('nameMatchingHint', () => {
  const base = 'For mail found by mailbox search';
  it.each([
    [{}, base],
    [{ nameMatching: 'never', mailNameStats: { subjectOnly: 20, strong: 1 } }, base],
    [{ mailNameStats: { subjectOnly: 1, strong: 4 } }, `${base}: 1 subject mention vs 4 emails with the firm`],
    [{ mailNameStats: { subjectOnly: 12 } }, `${base}: 12 subject mentions vs 0 emails with the firm, so the name alone is not used`],
    [{ nameMatching: 'auto', mailNameStats: { subjectOnly: 12, strong: 4 } }, `${base}: 12 subject mentions vs 4 emails with the firm`],
  ])('%j', (p, want) => expect(nameMatchingHint(p)).toBe(want));
});

describe('leadEvidenceLines', () => {
  const now = new Date('2026-06-10T12:00:00Z');
  it('is nothing before a check and the error after a failed one', () => {
    expect(leadEvidenceLines({}, now)).toBeNull();
    expect(leadEvidenceLines({ checkedAt: '2026-06-09T12:00:00Z', error: 'timeout' }, now)?.headline).toBe('Lead research failed yesterday: timeout');
  });

  it('names the reasons, the Crunchbase part and up to four deals with a reason', () => {
    const lines = leadEvidenceLines(
      {
        checkedAt: '2026-06-10T08:00:00Z',
        verdict: 'qualifies',
        reasons: ['led_series_c_plus', 'led_series_b_200m'],
        crunchbase: { matched: true, name: 'Acme', candidateReasons: ['joined_series_c_250m'] },
        deals: [
          { company: 'A', round: 'Series C', announcedOn: '2025-03-02', roundSize: '$300M', led: true, source: 'crunchbase', reason: 'x', sourceUrl: 'https://a.test' },
          { company: 'B', round: 'Series A' },
        ],
      },
      now,
    );
    expect(lines?.headline).toBe('Led a Series C or later · Led a Series B over $200M · web research today, Crunchbase');
    expect(lines?.crunchbaseNote).toBe('Crunchbase shows in a series c or later over $250m for Acme, an unconfirmed match. Confirm the match to count it.');
    expect(lines?.deals).toEqual([{ text: 'A · Series C, 2025-03, $300M · led · Crunchbase', url: 'https://a.test' }]);
  });

  it('falls back to the first three deals and the plain verdict', () => {
    const lines = leadEvidenceLines({ checkedAt: '2026-06-10T08:00:00Z', verdict: 'no', deals: [{ company: 'A' }, { company: 'B' }, { company: 'C' }, { company: 'D' }] }, now);
    expect(lines?.headline).toBe('No round found that shows they can lead · web research today');
    expect(lines?.deals.map((d) => d.text)).toEqual(['A', 'B', 'C']);
  });
});
