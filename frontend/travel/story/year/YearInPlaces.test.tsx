/*
 * Renders the whole year view over four overlapping trips and drives it through clicks, hover and
 * touch, checking what is shown and what onOpenTrip receives. A shared helper supplies the props
 * and finds a day's cell by its date key. Touch mode is switched on by replacing matchMedia, and
 * the long press runs on fake timers; both are undone after each test. The last group calls
 * tripDayDetail directly, without rendering anything.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTranslator } from '../../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../../core/i18n/englishDictionary';
import type { Trip } from '../../../core/trips/tripRecords';
import { tripDayDetail } from './tripDayDetail';
import { YearInPlaces, type YearViewState } from './YearInPlaces';

// An empty airport table stands in for the real one, so the tests do not load it. Vitest lifts
// this call above the imports, which is why it works from here.
vi.mock('../../model/airportTableChunk', () => ({ importAirportTable: async () => ({ default: {} }) }));

const t = makeTranslator(ENGLISH_DICTIONARY);
/**
 * Only these fields are filled in, hence the cast. The destination doubles as the title, so menus
 * and labels show the same word.
 */
const trip = (id: string, destination: string, start: string, end: string, items: unknown[] = []) => ({ id, title: destination, destination, start, end, items }) as unknown as Trip;
// Four trips cover 10 June; Rome starts last, so it names the day.
const trips = [trip('a', 'Lisbon', '2025-06-01', '2025-06-12'), trip('b', 'Paris', '2025-06-05', '2025-06-11'), trip('c', 'Berlin', '2025-06-08', '2025-06-10'), trip('d', 'Rome', '2025-06-09', '2025-06-10')];
/**
 * Months count from 0, so this is 1 July 2025, and the default range of the last twelve months
 * takes in all four trips.
 */
const NOW = Date.UTC(2025, 6, 1);

/**
 * Later props win over the defaults. The day lookup stays inside the calendar because an open
 * month detail shows cells with the same dates, and it searches anew on each call, so it gives the
 * current element.
 */
function show(props: Partial<Parameters<typeof YearInPlaces>[0]> = {}) {
  const onOpenTrip = vi.fn();
  const view = render(<YearInPlaces trips={trips} homeAirports={[]} now={NOW} onOpenTrip={onOpenTrip} t={t} {...props} />);
  const day = (key: string) => view.container.querySelector(`.tyv-calendar [data-date="${key}"]`) as HTMLElement;
  return { ...view, onOpenTrip, day };
}
/**
 * The cell's query contains "hover: none" and so matches when this is on; a query without that
 * text stays false.
 */
const touchScreen = (on: boolean) => vi.stubGlobal('matchMedia', (query: string) => ({ matches: on && query.includes('hover: none'), addEventListener() {}, removeEventListener() {} }));
// Without this, touch mode and the stopped clock would carry over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the year view’s city filter', () => {
  it('marks the two next trips of a crowded day, then shows the chosen city’s colour alone and mutes days elsewhere', () => {
    const { container, day, onOpenTrip } = show();
    const marks = (key: string) => [...day(key).querySelectorAll('.tyv-mark')].map((m) => (m as HTMLElement).style.background);
    // The expected colour is read from the legend, so the tests hold whatever palette is used and
    // both sides have the browser's own colour format.
    const colourOf = (city: string) => (container.querySelector(`li[data-city="${city}"] .year-swatch`) as HTMLElement).style.background;

    // Before any filter is set, the trip that starts last colours the day.
    expect(day('2025-06-10').style.background).toBe(colourOf('Rome'));
    expect(day('2025-06-10').getAttribute('aria-label')).toBe('Tue, 2025-06-10 · Rome + Berlin + Paris + Lisbon');
    // Berlin and Paris, not Lisbon: a fourth trip leaves no mark.
    expect(marks('2025-06-10')).toEqual([colourOf('Berlin'), colourOf('Paris')]);

    // The button's name goes on with a day count, so the pattern fixes only its start. Day cells
    // begin with a weekday and do not match.
    fireEvent.click(screen.getByRole('button', { name: /^Paris · / }));
    expect(day('2025-06-10').style.background).toBe(colourOf('Paris'));
    expect(marks('2025-06-10')).toEqual([]);
    // Paris is among the plans of 10 June, so the day keeps its full strength although Rome named
    // it before.
    expect(day('2025-06-10').classList.contains('is-muted')).toBe(false);
    // Lisbon alone on 2 June: muted, and still opens its trip.
    expect(day('2025-06-02').classList.contains('is-muted')).toBe(true);
    // The index handed over is the trip's place in the trips array: Lisbon is 0.
    fireEvent.click(day('2025-06-02'));
    const handed: YearViewState = { range: 'last12', layout: 'calendar', selectedCity: 'Paris', selectedMonth: null };
    expect(onOpenTrip).toHaveBeenCalledWith(0, handed);

    // Shown again with what it handed over, it comes back as it was.
    const again = render(<YearInPlaces trips={trips} homeAirports={[]} now={NOW} onOpenTrip={onOpenTrip} initialState={handed} t={t} />);
    // Two views are on the page at this point, so this one is searched through its own container.
    expect(again.container.querySelector('[data-date="2025-06-02"]')!.classList.contains('is-muted')).toBe(true);
    // It has to go before the next steps, or the screen queries would find two of each control.
    again.unmount();

    // Another range starts from all cities again.
    fireEvent.change(screen.getByLabelText('Year'), { target: { value: '2025' } });
    // The filter was still on Paris before the range changed, so this shows the reset and not the
    // starting state.
    expect(screen.getByRole('button', { name: 'All cities' }).getAttribute('aria-pressed')).toBe('true');
    expect(day('2025-06-02').classList.contains('is-muted')).toBe(false);
  });
});

describe('choosing a day', () => {
  it('two trips give the menu, one opens its trip, a home day opens its month', () => {
    // The layout and the month are left out, so the view falls back to the calendar with no month
    // open.
    const { day, onOpenTrip } = show({ initialState: { range: '2025', selectedCity: 'all' } });
    fireEvent.click(day('2025-06-06'));
    const menu = screen.getByRole('menu', { name: 'Choose a trip' });
    // On 6 June only Lisbon and Paris are running. Paris started later, so it comes first.
    expect(within(menu).getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['Paris', 'Lisbon']);
    // Opening the menu moves the focus to its first entry, so the keyboard can go on from there.
    expect(document.activeElement).toBe(within(menu).getAllByRole('menuitem')[0]);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Lisbon' }));
    expect(onOpenTrip).toHaveBeenLastCalledWith(0, expect.objectContaining({ range: '2025' }));
    expect(screen.queryByRole('menu')).toBeNull();

    fireEvent.click(day('2025-06-02'));
    expect(onOpenTrip).toHaveBeenLastCalledWith(0, expect.anything());

    // 1 February 2025 is a Saturday: six empty places before it. June begins on a Sunday: none.
    fireEvent.click(day('2025-02-14'));
    // No trip covers 14 February, so choosing it opens its month instead of calling onOpenTrip.
    const february = screen.getByRole('region', { name: 'February 2025' });
    expect(february.querySelectorAll('.tyv-pad')).toHaveLength(6);
    expect(within(february).getAllByRole('button', { name: /2025-02-/ })).toHaveLength(28);
    // With February open, June's button is not pressed; clicking it swaps the month shown.
    fireEvent.click(screen.getByRole('button', { name: 'June', pressed: false }));
    expect(screen.getByRole('region', { name: 'June 2025' }).querySelectorAll('.tyv-pad')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Close month' }));
    expect(screen.queryByRole('region', { name: 'June 2025' })).toBeNull();
  });

  it('previews on hover; on a touch screen the first tap sticks, the second opens, and a long press opens at once', () => {
    const { day, onOpenTrip } = show({ initialState: { range: '2025', selectedCity: 'all' } });
    fireEvent.pointerEnter(day('2025-06-02'));
    const card = screen.getByRole('tooltip');
    expect(card.id).toBe('tyv-day-card-2025-06-02');
    expect(day('2025-06-02').getAttribute('aria-describedby')).toBe(card.id);
    expect(card.textContent).toContain('Monday, June 2, 2025');
    // Both ends count as days: 1 to 12 June is 12 days but 11 nights.
    expect(card.textContent).toContain('Day 2 of 12 · Jun 1 – Jun 12 · 11 nights');
    expect(card.textContent).toContain('Click to open this trip');
    fireEvent.pointerLeave(day('2025-06-02'));
    expect(screen.queryByRole('tooltip')).toBeNull();

    // From here on hover does nothing and taps decide. The view is already rendered, which works
    // because touch mode is asked at each event.
    touchScreen(true);
    fireEvent.click(day('2025-06-03'));
    expect(screen.getByRole('tooltip').textContent).toContain('Tap again or press and hold to open');
    expect(onOpenTrip).not.toHaveBeenCalled();
    // The day is now the previewed one, so this tap goes through to the trip.
    fireEvent.click(day('2025-06-03'));
    expect(onOpenTrip).toHaveBeenCalledTimes(1);

    // The clock has to be replaced before the press, or the cell would start a real timer that
    // advancing cannot reach.
    vi.useFakeTimers();
    // A mouse event has no pointerType, so it is set by hand; the cell ignores a press whose type
    // is not touch.
    const press = new MouseEvent('pointerdown', { bubbles: true });
    Object.defineProperty(press, 'pointerType', { value: 'touch' });
    act(() => void day('2025-06-04').dispatchEvent(press));
    // Exactly LONG_PRESS_MS, the earliest moment at which the press counts.
    act(() => void vi.advanceTimersByTime(450));
    expect(onOpenTrip).toHaveBeenCalledTimes(2);
    // The click that ends the long press is swallowed.
    fireEvent.click(day('2025-06-04'));
    expect(onOpenTrip).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});

describe('a trip seen from a day', () => {
  // The same flight comes twice, once as shared by someone else. The stay spans all four days, and
  // 2 June adds an inline calendar entry and a restaurant with an empty title.
  const stay = trip('s', 'Lisbon', '2025-06-01', '2025-06-04', [
    { id: 'f', itemType: 'air', title: 'TP1 DUB to LIS', start: '2025-06-01T08:00:00Z' },
    { id: 'x', itemType: 'air', title: 'TP1 DUB to LIS', start: '2025-06-01T08:00:00Z', sharedByName: 'Ana' },
    { id: 'h', itemType: 'lodging', title: 'Check-in: Hotel Avenida', start: '2025-06-01T15:00:00Z', end: '2025-06-04T11:00:00Z' },
    { id: 'c', itemType: 'calendar', title: 'Standup', start: '2025-06-02T09:00:00Z', calendarInline: true },
    { id: 'd', itemType: 'restaurant', title: '', start: '2025-06-02T20:00:00Z' },
  ]);
  // The repeated flight is listed once and the hotel loses its "Check-in: " prefix. The hotel
  // stays on every day up to check-out, while the calendar entry and the untitled restaurant do
  // not appear. 9 June lies after the trip: day 0 and no items.
  it.each([
    ['2025-06-01', 1, ['TP1 DUB to LIS', 'Hotel Avenida']],
    ['2025-06-02', 2, ['Hotel Avenida']],
    ['2025-06-04', 4, ['Hotel Avenida']],
    ['2025-06-09', 0, []],
  ])('%s is day %i, with %j', (key, dayNumber, titles) => {
    // The trip's length does not depend on the day asked about, so 4 days and 3 nights hold even
    // for the date outside it.
    const detail = tripDayDetail(stay, key);
    expect([detail.totalDays, detail.nights, detail.dayNumber]).toEqual([4, 3, dayNumber]);
    expect(detail.items.map((i) => i.title)).toEqual(titles);
  });
});
