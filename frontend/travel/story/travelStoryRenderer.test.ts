// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { computeTravelAnalytics, type TravelAnalytics } from '../planning/travelAnalytics';
import { createMeasurer, ellipsizeToWidth, fitFontToWidth, storyLayoutMetrics, wrapToWidth, type Ctx } from './storyCanvas';
import { travelStoryFormatById } from './storyExports';
import { paintStoryPage, planStoryPages } from './storyPages';
import { buildTravelStoryModel, type TravelStoryOptions } from './travelStoryModel';

const t = makeTranslator(ENGLISH_DICTIONARY);
/**
 * Rates are units per one USD, so EUR 10 at 0.5 becomes 10 / 0.5 = $20.00. The yen is missing on
 * purpose, to exercise a fare that cannot be converted.
 */
const options: TravelStoryOptions = { t, distanceUnit: 'mi', scopeLabel: 'All time', spendCurrency: 'USD', exchangeRates: { base: 'USD', rates: { EUR: 0.5 } }, locale: 'en-US' };
/**
 * Even without trips the item mix has rows with a count of 0. The busy record inherits them, which
 * is why it shows tiles such as "0 Restaurants".
 */
const empty = computeTravelAnalytics([], 'all');

/** A record with a little of everything, built on the empty one so only the fields that matter show. */
const busy: TravelAnalytics = {
  ...empty,
  homeAirports: ['DUB', 'SNN'],
  totals: { ...empty.totals, trips: 1234, nights: 40, cities: 3, countries: 2, airMiles: 1000, daysAwayPercent: 12 },
  cities: [{ name: 'Lisbon', count: 4 }, { name: 'Tokyo', count: 1 }],
  countries: [{ name: 'Portugal', count: 4 }],
  yearly: [{ year: 2019, trips: 2, nights: 0 }, { year: 2024, trips: 3, nights: 30 }],
  busiestYear: { year: 2024, trips: 3, nights: 30 },
  longestFlight: { route: 'DUB–HND', from: 'DUB', to: 'HND', miles: 5994 },
  taxi: {
    rides: 3, distanceMiles: 20, durationMinutes: 125, providers: [{ name: 'Uber', count: 2 }],
    spend: [{ currency: 'EUR', amount: 10 }, { currency: 'JPY', amount: 900 }],
    trips: [{ id: 't', title: 'Lisbon 2025', destination: 'Lisbon', start: '2025-05-10', rides: 3, distanceMiles: 20, durationMinutes: 0, spend: [{ currency: 'EUR', amount: 10 }] }],
  },
  layovers: { ...empty.layovers, count: 2, averageMs: 90 * 60_000, minMs: 45 * 60_000, maxMs: 2 * 3_600_000, airports: [{ name: 'LHR', city: 'London', count: 2 }, { name: 'XYZ', city: 'XYZ', count: 1 }] },
};

describe('the story model', () => {
  it('words every figure, list and line of a busy history', () => {
    const model = buildTravelStoryModel(busy, options);
    // Five fixed tiles, then the three extra kinds. Those read 0 because busy overrides neither
    // their totals nor the item mix.
    expect(model.stats.map((s) => `${s.value} ${s.label}`)).toEqual([
      '1,234 trips', '40 days away', '3 cities', '2 countries', '1,000 air miles', '0 Restaurants', '0 Theatre & events', '0 Other',
    ]);
    expect(model.cities.note).toBe('DUB, SNN is treated as home, so those cities are omitted from destination rankings.');
    expect(model.years.peakLabel).toBe('Peak 2024');
    expect(model.months.daysAway).toBe('12% of observed days away');
    expect(model.mix.rows[0]).toEqual({ name: '\u2708 Flights', count: 0 });
    // The EUR fare converts at 0.5; the yen has no rate and is left out silently.
    expect(model.taxi.summary).toEqual(['3 rides', '20 mi distance driven', '2h 5m time in taxis', '$20.00 recorded spend']);
    // This trip has a duration of 0, so its time is left out, while the 125 minutes of the whole
    // record appear above as "2h 5m".
    expect(model.taxi.trips).toEqual([{ name: 'Lisbon 2025', detail: '3 rides · 20 mi · $20.00' }]);
    expect(model.layovers.summary).toEqual(['2 connections', '1h 30m Average wait', '45m Shortest', '2h Longest']);
    // The city follows the airport name only where the two differ, so XYZ is not written twice.
    expect(model.layovers.airports.map((a) => a.name)).toEqual(['LHR — London', 'XYZ']);
    // The longest flight becomes an insight of its own when the aggregate gave none.
    expect(model.insights).toEqual(['DUB–HND was your longest mapped flight at 5,994 miles.']);
    // Checks identity, not just equal content: both fields must hold the same array.
    expect(model.facts.insights).toBe(model.insights);
  });

  it('leaves out money without a currency or a rate, and the tiles of hidden kinds', () => {
    // Without a currency the spend line goes and rides, distance and time remain, hence three.
    const noCurrency = buildTravelStoryModel(busy, { ...options, spendCurrency: '' });
    expect(noCurrency.taxi.summary).toHaveLength(3);
    expect(noCurrency.taxi.trips[0].detail).toBe('3 rides · 20 mi');
    // Here a currency is set, but without any rates neither the euro nor the yen fare converts to
    // GBP.
    expect(buildTravelStoryModel(busy, { ...options, exchangeRates: null, spendCurrency: 'GBP' }).taxi.summary).toHaveLength(3);

    // Only the mix row is removed and the totals stay as they were, which shows that the row alone
    // decides whether the tile appears.
    const noEvents = { ...busy, itemMix: busy.itemMix.filter((r) => r.type !== 'event') };
    const model = buildTravelStoryModel(noEvents, options);
    expect(model.stats.map((s) => s.label)).not.toContain('Theatre & events');
    expect(model.mix.rows.map((r) => r.name)).not.toContainEqual(expect.stringContaining('Theatre'));
  });
});

describe('text fitting', () => {
  // jsdom has no text metrics: every character counts 9 px.
  const measure = createMeasurer();

  it('measures 9 px a character where no real metrics exist', () => {
    expect(measure.measureText('Lisbon').width).toBe(54);
  });

  it('ellipsizes, wraps and shrinks to the width', () => {
    // The limit is inclusive: six characters take 6 * 9 = 54 px and fit exactly.
    expect(ellipsizeToWidth(measure, 'Lisbon', 54)).toBe('Lisbon');
    // The ellipsis counts towards the width. "Lisbo…" would again take 54 px, so one more letter
    // goes and "Lisb…" takes 45.
    expect(ellipsizeToWidth(measure, 'Lisbon', 53)).toBe('Lisb…');
    // The first letter stays even when the result, at 18 px, is wider than the limit.
    expect(ellipsizeToWidth(measure, 'Lisbon', 1)).toBe('L…');
    // 36 px hold four characters, so "a bb" just fills a line. The double space leaves no empty
    // word behind.
    expect(wrapToWidth(measure, 'a bb  ccc', 36)).toEqual(['a bb', 'ccc']);
    // A word wider than the line is neither cut nor broken; it overflows on a line of its own.
    expect(wrapToWidth(measure, 'supercalifragilistic x', 36)).toEqual(['supercalifragilistic', 'x']);
    // Empty text still yields one line, so callers can rely on at least one entry.
    expect(wrapToWidth(measure, '', 36)).toEqual(['']);
    // The fallback measure ignores the size, so the headline shrinks to the floor and no further.
    expect(fitFontToWidth(measure, 'Every journey tells a story.', 10, 56, 800)).toBe(12);
    // Text that already fits, here 18 px in 100, keeps the starting size of 56.
    expect(fitFontToWidth(measure, 'ok', 100, 56, 800)).toBe(56);
  });
});

describe('page plans', () => {
  const model = buildTravelStoryModel(busy, options);

  it.each([
    ['linkedin', { pad: 71, header: 127, footer: 78, body: 351, compact: true }],
    ['instagram-portrait', { pad: 64, header: 168, footer: 70, body: 1048, compact: false }],
    ['generic-landscape', { pad: 114, header: 203, footer: 124, body: 639, compact: true }],
  ])('%s: a Main and a Facts page of the format’s height', (id, expected) => {
    const format = travelStoryFormatById(id);
    const m = storyLayoutMetrics(format.width);
    const pages = planStoryPages(model, format.width, format.height);
    expect(pages.map((p) => [p.label, p.height, p.compact, p.items.map((s) => s.id)])).toEqual([
      ['Main', format.height, expected.compact, ['main']],
      ['Facts', format.height, expected.compact, ['facts']],
    ]);
    // Header and footer sizes scale with the page width: the compact header of 114 becomes 127 on
    // linkedin and 203 on generic-landscape. The body takes what the other parts leave, as in 168
    // + 1048 + 70 + 64 = 1350 for instagram-portrait.
    expect({ pad: m.pad, header: m.fs(expected.compact ? 114 : 168), footer: m.fs(70), body: pages[0].items[0].height, compact: pages[0].compact }).toEqual(expected);
  });

  it('stacks every section of the tall story, which grows with its content', () => {
    // Leaving out the height asks for the tall story: a single page without a label, as high as
    // its sections need.
    const [page] = planStoryPages(model, 1080);
    expect(page.label).toBeUndefined();
    // insight-0 is the longest-flight sentence the model adds, as busy has no insights of its own.
    expect(page.items.map((s) => s.id)).toEqual([
      'stats', 'map', 'insight-0', 'cities', 'countries', 'years', 'months', 'mix', 'taxi-summary', 'taxi-providers', 'taxi-trips', 'layover-summary', 'layover-airports',
    ]);
    const byId = Object.fromEntries(page.items.map((s) => [s.id, s.height]));
    // Eight stats sit four to a row; the cities list carries its home note.
    expect(byId.stats).toBe(296);
    // 78 for the heading part, 42 for each of the two cities and 24 for the home note make 186.
    expect(byId.cities).toBe(78 + 2 * 42 + 24);
    // Section heights may be fractional, which is why the renderer rounds the page height up
    // before sizing its canvas.
    expect(byId.map).toBe(464.4);
    // Header, then each section followed by a gap of 24, then footer and bottom padding. The last
    // section has its gap too.
    expect(page.height).toBe(168 + page.items.reduce((h, s) => h + s.height + 24, 0) + 70 + 64);
  });

  it.each([
    [8, 296], [6, 296], [5, 148],
  ])('%i stats take %i px', (n, height) => {
    // A row of tiles is 148 px high. Five tiles still share one row, while six and eight need two,
    // 2 * 148 = 296.
    const stats = Array.from({ length: n }, () => ({ value: '1', label: 'x' }));
    expect(planStoryPages({ ...model, stats }, 1080)[0].items[0].height).toBe(height);
  });

  it('an empty history keeps the cities list and months but no countries, years, taxis or layovers', () => {
    // The cities list stays to show its empty line, and the mix stays because its rows exist with
    // a count of 0.
    const ids = planStoryPages(buildTravelStoryModel(empty, options), 1080)[0].items.map((s) => s.id);
    expect(ids).toEqual(['stats', 'map', 'cities', 'months', 'mix']);
  });
});

/** A 2D context that keeps what was written and in which colour; text is 9 px a character. */
function recordingContext() {
  const texts: { text: string; fill: string; font: string }[] = [];
  const fills: string[] = [];
  // Holds the properties the painter assigns, so a text or fill can be recorded with the style in
  // force at that moment.
  const state: Record<string | symbol, unknown> = { fillStyle: '', font: '' };
  // Gradients only need to accept colour stops. A fill made with one is recorded as "[object
  // Object]" and so never matches a colour string.
  const gradient = { addColorStop: () => undefined };
  const ctx = new Proxy(state, {
    get(target, key) {
      if (key === 'fillText') return (text: string) => texts.push({ text, fill: String(target.fillStyle), font: String(target.font) });
      if (key === 'fill') return () => fills.push(String(target.fillStyle));
      // Counts code points, so an emoji outside the basic plane is one character and not two.
      if (key === 'measureText') return (text: string) => ({ width: Array.from(text).length * 9 });
      if (key === 'createLinearGradient' || key === 'createRadialGradient') return () => gradient;
      if (key in target) return target[key];
      // Any other name reads as a function that does nothing, so the painter can call path and
      // transform methods without a stub for each.
      return () => undefined;
    },
    set(target, key, value) {
      target[key] = value;
      // A set trap that does not return true makes the assignment throw in strict mode, which
      // modules always use.
      return true;
    },
  }) as unknown as Ctx;
  return { ctx, texts, fills };
}

describe('painting', () => {
  it('an empty history: zero figures, the empty cities line and every month at the lowest shade', () => {
    const model = buildTravelStoryModel(empty, options);
    const [plan] = planStoryPages(model, 1080);
    const { ctx, texts, fills } = recordingContext();
    // Rounds the height up just as the renderer does for its canvas.
    paintStoryPage(ctx, model, plan, 1080, Math.ceil(plan.height));
    const written = texts.map((x) => x.text);
    expect(written).toContain('No destination data in this period.');
    // Eight stat tiles and twelve months each write a 0. The check is a minimum because other
    // sections may write zeros as well.
    expect(written.filter((x) => x === '0').length).toBeGreaterThanOrEqual(8 + 12);
    // With no travel at all, each of the twelve months is filled at the same lowest opacity of
    // 0.1.
    expect(fills.filter((f) => f === 'rgba(39, 217, 208, 0.100)')).toHaveLength(12);
    // One page: the header shows the scope alone.
    expect(written).toContain('All time');
  });

  it('the pages of a fixed size name themselves after the scope, and long names end in an ellipsis', () => {
    const long = { ...busy, cities: [{ name: 'Llanfairpwllgwyngyllgogerychwyrndrobwllllantysiliogogogoch', count: 3 }] };
    const model = buildTravelStoryModel(long, options);
    const format = travelStoryFormatById('instagram-portrait');
    const pages = planStoryPages(model, format.width, format.height);
    const { ctx, texts } = recordingContext();
    // Both pages are painted on one context, so texts collects the writing of the two together.
    pages.forEach((p) => paintStoryPage(ctx, model, p, format.width, p.height));
    const written = texts.map((x) => x.text);
    expect(written).toEqual(expect.arrayContaining(['All time · Main', 'All time · Facts']));
    expect(written.find((x) => x.startsWith('Llanfair'))).toMatch(/…$/);
    // The years chart names 2019 "19".
    const [tall] = planStoryPages(model, 1080);
    // A fresh recorder keeps the writing of the fixed-size pages out of the check on the tall one.
    const tallRun = recordingContext();
    paintStoryPage(tallRun.ctx, model, tall, 1080, tall.height);
    expect(tallRun.texts.map((x) => x.text)).toEqual(expect.arrayContaining(['19', '24']));
  });
});
