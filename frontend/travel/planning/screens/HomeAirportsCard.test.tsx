/*
 * Renders the home airports card against a small airport table of its own and drives its search
 * field the way a user would. Each test gets an enabled input from one helper, fires focus,
 * change, key or mouse events at it, and then reads back the offered options, the chips or the
 * alert. The table is installed once before the tests, since both the suggestions and the chip
 * labels are looked up in it.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeTranslator } from '../../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../../core/i18n/englishDictionary';
import { installAirportTable } from '../../model/airports';
import { HomeAirportsCard } from './HomeAirportsCard';

const t = makeTranslator(ENGLISH_DICTIONARY);
/**
 * Builds a table entry from the city alone; the entries share one country and position, so city
 * and code are what tell them apart.
 */
const airport = (city: string) => ({ city, title: `${city} Airport`, country: 'X', lon: 0, lat: 0 });
// Barcelona and Avalon come before London in code order, and Londrina shares its first letters. BON, LIN, MUN
// and NEW are codes hidden inside city names (LisBON, DubLIN, MUNich, NEW York).
beforeAll(() =>
  installAirportTable({
    AVV: airport('Avalon'),
    BCN: airport('Barcelona'),
    BON: airport('Kralendijk'),
    DUB: airport('Dublin'),
    DXB: airport('Dubai'),
    JFK: airport('New York'),
    LDB: airport('Londrina'),
    LGW: airport('London'),
    LHR: airport('London'),
    LIN: airport('Milan'),
    LIS: airport('Lisbon'),
    MUC: airport('Munich'),
    MUN: airport('Maturín'),
    NEW: airport('New Orleans'),
  }),
);

/**
 * The card disables its field while the stored preferences load, so this waits for it to be
 * enabled. Events fired earlier would meet a disabled field, and the finished load would then
 * replace the record.
 */
async function field() {
  render(<HomeAirportsCard encryptionKey={null} t={t} />);
  const input = await screen.findByRole<HTMLInputElement>('combobox', { name: 'Search by code or city (e.g. DUB or Dublin)' });
  await waitFor(() => expect(input.disabled).toBe(false));
  return input;
}
/**
 * Gives an empty list when no listbox is on screen, where getByRole would throw; the "zzz" case
 * relies on that.
 */
const offered = () => (screen.queryByRole('listbox') ? within(screen.getByRole('listbox')).getAllByRole('option').map((o) => o.textContent) : []);

describe('the home airports search', () => {
  it.each([
    ['lon', ['LGW London', 'LHR London', 'LDB Londrina', 'AVV Avalon', 'BCN Barcelona']],
    ['London', ['LGW London', 'LHR London']],
    ['Lis', ['LIS Lisbon']],
    ['zzz', []],
  ])('offers what "%s" names, by city as well as by code', async (typed, options) => {
    // For "lon" the two Londons come first, then Londrina, which also begins with it, then Avalon
    // and Barcelona, which hold it inside the name. "London" in full drops the other three.
    const input = await field();
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: typed } });
    expect(offered()).toEqual(options);
  });

  it('adds a city\'s airport as a chip and empties the field for the next one', async () => {
    const input = await field();
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: 'London' } });
    // Mouseup is enough to pick an option; no click is fired.
    fireEvent.mouseUp(screen.getByRole('option', { name: 'LHR London' }));
    expect(screen.getByRole('button', { name: 'Remove London (LHR)' })).toBeTruthy();
    expect(input.value).toBe('');
    // The chosen airport is not offered again.
    fireEvent.change(input, { target: { value: 'London' } });
    // LHR is now a chip and so is excluded, which leaves LGW of the two Londons.
    expect(offered()).toEqual(['LGW London']);
  });

  // Reads the chips through the labels of their remove buttons, in the order shown; with no chips
  // it gives an empty list.
  const chips = () => screen.queryAllByRole('button', { name: /^Remove / }).map((b) => b.getAttribute('aria-label'));
  // Fires one change for each prefix, so "dub" arrives as "d", "du" and "dub". A single change to
  // the full text would skip the prefixes that happen to be codes.
  const typeLetters = (input: HTMLInputElement, text: string) => {
    for (let i = 1; i <= text.length; i++) fireEvent.change(input, { target: { value: text.slice(0, i) } });
  };

  it.each([
    ['Lisbon', ['LIS Lisbon']],
    ['Dublin', ['DUB Dublin']],
    ['Munich', ['MUC Munich']],
    ['New York', ['JFK New York']],
  ])('typing "%s" letter by letter adds nothing and offers its airports', async (city, options) => {
    const input = await field();
    fireEvent.focus(input);
    // The third letter completes a code in each row: LIS, DUB, MUN or NEW. None of them may become
    // a chip while the city is still being typed.
    typeLetters(input, city);
    expect(chips()).toEqual([]);
    expect(offered()).toEqual(options);
    fireEvent.keyDown(input, { key: 'Enter' });
    // Turns the option text into the chip's label: "LIS Lisbon" splits into "LIS" and "Lisbon",
    // giving "Remove Lisbon (LIS)".
    expect(chips()).toEqual([`Remove ${options[0].slice(4)} (${options[0].slice(0, 3)})`]);
  });

  it.each([
    ['dub', 'Enter'],
    ['dub,', ''],
    ['dub ', ''],
  ])('takes "%s" as a code once it is ended', async (typed, key) => {
    const input = await field();
    fireEvent.focus(input);
    typeLetters(input, typed);
    // A comma or a space ends the code by itself, so those rows have an empty key and send no
    // Enter.
    if (key) fireEvent.keyDown(input, { key });
    expect(chips()).toEqual(['Remove Dublin (DUB)']);
    expect(input.value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says so when three letters name no airport and no city', async () => {
    const input = await field();
    fireEvent.focus(input);
    // LON is not a code in the table, but it begins London, so there is no complaint; "zzz" fits
    // neither a code nor a city.
    fireEvent.change(input, { target: { value: 'lon' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.change(input, { target: { value: 'zzz' } });
    expect(screen.getByRole('alert').textContent).toContain('ZZZ is not an airport code we know');
  });
});
