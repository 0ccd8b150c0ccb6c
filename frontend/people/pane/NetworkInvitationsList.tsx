// The LinkedIn invitations, sent and received, by direction; sent ones can be withdrawn on LinkedIn.

import { useLanguage } from '../../core/i18n';
import { isWebAddress } from '../network/exportText';
import { formatCount, shortDate } from '../network/networkDates';
import type { NetworkInvitation } from '../network/networkInvitation';
import { LINKEDIN_SENT_INVITATIONS_URL } from '../network/networkSettings';

/**
 * The values also end translation keys (invitationDirection_ and noInvitations_), so a new
 * direction needs both texts as well as an entry in the record below.
 */
export type InvitationDirection = 'all' | 'outgoing' | 'incoming';

/** The invitations of each direction; anything not sent by the user counts as received. */
export function invitationsByDirection(invitations: readonly NetworkInvitation[]): Record<InvitationDirection, readonly NetworkInvitation[]> {
  // 'all' is the very array passed in, not a copy, so callers must not change it. The other two
  // split it without overlap and keep its order: 5 invitations with 2 outgoing give 5, 2 and 3.
  return {
    all: invitations,
    outgoing: invitations.filter((i) => i.direction === 'outgoing'),
    incoming: invitations.filter((i) => i.direction !== 'outgoing'),
  };
}

/**
 * The owner holds both the direction and the limit; a click here only asks for a change.
 */
export function NetworkInvitationsList({ invitations, direction, onDirection, limit, onShowMore }: {
  invitations: readonly NetworkInvitation[];
  direction: InvitationDirection;
  onDirection: (direction: InvitationDirection) => void;
  /**
   * Cuts the rows, not the counts on the direction buttons. With 30 invitations and a limit of 20,
   * 20 rows and the button for more appear; at a limit of 30 the button is gone.
   */
  limit: number;
  onShowMore: () => void;
}) {
  const { t, language } = useLanguage();
  const byDirection = invitationsByDirection(invitations);
  // Used for the withdraw hint, which appears only under 'outgoing' and only when there is
  // something to withdraw.
  const outgoing = byDirection.outgoing;
  // No invitations at all hides the direction buttons, but an empty direction keeps them, so the
  // user can switch back. The row key adds the index because two rows may share a personKey. The
  // profile address becomes a link only if isWebAddress accepts it; otherwise it can still serve
  // as plain text in place of a missing name.
  return (
    <div className="qv-network-invitations">
      {invitations.length === 0 ? <p>{t('linkedinNetwork.noInvitations')}</p> : (
        <>
          <p className="qv-network-hint">{t('linkedinNetwork.invitationsHint')}</p>
          <div role="group" aria-label={t('linkedinNetwork.invitationDirection')}>
            {(['all', 'outgoing', 'incoming'] as InvitationDirection[]).map((d) => (
              <button key={d} type="button" aria-pressed={direction === d} onClick={() => onDirection(d)}>{t(`linkedinNetwork.invitationDirection_${d}`, { count: formatCount(byDirection[d].length, language) })}</button>
            ))}
          </div>
          {direction === 'outgoing' && outgoing.length > 0 && (
            <p className="qv-network-hint">
              {t('linkedinNetwork.withdrawHint', { count: formatCount(outgoing.length, language) })}{' '}
              <a href={LINKEDIN_SENT_INVITATIONS_URL} target="_blank" rel="noopener noreferrer">{t('linkedinNetwork.withdrawOnLinkedIn')} ↗</a>
            </p>
          )}
          {byDirection[direction].length === 0 ? <p>{t(`linkedinNetwork.noInvitations_${direction}`)}</p> : (
            <ul className="qv-network-list">
              {byDirection[direction].slice(0, limit).map((inv, i) => (
                <li key={`${inv.personKey}-${i}`} className="qv-network-invitation">
                  <strong>{inv.name || inv.profileUrl || t('linkedinNetwork.unknownPerson')}</strong>{' '}
                  {[inv.direction === 'outgoing' ? t('linkedinNetwork.youInvited') : t('linkedinNetwork.invitedYou'), shortDate(inv.sentAt, language)].filter(Boolean).join(' · ')}
                  {inv.message && <p>{inv.message}</p>}
                  {isWebAddress(inv.profileUrl) && <a href={inv.profileUrl} target="_blank" rel="noopener noreferrer">{t('linkedinNetwork.openOnLinkedIn')}</a>}
                </li>
              ))}
            </ul>
          )}
          {byDirection[direction].length > limit && <button type="button" className="btn btn-ghost" onClick={onShowMore}>{t('linkedinNetwork.showMore')}</button>}
        </>
      )}
    </div>
  );
}
