// The year's places with their day counts, each a filter for the chart.
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { ALL_CITIES } from '../../planning/yearCityFilter';
import type { YearCity } from '../../planning/tripYear';

/**
 * The parent owns the selection: a button only reports through onCity, and its pressed look
 * follows the city prop. Pressing the active place reports the same name again, so the way back to
 * no filter is the first button. Home is shown under a translated word but still reports its own
 * name, which is what the filter compares.
 */
export function YearCityLegend({ cities, city, onCity, t }: { cities: readonly YearCity[]; city: string; onCity: (city: string) => void; t: TranslateFn }) {
  return (
    <ul className="year-legend" role="group" aria-label={t('calendar.yearViewCityFilter')}>
      <li>
        <button type="button" className={city === ALL_CITIES ? 'is-active' : ''} aria-pressed={city === ALL_CITIES} onClick={() => onCity(ALL_CITIES)}>
          {t('calendar.yearViewAllCities')}
        </button>
      </li>
      {cities.map((c) => (
        <li key={c.name} data-city={c.name}>
          <button type="button" className={city === c.name ? 'is-active' : ''} aria-pressed={city === c.name} onClick={() => onCity(c.name)}>
            <span className="year-swatch" style={{ background: c.color }} aria-hidden="true" />
            {`${c.isHome ? t('calendar.home') : c.name} · ${t('calendar.yearViewDays', { count: c.count })}`}
          </button>
        </li>
      ))}
    </ul>
  );
}
