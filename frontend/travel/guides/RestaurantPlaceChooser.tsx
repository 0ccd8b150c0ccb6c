// Where to eat: across the city, or within a walk of one of the trip's hotels.
import { Building2, Compass, Soup } from 'lucide-react';
import type { TranslateFn } from '../../core/i18n';
import type { Trip } from '../../core/trips/tripRecords';
import { guideDestination } from './guideRequests';
import { GuideModal } from './GuideChrome';

/**
 * Lists the whole city first and then one button for each hotel, and reports the choice through a
 * callback. It keeps no state and does not close itself after a choice: the owner decides what to
 * show next.
 */
export interface RestaurantPlaceChooserProps {
  trip: Trip;
  /**
   * The name serves as the React key of its row, so each hotel in the list needs a different one.
   */
  hotels: { name: string; cityHint: string }[];
  onChooseCity: () => void;
  onChooseHotel: (hotel: { name: string; cityHint: string }) => void;
  onClose: () => void;
  t: TranslateFn;
}

export function RestaurantPlaceChooser({ trip, hotels, onChooseCity, onChooseHotel, onClose, t }: RestaurantPlaceChooserProps) {
  // Used only for the text of the city button; the city callback carries no argument, since the
  // owner already has the trip.
  const destination = guideDestination(trip);
  return (
    <GuideModal glyph={<Soup size={22} />} title={t('hotelNearby.chooserTitle')} label={t('hotelNearby.chooserTitle')} onClose={onClose} t={t}>
      <ul className="guide-choices">
        <li>
          <button type="button" onClick={onChooseCity}>
            <Building2 size={16} aria-hidden="true" /> <strong>{t('hotelNearby.inCity', { destination })}</strong> <span className="guide-small">{t('hotelNearby.inCityHint')}</span>
          </button>
        </li>
        {hotels.map((h) => (
          <li key={h.name}>
            <button type="button" onClick={() => onChooseHotel(h)}>
              <Compass size={16} aria-hidden="true" /> <strong>{t('hotelNearby.nearHotel', { hotel: h.name })}</strong> <span className="guide-small">{t('hotelNearby.nearHotelHint')}</span>
            </button>
          </li>
        ))}
      </ul>
    </GuideModal>
  );
}
