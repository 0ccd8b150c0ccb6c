// Every text and figure of the travel story, worded once in the user's language before anything is
// drawn, so the page plan can measure and the painter only places.

import type { TranslateFn } from '../../core/i18n';
import { formatCount, formatRideMinutes } from '../planning/analyticsFormat';
import { formatDurationShort } from '../model/layovers';
import type { GlobeFlight } from '../model/tripGlobe';
import type { CurrencyAmount, RankedCount, TravelAnalytics, TravelInsight } from '../planning/travelAnalytics';
import { distanceInUnit, formatMoney, sumInCurrency, type DistanceUnit, type ExchangeRates } from '../model/travelTables';
import type { TravelStoryFormat } from './storyExports';

/**
 * The wording choices the caller makes. The model never reads format; renderTravelStoryPages uses
 * it to pick the page size. Only the money formatter gets locale, and an empty spendCurrency
 * removes every money figure.
 */
export interface TravelStoryOptions {
  t: TranslateFn;
  distanceUnit: DistanceUnit;
  scopeLabel: string;
  spendCurrency: string;
  exchangeRates: ExchangeRates | null;
  locale?: string;
  format?: TravelStoryFormat;
}

/**
 * Looked up by item type when the mix rows are named. A type without an entry falls back to an
 * empty glyph, and the trim there removes the space that would otherwise lead the name.
 */
export const ITEM_TYPE_GLYPHS: Readonly<Record<string, string>> = {
  air: '\u2708',
  lodging: '\u2302',
  rail: '\u2301',
  car: '\u25C6',
  activity: '\u2726',
  restaurant: '\u{1F37D}',
  event: '\u{1F3AD}',
  item: '\u{1F4CC}',
};

export interface StoryStat {
  value: string;
  label: string;
}
/**
 * emptyLabel is filled in even when there are rows, so the drawing side has to choose by the
 * length of rows. note is "" when there is nothing to add. The builder hands over at most ten
 * rows.
 */
export interface StoryRankedRows {
  heading: string;
  emptyLabel: string;
  note: string;
  rows: RankedCount[];
}
export interface StoryDetailRow {
  name: string;
  detail: string;
}

/**
 * Texts here are final. An empty string or list marks a part with nothing to say, such as
 * peakLabel without a busiest year. The flights, map airports, yearly, months and taxi providers
 * are the arrays of the analytics themselves, not copies, so changing them here would change the
 * caller's figures.
 */
export interface TravelStoryModel {
  title: string;
  headline: string;
  scope: string;
  pageLabels: { main: string; facts: string };
  stats: StoryStat[];
  map: { heading: string; segmentsLabel: string; flights: readonly GlobeFlight[]; airports: readonly RankedCount[] };
  cities: StoryRankedRows;
  countries: StoryRankedRows;
  years: { heading: string; peakLabel: string; rows: TravelAnalytics['yearly'] };
  months: { heading: string; daysAway: string; months: TravelAnalytics['months']; labels: string[] };
  mix: { heading: string; rows: RankedCount[] };
  taxi: { heading: string; summary: string[]; providersHeading: string; tripsHeading: string; providers: RankedCount[]; trips: StoryDetailRow[] };
  layovers: { heading: string; summary: string[]; airportsHeading: string; airports: RankedCount[] };
  facts: { heading: string; insights: string[] };
  /**
   * The same array as facts.insights, so a change made through one shows in the other.
   */
  insights: string[];
  tagline: string;
}

/**
 * The month labels are built in this order and carry no key, so position alone tells which month a
 * label belongs to.
 */
const MONTH_KEYS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'] as const;
/**
 * type is matched against the item mix, while total names the field of analytics.totals to show.
 * The two differ, as with item and otherItems, and the const assertion keeps them literal so that
 * the lookup type-checks.
 */
const EXTRA_STATS = [
  { type: 'restaurant', total: 'restaurants' },
  { type: 'event', total: 'events' },
  { type: 'item', total: 'otherItems' },
] as const;

/**
 * Fills the sentence for insight.key from a fixed set of placeholders, where a field the insight
 * lacks becomes "". miles and distance receive the same converted number, so a dictionary sentence
 * may use either, and both follow the chosen unit.
 */
export function formatTravelInsight(insight: TravelInsight, t: TranslateFn, unit: DistanceUnit): string {
  // Compared with undefined instead of tested for truth, so a distance of 0 is still printed. When
  // it is null, the unit word below comes from the chosen unit.
  const distance = insight.miles === undefined ? null : distanceInUnit(insight.miles, unit);
  return t(`travelAnalytics.insights.${insight.key}`, {
    value: insight.value,
    count: insight.count ?? '',
    nights: insight.nights ?? '',
    miles: distance ? formatCount(distance.value) : '',
    distance: distance ? formatCount(distance.value) : '',
    unit: t(`travelAnalytics.units.${distance?.unitKey ?? (unit === 'mi' ? 'miles' : 'km')}`),
    city: insight.city ?? '',
  });
}

/** Fares in the chosen currency; empty without one or when no fare could be converted. */
function spendText(spend: readonly CurrencyAmount[], o: TravelStoryOptions): string {
  if (!o.spendCurrency) return '';
  const sum = sumInCurrency(spend, o.spendCurrency, o.exchangeRates);
  // A partial sum still counts: with base USD, EUR at 0.5 and no yen rate, EUR 10 plus JPY 900
  // gives $20.00. The empty result lets the callers drop the money entry instead of showing a
  // zero.
  return sum.converted > 0 ? formatMoney(sum.amount, o.spendCurrency, o.locale) : '';
}

export function buildTravelStoryModel(analytics: TravelAnalytics, o: TravelStoryOptions): TravelStoryModel {
  const { t } = o;
  // The presence of a row decides, not its count, so a kind whose row counts 0 still gets its
  // tile.
  const present = new Set(analytics.itemMix.map((row) => row.type));
  const air = distanceInUnit(analytics.totals.airMiles, o.distanceUnit);
  // Five fixed tiles come first, then up to three for the extra kinds in the mix, so the list
  // holds five to eight.
  const stats: StoryStat[] = [
    { value: formatCount(analytics.totals.trips), label: t('travelAnalytics.trips') },
    { value: formatCount(analytics.totals.nights), label: t('travelAnalytics.nightsAway') },
    { value: formatCount(analytics.totals.cities), label: t('travelAnalytics.cities') },
    { value: formatCount(analytics.totals.countries), label: t('travelAnalytics.countries') },
    { value: formatCount(air.value), label: t('travelAnalytics.airDistance', { unit: t(`travelAnalytics.units.${air.unitKey}`) }) },
    ...EXTRA_STATS.filter((s) => present.has(s.type)).map((s) => ({ value: formatCount(analytics.totals[s.total]), label: t(`travelAnalytics.types.${s.type}`) })),
  ];

  // Copied because the push below would otherwise grow the caller's analytics.
  const insights = [...analytics.insights];
  const longest = analytics.longestFlight;
  // The longest flight goes last, and only if the aggregate has no insight with that key, so the
  // sentence cannot appear twice.
  if (longest && !insights.some((i) => i.key === 'longestFlight')) insights.push({ key: 'longestFlight', value: longest.route, miles: longest.miles });
  const sentences = insights.map((i) => formatTravelInsight(i, t, o.distanceUnit));

  // The abbreviation from the air distance also serves the taxi distances, since both are
  // converted to o.distanceUnit.
  const unitAbbr = air.unit;
  const taxi = analytics.taxi;
  const taxiSpend = spendText(taxi.spend, o);
  // Four lines with a spend text, three without, and an empty list when there were no rides.
  const taxiSummary =
    taxi.rides > 0
      ? [
          `${formatCount(taxi.rides)} ${t('travelAnalytics.taxiRides')}`,
          `${formatCount(distanceInUnit(taxi.distanceMiles, o.distanceUnit).value)} ${unitAbbr} ${t('travelAnalytics.taxiDistance')}`,
          `${formatRideMinutes(taxi.durationMinutes)} ${t('travelAnalytics.taxiTime')}`,
          ...(taxiSpend ? [`${taxiSpend} ${t('travelAnalytics.taxiSpend')}`] : []),
        ]
      : [];
  // Takes the first ten in the order given, without sorting. Empty parts are filtered out before
  // joining so no separator is left dangling: 3 rides, 20 miles, 0 minutes and a $20.00 spend read
  // "3 rides · 20 mi · $20.00".
  const taxiTrips = taxi.trips.slice(0, 10).map((trip) => ({
    name: trip.title,
    detail: [
      `${formatCount(trip.rides)} ${t('travelAnalytics.taxiRides')}`,
      `${formatCount(distanceInUnit(trip.distanceMiles, o.distanceUnit).value)} ${unitAbbr}`,
      trip.durationMinutes > 0 ? formatRideMinutes(trip.durationMinutes) : '',
      spendText(trip.spend, o),
    ]
      .filter(Boolean)
      .join(' \u00B7 '),
  }));

  const lay = analytics.layovers;
  // The count guards the three durations, so a history without layovers gives no lines instead of
  // zero waits. The durations are in milliseconds: 5,400,000 reads "1h 30m".
  const layoverSummary =
    lay.count > 0
      ? [
          `${formatCount(lay.count)} ${t('travelAnalytics.layoverCount')}`,
          `${formatDurationShort(lay.averageMs)} ${t('travelAnalytics.layoverAverage')}`,
          `${formatDurationShort(lay.minMs)} ${t('travelAnalytics.layoverShortest')}`,
          `${formatDurationShort(lay.maxMs)} ${t('travelAnalytics.layoverLongest')}`,
        ]
      : [];

  const noPlaces = t('travelAnalytics.noPlaceData');
  return {
    title: t('travelAnalytics.posterTitle'),
    headline: t('travelAnalytics.headline'),
    scope: o.scopeLabel,
    pageLabels: { main: t('travelAnalytics.sharePageMain'), facts: t('travelAnalytics.sharePageFacts') },
    stats,
    map: {
      heading: t('travelAnalytics.routes'),
      segmentsLabel: `${formatCount(analytics.flights.length)} ${t('travelAnalytics.segments')}`,
      flights: analytics.flights,
      airports: analytics.airports,
    },
    cities: {
      heading: t('travelAnalytics.mostVisited'),
      emptyLabel: noPlaces,
      note: analytics.homeAirports.length ? t('travelAnalytics.homeAirportExcluded', { airport: analytics.homeAirports.join(', ') }) : '',
      rows: analytics.cities.slice(0, 10),
    },
    countries: { heading: t('travelAnalytics.countries'), emptyLabel: noPlaces, note: '', rows: analytics.countries.slice(0, 10) },
    years: {
      heading: t('travelAnalytics.yearStory'),
      peakLabel: analytics.busiestYear ? `${t('travelAnalytics.peak')} ${analytics.busiestYear.year}` : '',
      rows: analytics.yearly,
    },
    months: {
      heading: t('travelAnalytics.whenYouTravel'),
      daysAway: analytics.totals.daysAwayPercent ? `${analytics.totals.daysAwayPercent}% ${t('travelAnalytics.daysAway')}` : '',
      months: analytics.months,
      labels: MONTH_KEYS.map((k) => t(`travelAnalytics.months.${k}`)),
    },
    mix: {
      heading: t('travelAnalytics.howYouTravel'),
      rows: analytics.itemMix.map((row) => ({ name: `${ITEM_TYPE_GLYPHS[row.type] ?? ''} ${t(`travelAnalytics.types.${row.type}`)}`.trim(), count: row.count })),
    },
    taxi: {
      heading: t('travelAnalytics.taxiTitle'),
      summary: taxiSummary,
      providersHeading: t('travelAnalytics.taxiProviders'),
      tripsHeading: t('travelAnalytics.taxiTopTrips'),
      providers: taxi.providers,
      trips: taxiTrips,
    },
    layovers: {
      heading: t('travelAnalytics.layoverTitle'),
      summary: layoverSummary,
      airportsHeading: t('travelAnalytics.layoverAirports'),
      airports: lay.airports.map((a) => ({ name: a.city && a.city !== a.name ? `${a.name} \u2014 ${a.city}` : a.name, count: a.count })),
    },
    facts: { heading: t('travelAnalytics.storyInNumbers'), insights: sentences },
    insights: sentences,
    tagline: t('travelAnalytics.posterTagline'),
  };
}
