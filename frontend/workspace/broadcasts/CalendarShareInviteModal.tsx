// Another account shared its calendar with the user. Every text here is shown as text only.
import { CalendarDays, X } from 'lucide-react';
import { createPortal } from 'react-dom';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useLanguage } from '../../core/i18n';
import './broadcasts.css';

/**
 * Text fields are typed unknown because the content comes from another account; they are narrowed
 * to strings before use.
 */
export interface CalendarShareInvite {
  calendarShareId?: unknown;
  ownerName?: unknown;
  ownerEmail?: unknown;
  disclosure?: unknown;
  canCreate?: boolean;
  canEdit?: boolean;
  canDelete?: boolean;
  message?: unknown;
  timestamp?: unknown;
}

/**
 * Turns anything but a string into an empty one, so an object in a text field cannot make React
 * throw while rendering.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Returns translation keys, not texts, in the fixed order create, edit, delete. Only a literal
 * true counts, so a value such as 1 or 'yes' grants nothing in the list. With canCreate and
 * canDelete true the result is calendar.permCreate and calendar.permDelete; an empty result is
 * shown as view only.
 */
export function invitePermissions(invite: CalendarShareInvite): string[] {
  return [invite.canCreate === true && 'calendar.permCreate', invite.canEdit === true && 'calendar.permEdit', invite.canDelete === true && 'calendar.permDelete'].filter(
    (k): k is string => !!k,
  );
}

export interface CalendarShareInviteModalProps {
  invite: CalendarShareInvite | null;
  /**
   * Null hides the dialog and also switches off its Escape handling.
   */
  onClose: () => void;
  onOpenCalendar?: () => void;
}

export function CalendarShareInviteModal({ invite, onClose, onOpenCalendar }: CalendarShareInviteModalProps) {
  const { t } = useLanguage();
  useEscapeClose(onClose, !!invite);
  if (!invite) return null;
  // Falls back from the owner's name to the email; with neither, the body shows the invitation's
  // own message instead of the translated sentence.
  const name = str(invite.ownerName) || str(invite.ownerEmail);
  const perms = invitePermissions(invite).map((k) => t(k));
  return createPortal(
    <div className="broadcast-overlay" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div className="calendar-invite" role="dialog" aria-modal="true" aria-label={t('calendar.shareInviteTitle')}>
        <div className="broadcast-head">
          <CalendarDays size={20} aria-hidden="true" />
          <h2>{t('calendar.shareInviteTitle')}</h2>
          <button type="button" className="broadcast-close" aria-label={t('common.close')} onClick={onClose}>
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        <p>{name ? t('calendar.shareInviteBody', { name }) : str(invite.message)}</p>
        <dl>
          <dt>{t('calendar.shareDisclosure')}</dt>
          <dd>{t(`calendar.disclosure_${str(invite.disclosure)}`)}</dd>
          <dt>{t('calendar.sharePermissions')}</dt>
          <dd>{perms.length ? perms.join(' · ') : t('calendar.viewOnly')}</dd>
        </dl>
        <div className="broadcast-foot">
          <button type="button" className="btn" onClick={onClose}>
            {t('calendar.shareInviteDismiss')}
          </button>
          <button
            type="button"
            className="btn btn-primary"
            onClick={() => {
              // The invitation is dismissed first. The handler passed by MainScreenNotices has
              // already captured it, so it can still read the calendar id afterwards.
              onClose();
              onOpenCalendar?.();
            }}
          >
            {t('calendar.shareInviteOpen')}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
