// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { makeTranslator } from '../../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../../core/i18n/englishDictionary';
import type { Trip } from '../../../core/trips/tripRecords';
import { buildCalendarYear, buildLastTwelveMonths } from '../../planning/tripYear';
import { STORY_FOOTER_DOMAIN } from '../storyExports';
import { drawYearShareLegend, yearInPlacesShareText, yearShareFileName } from './yearShareImage';

// The airport table is replaced by an empty one, so these tests do not load the real chunk.
vi.mock('../../model/airportTableChunk', () => ({ importAirportTable: async () => ({ default: {} }) }));

const t = makeTranslator(ENGLISH_DICTIONARY);
const trip = (destination: string, start: string, end: string) => ({ id: destination, title: destination, destination, start, end, items: [] }) as unknown as Trip;
/**
 * With both ends counted the trips last 10, 3, 2 and 1 days, which makes the 16 days of the first
 * sentence. Oslo counts among the 4 cities but is not named, as the sentence names three at most.
 */
const trips = [trip('Lisbon', '2025-06-01', '2025-06-10'), trip('Paris', '2025-07-01', '2025-07-03'), trip('Rome', '2025-08-01', '2025-08-02'), trip('Oslo', '2025-09-01', '2025-09-01')];
const tail = `Where did your year go? ${STORY_FOOTER_DOMAIN}`;

describe('the year’s share sentence and file name', () => {
  it.each([
    ['all', `16 days away from home in 2025, across 4 cities — Lisbon, Paris, and Rome led the way. ${tail}`],
    ['Paris', `3 days in Paris during 2025. ${tail}`],
  ])('with %s chosen', (selectedCity, sentence) => {
    expect(yearInPlacesShareText(buildCalendarYear(trips, 2025), { t, locale: 'en-US', selectedCity })).toBe(sentence);
  });

  it('stays home without trips, and names both ends of the last twelve months', () => {
    // A year with no trips has no away days, which selects the sentence about staying at home.
    const quiet = buildCalendarYear([], 2024);
    expect(yearInPlacesShareText(quiet, { t, locale: 'en-US' })).toBe(`Every day of 2024 at home in Home — a quiet spell on the road. ${tail}`);
    expect(yearShareFileName(quiet)).toBe('quillvane-year-in-places-2024.png');
    // Months count from 0 in Date.UTC, so this is 1 October 2025. The expected range ends the day
    // before, on 30 September, and begins on 1 October 2024.
    const last12 = buildLastTwelveMonths(trips, { now: Date.UTC(2025, 9, 1) });
    expect(yearShareFileName(last12)).toBe('quillvane-year-in-places-2024-10-01-to-2025-09-30.png');
  });
});

describe('the share image legend', () => {
  it('stops at the first city that does not fit and counts every city not drawn', () => {
    // Eleven cities are more than the eight the legend considers, so the remainder must also count
    // those it never tried.
    const many = Array.from({ length: 11 }, (_, i) => ({ name: `City number ${i}`, count: 5, isHome: false, color: '#123456' }));
    const model = { ...buildCalendarYear([], 2025), cities: many };
    const texts: string[] = [];
    // This context gives every character a width of 9 px whatever the font, records each text
    // drawn, remembers the properties set on it and answers any other method with a function that
    // does nothing. That makes the layout sums exact without a real canvas.
    const ctx = new Proxy({} as Record<string | symbol, unknown>, {
      get: (target, key) => {
        if (key === 'measureText') return (s: string) => ({ width: s.length * 9 });
        if (key === 'fillText') return (s: string) => texts.push(s);
        return key in target ? target[key] : () => undefined;
      },
      // The trap must end in true, because a false answer makes the assignment throw in strict
      // mode.
      set: (target, key, value) => ((target[key] = value), true),
    }) as unknown as CanvasRenderingContext2D;
    // Each entry is 22 + 117 + 8 + 9 + 30 = 186 px; 1104 px hold five with 120 px kept for the remainder.
    expect(drawYearShareLegend(ctx, model, { t, width: 1200 })).toBe(5);
    // The remainder is the last text drawn, and 11 cities less the 5 drawn leaves 6.
    expect(texts.at(-1)).toBe('+6 more');
  });
});
