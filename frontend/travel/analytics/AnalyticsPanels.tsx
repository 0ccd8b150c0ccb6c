// The panels under the Analytics header, each drawing one part of the statistics record.

import { useState } from 'react';
import { BedDouble, Car, MapPin, Pin, Plane, Sparkles, Ticket, TrainFront, UtensilsCrossed, type LucideIcon } from 'lucide-react';
import type { TranslateFn } from '../../core/i18n';
import { airportOptionLabel } from '../model/airports';
import { normalizeHomeAirportCodes } from '../model/homeAirports';
import { formatDurationShort, type LayoverRecord } from '../model/layovers';
import type { RankedCount, TravelAnalytics, TravelInsight, YearTotals } from '../planning/travelAnalytics';
import { distanceInUnit, type DistanceUnit, type ExchangeRates } from '../model/travelTables';
import { formatTravelInsight } from '../story/travelStoryModel';
import { formatCount, formatRideMinutes, spendSummary } from '../planning/analyticsFormat';
import { formatDate, interfaceLanguage } from '../../core/i18n/formatters';

/**
 * Order matters: MonthRhythmGrid indexes this with a zero-based month, so 0 is "jan" and 11 is
 * "dec". Each value is also the last part of a translation key, so renaming one breaks its label.
 */
export const MONTH_KEYS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'] as const;
const ITEM_TYPE_ICONS: Readonly<Record<string, LucideIcon>> = {
  air: Plane,
  lodging: BedDouble,
  rail: TrainFront,
  car: Car,
  activity: Sparkles,
  restaurant: UtensilsCrossed,
  event: Ticket,
  item: Pin,
};

/**
 * Hidden from screen readers because the translated type name stands beside it in TripMixRows.
 */
function ItemTypeIcon({ type }: { type: string }) {
  // A type missing from the table still gets an icon, the map pin.
  const Icon = ITEM_TYPE_ICONS[type] ?? MapPin;
  return <Icon aria-hidden="true" size={14} />;
}

/**
 * Clamps to a valid CSS percentage: 140 gives "100%" and -5 gives "0%". NaN would pass through, so
 * callers keep their divisor above zero.
 */
const pct = (n: number) => `${Math.max(0, Math.min(100, n))}%`;
/**
 * Numbers, null and other non-strings are not parsed; they and unreadable text give an empty
 * string, so a row with a bad date still renders without one.
 */
const shortDate = (value: unknown) => {
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isFinite(ms) ? formatDate(interfaceLanguage(), ms) : '';
};

/**
 * Expects rows sorted largest first, since the first row sets the full bar width: counts 8, 4 and
 * 2 draw at 100%, 50% and 25%. A larger count further down would be clamped to 100% and look equal
 * to the first. Only ten rows are drawn. The index in the React key keeps rows with the same name
 * apart.
 */
export function RankedList({ rows, emptyLabel }: { rows: readonly RankedCount[]; emptyLabel: string }) {
  if (!rows.length) return <p className="analytics-empty">{emptyLabel}</p>;
  // A leading count of zero would make every width 0/0, so the divisor falls back to 1.
  const scale = rows[0].count || 1;
  return (
    <ol className="analytics-ranked">
      {rows.slice(0, 10).map((row, i) => (
        <li key={`${row.name}-${i}`}>
          <span className="analytics-rank">{String(i + 1).padStart(2, '0')}</span>
          <span className="analytics-ranked-name">{row.name}</span>
          <span className="analytics-bar">
            <span style={{ width: pct((row.count / scale) * 100) }} />
          </span>
          <strong>{row.count}</strong>
        </li>
      ))}
    </ol>
  );
}

/**
 * Bars are drawn against the year with the most nights, in the order given. Height has a floor of
 * 8% so a quiet year stays visible: with a peak of 40 nights, 2 nights works out at 5% and is
 * drawn at 8%, as is a year with none. The figure above the bar carries the true count.
 */
export function YearNightsChart({ rows, t }: { rows: readonly YearTotals[]; t: TranslateFn }) {
  // The leading 1 covers an empty list, where Math.max would give -Infinity, and a list of all
  // zeros, where the division would give NaN.
  const scale = Math.max(1, ...rows.map((r) => r.nights));
  return (
    <div className="analytics-years" role="img" aria-label={t('travelAnalytics.yearStory')}>
      {rows.map((r) => (
        <div key={r.year} className="analytics-year">
          <span>{r.nights}</span>
          <span className="analytics-year-bar">
            <span style={{ height: pct(Math.max(8, (r.nights / scale) * 100)) }} />
          </span>
          <strong>{r.year}</strong>
          <small>
            {r.trips} {t('travelAnalytics.trips')}
          </small>
        </div>
      ))}
    </div>
  );
}

/**
 * Passes each month's weight to the stylesheet as the custom property --shade, running from 0.12
 * for no nights to 1 for the busiest month. With a peak of 20 nights, 10 nights gives 0.12 + 0.88
 * × 10 / 20 = 0.56. The computed key cast to string gets a custom property past the style type.
 */
export function MonthRhythmGrid({ months, t }: { months: TravelAnalytics['months']; t: TranslateFn }) {
  const scale = Math.max(1, ...months.map((m) => m.nights));
  return (
    <div className="analytics-months">
      {months.map((m) => (
        <div key={m.month} className="analytics-month" title={`${m.nights} ${t('travelAnalytics.nights')}`} style={{ ['--shade' as string]: String(0.12 + (0.88 * m.nights) / scale) }}>
          <span>{t(`travelAnalytics.months.${MONTH_KEYS[m.month]}`)}</span>
          <strong>{m.nights}</strong>
        </div>
      ))}
    </div>
  );
}

/**
 * The type serves as React key, icon lookup and translation key, so each type should appear once
 * in the mix.
 */
export function TripMixRows({ mix, t }: { mix: TravelAnalytics['itemMix']; t: TranslateFn }) {
  // Takes the maximum over the whole mix, so unlike RankedList the rows may come in any order:
  // counts 3 and 12 draw at 25% and 100%.
  const scale = Math.max(1, ...mix.map((m) => m.count));
  return (
    <ul className="analytics-mix">
      {mix.map((m) => (
        <li key={m.type}>
          <ItemTypeIcon type={m.type} />
          <span>{t(`travelAnalytics.types.${m.type}`)}</span>
          <span className="analytics-bar">
            <span style={{ width: pct((m.count / scale) * 100) }} />
          </span>
          <strong>{m.count}</strong>
        </li>
      ))}
    </ul>
  );
}

/**
 * The sentence is built by formatTravelInsight, which gets the distance unit so that figures in it
 * can follow the user's setting. The star is decoration and hidden from screen readers.
 */
export function InsightCard({ insight, t, distanceUnit }: { insight: TravelInsight; t: TranslateFn; distanceUnit: DistanceUnit }) {
  return (
    <article className="analytics-insight">
      <span aria-hidden="true">{'\u2726'}</span>
      <p>{formatTravelInsight(insight, t, distanceUnit)}</p>
    </article>
  );
}

/**
 * With no home airport set, only the settings button shows. Several airports are joined with
 * semicolons into one sentence. Without onOpenSettings the button still renders but a click does
 * nothing.
 */
export function HomeAirportSettingsNote({ homeAirport, homeAirports, onOpenSettings, t }: { homeAirport: string; homeAirports: readonly string[]; onOpenSettings?: (section: string) => void; t: TranslateFn }) {
  // The single field and the list are both handed over, and only the normalized codes are used
  // from here on.
  const codes = normalizeHomeAirportCodes({ homeAirport, homeAirports });
  return (
    <p className="analytics-home-note">
      {codes.length ? `${t('travelAnalytics.homeAirportExcluded', { airport: codes.map((c) => airportOptionLabel(c)).join('; ') })} ` : null}
      <button type="button" className="link-button" onClick={() => onOpenSettings?.('tripPlanning')}>
        {t('travelAnalytics.setHomeAirport')}
      </button>
    </p>
  );
}

/**
 * An empty or absent aside leaves out its element altogether, so the header holds only the titles.
 */
function PanelHead({ eyebrow, title, aside }: { eyebrow: string; title: string; aside?: string }) {
  return (
    <header className="analytics-panel-head">
      <div>
        <p className="analytics-eyebrow">{eyebrow}</p>
        <h3>{title}</h3>
      </div>
      {aside ? <span className="analytics-panel-aside">{aside}</span> : null}
    </header>
  );
}
/**
 * Used as PanelHead inside this module and under the longer name by importers; renaming the
 * function leaves them unaffected as long as this alias stays.
 */
export { PanelHead as AnalyticsPanelHead };

/**
 * Takes text that is already formatted; the optional title becomes a hover tooltip.
 */
function Figure({ value, label, title }: { value: string; label: string; title?: string }) {
  return (
    <div className="analytics-figure" title={title}>
      <strong>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

export interface TaxiAnalyticsPanelProps {
  /**
   * Null, undefined or a record with zero rides makes the panel render nothing.
   */
  taxi: TravelAnalytics['taxi'] | null | undefined;
  /**
   * Distances in the record are in miles; this decides what they are converted to for display.
   */
  distanceUnit: DistanceUnit;
  spendCurrency: string;
  /**
   * May be null, and is passed on as it is to spendSummary, which has to cope without rates.
   */
  exchangeRates: ExchangeRates | null;
  locale?: string;
  t: TranslateFn;
}

/**
 * Shows totals first, then up to ten trips beside the ranked providers. Trips keep the order they
 * arrive in, so whoever builds the record decides which ten appear.
 */
export function TaxiAnalyticsPanel({ taxi, distanceUnit, spendCurrency, exchangeRates, locale, t }: TaxiAnalyticsPanelProps) {
  if (!taxi || !taxi.rides) return null;
  // One set of money options serves both the overall total and each trip, so they share a
  // currency, rates and locale.
  const money = { currency: spendCurrency, rates: exchangeRates, locale, t };
  const spend = spendSummary(taxi.spend, money);
  // Converts before rounding for display, then appends the unit's own code as the suffix,
  // untranslated.
  const distance = (miles: number) => `${formatCount(distanceInUnit(miles, distanceUnit).value)} ${distanceUnit}`;
  return (
    <section className="analytics-panel" aria-label={t('travelAnalytics.taxiTitle')}>
      <PanelHead eyebrow={t('travelAnalytics.taxiEyebrow')} title={t('travelAnalytics.taxiTitle')} aside={`${taxi.rides} ${t('travelAnalytics.taxiRides')}`} />
      <div className="analytics-figures">
        <Figure value={formatCount(taxi.rides)} label={t('travelAnalytics.taxiTrips')} />
        <Figure value={distance(taxi.distanceMiles)} label={t('travelAnalytics.taxiDistance')} />
        <Figure value={formatRideMinutes(taxi.durationMinutes)} label={t('travelAnalytics.taxiTime')} />
        <Figure value={spend.text || '\u2014'} label={t('travelAnalytics.taxiSpend')} title={spend.title} />
      </div>
      <div className="analytics-columns">
        <div>
          <p className="analytics-eyebrow">{t('travelAnalytics.taxiTopTrips')}</p>
          {taxi.trips.slice(0, 10).map((trip, i) => {
            // A trip with no spend text leaves its amount out, whereas the overall figure shows a
            // dash to keep its place in the row.
            const own = spendSummary(trip.spend, money);
            return (
              <div key={`${String(trip.id)}-${i}`} className="analytics-taxi-trip">
                <strong>{trip.title}</strong> <span>{shortDate(trip.start)}</span>
                <p>
                  {trip.rides} {t('travelAnalytics.taxiRides')} · {distance(trip.distanceMiles)}
                  {trip.durationMinutes ? ` · ${formatRideMinutes(trip.durationMinutes)}` : ''}
                </p>
                {own.text ? <strong title={own.title}>{own.text}</strong> : null}
              </div>
            );
          })}
        </div>
        <div>
          <p className="analytics-eyebrow">{t('travelAnalytics.taxiProviders')}</p>
          <RankedList rows={taxi.providers} emptyLabel={t('travelAnalytics.noTaxiData')} />
        </div>
      </div>
    </section>
  );
}

/**
 * The average figure toggles the full list of layovers, while the shortest and longest figures
 * open their own record directly. The list is not cut to ten as the airport ranking is.
 */
export function LayoversPanel({ layovers, onOpenLayover, t }: { layovers: TravelAnalytics['layovers'] | null | undefined; onOpenLayover?: (target: { itemIds: string[] }) => void; t: TranslateFn }) {
  // Must stay above the early return: React needs the same hooks on every render, and the layovers
  // can go from absent to present.
  const [open, setOpen] = useState(false);
  if (!layovers || !layovers.count) return null;
  // The shortest or longest record may be null, in which case the click does nothing. The ids are
  // copied, so a handler that changes its array cannot alter the statistics record.
  const openRecord = (r: LayoverRecord | null) => r && onOpenLayover?.({ itemIds: [...r.itemIds] });
  // Adds the city only when it says something the name does not: name "LHR" with city "London"
  // reads "LHR — London", while equal name and city show once. The order is kept, and RankedList
  // needs it to be largest first.
  const airports = layovers.airports.map((a) => ({ name: a.city && a.city !== a.name ? `${a.name} \u2014 ${a.city}` : a.name, count: a.count }));
  return (
    <section className="analytics-panel" aria-label={t('travelAnalytics.layoverTitle')}>
      <PanelHead eyebrow={t('travelAnalytics.layovers')} title={t('travelAnalytics.layoverTitle')} aside={`${layovers.count} ${t('travelAnalytics.layoverCount')}`} />
      <div className="analytics-columns">
        <div>
          <div className="analytics-figures">
            <button type="button" className="analytics-figure" aria-expanded={open} onClick={() => setOpen((v) => !v)}>
              <strong>{formatDurationShort(layovers.averageMs)}</strong>
              <span>{t('travelAnalytics.layoverAverage')}</span>
            </button>
            <button type="button" className="analytics-figure" onClick={() => openRecord(layovers.shortest)}>
              <strong>{formatDurationShort(layovers.minMs)}</strong>
              <span>{t('travelAnalytics.layoverShortest')}</span>
            </button>
            <button type="button" className="analytics-figure" onClick={() => openRecord(layovers.longest)}>
              <strong>{formatDurationShort(layovers.maxMs)}</strong>
              <span>{t('travelAnalytics.layoverLongest')}</span>
            </button>
          </div>
          {open ? (
            <div className="analytics-layover-list">
              {layovers.records.map((r, i) => (
                <button key={`${r.itemIds.join('-')}-${i}`} type="button" className="analytics-layover" onClick={() => openRecord(r)}>
                  <span>
                    <strong>{r.airport}</strong>
                    <small>{shortDate(r.arrivalAt)}</small>
                  </span>
                  <span>
                    {r.incomingTitle} {'\u2192'} {r.outgoingTitle}
                  </span>
                  <span>{formatDurationShort(r.durationMs)} {'\u203A'}</span>
                </button>
              ))}
            </div>
          ) : null}
        </div>
        <div>
          <p className="analytics-eyebrow">{t('travelAnalytics.layoverAirports')}</p>
          <RankedList rows={airports} emptyLabel={t('travelAnalytics.noPlaceData')} />
        </div>
      </div>
    </section>
  );
}
