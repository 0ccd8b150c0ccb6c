import { describe, expect, it } from 'vitest';
import { cityKeysMatch, cityNamesMatch } from './cityNames';

describe('city names', () => {
  it.each([
    ['São Paulo', 'sao paulo, Brazil', true],
    ['Par', 'Paris', true],
    ['', 'Paris', false],
    ['Lyon', 'Paris', false],
  ])('by key, %s and %s: %s', (a, b, match) => {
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
    expect(cityNamesMatch(a, b)).toBe(match);
  });
});
