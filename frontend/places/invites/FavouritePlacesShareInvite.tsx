// Someone shared their favourite places with the user: who, which cities, and a way to look.

import { Heart } from 'lucide-react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useLanguage } from '../../core/i18n';
import { useBackdropClick } from '../../core/widgets/useBackdropClick';
import { safeExternalUrl } from '../../travel/planning/externalAddress';
import type { FavouritePlaceInvite } from '../model/placesStore';

/**
 * The null check sits outside InviteDialog so that its hooks are mounted only while there is an
 * invitation; with none, neither the escape nor the backdrop handling is registered.
 */
export function FavouritePlacesShareInvite({ invite, onClose }: { invite: FavouritePlaceInvite | null; onClose: () => void }) {
  return invite ? <InviteDialog invite={invite} onClose={onClose} /> : null;
}

function InviteDialog({ invite, onClose }: { invite: FavouritePlaceInvite; onClose: () => void }) {
  const { t } = useLanguage();
  const backdrop = useBackdropClick(onClose);
  useEscapeClose(onClose);
  // The address comes with the invitation from another user, so it goes through safeExternalUrl
  // first; a falsy result drops the button that opens it and leaves only the one for later.
  const url = safeExternalUrl(invite.url);
  return (
    <div className="modal-backdrop" {...backdrop}>
      <div className="modal place-invite" role="dialog" aria-modal="true" aria-label={t('places.inviteLabel')}>
        <Heart aria-hidden="true" size={16} />
        <h2>{t('places.inviteTitle', { owner: invite.ownerName })}</h2>
        <p>
          {invite.cities.length ? t('places.inviteBodyIn', { cities: invite.cities.join(', ') }) : t('places.inviteBody')}
        </p>
        <footer>
          <button type="button" onClick={onClose}>{t('places.inviteLater')}</button>
          {url ? (
            <button
              type="button"
              className="primary"
              onClick={() => {
                // With noopener and noreferrer the opened page gets no handle on this window and
                // no referrer.
                window.open(url, '_blank', 'noopener,noreferrer');
                // The same callback serves escape, backdrop and both buttons, so the caller cannot
                // tell opening from putting off.
                onClose();
              }}
            >
              {t('places.inviteSee')}
            </button>
          ) : null}
        </footer>
      </div>
    </div>
  );
}
