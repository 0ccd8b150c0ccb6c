// Narrowing the list: by text, by city, by type of place.
import type { Dispatch, SetStateAction } from 'react';
import { useLanguage } from '../../core/i18n';
import { FAVOURITE_PLACE_TYPES } from '../model/favouritePlace';
import type { PlaceFilters } from './favouritePlacesView';

/**
 * The parent holds the filter state, and this component only draws it and sends changes back.
 */
interface Props {
  filters: PlaceFilters;
  /**
   * Takes an updater function, so each control changes its own field of the latest filters and
   * leaves the others as they are.
   */
  setFilters: Dispatch<SetStateAction<PlaceFilters>>;
  /**
   * Each city serves as both key and value, so the list must hold no duplicates. The empty value
   * is the separate entry for all cities.
   */
  cityOptions: readonly string[];
  /**
   * Decides only whether the clear button is drawn.
   */
  filterActive: boolean;
  onClear: () => void;
}

export function FavouritePlacesFilters({ filters, setFilters, cityOptions, filterActive, onClear }: Props) {
  const { t } = useLanguage();
  return (
    <div className="favourite-places-filters" role="group" aria-label={t('places.filtersLabel')}>
      <label>
        <span>{t('places.search')}</span>
        <input type="search" value={filters.text} placeholder={t('places.searchHint')} onChange={(e) => setFilters((f) => ({ ...f, text: e.target.value }))} />
      </label>
      <label>
        <span>{t('places.city')}</span>
        <select value={filters.city} onChange={(e) => setFilters((f) => ({ ...f, city: e.target.value }))}>
          <option value="">{t('places.allCities')}</option>
          {cityOptions.map((c) => (
            <option key={c} value={c}>{c}</option>
          ))}
        </select>
      </label>
      {filterActive ? <button type="button" onClick={onClear}>{t('places.clearFilters')}</button> : null}
      <fieldset>
        <legend>{t('places.types')}</legend>
        {FAVOURITE_PLACE_TYPES.map((type) => (
          <label key={type}>
            <input
              type="checkbox"
              aria-label={t('places.showType', { type })}
              checked={filters.types.has(type)}
              onChange={() =>
                setFilters((f) => {
                  // Copies the set before changing it. Editing `f.types` in place would alter the
                  // previous state too, and an updater that React runs twice in strict mode would
                  // then switch the type on and straight off again.
                  const types = new Set(f.types);
                  if (types.has(type)) types.delete(type);
                  else types.add(type);
                  // A new object on each change is what lets effects and memos that depend on the
                  // filters notice it.
                  return { ...f, types };
                })
              }
            />
            {type}
          </label>
        ))}
      </fieldset>
    </div>
  );
}
