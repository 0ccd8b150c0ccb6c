// The days at home between two trip cards, with the plans booked in them.

import type { TranslateFn } from '../../core/i18n';
import { itemDateLabel } from '../model/itineraryText';
import { ItemTypeIcon } from './ItemTypeIcon';
import { homeGapLabel } from '../model/planHelpers';
import type { HomeGap } from '../model/timelineCards';
import { MapsLink } from './MapsLink';

/**
 * A null gap draws nothing, while a gap without plans still draws its rail and label; only the
 * list is left out.
 */
export function HomeGapBlock({ gap, t }: { gap: HomeGap | null; t: TranslateFn }) {
  if (!gap) return null;
  return (
    <div className="trips-home-gap" data-testid="home-gap">
      <span className="trips-home-gap-rail" aria-hidden="true" />
      <span className="trips-home-gap-label">{homeGapLabel(gap, t)}</span>
      {gap.items.length > 0 && (
        <ul className="trips-home-gap-items">
          {gap.items.map((item, i) => {
            // The index is part of each item's key below, so plans that lack an id or share one
            // stay distinct. An empty date label drops its span.
            const when = itemDateLabel(item);
            // A missing, null or blank location becomes an empty string, which leaves out the maps
            // link. Other values are turned into text first, so trim cannot throw on a non-string.
            const location = String(item.location ?? '').trim();
            return (
              <li key={`${String(item.id ?? '')}:${i}`} data-item-id={String(item.id ?? '')}>
                <ItemTypeIcon type={item.itemType} size={14} /> <span>{item.title}</span>
                {when && <span className="trips-home-gap-when"> {when}</span>}
                {location && (
                  <>
                    {' '}
                    <MapsLink address={location} ariaLabel={`${t('calendar.openAddressInMaps')}: ${location}`} />
                  </>
                )}
                {item.confirmationNumber ? <span>{` ${t('calendar.confirmationShort')} ${item.confirmationNumber}`}</span> : null}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
