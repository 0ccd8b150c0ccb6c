// "Add trip" in the pane's bar, and above the list the form it opens or, after a save, the calendar warning.

import { Plus, X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { FeatureHelpTooltip } from '../../../core/help/FeatureHelpTooltip';
import type { TripDraft } from '../planForms';
import type { TentativeCalendarWarning } from '../travelEdits';
import { TripEditor } from './TripEditor';

/**
 * Whether the form is open is the caller's state. The same button opens and cancels, so its icon,
 * text, help and aria-expanded all follow "adding".
 */
export function NewTripButton({ adding, onToggle, t }: { adding: boolean; onToggle: () => void; t: TranslateFn }) {
  return (
    <FeatureHelpTooltip customName={adding ? t('common.cancel') : t('calendar.addTrip')} customDescription={adding ? t('calendar.addTripCancelHint') : t('calendar.addTripTooltip')}>
      <button type="button" className="trips-pane-add-trip" aria-expanded={adding} onClick={onToggle}>
        {adding ? <X size={14} aria-hidden="true" /> : <Plus size={14} aria-hidden="true" />} {adding ? t('common.cancel') : t('calendar.addTrip')}
      </button>
    </FeatureHelpTooltip>
  );
}

/** Scrolled into view as it opens, below the bar that opened it. */
export function NewTripPanel({ draft, onChange, onSave, onCancel, busy, t }: { draft: TripDraft; onChange: (draft: TripDraft) => void; onSave: () => void; onCancel: () => void; busy: boolean; t: TranslateFn }) {
  const panelRef = useRef<HTMLElement>(null);
  // The empty dependency list makes this run once as the panel mounts, so typing in the form does
  // not scroll the page again.
  useEffect(() => {
    // Waits for the next frame before scrolling. "nearest" moves the page no further than needed,
    // and not at all if the panel is already in view. The second optional call covers environments
    // without scrollIntoView, such as jsdom.
    const frame = requestAnimationFrame(() => panelRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' }));
    // Drops a scroll still waiting if the panel closes before that frame.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <section className="trips-pane-new-trip" aria-label={t('calendar.addTrip')} ref={panelRef}>
      <h3>{t('calendar.addTrip')}</h3>
      <p>{t('calendar.addTripHint')}</p>
      <TripEditor draft={draft} onChange={onChange} onSave={onSave} onCancel={onCancel} busy={busy} label={t('calendar.addTrip')} t={t} />
    </section>
  );
}

/**
 * The warning value is itself the translation key. Nothing here times it out: it stays until the
 * caller, told by onClose, stops rendering it.
 */
export function TentativeCalendarNotice({ warning, onClose, t }: { warning: TentativeCalendarWarning; onClose: () => void; t: TranslateFn }) {
  return (
    <p className="trips-pane-calendar-warning" role="status">
      {t(warning)}
      <button type="button" aria-label={t('common.close')} title={t('common.close')} onClick={onClose}>
        <X size={14} aria-hidden="true" />
      </button>
    </p>
  );
}
