/*
 * Renders the year view with four overlapping trips and follows one city filter through its life.
 * With all cities shown, the crowded day takes its colour from one trip and its marks from two
 * more; choosing Paris recolours that day and mutes days without Paris. Opening a trip hands the
 * filter out, a second render takes it back in, and changing the range drops it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ENGLISH_DICTIONARY, makeTranslator } from '../../../core/i18n';
import type { Trip } from '../../model/tripRecords';
import { YearInPlaces } from './YearInPlaces';

// The table import resolves to an empty table, so the cases do not depend on real airport data.
vi.mock('../../model/airportTableChunk', () => ({ importAirportTable: async () => ({ default: {} }) }));

const t = makeTranslator(ENGLISH_DICTIONARY);
const trip = (id: string, destination: string, start: string, end: string) => ({ id, title: destination, destination, start, end, items: [] }) as unknown as Trip;
// Four trips cover 10 June; Rome starts last, so it names the day.
const trips = [trip('a', 'Lisbon', '2025-06-01', '2025-06-12'), trip('b', 'Paris', '2025-06-05', '2025-06-11'), trip('c', 'Berlin', '2025-06-08', '2025-06-10'), trip('d', 'Rome', '2025-06-09', '2025-06-10')];
/**
 * Months count from zero, so this is 1 July 2025: after all four trips, and in the year the view
 * opens on.
 */
const NOW = Date.UTC(2025, 6, 1);

describe('the year view’s city filter', () => {
  it('marks the two next trips of a crowded day, then shows the chosen city’s colour alone and mutes days elsewhere', () => {
    const onOpenTrip = vi.fn();
    const { container } = render(<YearInPlaces trips={trips} homeAirports={[]} now={NOW} onOpenTrip={onOpenTrip} t={t} />);
    const day = (key: string) => container.querySelector(`[data-date="${key}"]`) as HTMLElement;
    const marks = (key: string) => [...day(key).querySelectorAll('.year-day-mark')].map((m) => (m as HTMLElement).style.background);
    // Expected colours are read from the legend's swatches, so the test holds whatever palette the
    // view assigns.
    const colourOf = (city: string) => (container.querySelector(`li[data-city="${city}"] .year-swatch`) as HTMLElement).style.background;

    expect(day('2025-06-10').style.background).toBe(colourOf('Rome'));
    // Berlin and Paris, not Lisbon: a fourth trip leaves no mark.
    expect(marks('2025-06-10')).toEqual([colourOf('Berlin'), colourOf('Paris')]);

    fireEvent.click(screen.getByRole('button', { name: /^Paris · / }));
    // Rome still covers the day, but the chosen city now decides its colour.
    expect(day('2025-06-10').style.background).toBe(colourOf('Paris'));
    expect(marks('2025-06-10')).toEqual([]);
    expect(day('2025-06-10').classList.contains('is-muted')).toBe(false);
    // Lisbon alone on 2 June: muted, and still opens its trip.
    expect(day('2025-06-02').classList.contains('is-muted')).toBe(true);
    fireEvent.click(day('2025-06-02'));
    // Index 0 is Lisbon, the trip under the muted day, while the state still carries Paris: muting
    // does not change what a click opens.
    expect(onOpenTrip).toHaveBeenCalledWith(0, { range: '2025', selectedCity: 'Paris' });

    // Shown again with what it handed over, it comes back as it was.
    const { container: again } = render(<YearInPlaces trips={trips} homeAirports={[]} now={NOW} onOpenTrip={onOpenTrip} initialState={{ range: '2025', selectedCity: 'Paris' }} t={t} />);
    expect(again.querySelector('[data-date="2025-06-02"]')!.classList.contains('is-muted')).toBe(true);
    // The second view leaves the page so that the label and button queries below find just one
    // match each.
    again.remove();

    // Another range starts from all cities again.
    fireEvent.change(screen.getByLabelText('Year'), { target: { value: 'last12' } });
    expect(screen.getByRole('button', { name: 'All cities' }).getAttribute('aria-pressed')).toBe('true');
    expect(day('2025-06-02').classList.contains('is-muted')).toBe(false);
  });
});
