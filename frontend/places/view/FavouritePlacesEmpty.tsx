// What the list shows with no places at all, or none that match the filters.
import { MapPin } from 'lucide-react';
import { useLanguage } from '../../core/i18n';

/**
 * In the own list the same translated label fills both the sentence and the button, so the advice
 * always names the control below it. A shared list offers no button and names its owner instead;
 * `owner` is not read when `own` is true.
 */
export function FavouritePlacesEmpty({ own, owner, onAddPlace }: { own: boolean; owner: string; onAddPlace: () => void }) {
  const { t } = useLanguage();
  return (
  <div className="favourite-places-empty">
    <MapPin aria-hidden="true" size={16} />
    {own ? (
      <>
        <h2>{t('places.emptyTitle')}</h2>
        <p>{t('places.emptyText', { action: t('places.addAPlace') })}</p>
        <button type="button" className="primary" onClick={onAddPlace}>{t('places.addAPlace')}</button>
      </>
    ) : (
      <>
        <h2>{t('places.sharedEmptyTitle')}</h2>
        <p>{t('places.sharedEmptyText', { owner })}</p>
      </>
    )}
  </div>
  );
}

/**
 * Shown when there are places but the filters hide them all, so the way out is clearing the
 * filters.
 */
export function FavouritePlacesNoMatch({ onClearFilters }: { onClearFilters: () => void }) {
  const { t } = useLanguage();
  return (
  <div className="favourite-places-empty">
    <span aria-hidden="true">⌕</span>
    <h2>{t('places.noMatchTitle')}</h2>
    <p>{t('places.noMatchText')}</p>
    <button type="button" onClick={onClearFilters}>{t('places.clearFilters')}</button>
  </div>
  );
}
