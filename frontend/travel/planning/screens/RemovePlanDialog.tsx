// How far removing one plan goes: hide it, mark its booking cancelled, or erase it for good. The dialog only
// collects the choice; the pane carries it out.

import { Plane } from 'lucide-react';
import { useState } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { useEscapeClose } from '../../../core/device/escapeStack';
import type { TripItem } from '../../../core/trips/tripRecords';
import type { RemoveReason } from '../travelEdits';

/**
 * Indexed by getUTCMonth, which counts from 0, so January has to stay first. The names are the
 * same in every interface language.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Names a plan in the dialog and in the list of its siblings. A title that is missing, blank or
 * not a string falls back to a general translated name, and the date is added only when the start
 * can be parsed.
 */
export function removePlanLabel(plan: TripItem, t: TranslateFn): string {
  const title = typeof plan.title === 'string' && plan.title.trim() ? plan.title.trim() : t('calendar.travelPlan');
  // NaN stands for both a missing and an unreadable start, so the single check below covers the
  // two cases.
  const ms = typeof plan.start === 'string' ? Date.parse(plan.start) : Number.NaN;
  if (!Number.isFinite(ms)) return title;
  // Read in UTC so the day does not depend on the browser's time zone: a start of
  // 2025-03-04T23:30:00Z gives "(Mar 4)" everywhere.
  const d = new Date(ms);
  return `${title} (${MONTHS[d.getUTCMonth()]} ${d.getUTCDate()})`;
}

interface Option {
  value: RemoveReason;
  title: string;
  body: string;
  /**
   * Shown under the option only while that option is selected.
   */
  note?: string;
  /**
   * Text of the confirm button while this option is selected, so the button names what it will do.
   */
  confirm: string;
}

export interface RemovePlanDialogProps {
  /**
   * Null keeps the dialog closed.
   */
  item: TripItem | null;
  /**
   * The other plans of the same booking, without the item itself; the count below adds one for it.
   */
  siblings?: TripItem[];
  allowPurge?: boolean;
  /** Events in the user's calendars that erasing deletes with the plan. */
  calendarEventCount?: number;
  onClose: () => void;
  onConfirm: (reason: RemoveReason) => void;
  t: TranslateFn;
}

export function RemovePlanDialog({ item, siblings = [], allowPurge = true, calendarEventCount = 0, onClose, onConfirm, t }: RemovePlanDialogProps) {
  const [choice, setChoice] = useState<RemoveReason>('hidden');
  const [acknowledged, setAcknowledged] = useState(false);
  // Has to come before the early return, since hooks must run in the same order on each render.
  // The second argument switches the Escape handling off while there is no item.
  useEscapeClose(onClose, !!item);
  if (!item) return null;
  // Blank becomes an empty string, which removes the option to cancel the booking: without a
  // confirmation number there is no booking to name.
  const confirmation = typeof item.confirmationNumber === 'string' ? item.confirmationNumber.trim() : '';
  // Two siblings make 3, the number quoted for the whole booking.
  const count = siblings.length + 1;
  const plans = siblings.map((s) => removePlanLabel(s, t)).join(', ');
  // The hide option is in the list unconditionally and comes first, which the fallback below
  // relies on. With siblings its wording changes to make clear that the rest of the booking stays.
  const options: Option[] = [
    siblings.length
      ? { value: 'hidden', title: t('calendar.removeOnlyThisPlan'), body: t('calendar.removeOptionHideOnlyThisBody', { confirmation, count, plans }), confirm: t('calendar.removeConfirmHide') }
      : { value: 'hidden', title: t('calendar.removeOptionHideTitle'), body: t('calendar.removeOptionHideBody'), confirm: t('calendar.removeConfirmHide') },
    ...(confirmation
      ? [
          {
            value: 'cancelled' as const,
            title: siblings.length ? t('calendar.removeWholeBooking', { count }) : t('calendar.removeOptionCancelledTitle'),
            body: t('calendar.removeOptionCancelledBody', { confirmation }),
            confirm: t('calendar.removeConfirmCancelled'),
          },
        ]
      : []),
    ...(allowPurge
      ? [
          {
            value: 'purged' as const,
            title: t('calendar.removeOptionPurgeTitle'),
            body: t('calendar.removeOptionPurgeBody'),
            note: confirmation ? t('calendar.removeOptionPurgeConfirmationNote', { confirmation }) : undefined,
            confirm: t('calendar.removeConfirmPurge'),
          },
        ]
      : []),
  ];
  // The stored choice can name an option that is not offered for the current props, such as purged
  // when allowPurge is false. The first option then takes over, and the radio buttons, the warning
  // and the confirm button all follow this value, so what is confirmed is what is shown.
  const selected = options.find((o) => o.value === choice) ?? options[0];
  const purge = selected.value === 'purged';
  // Closes on a press on the backdrop itself; presses inside the dialog bubble up with another
  // target and are ignored.
  return (
    <div className="remove-plan-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="remove-plan" role="dialog" aria-modal="true" aria-label={t('calendar.removeTravelPlan')}>
        <Plane size={28} aria-hidden="true" />
        <h2>{t('calendar.removeTravelPlan')}</h2>
        <p>{removePlanLabel(item, t)}</p>
        <p>{t('calendar.removeTravelPlanIntro')}</p>
        <div role="radiogroup" aria-label={t('calendar.removeTravelPlan')}>
          {options.map((o) => (
            <label key={o.value}>
              <input
                type="radio"
                name="remove-plan-reason"
                value={o.value}
                checked={selected.value === o.value}
                onChange={() => {
                  setChoice(o.value);
                  // Changing the option withdraws the acknowledgement, so coming back to erasing
                  // needs a new tick before the button is enabled.
                  setAcknowledged(false);
                }}
              />
              <strong>{o.title}</strong>
              <span>{o.body}</span>
              {o.note && selected.value === o.value && <em>{o.note}</em>}
            </label>
          ))}
        </div>
        {purge && (
          <div className="remove-plan-warning">
            <p>{t('calendar.removePurgeSourceNote')}</p>
            {calendarEventCount > 0 && <p>{t('calendar.removePurgeCalendarNote', { count: calendarEventCount })}</p>}
            <label>
              <input type="checkbox" checked={acknowledged} onChange={(e) => setAcknowledged(e.target.checked)} /> {t('calendar.removePurgeAck')}
            </label>
          </div>
        )}
        <button type="button" onClick={onClose}>
          {t('common.cancel')}
        </button>
        <button
          type="button"
          className={purge ? 'danger' : 'warning'}
          disabled={purge && !acknowledged}
          onClick={() => {
            // The dialog closes right after handing over the reason and does not wait for the
            // result, so progress and errors are the caller's to show.
            onConfirm(selected.value);
            onClose();
          }}
        >
          {selected.confirm}
        </button>
      </div>
    </div>
  );
}
