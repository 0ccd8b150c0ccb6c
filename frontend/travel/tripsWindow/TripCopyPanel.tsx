// "Send a copy" of a trip: how much of it goes out, then Copy or a send to another account.
import '../../sharing/share/share.css';
import { useEffect, useRef, type MouseEvent } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import type { TranslateFn } from '../../core/i18n';
import { SHARE_DETAIL_LEVELS, tripIdentityKey, type ShareDetailLevel } from '../model/itineraryText';
import type { Trip } from '../../core/trips/tripRecords';

/**
 * The panel keeps no choice or progress of its own: level, status and busy come from the parent,
 * and the two optional callbacks decide whether their buttons are rendered at all.
 */
export interface TripCopyPanelProps {
  t: TranslateFn;
  trip: Trip;
  /**
   * Drives the checked radio, so the parent must pass back the level it gets from
   * onDisclosureChange or the selection will not move.
   */
  disclosure: ShareDetailLevel;
  onDisclosureChange: (level: ShareDetailLevel) => void;
  onCopy: () => void;
  /** Only for the user's own trips while signed in. */
  onDirectShare?: () => void;
  /** Plan the trip with others; only for the user's own trips while signed in. */
  onPlanTogether?: () => void;
  /**
   * Reached from the close button, the footer button and a backdrop click, and handed to the
   * Escape hook; none of these waits for busy to end.
   */
  onCancel: () => void;
  /** Empty, "copied", or an error to show. */
  status: string;
  /**
   * Disables the copy and send buttons, while the level radios and the ways to cancel stay usable.
   */
  busy: boolean;
}

export function TripCopyPanel({ t, trip, disclosure, onDisclosureChange, onCopy, onDirectShare, onPlanTogether, onCancel, status, busy }: TripCopyPanelProps) {
  useEscapeClose(onCancel);
  // Attached to the radio of the first level, whichever level is checked.
  const first = useRef<HTMLInputElement | null>(null);
  // A press that starts inside the dialog and ends on the backdrop is no dismissal.
  const pressedBackdrop = useRef(false);
  // The empty dependency list moves focus on mount only, so a later change of level or status does
  // not pull it back to the first radio.
  useEffect(() => first.current?.focus(), []);
  // One name for all the radios makes them a single native group, and the trip's key keeps it
  // apart from another trip's group.
  const group = `trip-share-${tripIdentityKey(trip)}`;
  // An empty title falls through to the destination as well, and with neither the heading is
  // blank.
  const heading = String(trip.title || trip.destination || '');
  // True only when the overlay itself was hit, because events bubbling up from the form have a
  // different target.
  const onBackdrop = (e: MouseEvent) => e.target === e.currentTarget;

  return (
    <div
      className="share-overlay"
      onMouseDown={(e) => (pressedBackdrop.current = onBackdrop(e))}
      onClick={(e) => {
        // Both checks are needed: a press in the form released on the backdrop fires its click on
        // the overlay, their common ancestor, so the click's target alone would pass.
        if (pressedBackdrop.current && onBackdrop(e)) onCancel();
        // Cleared after each click so that an old backdrop press cannot count towards a later one.
        pressedBackdrop.current = false;
      }}
    >
      <form
        className="share-panel trip-copy-panel"
        role="dialog"
        aria-modal="true"
        aria-label={t('calendar.tripShareChooserShareTitle')}
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would load a new page.
          e.preventDefault();
          if (!busy) onCopy();
        }}
      >
        <div className="share-panel-header">
          <div>
            <p className="share-panel-subtitle">{heading}</p>
            <h2>{t('calendar.tripShareChooserShareTitle')}</h2>
          </div>
          <button type="button" className="share-panel-close" aria-label={t('common.close')} onClick={onCancel}>
            ×
          </button>
        </div>
        <fieldset className="share-panel-body trip-copy-levels">
          <legend>{t('calendar.shareTripWhat')}</legend>
          {SHARE_DETAIL_LEVELS.map((level, i) => (
            <label key={level} className="trip-copy-level">
              <input ref={i === 0 ? first : undefined} type="radio" name={group} value={level} checked={disclosure === level} onChange={() => onDisclosureChange(level)} />
              <span>
                <strong>{t(`calendar.disclosure_${level}`)}</strong>
                <small>{t(`calendar.disclosure_${level}_hint`)}</small>
              </span>
            </label>
          ))}
          {status === 'copied' ? (
            <p className="trip-copy-status is-done" role="status">
              {t('calendar.tripCopied')}
            </p>
          ) : status ? (
            <p className="trip-copy-status is-error" role="alert">
              {status}
            </p>
          ) : null}
        </fieldset>
        <div className="share-panel-footer">
          <button type="button" className="btn btn-ghost" onClick={onCancel}>
            {t('calendar.cancelTripShare')}
          </button>
          <div className="share-panel-footer-right">
            {onPlanTogether ? (
              <button type="button" className="btn btn-ghost" disabled={busy} onClick={onPlanTogether}>
                {t('tripCollaboration.planTogether')}
              </button>
            ) : null}
            {onDirectShare ? (
              <button type="button" className="btn btn-ghost" disabled={busy} onClick={onDirectShare}>
                {t('directSharing.sendCopyTripAction')}
              </button>
            ) : null}
            <button type="submit" className="btn btn-primary" disabled={busy}>
              {t('calendar.copyTripFormatted')}
            </button>
          </div>
        </div>
      </form>
    </div>
  );
}
