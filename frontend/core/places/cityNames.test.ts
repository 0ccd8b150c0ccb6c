// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cityKeysMatch, cityNamesMatch, clipCity } from './cityNames';

describe('city names', () => {
  it.each([
    ['São Paulo', 'sao paulo, Brazil', true],
    ['Par', 'Paris', true],
    ['', 'Paris', false],
    ['Lyon', 'Paris', false],
  ])('by key, %s and %s: %s', (a, b, match) => {
    // 'São Paulo' and 'sao paulo, Brazil' both reduce to the key 'sao paulo'. An empty key matches
    // nothing, although every string starts with "".
    expect(cityKeysMatch(a, b)).toBe(match);
  });

  it.each([
    ['Par', 'Paris', true],
    ['NY', 'NYC', false],
    ['Brooklyn', 'New York, Brooklyn', true],
    ['New York, Brooklyn', 'Brooklyn', true],
    ['São Paulo', 'Sao Paulo', false],
    ['', '', false],
  ])('loosely, %s and %s: %s', (a, b, match) => {
    // 'Par' has the three letters a prefix needs and 'NY' does not. Accents are kept here, so
    // 'São' differs from 'Sao'.
    expect(cityNamesMatch(a, b)).toBe(match);
  });

  it.each<[unknown, string]>([
    ['Lisbon', 'Lisbon'],
    ['  New   York,\tBrooklyn ', 'New York, Brooklyn'],
    ['São\u00a0Paulo', 'São Paulo'],
    ['a\nb', 'a b'],
    ['x'.repeat(170), 'x'.repeat(160)],
    [0, ''],
    [42, '42'],
  ])('clips %j to %j', (value, city) => {
    expect(clipCity(value)).toBe(city);
  });
});
