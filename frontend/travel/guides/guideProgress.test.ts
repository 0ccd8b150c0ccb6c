// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatElapsed, guideProgress, hasTerminalAmenities, LAYOVER_PROGRESS_PACE, progressAt, RESTAURANT_PROGRESS_PACE, revealDelays, revealPieces } from './guideProgress';

describe('progress hint', () => {
  // The curve is 95 * (1 - e^(-t / 45,000)): one time constant, 45 s, gives 60.05 and shows as 60,
  // and 120 s gives 88.4 and shows as 88.
  it.each([
    [0, 0],
    [5_000, 10],
    [45_000, 60],
    [120_000, 88],
  ])('the connection guide shows %s ms as %s %%', (t, pct) => {
    expect(progressAt(t, LAYOVER_PROGRESS_PACE).progress).toBe(pct);
  });

  it('steps restaurant discovery to its last step at 21 s and stays there', () => {
    expect(progressAt(30_000, RESTAURANT_PROGRESS_PACE).progress).toBe(60);
    // Steps last 7 s, so 20,999 ms is still step 2 and 21,000 ms is step 3. Ten minutes would be
    // step 85 but is held at the last of four.
    expect([20_999, 21_000, 600_000].map((t) => progressAt(t, RESTAURANT_PROGRESS_PACE).stepIndex)).toEqual([2, 3, 3]);
    expect(guideProgress(65_000)).toEqual({ progress: expect.any(Number), stepIndex: 4, elapsedLabel: '1m 05s' });
  });

  it.each([
    [-5, '0s'],
    ['x', '0s'],
    [45_900, '45s'],
    [65_000, '1m 05s'],
  ])('formats %s elapsed as %s', (ms, label) => {
    expect(formatElapsed(ms)).toBe(label);
  });
});

describe('word-by-word reveal', () => {
  it('cuts words and blanks and spaces them 60 ms apart, or within 900 ms', () => {
    const three = revealPieces('Fast  gate change');
    expect(three).toEqual(['Fast', '  ', 'gate', ' ', 'change']);
    expect(revealDelays(three.length)).toEqual([0, 60, 120, 180, 240]);
    const ten = revealPieces('one two three four five six seven eight nine ten');
    expect(ten).toHaveLength(19);
    // Nineteen pieces need a step of 900 / 19 = 47.37 ms, since 60 ms would run past 900. Rounding
    // comes after multiplying, hence 47 and then 95, and the last piece starts at 853.
    expect(revealDelays(19).slice(0, 3)).toEqual([0, 47, 95]);
    expect(revealDelays(19)[18]).toBe(853);
  });
});

describe('terminal amenities', () => {
  it('tells stores from other content', () => {
    const storesOnly = { afterSecurity: { shops: [{ name: 'News' }] } };
    // An overview counts only while storesOnly is off, and an empty tips list counts as no
    // content.
    expect([hasTerminalAmenities(storesOnly, true), hasTerminalAmenities({ overview: 'Big' }, true), hasTerminalAmenities({ overview: 'Big' }), hasTerminalAmenities({ tips: [] }), hasTerminalAmenities(null)]).toEqual([true, false, true, false, false]);
  });
});
