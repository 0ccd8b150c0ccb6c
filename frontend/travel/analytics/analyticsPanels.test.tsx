/*
 * Checks the display side of the Analytics tab, from formatted figures to the panels and the
 * placing of airports on the routes map. One translator built on the English dictionary serves the
 * tests, so the expected strings are finished English sentences. Components are rendered into a
 * DOM and read back through class names, inline styles and accessible names, which makes those
 * part of what the tests hold fixed. The map helpers are called directly with plain coordinates,
 * with no map drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import type { TravelAnalytics } from '../planning/travelAnalytics';
import { formatTravelInsight } from '../story/travelStoryModel';
import { formatRideMinutes, spendSummary } from '../planning/analyticsFormat';
import { LayoversPanel, MonthRhythmGrid, RankedList, YearNightsChart } from './AnalyticsPanels';
import { DigitGroup } from '../../core/widgets/DigitGroup';
import { airportMarkers, placeAirportLabels, routeDelayMs } from './TravelRoutesMap';

const t = makeTranslator(ENGLISH_DICTIONARY);

describe('taxi figures', () => {
  // 59.6 must be rounded to 60 before it is split into hours and minutes; splitting first would
  // leave 0 hours and a remainder that rounds to 60. A missing value reads as zero minutes.
  it.each([
    [59.6, '1h 0m'],
    [45, '45m'],
    [120, '2h 0m'],
    [undefined, '0m'],
  ])('%s minutes read %s', (minutes, text) => expect(formatRideMinutes(minutes)).toBe(text));

  it('sums fares into the display currency and names the currencies no rate converts', () => {
    const spend = [
      { currency: 'EUR', amount: 10 },
      { currency: 'USD', amount: 11 },
      { currency: 'JPY', amount: 1000 },
    ];
    // Rates are units per one unit of the base, so dollars are divided: 10 + 11 / 1.1 = 20. The
    // yen have no rate and stay out of the sum, and the title has to say so.
    const withRates = spendSummary(spend, { currency: 'EUR', rates: { base: 'EUR', rates: { USD: 1.1 } }, locale: 'en-IE', t });
    expect(withRates.text).toBe('€20.00');
    expect(withRates.title).toBe('Converted to EUR at the latest exchange rates. No rate available for JPY, so those fares are not included.');

    // With no rates table, only fares already in the display currency count, so the sum falls to
    // 10. The title names JPY before USD although the input has them the other way round.
    const without = spendSummary(spend, { currency: 'EUR', rates: null, locale: 'en-IE', t });
    expect(without.text).toBe('€10.00');
    expect(without.title).toContain('No rate available for JPY, USD,');
    // When nothing can be converted the text is empty, not a zero amount that would read as no
    // spending.
    expect(spendSummary([{ currency: 'USD', amount: 5 }], { currency: 'EUR', rates: null, t }).text).toBe('');
  });
});

describe('insight sentences', () => {
  it('converts the longest flight into the user’s unit', () => {
    // The distance is given in miles whatever the user's unit: 6765 × 1.609344 is about 10,887 km.
    const insight = { key: 'longestFlight', value: 'LHR–SIN', miles: 6765 } as const;
    expect(formatTravelInsight(insight, t, 'mi')).toBe('LHR–SIN was your longest mapped flight at 6,765 miles.');
    expect(formatTravelInsight(insight, t, 'km')).toBe('LHR–SIN was your longest mapped flight at 10,887 km.');
  });
});

describe('the digit counter', () => {
  it('staggers the last two characters, and a single character takes the last step', () => {
    const { container, rerender } = render(<DigitGroup text="1,234" className="x" />);
    // Each mark is the character followed by its stagger step, if it has one: '31' is the digit 3
    // with step 1, and '42' is the digit 4 with step 2.
    const marks = () => [...container.querySelectorAll('.t-digit')].map((d) => `${d.textContent}${d.getAttribute('data-stagger') ?? ''}`);
    expect(marks()).toEqual(['1', ',', '2', '31', '42']);
    expect(container.firstElementChild!.className).toBe('t-digit-group is-animating x');
    // The node itself is compared, not its text. Equal text must keep the element, while changed
    // text must replace it, because a CSS animation starts again on a new node.
    const before = container.firstElementChild;
    rerender(<DigitGroup text="1,234" className="x" />);
    expect(container.firstElementChild).toBe(before);
    rerender(<DigitGroup text="7" className="x" />);
    expect(container.firstElementChild).not.toBe(before);
    expect(marks()).toEqual(['72']);
  });
});

describe('the panels', () => {
  it('ranks ten rows at most and scales bars by the first row, 1 when it is 0', () => {
    // Counts run from 12 down to 1, so two rows fall past the limit of ten and the second bar is
    // 11/12 of the first.
    const rows = Array.from({ length: 12 }, (_, i) => ({ name: `City ${i}`, count: 12 - i }));
    const { container, rerender } = render(<RankedList rows={rows} emptyLabel="none" />);
    const ranks = [...container.querySelectorAll('.analytics-rank')].map((r) => r.textContent);
    expect(ranks).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10']);
    expect((container.querySelectorAll('.analytics-bar > span')[1] as HTMLElement).style.width).toBe(`${(11 / 12) * 100}%`);
    // A first row of 0 would make the scale 0 / 0; dividing by 1 instead gives a width of 0%.
    rerender(<RankedList rows={[{ name: 'A', count: 0 }]} emptyLabel="none" />);
    expect((container.querySelector('.analytics-bar > span') as HTMLElement).style.width).toBe('0%');
    rerender(<RankedList rows={[]} emptyLabel="none" />);
    expect(screen.getByText('none')).toBeTruthy();
  });

  it('gives a year without days away an 8 percent bar, and shades months from 0.12 to 1', () => {
    const { container } = render(
      <>
        <YearNightsChart rows={[{ year: 2023, trips: 1, nights: 0 }, { year: 2024, trips: 3, nights: 40 }]} t={t} />
        <MonthRhythmGrid months={Array.from({ length: 12 }, (_, month) => ({ month, trips: 0, nights: month === 6 ? 20 : 0 }))} t={t} />
      </>,
    );
    // The 40 nights are the maximum and fill the chart; the year with 0 nights gets the 8% floor,
    // so its bar can still be seen.
    expect([...container.querySelectorAll('.analytics-year-bar > span')].map((b) => (b as HTMLElement).style.height)).toEqual(['8%', '100%']);
    // The shade is a CSS custom property, hence getPropertyValue. Month 6 holds the only nights
    // and so is the maximum, at 1; the others sit at the 0.12 floor.
    const shades = [...container.querySelectorAll('.analytics-month')].map((m) => (m as HTMLElement).style.getPropertyValue('--shade'));
    expect(shades[0]).toBe('0.12');
    expect(shades[6]).toBe('1');
  });

  it('opens the shortest and longest layovers and lists them all from the average', () => {
    const record = (airport: string, ms: number, ids: [string, string]) => ({ airport, airportName: airport, durationMs: ms, arrivalAt: '2024-05-01T10:00:00Z', departureAt: '', incomingTitle: 'In', outgoingTitle: 'Out', itemIds: ids });
    const short = record('AMS', 3_600_000, ['a1', 'a2']);
    const long = record('DOH', 7_200_000, ['b1', 'b2']);
    // The average is (3,600,000 + 7,200,000) / 2 = 5,400,000 ms. One airport has a city equal to
    // its code and the other does not, to cover both forms of the name.
    const layovers = { count: 2, averageMs: 5_400_000, minMs: short.durationMs, maxMs: long.durationMs, airports: [{ name: 'AMS', count: 1, city: 'AMS' }, { name: 'DOH', count: 1, city: 'Doha' }], records: [short, long], shortest: short, longest: long } as TravelAnalytics['layovers'];
    const onOpenLayover = vi.fn();
    render(<LayoversPanel layovers={layovers} onOpenLayover={onOpenLayover} t={t} />);
    fireEvent.click(screen.getByRole('button', { name: /Shortest/ }));
    fireEvent.click(screen.getByRole('button', { name: /Longest/ }));
    // The handler receives just the two item ids, not the whole layover record.
    expect(onOpenLayover.mock.calls).toEqual([[{ itemIds: ['a1', 'a2'] }], [{ itemIds: ['b1', 'b2'] }]]);
    // A city equal to its code is not repeated.
    expect(screen.getByText('AMS', { selector: '.analytics-ranked-name' })).toBeTruthy();
    expect(screen.getByText('DOH — Doha')).toBeTruthy();
    // The full list starts closed; the average button opens it, and both records then appear as
    // buttons.
    const average = screen.getByRole('button', { name: /Average wait/ });
    expect(average.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(average);
    expect(screen.getAllByRole('button', { name: /In → Out/ })).toHaveLength(2);
  });
});

describe('the routes map', () => {
  it('starts every route from the 13th on together, and places a shared airport by the later flight', () => {
    // Each route waits 90 ms longer than the one before, up to index 12: 12 × 90 = 1080. Indexes
    // 13 and 19 get the same 1080.
    expect([0, 1, 12, 13, 19].map(routeDelayMs)).toEqual([0, 90, 1080, 1080, 1080]);
    const flight = (origin: string, destination: string, from: [number, number], to: [number, number]) => ({ id: origin + destination, title: '', origin, destination, fromName: '', toName: '', from, to, start: '', end: '', color: '' });
    // The projection answers null for x = 4, so JFK gets no marker. LHR is [2, 2] as the first
    // flight's end and [3, 3] as the second's start; the later point wins, but LHR keeps its place
    // in the list.
    const markers = airportMarkers([flight('DUB', 'LHR', [1, 1], [2, 2]), flight('LHR', 'JFK', [3, 3], [4, 4])], (c) => (c[0] === 4 ? null : c));
    expect(markers).toEqual([
      { code: 'DUB', point: [1, 1] },
      { code: 'LHR', point: [3, 3] },
    ]);
  });

  it.each([
    // Dublin and London, Lisbon and Madrid sit a few map units apart.
    ['two near airports', [['DUB', 380, 80], ['LHR', 386, 84]], ['start:-6', 'start:12']],
    ['far apart', [['LIS', 100, 200], ['JFK', 300, 100]], ['start:-6', 'start:-6']],
    ['four on one spot', [['AAA', 50, 50], ['BBB', 50, 50], ['CCC', 50, 50], ['DDD', 50, 50], ['EEE', 50, 50]], ['start:-6', 'start:12', 'end:-6', 'end:12', null]],
  ] as const)('places the codes of %s without overlap', (_name, points, spots) => {
    // Each result reads as anchor and vertical offset. Codes on one spot take start:-6, start:12,
    // end:-6 and end:12 in that order; a fifth finds no room and gets null, which keeps the
    // results in step with the points.
    const labels = placeAirportLabels(points.map(([code, x, y]) => ({ code, point: [x, y] as [number, number] })));
    expect(labels.map((l) => (l ? `${l.anchor}:${l.y}` : null))).toEqual(spots);
  });
});
