// The list's title, whose list it is, the choice between lists, and adding a place.
import { Heart } from 'lucide-react';
import { useLanguage } from '../../core/i18n';
import { favouritePlacesSourceLabel, type FavouritePlacesSource } from '../model/favouritePlacesSource';

/**
 * `onMobileBack` and `onShowOnGlobe` also decide whether their buttons exist: leave one out and
 * its button is not drawn.
 */
interface Props {
  source: FavouritePlacesSource;
  /**
   * The choice is drawn only from two lists upwards, so a user with a single list sees just the
   * title.
   */
  sources: readonly FavouritePlacesSource[];
  own: boolean;
  /**
   * Used in the subtitle of a shared list, and ignored when `own` is true.
   */
  owner: string;
  /**
   * Receives the id of the chosen list. The select shows `source.id`, so it changes only once the
   * parent passes the new source.
   */
  onChooseSource: (id: string) => void;
  onMobileBack?: () => void;
  onShowOnGlobe?: () => void;
  onAddPlace: () => void;
}

/**
 * Adding a place and the globe belong to the user's own list, and the globe needs its callback as
 * well. The back button depends on its callback alone, so it is there for shared lists too.
 */
export function FavouritePlacesHeader({ source, sources, own, owner, onChooseSource, onMobileBack, onShowOnGlobe, onAddPlace }: Props) {
  const { t } = useLanguage();
  return (
    <header className="favourite-places-header">
      {onMobileBack ? (
        <button type="button" className="icon-button" aria-label={t('places.backToNotes')} onClick={onMobileBack}>‹</button>
      ) : null}
      <Heart className="favourite-places-heart" aria-hidden="true" size={16} />
      <div className="favourite-places-titles">
        <h1>{favouritePlacesSourceLabel(source, t)}</h1>
        <p>{own ? t('places.ownSubtitle') : t('places.sharedSubtitle', { owner })}</p>
      </div>
      <div className="favourite-places-actions">
        {sources.length > 1 ? (
          <select aria-label={t('places.listChoice')} value={source.id} onChange={(e) => onChooseSource(e.target.value)}>
            {sources.map((s) => (
              <option key={s.id} value={s.id}>{favouritePlacesSourceLabel(s, t)}</option>
            ))}
          </select>
        ) : null}
        {own && onShowOnGlobe ? (
          <button type="button" aria-label={t('places.showOnGlobeLabel')} onClick={onShowOnGlobe}>{t('places.showOnGlobe')}</button>
        ) : null}
        {own ? <button type="button" className="primary" onClick={onAddPlace}>{t('places.addPlace')}</button> : null}
      </div>
    </header>
  );
}
