// Offers a mail, in the user's own mail app, asking TripIt for a complete account export. Sends nothing itself.

import { buildTripItDataRequestMailto, TRIPIT_SUPPORT_ADDRESS } from './tripitTexts';

export function TripItDataRequestModal({ isOpen, onClose, user, onRequest }: {
  isOpen: boolean;
  onClose(): void;
  user: { email?: string | null; name?: string | null } | null;
  onRequest?: (mailto: string) => void;
}) {
  if (!isOpen) return null;
  const request = () => {
    const link = buildTripItDataRequestMailto(user);
    if (onRequest) onRequest(link);
    else window.location.href = link;
    onClose();
  };
  return (
    <div className="calendar-dialog-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="calendar-dialog" role="dialog" aria-modal="true" aria-label="Bring your full TripIt history to Quillvane" onKeyDown={(e) => {
          if (e.key !== 'Escape') return;
          e.stopPropagation();
          onClose();
        }}>
        <button type="button" className="calendar-dialog-close" aria-label="Close" onClick={onClose}>
          ×
        </button>
        <span aria-hidden="true">🧳</span>
        <h2>Bring your full TripIt history to Quillvane</h2>
        <p>The calendar feed contains only the trips TripIt currently exposes. You can ask TripIt for a complete account export, including past trips, profile details, notes, and documents.</p>
        <p>
          Keep the export when it arrives. Quillvane&apos;s planned historical import will use it to build a richer travel timeline and intelligence across destinations, routes, travel patterns, and memories. Import will be added once TripIt&apos;s export format
          is confirmed.
        </p>
        <div className="calendar-dialog-actions">
          <button type="button" onClick={onClose}>
            Maybe later
          </button>
          <button type="button" onClick={request}>
            Create email request
          </button>
        </div>
        <p className="calendar-footnote">Opens your email app with a request addressed to {TRIPIT_SUPPORT_ADDRESS}. Review it before sending.</p>
      </div>
    </div>
  );
}
