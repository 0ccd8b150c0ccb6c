// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { activitySourceLabel, formatDaysAgo, formatDaysAgoIn, formatPercent, formatUsdShort, humanizeId, originalLinkLabel, vocabularyLabel } from './raiseFormat';

describe('formatUsdShort', () => {
  // One decimal at most, with a trailing .0 dropped. Rounding can carry into the next unit: 999.6
  // rounds to 1000 and reads $1K, and 999,960,000 is 999.96M, which rounds to 1000M and reads $1B.
  it.each([
    [1_500_000_000, '$1.5B'],
    [250_000_000, '$250M'],
    [12_000, '$12K'],
    [12_345, '$12.3K'],
    [900, '$900'],
    [999.6, '$1K'],
    // Rounded first, then the unit: never "$1000K".
    [999_999, '$1M'],
    [1_000_000, '$1M'],
    [999_960_000, '$1B'],
    [-2_500_000, '-$2.5M'],
    [0, '$0'],
  ])('%d reads %s', (usd, text) => expect(formatUsdShort(usd)).toBe(text));

  it('uses the empty text for no value', () => {
    // NaN counts as no value, like null; the `empty` option replaces the dash.
    expect([formatUsdShort(null), formatUsdShort(undefined, { empty: '$0' }), formatUsdShort(Number.NaN)]).toEqual(['—', '$0', '—']);
  });
});

describe('formatDaysAgo', () => {
  // A fixed reference time keeps the expected texts independent of the day the tests run.
  const now = new Date('2026-06-15T12:00:00Z');
  it.each([
    [null, 'never'],
    ['2026-06-15T11:00:00Z', 'today'],
    // A few minutes ahead (a clock running fast) is still today.
    ['2026-06-15T12:05:00Z', 'today'],
    ['2026-06-17T13:00:00Z', 'in 2d'],
    ['2026-06-14T11:00:00Z', 'yesterday'],
    ['2026-06-01T12:00:00Z', '14d ago'],
  ])('%s reads %s', (iso, text) => expect(formatDaysAgo(iso, now)).toBe(text));

  // The same wording rules in a given language; an unreadable date gives empty text rather than an
  // error.
  it.each([
    ['en', '2026-06-14T11:00:00Z', 'yesterday'],
    ['de', '2026-06-15T12:05:00Z', 'heute'],
    ['de', '2026-06-14T11:00:00Z', 'gestern'],
    ['de', '2026-06-01T12:00:00Z', 'vor 14 Tagen'],
    ['de', 'not a date', ''],
  ])('in %s, %s reads %s', (language, iso, text) => expect(formatDaysAgoIn(language, iso, now)).toBe(text));

  it('gives a short date past a month', () => {
    // 1 March is 106 days before `now`, past the range of "ago" texts. The year appears only when
    // it differs from the current one, so 2026 is left out and 2025 is shown.
    expect(formatDaysAgo('2026-03-01T12:00:00Z', now)).not.toMatch(/ago|2026/);
    expect(formatDaysAgo('2025-03-01T12:00:00Z', now)).toMatch(/2025/);
  });
});

describe('labels', () => {
  it('humanizes ids and falls back to them for unknown vocabulary', () => {
    // Percentages are rounded to whole numbers: 0.255 is 25.5%, shown as 26%.
    expect([humanizeId('term_sheet'), humanizeId(''), formatPercent(0.255), formatPercent(null)]).toEqual(['Term sheet', '', '26%', '—']);
    // An id missing from the vocabulary is humanized, so a label still appears for it.
    expect([vocabularyLabel([{ id: 'dd', label: 'Diligence' }], 'dd'), vocabularyLabel([], 'first_meeting')]).toEqual(['Diligence', 'First meeting']);
  });
});

describe('activity sources', () => {
  // Columns are the activity, its source label and its link label. For transcripts `transcriptOf`
  // decides both labels, and a Zoom link is called a recording although the source reads as notes;
  // the other types here share the general link text.
  it.each([
    [{ type: 'transcript', transcriptOf: 'zoom' }, 'Zoom notes', 'Zoom recording'],
    [{ type: 'transcript', transcriptOf: 'granola' }, 'Granola notes', 'Granola notes'],
    [{ type: 'pipedrive' }, 'Pipedrive note', 'Open the original'],
    [{ type: 'material' }, 'Deal room', 'Open the original'],
    [{ type: 'stage_change' }, 'Stage change', 'Open the original'],
  ])('%o comes from %s', (a, source, link) => expect([activitySourceLabel(a), originalLinkLabel(a)]).toEqual([source, link]));
});
