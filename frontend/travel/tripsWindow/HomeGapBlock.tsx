// The days at home between two trip cards, with the plans booked in them.

import { Pencil, Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { itemDateLabel } from '../model/itineraryText';
import { ItemTypeIcon } from './ItemTypeIcon';
import { homeGapLabel } from '../model/planHelpers';
import type { HomeGap } from '../model/timelineCards';
import { sourceEventId, type TripItem } from '../../core/trips/tripRecords';
import { MapsLink } from './MapsLink';

/** What the user may do with a plan made at home; absent, the gap only lists them. */
export interface HomeGapPlanTools {
  canEdit: boolean;
  canDelete: boolean;
  onEdit: (item: TripItem) => void;
  onDelete: (item: TripItem) => void;
  /** The stored id of the plan being removed: its button waits. */
  deletingItemId: string;
  /** The plan form, shown in place of the plan's buttons while it is edited. */
  editorFor?: (item: TripItem) => ReactNode;
}

function PlanButtons({ item, tools, t }: { item: TripItem; tools: HomeGapPlanTools; t: TranslateFn }) {
  // Meetings shown from the calendar are the calendar's to change.
  if (item.calendarInline) return null;
  const form = tools.editorFor?.(item);
  if (form) return <>{form}</>;
  const storedId = sourceEventId(item);
  const deleting = !!storedId && storedId === tools.deletingItemId;
  return (
    <>
      {(tools.canEdit || tools.canDelete) && (
        <button type="button" className="trips-home-gap-edit" title={t('calendar.editHomePlan')} aria-label={t('calendar.editHomePlan')} onClick={() => tools.onEdit(item)}>
          <Pencil size={13} aria-hidden="true" />
        </button>
      )}
      {tools.canDelete && !item.timelineSynthetic && (
        <button type="button" className="trips-home-gap-remove" title={t('calendar.removeItem')} aria-label={t('calendar.removeItem')} disabled={deleting} onClick={() => tools.onDelete(item)}>
          {deleting ? '…' : <Trash2 size={13} aria-hidden="true" />}
        </button>
      )}
    </>
  );
}

export function HomeGapBlock({ gap, tools = null, t }: { gap: HomeGap | null; tools?: HomeGapPlanTools | null; t: TranslateFn }) {
  if (!gap) return null;
  return (
    <div className="trips-home-gap" data-testid="home-gap">
      <span className="trips-home-gap-rail" aria-hidden="true" />
      <span className="trips-home-gap-label">{homeGapLabel(gap, t)}</span>
      {gap.items.length > 0 && (
        <ul className="trips-home-gap-items">
          {gap.items.map((item, i) => {
            const when = itemDateLabel(item);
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
                {tools && <PlanButtons item={item} tools={tools} t={t} />}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
