// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { countryCodeForName, internationalDigits } from './phoneCountry';

describe('internationalDigits', () => {
  // '0871234567' in IE loses its leading 0 and gains 353. The second IE row comes back unchanged
  // because it already starts with 353 and its 12 digits exceed the 10 the check asks for.
  it.each([
    ['0871234567', 'IE', '353871234567'],
    ['353871234567', 'IE', '353871234567'],
    ['2125550100', 'US', '12125550100'],
    ['02012345678', 'IT', '3902012345678'],
    ['89161234567', 'RU', '79161234567'],
    ['030123456', 'de', '4930123456'],
    ['0871234567', 'AQ', null],
    ['0871234567', 'constructor', null],
  ])('%s in %s → %s', (digits, country, expected) => {
    expect(internationalDigits(digits, country)).toBe(expected);
  });
});

describe('countryCodeForName', () => {
  // 'de' matches a calling-code key once uppercased, so the name map is needed only for longer
  // forms such as 'Germany'.
  it.each([
    ['Germany', 'DE'],
    ['de', 'DE'],
    ['USA', 'US'],
    ['United Kingdom', 'GB'],
    ['Kosovo', 'XK'],
    ['Atlantis', null],
    ['', null],
  ])('%j → %j', (name, expected) => {
    expect(countryCodeForName(name)).toBe(expected);
  });
});
