/*
 * Checks the fit on plain numbers: 1000 - 12 - 12 - 400 - 24 for the gutter leaves 552, so 552
 * fits and 553 does not.
 */
import { describe, expect, it } from 'vitest';
import { ribbonFitsHeader } from './ribbonHeaderFit';

describe('ribbonFitsHeader', () => {
  const base = { headerWidth: 1000, headerPaddingLeft: 12, headerPaddingRight: 12, rightWidth: 400 };
  it.each([
    [552, true],
    [553, false],
    [0, false],
  ])('a ribbon %i px wide fits: %s', (ribbonWidth, fits) => expect(ribbonFitsHeader({ ...base, ribbonWidth })).toBe(fits));
  it('does not fit an unmeasured header', () => expect(ribbonFitsHeader({ ...base, headerWidth: 0, ribbonWidth: 10 })).toBe(false));
});
