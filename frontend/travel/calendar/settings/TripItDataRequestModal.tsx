// Offers a mail, in the user's own mail app, asking TripIt for a complete account export. Sends nothing itself.

import { Luggage, X } from 'lucide-react';
import { useTripsT } from '../../model/useTripsT';
import { buildTripItDataRequestMailto, TRIPIT_SUPPORT_ADDRESS } from './tripitTexts';

/**
 * Both buttons, the backdrop and Escape all end in onClose; only the create button builds the mail
 * link first.
 */
export function TripItDataRequestModal({ isOpen, onClose, user, onRequest }: {
  isOpen: boolean;
  onClose(): void;
  user: { email?: string | null; name?: string | null } | null;
  /**
   * When given, it receives the mailto link in place of the navigation, and the caller decides how
   * to open it.
   */
  onRequest?: (mailto: string) => void;
}) {
  const t = useTripsT();
  const k = (key: string, vars?: Record<string, string>) => t(`settings.tripPlanning.${key}`, vars);
  // Must come after the hook call above, since React needs the same hooks on each render, open or
  // closed.
  if (!isOpen) return null;
  const request = () => {
    const link = buildTripItDataRequestMailto(user);
    // Without a handler the mailto link is assigned to the page location, which hands it to the
    // user's mail app.
    if (onRequest) onRequest(link);
    else window.location.href = link;
    // Closes as soon as the link is handed over; whether a mail was sent is not known here.
    onClose();
  };
  return (
    <div className="calendar-dialog-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="calendar-dialog" role="dialog" aria-modal="true" aria-label={k('tripitRequestTitle')} onKeyDown={(e) => {
          if (e.key !== 'Escape') return;
          // Keeps this Escape from reaching key handlers further out, so it closes just this
          // dialog and not what lies behind it.
          e.stopPropagation();
          onClose();
        }}>
        <button type="button" className="calendar-dialog-close" aria-label={k('tripitRequestClose')} onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
        <Luggage size={28} aria-hidden="true" />
        <h2>{k('tripitRequestTitle')}</h2>
        <p>{k('tripitRequestFeedOnly')}</p>
        <p>{k('tripitRequestKeep')}</p>
        <div className="calendar-dialog-actions">
          <button type="button" onClick={onClose}>
            {k('tripitRequestLater')}
          </button>
          <button type="button" onClick={request}>
            {k('tripitRequestCreate')}
          </button>
        </div>
        <p className="calendar-footnote">{k('tripitRequestFootnote', { address: TRIPIT_SUPPORT_ADDRESS })}</p>
      </div>
    </div>
  );
}
