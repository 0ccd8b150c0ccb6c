import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeTranslator } from '../../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../../core/i18n/englishDictionary';
import { installAirportTable } from '../../model/airports';
import { HomeAirportsCard } from './HomeAirportsCard';

const t = makeTranslator(ENGLISH_DICTIONARY);
const airport = (city: string) => ({ city, title: `${city} Airport`, country: 'X', lon: 0, lat: 0 });
// Barcelona and Avalon come before London in code order, and Londrina shares its first letters.
beforeAll(() =>
  installAirportTable({ AVV: airport('Avalon'), BCN: airport('Barcelona'), DUB: airport('Dublin'), DXB: airport('Dubai'), LDB: airport('Londrina'), LGW: airport('London'), LHR: airport('London'), LIS: airport('Lisbon') }),
);

async function field() {
  render(<HomeAirportsCard encryptionKey={null} t={t} />);
  const input = await screen.findByRole<HTMLInputElement>('combobox', { name: 'Search by code or city (e.g. DUB or Dublin)' });
  await waitFor(() => expect(input.disabled).toBe(false));
  return input;
}
const offered = () => (screen.queryByRole('listbox') ? within(screen.getByRole('listbox')).getAllByRole('option').map((o) => o.textContent) : []);

describe('the home airports search', () => {
  it.each([
    ['lon', ['LGW London', 'LHR London', 'LDB Londrina', 'AVV Avalon', 'BCN Barcelona']],
    ['London', ['LGW London', 'LHR London']],
    ['Lis', []],
    ['zzz', []],
  ])('offers what "%s" names, by city as well as by code', async (typed, options) => {
    const input = await field();
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: typed } });
    expect(offered()).toEqual(options);
  });

  it('adds a city\'s airport as a chip and empties the field for the next one', async () => {
    const input = await field();
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: 'London' } });
    fireEvent.mouseUp(screen.getByRole('option', { name: 'LHR London' }));
    expect(screen.getByRole('button', { name: 'Remove London (LHR)' })).toBeTruthy();
    expect(input.value).toBe('');
    // The chosen airport is not offered again; a typed code still becomes a chip at once.
    fireEvent.change(input, { target: { value: 'London' } });
    expect(offered()).toEqual(['LGW London']);
    fireEvent.change(input, { target: { value: 'dub' } });
    expect(screen.getByRole('button', { name: 'Remove Dublin (DUB)' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says so when three letters name no airport and no city', async () => {
    const input = await field();
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: 'lon' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.change(input, { target: { value: 'zzz' } });
    expect(screen.getByRole('alert').textContent).toContain('ZZZ is not an airport code we know');
  });
});
