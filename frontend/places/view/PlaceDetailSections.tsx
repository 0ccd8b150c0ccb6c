// The body of a place's detail: what to remember, the voice memory, a small map, the city's notes.
import { NotebookPen } from 'lucide-react';
import { useLanguage } from '../../core/i18n';
import { placeMapsSearchUrl } from '../../core/places/mapsLinks';
import type { readGeo } from '../../core/places/placeGeo';
import type { NoteRecord } from '../../store/base/noteTypes';
import type { FavouritePlace } from '../model/favouritePlace';
import { MAP_ATTRIBUTION, StaticPlaceMap } from './StaticPlaceMap';

/**
 * Draws the reading part of a place's detail as independent sections, each left out when its data
 * is missing, so a bare record renders nothing. The parent supplies the position and the notes
 * already worked out, and this component keeps no state. The map is a picture wrapped in a link to
 * the maps search, and clicking a note only reports its id upwards.
 */
interface Props {
  place: FavouritePlace;
  /**
   * Changes just the heading above the comment: why it is recommended for a book, what to remember
   * for anything else.
   */
  book: boolean;
  /**
   * Used in the spoken labels of the map and its link, so they can carry a display name even where
   * the record has none.
   */
  name: string;
  /**
   * Typed from readGeo itself, so a change of its result shows up here at compile time. An empty
   * result drops the whole map section, attribution included.
   */
  geo: ReturnType<typeof readGeo>;
  /**
   * Shown in the order given, with no filtering or sorting here; an empty list leaves out the
   * heading too.
   */
  cityNotes: readonly NoteRecord[];
  onSelectNote?: (id: string) => void;
}

export function PlaceDetailSections({ place, book, name, geo, cityNotes, onSelectNote }: Props) {
  const { t } = useLanguage();
  return (
    <>
      {place.comment ? (
        <section className="place-detail-section">
          <h3>{book ? t('places.whyRecommend') : t('places.whatToRemember')}</h3>
          <p>{place.comment}</p>
        </section>
      ) : null}
      {place.audioDataUri || place.transcript ? (
        <section className="place-detail-section">
          <h3>{t('places.voiceMemory')}</h3>
          {place.audioDataUri ? <audio controls src={place.audioDataUri} /> : null}
          {place.transcript ? <blockquote>{place.transcript}</blockquote> : null}
        </section>
      ) : null}
      {geo ? (
        <section className="place-detail-section">
          <h3>{t('places.whereItIs')}</h3>
          <a href={placeMapsSearchUrl(place)} target="_blank" rel="noopener noreferrer" aria-label={t('places.openMapLabel', { name })}>
            <StaticPlaceMap geo={geo} label={t('places.mapOf', { name })} />
          </a>
          <small>{MAP_ATTRIBUTION}</small>
        </section>
      ) : null}
      {cityNotes.length > 0 ? (
        <section className="place-detail-section">
          <h3>{t('places.notesFrom', { city: place.city || t('places.thisCity') })}</h3>
          {cityNotes.map((note) => (
            <button key={note.id} type="button" onClick={() => onSelectNote?.(note.id)}><><NotebookPen aria-hidden="true" size={14} /> {note.title || t('places.untitledNote')}</></button>
          ))}
        </section>
      ) : null}
    </>
  );
}
