// A plan row's heart: remember the plan's venue for the trip, or edit it once it is among the favourites.

import { Heart } from 'lucide-react';
import { useLanguage } from '../../core/i18n';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { TripPlanPlaceProps } from '../../travel/tripsWindow/tripPlaces';
import { favouritePlaceFromTripItem, findFavouritePlace } from '../model/favouritePlacesModel';
import { hotelNameOfItem } from '../../travel/model/tripHotels';
import { tripPlacesHost } from './tripPlacesHost';

export default function TripPlanPlaceButton({ item, trip, host }: TripPlanPlaceProps) {
  const { t } = useLanguage();
  const calls = tripPlacesHost(host);
  // For lodging the venue name is taken from hotelNameOfItem; for other items undefined is passed
  // and no name is supplied from here.
  const draft = favouritePlaceFromTripItem(item, trip, { name: item.itemType === 'lodging' ? hotelNameOfItem(item) : undefined });
  // No heart is drawn for a plan that yields no place, or when the host gives no way to remember
  // one.
  if (!draft || !calls.remember) return null;
  // This match decides both the look of the heart and what a click sends.
  const saved = findFavouritePlace(calls.places, draft);
  const name = draft.name ?? '';
  return (
    <button
      type="button"
      className={`trip-row-remember${saved ? ' is-saved' : ''}`}
      aria-pressed={!!saved}
      aria-label={t(saved ? 'places.planSavedLabel' : 'places.planRememberLabel', { name })}
      title={t(saved ? 'places.planSavedTitle' : 'places.planRememberTitle', { name })}
      onClick={() => {
        trackFeature('trip_item_favorite_place');
        // A saved place is passed as its stored record, so that record is edited; sending the
        // draft again would lose what the user has added to it.
        calls.remember?.(trip, saved ?? draft);
      }}
    >
      <Heart size={14} aria-hidden="true" fill={saved ? 'currentColor' : 'none'} />
    </button>
  );
}
