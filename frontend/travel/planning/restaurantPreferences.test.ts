// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { normalizeRestaurantPreferences, restaurantSearchUrl } from './restaurantPreferences';

describe('trip preferences', () => {
  // Ages count as whole numbers from 1 to 120, typed or numeric; 42.5, 0 and 121 become blank.
  // Unknown choices fall back to their defaults, and long text is cut, not refused.
  it.each([
    [{ travellerAge: '42' }, { travellerAge: 42 }],
    [{ travellerAge: '42.5' }, { travellerAge: '' }],
    [{ travellerAge: 0 }, { travellerAge: '' }],
    [{ travellerAge: 121 }, { travellerAge: '' }],
    [{ travellerSex: 'other' }, { travellerSex: '' }],
    [{ priceLevel: 'cheap', preferredPace: 'slow' }, { priceLevel: 'any', preferredPace: 'balanced' }],
    [{ cityInterests: 'x'.repeat(600), companions: 'y'.repeat(250) }, { cityInterests: 'x'.repeat(500), companions: 'y'.repeat(200) }],
  ])('%j keeps %j', (raw, expected) => {
    expect(normalizeRestaurantPreferences(raw)).toMatchObject(expected);
  });

  it('builds the restaurant search', () => {
    // The price level is worded for the search, so 'moderate' reads 'moderately priced'.
    expect(restaurantSearchUrl('Dublin', { cuisines: 'Japanese', priceLevel: 'moderate' })).toBe('https://www.google.com/search?q=best+Japanese+moderately+priced+restaurants+in+Dublin');
    // Empty parts are dropped before joining, so a missing city leaves no trailing plus sign.
    expect(restaurantSearchUrl('', {})).toBe('https://www.google.com/search?q=best+restaurants+in');
    expect(restaurantSearchUrl('Rome', { avoid: 'chains' })).toMatch(/in\+Rome\+excluding\+chains$/);
  });
});
