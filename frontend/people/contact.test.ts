// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  type Contact,
  appendSourceEntry,
  clampCoordinate,
  contactAddedAt,
  contactCoordinates,
  contactEmails,
  contactPhones,
  hasProviderLink,
  normalizeBirthday,
  normalizeContact,
  normalizeDateOnly,
  normalizeNextSteps,
  phonesMatch,
} from './contact';
import { normalizeForMatch } from '../core/contacts/matchText';
import { canonicalCity, countryOfCountryField, countryOfPlace } from './placeNames';

describe('matching form', () => {
  // The country spellings must end as the same text, because later lookups compare these forms for
  // equality.
  it.each([
    ["  Zoë   O'Brien-Smith ", 'zoe o brien smith'],
    ['U.S.A.', 'united states'],
    ['USA', 'united states'],
    ['The United States', 'united states'],
    ['United States of America', 'united states'],
    ['UK', 'united kingdom'],
    ['Great Britain', 'united kingdom'],
    ['Us', 'united states'],
    ['Müller & Söhne GmbH', 'muller sohne gmbh'],
    ['東京 タワー', '東京 タワー'],
    // Indic vowel signs are marks, not letters: they split the word rather than vanish silently.
    ['हिन्दी', 'ह न द'],
    [null, ''],
    // A name that is also an object's own property must stay a name.
    ['Constructor', 'constructor'],
    ['toString', 'tostring'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeForMatch(input)).toBe(expected);
  });

  it('groups the New York forms as one city and leaves other cities alone', () => {
    // canonicalCity is given text that has already been through normalizeForMatch, here and in the
    // cases below.
    expect(canonicalCity(normalizeForMatch('NYC'))).toBe('new york');
    expect(canonicalCity(normalizeForMatch('Greater New York Area'))).toBe('new york');
    // Guards against matching on part of a name: 'york' is contained in 'new york' but is another
    // city.
    expect(canonicalCity(normalizeForMatch('York'))).toBe('york');
  });
});

describe('places', () => {
  // Names of parts of a country lead to the country, as with 'Scotland' and 'Texas', while an
  // unknown code such as 'XX' comes back in lower case and not as empty text.
  it.each([
    // The country field: an ISO code is the country itself, not a state of the same letters.
    ['CA', 'canada'],
    ['DE', 'germany'],
    ['de', 'germany'],
    ['GB', 'united kingdom'],
    ['US', 'united states'],
    ['IE', 'ireland'],
    ['Canada', 'canada'],
    ['Scotland', 'united kingdom'],
    ['Ontario', 'canada'],
    ['Texas', 'united states'],
    ['XX', 'xx'],
    ['', ''],
  ])('country field %j → %j', (input, expected) => {
    expect(countryOfCountryField(input)).toBe(expected);
  });

  it('reads two-letter codes as states and provinces in place texts', () => {
    // The same two letters mean Canada in the country field above, so the two functions can't
    // stand in for each other.
    expect(countryOfPlace('ca')).toBe('united states');
    expect(countryOfPlace('bc')).toBe('canada');
    expect(countryOfPlace('constructor')).toBe('constructor');
  });
});

describe('phonesMatch', () => {
  // Numbers of different length match only if the shorter has at least nine digits and ends the
  // longer. '12345678' has eight, so it fails although it is a tail of '912345678'. '2125550100'
  // is a ten-digit tail of '12125550100' and matches. The leading 0 of '087 123 4567' keeps it
  // from being a tail of '353871234567'. '555010' has six digits, below the minimum of seven, so
  // even equal texts fail.
  it.each([
    ['555 0100', '555-0100', true],
    ['12345678', '912345678', false],
    ['2125550100', '+1 212 555 0100', true],
    ['+353 87 123 4567', '87 123 4567', true],
    ['+353 87 123 4567', '087 123 4567', false],
    ['555010', '555010', false],
    ['', '', false],
  ])('%j and %j → %s', (a, b, expected) => {
    expect(phonesMatch(a, b)).toBe(expected);
    // Swapping the arguments must change nothing, since the function itself picks out the shorter
    // number.
    expect(phonesMatch(b, a)).toBe(expected);
  });
});

describe('coordinates', () => {
  // Blank text and true are refused before conversion, because Number would turn them into 0 and
  // 1, both valid latitudes. The bounds themselves are accepted, and 53.34987 rounds to 53.35.
  it.each([
    ['', null],
    ['north', null],
    [91, null],
    [53.34987, 53.35],
    [-90, -90],
    [90, 90],
    ['12.345', 12.35],
    [null, null],
    [true, null],
  ])('latitude %j → %j', (value, expected) => {
    expect(clampCoordinate(value, -90, 90)).toBe(expected);
  });

  it('reads the older point only when the city point is absent, and refuses blank texts', () => {
    // The pair is longitude first, the reverse of the order in which the fields are written here.
    expect(contactCoordinates({ id: 'a', cityLatitude: 1.5, cityLongitude: 2.5, latitude: 9, longitude: 9 })).toEqual([2.5, 1.5]);
    expect(contactCoordinates({ id: 'a', latitude: '53.3', longitude: '-6.26' })).toEqual([-6.26, 53.3]);
    // One unreadable half discards the whole pair. With no phone on the record, there is no area
    // code to fall back on either.
    expect(contactCoordinates({ id: 'a', cityLatitude: null, cityLongitude: null, latitude: ' ', longitude: 1 })).toBeNull();
    // An out-of-range longitude is refused, not pulled back to 180.
    expect(contactCoordinates({ id: 'a', cityLatitude: 10, cityLongitude: 181 })).toBeNull();
  });
});

describe('normalizeContact', () => {
  it('needs a name', () => {
    expect(normalizeContact({ email: 'a@b.c' })).toBeNull();
    expect(normalizeContact({ name: '   ' })).toBeNull();
    expect(normalizeContact(undefined)).toBeNull();
  });

  it('cleans the fields, keeps note lines and adds next steps and birthday only when given', () => {
    const record = normalizeContact({
      name: ' Ann\n Smith ',
      email: ' Ann@Example.COM ',
      notes: 'Remember:\r\n⚽ Team: Leeds\r\n',
      cityLatitude: '',
      latitude: 'x',
      timeZone: 'Europe/Dublin',
    });
    expect(record).toMatchObject({ name: 'Ann Smith', email: 'ann@example.com', notes: 'Remember:\n⚽ Team: Leeds', cityLatitude: null, timeZone: 'Europe/Dublin' });
    // The key has to be absent, not null: the record thus tells "not mentioned" from "given as
    // nothing", which the second half checks with explicit nulls.
    expect(record && 'nextSteps' in record).toBe(false);
    expect(record && 'birthday' in record).toBe(false);

    const withNulls = normalizeContact({ name: 'B', nextSteps: null, birthday: null, timeZone: 'Mars/Base' });
    expect(withNulls).toMatchObject({ nextSteps: null, birthday: null });
    // The time zone follows another rule: an invalid one is left out altogether, never stored as
    // null.
    expect(withNulls && 'timeZone' in withNulls).toBe(false);
  });
});

describe('dates, next steps and birthdays', () => {
  // The second and fourth rows have the right shape but name days that don't exist; the third
  // fails on shape alone, having a one-digit month.
  it.each([
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', ''],
    ['2024-2-09', ''],
    ['2024-04-31', ''],
  ])('date %j → %j', (input, expected) => {
    expect(normalizeDateOnly(input)).toBe(expected);
  });

  it('keeps an estimate only together with a date', () => {
    expect(normalizeNextSteps({ summary: 'Call', dateEstimated: true })).toMatchObject({ summary: 'Call', date: '', dateEstimated: false });
    // The flag is read by truthiness, so 1 becomes true, but only because a valid date stands
    // beside it.
    expect(normalizeNextSteps({ summary: 'Call', date: '2025-01-02', dateEstimated: 1 })).toMatchObject({ dateEstimated: true });
    expect(normalizeNextSteps({ summary: '  ' })).toBeNull();
  });

  // An empty or missing year means the year is unknown and the birthday stays valid, whereas year
  // 0 is a given value out of range and rejects the whole birthday. February allows 29 days
  // whatever the year, so only the 30th fails.
  it.each([
    [{ month: 2, day: 29 }, { month: 2, day: 29, year: null }],
    [{ month: '3', day: '14', year: '' }, { month: 3, day: 14, year: null }],
    [{ month: 3, day: 14, year: 1980 }, { month: 3, day: 14, year: 1980 }],
    [{ month: 2, day: 30 }, null],
    [{ month: 13, day: 1 }, null],
    [{ month: 5.5, day: 1 }, null],
    [{ month: 1, day: 1, year: 0 }, null],
    ['1 March', null],
  ])('birthday %j → %j', (input, expected) => {
    expect(normalizeBirthday(input)).toEqual(expected);
  });
});

describe('accessors', () => {
  it('lists e-mails lower-cased and phones as written, primary first, without repeats', () => {
    const c = { id: 'a', email: 'A@x.com', alternateEmails: ['a@X.com', 'b@x.com', ''], phone: '555 0100', alternatePhones: ['555 0100', ' 555  0101 '] };
    expect(contactEmails(c)).toEqual(['a@x.com', 'b@x.com']);
    // Repeats are found on the text after its spaces are cleaned, not on the digits, so the same
    // number punctuated differently would be listed twice.
    expect(contactPhones(c)).toEqual(['555 0100', '555 0101']);
  });

  it('finds provider links on the record and among merged ones, never for an empty pair', () => {
    const c = { id: 'a', source: 'google', sourceId: 'g1', providerLinks: [{ source: 'microsoft', sourceId: ' m 1 ' }, { source: 'yahoo', sourceId: '' }] };
    expect(hasProviderLink(c, 'google', 'g1')).toBe(true);
    expect(hasProviderLink(c, 'microsoft', 'm 1')).toBe(true);
    // The stored yahoo link has no id and is dropped on reading, so even an identical pair doesn't
    // match.
    expect(hasProviderLink(c, 'yahoo', '')).toBe(false);
    expect(hasProviderLink({ id: 'b' }, '', '')).toBe(false);
  });

  it('dates joining by the earliest valid time among the record and its sources', () => {
    // 'soon' can't be parsed and is ignored. The source entry wins over the May date, and its
    // 10:00 at +02:00 comes out as 08:00 UTC.
    const c: Contact = {
      id: 'a',
      addedAt: '2024-05-01T00:00:00Z',
      createdAt: 'soon',
      sourceHistory: [{ id: '', type: 'pasted-text', title: '', from: '', content: 'hi', receivedAt: '2024-03-01T10:00:00+02:00' }],
    };
    expect(contactAddedAt(c)).toBe('2024-03-01T08:00:00.000Z');
    expect(contactAddedAt({ id: 'b' })).toBe('');
  });

  it('appends a source entry once, by id or else by type and content', () => {
    // With no type given, the entry is stored as 'pasted-text', the default that the last repeat
    // below relies on.
    const once = appendSourceEntry([], { id: 'm1', content: 'x' });
    // The id alone decides, so different content under a known id adds nothing.
    expect(appendSourceEntry(once, { id: 'm1', content: 'other' })).toHaveLength(1);
    const plain = appendSourceEntry(once, { content: 'pasted' });
    // Without an id, type and content are compared; the type spelled out here equals the default
    // the earlier entry received.
    expect(appendSourceEntry(plain, { content: 'pasted', type: 'pasted-text' })).toHaveLength(2);
    // Blank content makes no entry at all, so the history keeps its two.
    expect(appendSourceEntry(plain, { content: '  ' })).toHaveLength(2);
  });
});
