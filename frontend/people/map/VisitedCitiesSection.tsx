/*
 * Shows the visited cities: a count of those from trips, a colour legend, a search field to add a
 * city by hand, and the list of cities added so. Data and writes come from the host through props;
 * the section itself keeps only the search text and whether an add is running. A picked place goes
 * to the host's add handler, and the list changes when the host passes new cities back.
 */
import { X } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { MANUAL_CITY_COLOUR, TRIP_CITY_COLOUR } from './mapDrawing';
import { cityLabel, MAX_VISITED_CITIES, type ManualVisitedCity, type PickedPlace, type VisitedCity } from '../../travel/map/visitedCities';

/** The place search the host gives the section: a city search field that reports the picked place. */
export interface PlaceSearchProps {
  /**
   * Goes on the input itself, because the section's label points to this id.
   */
  id: string;
  kind: 'city';
  value: string;
  placeholder: string;
  /**
   * True while an add is running.
   */
  disabled: boolean;
  /**
   * Typing only changes the text; a city is added through onPick alone.
   */
  onChange: (text: string) => void;
  onPick: (place: PickedPlace) => void;
}

export interface VisitedCitiesSectionProps {
  tripCities?: readonly VisitedCity[];
  manualCities?: readonly ManualVisitedCity[];
  loading?: boolean;
  /**
   * Shown as an alert above the list; the section does not put its own caught errors here.
   */
  error?: string;
  /**
   * Leaving this out hides the whole add block. The search field stays busy until the promise
   * settles.
   */
  onAdd?: (place: PickedPlace) => Promise<unknown>;
  /**
   * Leaving this out hides the remove buttons, so the list becomes read-only.
   */
  onRemove?: (key: string) => Promise<unknown>;
  renderPlaceSearch?: (props: PlaceSearchProps) => ReactNode;
  t: TranslateFn;
}

/**
 * Prefers the city name over the place's own name and drops missing parts: Lyon with France gives
 * "Lyon, France", and Lyon without a country gives just "Lyon", with no stray comma.
 */
export const pickedPlaceText = (place: PickedPlace) => [place.cityName || place.name, place.country].filter(Boolean).join(', ');

/**
 * A rejection can carry any value, so one that is not an Error is wrapped first to have a message
 * and a stack to log.
 */
function logError(text: string, error: unknown): void {
  const err = error instanceof Error ? error : new Error(String(error));
  console.error(text, err.message, err.stack);
}

export function VisitedCitiesSection({
  tripCities = [],
  manualCities = [],
  loading = false,
  error = '',
  onAdd,
  onRemove,
  renderPlaceSearch,
  t,
}: VisitedCitiesSectionProps) {
  const [text, setText] = useState('');
  // A ref, because it changes at once: two picks before the next render would both still see
  // adding as false. The adding state exists for rendering the field as disabled.
  const busy = useRef(false);
  const [adding, setAdding] = useState(false);

  // Counts trip cities only. Loading matters just while there are none, so a reload with 5 cities
  // known keeps showing 5 instead of going back to the loading text. None and one have texts of
  // their own.
  const count =
    loading && tripCities.length === 0
      ? t('peopleAndPlaces.visitedCitiesLoading')
      : tripCities.length === 0
        ? t('peopleAndPlaces.visitedCitiesTripCountNone')
        : tripCities.length === 1
          ? t('peopleAndPlaces.visitedCitiesTripCountOne')
          : t('peopleAndPlaces.visitedCitiesTripCount', { count: tripCities.length });

  // Takes one add at a time; a pick made while another is running is dropped, not queued.
  const pick = async (place: PickedPlace) => {
    if (!onAdd || busy.current) return;
    busy.current = true;
    setAdding(true);
    // Shows the chosen place while it is being saved. Success empties the field for the next city;
    // a failure leaves the text, so the user sees what was not added.
    setText(pickedPlaceText(place));
    try {
      await onAdd(place);
      setText('');
    } catch (e) {
      logError('Adding a visited city failed:', e);
    } finally {
      // Released on failure too, or one failed add would block every later pick.
      busy.current = false;
      setAdding(false);
    }
  };

  // At the limit a note takes the place of the search field. The test is "at least", so a list
  // already longer than the maximum is covered as well.
  return (
    <section className="visited-cities" aria-labelledby="visited-cities-title">
      <div className="visited-cities-head">
        <div>
          <h3 id="visited-cities-title">{t('peopleAndPlaces.visitedCitiesTitle')}</h3>
          <p className="visited-cities-hint">{t('peopleAndPlaces.visitedCitiesHint')}</p>
        </div>
        <strong className="visited-cities-count">{count}</strong>
      </div>
      <ul className="visited-cities-legend" aria-hidden="true">
        <li>
          <span className="visited-cities-swatch visited-cities-swatch-country" />
          {t('peopleAndPlaces.visitedCitiesLegendCountry')}
        </li>
        <li>
          <span className="visited-cities-swatch" style={{ background: TRIP_CITY_COLOUR }} />
          {t('peopleAndPlaces.visitedCitiesLegendTrips')}
        </li>
        <li>
          <span className="visited-cities-swatch" style={{ background: MANUAL_CITY_COLOUR }} />
          {t('peopleAndPlaces.visitedCitiesLegendManual')}
        </li>
      </ul>
      {onAdd && (
        <div className="visited-cities-add">
          <label htmlFor="visited-cities-search">{t('peopleAndPlaces.visitedCitiesAddLabel')}</label>
          {manualCities.length >= MAX_VISITED_CITIES ? (
            <p className="visited-cities-limit">{t('peopleAndPlaces.visitedCitiesManualLimit', { max: MAX_VISITED_CITIES })}</p>
          ) : (
            renderPlaceSearch?.({
              id: 'visited-cities-search',
              kind: 'city',
              value: text,
              placeholder: t('peopleAndPlaces.visitedCitiesAddHint'),
              disabled: adding,
              onChange: setText,
              // The promise can be dropped here because pick catches a failed add itself.
              onPick: (place) => void pick(place),
            })
          )}
        </div>
      )}
      {error && (
        <p className="visited-cities-error" role="alert">
          {error}
        </p>
      )}
      {manualCities.length === 0 ? (
        <p className="visited-cities-empty">{t('peopleAndPlaces.visitedCitiesManualEmpty')}</p>
      ) : (
        <ul className="visited-cities-list">
          {manualCities.map((city) => {
            const label = cityLabel(city);
            // The city's key identifies the row and is also what the remove handler receives, so
            // it has to be unique within the list.
            return (
              <li key={city.key}>
                <span className="visited-cities-swatch" style={{ background: MANUAL_CITY_COLOUR }} aria-hidden="true" />
                <span>{label}</span>
                {onRemove && (
                  <button
                    type="button"
                    className="visited-cities-remove"
                    aria-label={t('peopleAndPlaces.visitedCitiesRemove', { city: label })}
                    title={t('peopleAndPlaces.visitedCitiesRemove', { city: label })}
                    onClick={() => void onRemove(city.key).catch(() => undefined)}
                  >
                    <X size={16} aria-hidden="true" />
                  </button>
                )}
              </li>
            );
          })}
        </ul>
      )}
      <p className="visited-cities-attribution">{t('peopleAndPlaces.visitedCitiesAttribution')}</p>
    </section>
  );
}
