// The Analytics tab of the trips window: the whole travel history in figures, filtered by year, traveller
// and kind of plan. The statistics come from the aggregate; this screen loads, caches and lays them out.

import { useContext, useMemo, useState } from 'react';
import { Plane } from 'lucide-react';
import { LanguageContext, type TranslateFn } from '../../core/i18n';
import { useManualVisitedCities } from '../map/useManualVisitedCities';
import type { Trip } from '../../core/trips/tripRecords';
import { PassengerFilter } from '../planning/screens/PassengerFilter';
import { usePassengerFilterCache } from '../planning/screens/usePassengerFilterCache';
import { ANALYTICS_EXTRA_ITEM_TYPES, computeTravelAnalytics } from '../planning/travelAnalytics';
import { canonicalPassengerNames, expandPassengerAliases, listPassengerOptions } from '../planning/travellers';
import { defaultCurrencyFor, distanceInUnit, distanceUnitFor } from '../model/travelTables';
import { useTripsT } from '../model/useTripsT';
import { analyticsScopeLabel } from './analyticsData';
import { useAnalyticsTrips } from './useAnalyticsTrips';
import { useAnalyticsPreferences } from './useAnalyticsPreferences';
import { formatCount } from '../planning/analyticsFormat';
import { AnalyticsPanelHead, HomeAirportSettingsNote, InsightCard, LayoversPanel, MonthRhythmGrid, RankedList, TaxiAnalyticsPanel, TripMixRows, YearNightsChart } from './AnalyticsPanels';
import { DigitGroup } from '../../core/widgets/DigitGroup';
import { ShareStoryButton } from '../story/ShareStoryButton';
import { TravelRoutesMap } from './TravelRoutesMap';
import './analytics.css';

export { TRAVEL_ANALYTICS_CACHE_TTL_MS } from './analyticsData';
export { HomeAirportSettingsNote, LayoversPanel, TaxiAnalyticsPanel } from './AnalyticsPanels';

/**
 * Taken from the list that ExtraCategoryFilter draws its checkboxes from, so the type follows that
 * list when a kind is added or removed.
 */
type ExtraType = (typeof ANALYTICS_EXTRA_ITEM_TYPES)[number];

/**
 * The parent holds the hidden kinds while a ticked box means shown, so the value is inverted here
 * and an empty list ticks every box. Each click hands over a new array and leaves the old one
 * untouched: with ['event'] hidden, unticking restaurant gives ['event', 'restaurant'], and
 * ticking it again gives ['event'].
 */
export function ExtraCategoryFilter({ hiddenTypes, onChange, t }: { hiddenTypes: readonly string[]; onChange: (hidden: string[]) => void; t: TranslateFn }) {
  // Anything that is not an array counts as nothing hidden. Without this, null would throw at
  // includes, and a plain string would be matched by substring and spread into letters.
  const hidden = Array.isArray(hiddenTypes) ? hiddenTypes : [];
  return (
    <div className="analytics-categories" role="group" aria-label={t('travelAnalytics.categoryFilter')}>
      {ANALYTICS_EXTRA_ITEM_TYPES.map((type) => (
        <label key={type}>
          <input type="checkbox" checked={!hidden.includes(type)} onChange={() => onChange(hidden.includes(type) ? hidden.filter((h) => h !== type) : [...hidden, type])} />
          {t(`travelAnalytics.types.${type}`)}
        </label>
      ))}
    </div>
  );
}

/**
 * The suffix is joined on after formatCount has run, so it reaches DigitGroup exactly as given.
 * The value is passed to formatCount untouched, which is why it can stay unknown.
 */
export function StatTile({ value, label, suffix = '' }: { value: unknown; label: string; suffix?: string }) {
  return (
    <div className="analytics-stat">
      <DigitGroup text={`${formatCount(value)}${suffix}`} className="analytics-stat-value" />
      <span className="analytics-stat-label">{label}</span>
    </div>
  );
}

export interface TravelAnalyticsPaneProps {
  /**
   * Null is accepted and passed on as it is to the hooks for the trips, the preferences, the
   * traveller filter and the visited cities.
   */
  encryptionKey: CryptoKey | null;
  /**
   * Gets the name of a settings section, such as 'tripPlanning' from the connect button. When it
   * is left out that button still shows, but a click does nothing.
   */
  onOpenSettings?: (section: string) => void;
  onOpenLayover?: (target: { itemIds: string[] }) => void;
  /** Rises when the user asks for the tab again (after an import, say): the history is read afresh. */
  refresh?: number;
}

/** One empty history, so the figures are not counted again while the airport table loads. */
const NO_TRIPS: Trip[] = [];

/**
 * Trips give the traveller names, the chosen names and the other filters go into one aggregate,
 * and the aggregate gives the units, the scope label and the panels. React needs the same hooks in
 * the same order on each render, so a new hook belongs above the first early return; below it, the
 * hook would be skipped while loading and React would fail once the trips arrive.
 */
export function TravelAnalyticsPane({ encryptionKey, onOpenSettings, onOpenLayover, refresh = 0 }: TravelAnalyticsPaneProps) {
  const t = useTripsT();
  const language = useContext(LanguageContext)?.language;
  const [year, setYear] = useState<'all' | number>('all');
  // Holds what is hidden rather than what is shown, so a kind newly added to the list starts out
  // visible. It is plain component state and is empty again after a remount.
  const [hiddenTypes, setHiddenTypes] = useState<string[]>([]);
  // The trips and the airport table settle separately: loading covers the first, while airports
  // has its own 'loading' value, so both are tested before any figures are shown.
  const { trips, loading, error, connected, rates, airports } = useAnalyticsTrips(encryptionKey, refresh, t);
  const { homeAirports, aliasGroups, onAliasGroupsChange } = useAnalyticsPreferences(encryptionKey)
;

  // ---- travellers ----
  const options = useMemo(() => listPassengerOptions(trips.filter((trip) => (trip.items ?? []).some((i) => i && i.analyticsExcluded !== true)), { aliasGroups }), [trips, aliasGroups]);
  // The options come from the whole history, not the chosen year, so switching years does not
  // change the names on offer. A trip counts towards them only if at least one of its items is not
  // excluded from analytics; a trip without items adds no names.
  const canonicalOptions = useMemo(() => canonicalPassengerNames(options, aliasGroups), [options, aliasGroups]);
  const [selected, choose] = usePassengerFilterCache({ enabled: true, encryptionKey, options: canonicalOptions, aliasGroups });
  // The filter works on the canonical names, but the aggregate is given the expanded list. An edit
  // to the alias groups therefore redoes this step even when the selection itself stays the same.
  const passengerNames = useMemo(() => expandPassengerAliases(selected, aliasGroups), [selected, aliasGroups]);

  // Flights are placed by the airport table: nothing is counted until it has settled, so the figures
  // are drawn once from the table rather than first without it.
  const placed = airports === 'loading' ? NO_TRIPS : trips;
  // Dependencies are compared by identity, so an array built afresh on each render would recount
  // the whole history each time. That is why the empty history is a shared constant and the
  // traveller names are memoised.
  const analytics = useMemo(
    () => computeTravelAnalytics(placed, year, { homeAirports, passengerNames, aliasGroups, hiddenExtraTypes: hiddenTypes }),
    [placed, year, homeAirports, passengerNames, aliasGroups, hiddenTypes],
  );

  // ---- units, currency and the scope ----
  const locale = (typeof navigator !== 'undefined' && navigator.language) || language || 'en';
  // The list of home airports wins when it has entries: ['DUB', 'LHR'] is passed as a list, while
  // [] falls back to the single homeAirport. Memoised so that the unit and the currency below are
  // worked out again only when one of these inputs changes.
  const home = useMemo(() => ({ homeCountry: analytics.homeCountry ?? undefined, homeAirport: analytics.homeAirports.length ? analytics.homeAirports : analytics.homeAirport, locale }), [analytics.homeCountry, analytics.homeAirports, analytics.homeAirport, locale]);
  const distanceUnit = useMemo(() => distanceUnitFor(home), [home]);
  const spendCurrency = useMemo(() => defaultCurrencyFor(home), [home]);
  // The number and its unit key come from the same result, so the tile's figure and the unit in
  // its label cannot disagree.
  const air = distanceInUnit(analytics.totals.airMiles, distanceUnit);
  // Uses the year the aggregate reports back rather than the button state, so the label describes
  // the figures actually drawn. The names in it are the canonical ones, not the expanded aliases.
  const scope = useMemo(() => analyticsScopeLabel(analytics.availableYears, analytics.selectedYear, selected, t('travelAnalytics.allTime')), [analytics.availableYears, analytics.selectedYear, selected, t]);

  // Takes neither the year nor the travellers, so the city outlines on the map stay put while the
  // routes follow the filters.
  const visited = useManualVisitedCities({ encryptionKey });

  // Tested before the other states: trips may still be empty at this point, and the empty-history
  // screen would show during a load.
  if (loading || airports === 'loading')
    return (
      <div className="analytics-pane analytics-state" role="status">
        <span className="analytics-dots" aria-hidden="true">
          <span />
          <span />
          <span />
        </span>
        <h2>{t('common.loading')}</h2>
      </div>
    );
  // Comes before the empty check so that a failed load with no trips is not presented as an empty
  // history. The message is shown as received.
  if (error)
    return (
      <div className="analytics-pane analytics-state">
        <span className="analytics-state-glyph" aria-hidden="true">
          {'\u21BB'}
        </span>
        <h2>{t('travelAnalytics.couldNotLoad')}</h2>
        <p>{error}</p>
      </div>
    );
  // Tests the loaded trips, not the filtered figures. A year or traveller that leaves nothing to
  // count still gets the full pane, with the filters there to undo the choice. The hint and button
  // appear only while no account is connected.
  if (!trips.length)
    return (
      <div className="analytics-pane analytics-state">
        <Plane className="analytics-state-glyph" aria-hidden="true" size={32} />
        <p className="analytics-eyebrow">{t('travelAnalytics.yourStoryAwaits')}</p>
        <h2>{t('travelAnalytics.noHistory')}</h2>
        {connected ? null : (
          <>
            <p>{t('travelAnalytics.noHistoryHint')}</p>
            <button type="button" className="analytics-primary" onClick={() => onOpenSettings?.('tripPlanning')}>
              {t('calendar.connectTripit')}
            </button>
          </>
        )}
      </div>
    );

  const { totals } = analytics;
  // Removes only the tile of that kind. With one trip holding a single dinner, hiding restaurants
  // drops the Restaurants tile while the trips tile still reads 1.
  const hidden = (type: ExtraType) => hiddenTypes.includes(type);
  return (
    <div className="analytics-pane" data-scope={scope}>
      <header className="analytics-header">
        <div className="analytics-header-top">
          <p className="analytics-eyebrow">{t('travelAnalytics.eyebrow')}</p>
          <ShareStoryButton analytics={analytics} distanceUnit={distanceUnit} scopeLabel={scope} spendCurrency={spendCurrency} exchangeRates={rates} locale={locale} t={t} />
        </div>
        <h2>{t('travelAnalytics.headline')}</h2>
        <p className="analytics-subhead">{t('travelAnalytics.subhead', { years: analytics.availableYears.length, cities: totals.cities })}</p>
        <div className="analytics-filters">
          <div className="analytics-year-filter" role="group" aria-label={t('travelAnalytics.yearFilter')}>
            <button type="button" className={year === 'all' ? 'is-active' : ''} aria-pressed={year === 'all'} onClick={() => setYear('all')}>
              {t('travelAnalytics.allTime')}
            </button>
            {analytics.availableYears.map((y) => (
              <button key={y} type="button" className={year === y ? 'is-active' : ''} aria-pressed={year === y} onClick={() => setYear(y)}>
                {y}
              </button>
            ))}
          </div>
          {canonicalOptions.length ? (
            <PassengerFilter
              options={canonicalOptions}
              selected={selected}
              aliasGroups={aliasGroups}
              onChange={choose}
              onAliasGroupsChange={onAliasGroupsChange}
              t={t}
              labels={{ filter: t('travelAnalytics.passengerFilter') }}
            />
          ) : null}
          <ExtraCategoryFilter hiddenTypes={hiddenTypes} onChange={setHiddenTypes} t={t} />
        </div>
        <div className="analytics-stats">
          <StatTile value={totals.trips} label={t('travelAnalytics.trips')} />
          <StatTile value={totals.nights} label={t('travelAnalytics.nightsAway')} />
          <StatTile value={totals.cities} label={t('travelAnalytics.cities')} />
          <StatTile value={totals.countries} label={t('travelAnalytics.countries')} />
          <StatTile value={air.value} label={t('travelAnalytics.airDistance', { unit: t(`travelAnalytics.units.${air.unitKey}`) })} />
          {hidden('restaurant') ? null : <StatTile value={totals.restaurants} label={t('travelAnalytics.types.restaurant')} />}
          {hidden('event') ? null : <StatTile value={totals.events} label={t('travelAnalytics.types.event')} />}
          {hidden('item') ? null : <StatTile value={totals.otherItems} label={t('travelAnalytics.types.item')} />}
        </div>
      </header>

      <section className="analytics-panel is-wide" aria-label={t('travelAnalytics.routes')}>
        <AnalyticsPanelHead eyebrow={t('travelAnalytics.footprint')} title={t('travelAnalytics.routes')} aside={`${totals.flightSegments} ${t('travelAnalytics.segments')}`} />
        <TravelRoutesMap flights={analytics.flights} cityFeatures={visited.features} visitedCities={visited.cities} t={t} />
        {visited.features.length || visited.cities.length ? <p className="analytics-attribution">{t('peopleAndPlaces.visitedCitiesAttribution')}</p> : null}
      </section>
      <section className="analytics-panel is-wide" aria-label={t('travelAnalytics.storyInNumbers')}>
        <AnalyticsPanelHead eyebrow={t('travelAnalytics.patterns')} title={t('travelAnalytics.storyInNumbers')} />
        <div className="analytics-insights">
          {analytics.insights.map((insight) => (
            <InsightCard key={insight.key} insight={insight} t={t} distanceUnit={distanceUnit} />
          ))}
        </div>
      </section>
      <section className="analytics-panel" aria-label={t('travelAnalytics.mostVisited')}>
        <AnalyticsPanelHead eyebrow={t('travelAnalytics.places')} title={t('travelAnalytics.mostVisited')} />
        <HomeAirportSettingsNote homeAirport={analytics.homeAirport} homeAirports={analytics.homeAirports} onOpenSettings={onOpenSettings} t={t} />
        <RankedList rows={analytics.cities} emptyLabel={t('travelAnalytics.noPlaceData')} />
      </section>
      <section className="analytics-panel" aria-label={t('travelAnalytics.countries')}>
        <AnalyticsPanelHead eyebrow={t('travelAnalytics.places')} title={t('travelAnalytics.countries')} />
        <RankedList rows={analytics.countries} emptyLabel={t('travelAnalytics.noPlaceData')} />
      </section>
      <section className="analytics-panel" aria-label={t('travelAnalytics.yearStory')}>
        <AnalyticsPanelHead eyebrow={t('travelAnalytics.overTime')} title={t('travelAnalytics.yearStory')} aside={analytics.busiestYear ? `${t('travelAnalytics.peak')}: ${analytics.busiestYear.year}` : undefined} />
        <YearNightsChart rows={analytics.yearly} t={t} />
      </section>
      <section className="analytics-panel" aria-label={t('travelAnalytics.whenYouTravel')}>
        <AnalyticsPanelHead eyebrow={t('travelAnalytics.rhythm')} title={t('travelAnalytics.whenYouTravel')} aside={`${totals.daysAwayPercent}% ${t('travelAnalytics.daysAway')}`} />
        <MonthRhythmGrid months={analytics.months} t={t} />
      </section>
      <section className="analytics-panel" aria-label={t('travelAnalytics.howYouTravel')}>
        <AnalyticsPanelHead eyebrow={t('travelAnalytics.tripMix')} title={t('travelAnalytics.howYouTravel')} />
        <TripMixRows mix={analytics.itemMix} t={t} />
      </section>
      <TaxiAnalyticsPanel taxi={analytics.taxi} distanceUnit={distanceUnit} spendCurrency={spendCurrency} exchangeRates={rates} locale={locale} t={t} />
      <LayoversPanel layovers={analytics.layovers} onOpenLayover={onOpenLayover} t={t} />
    </div>
  );
}
