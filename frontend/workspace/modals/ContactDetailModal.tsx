/*
 * Shows one contact's details, with a copy button beside each filled field and one that copies
 * everything. There is no open flag: the dialog is open for as long as it is mounted, so the
 * parent closes it by no longer rendering it. The copy buttons share one piece of state and one
 * timer, so a single button at a time carries the "copied" mark.
 */
import { Check, ClipboardCopy, Heart, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useEscapeClose } from '../../core/device';
import { CONTACT_FIELDS, contactCopyAllText, contactInitials, contactSourceLabel, type ViewedContact } from './contactFormat';
import { useModalBackClose } from '../../core/widgets/useModalBackClose';
import { useSidebarT } from '../useSidebarT';

export interface ContactDetailModalProps {
  contact: ViewedContact;
  onClose: () => void;
  /**
   * The share button needs both this handler and a contact with an email address; without either
   * it is left out.
   */
  onShareFavoritePlaces?: (contact: ViewedContact) => void;
}

const COPIED_MS = 2_000;

export function ContactDetailModal({ contact, onClose, onShareFavoritePlaces }: ContactDetailModalProps) {
  const t = useSidebarT();
  // The key of the field copied last, or 'all' for the whole contact; null when no mark is
  // showing.
  const [copied, setCopied] = useState<string | null>(null);
  // Set when the picture fails to load, which removes the broken image. The initials are for
  // contacts that have no picture address at all.
  const [avatarFailed, setAvatarFailed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Constantly true here and in the next hook, because being mounted means being open.
  useEscapeClose(onClose, true);
  useModalBackClose(true, 'contact', onClose);
  // With an empty dependency list the cleanup runs on unmount, so a pending timer does not set
  // state on a dialog that is gone.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  // The key tells which button gets the mark; an empty value is ignored and leaves the clipboard
  // untouched.
  const copy = async (key: string, value: string | undefined) => {
    if (!value) return;
    try {
      await navigator.clipboard.writeText(value);
      setCopied(key);
      // The timer is shared by all the buttons. If one field is copied and another a second later,
      // the first timer would wipe the second mark after one second, so it is cancelled first.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setCopied(null), COPIED_MS);
    } catch (err) {
      console.error('Failed to copy:', (err as Error)?.message ?? err);
    }
  };

  // The overlay closes only when the click landed on the overlay itself, so clicks inside the
  // panel need no stopPropagation. Rows follow CONTACT_FIELDS and skip empty values; a new entry
  // there needs both a label and a copy translation for its word.
  return (
    <div className="modal-overlay contact-overlay" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div className="modal-panel contact-detail-modal" role="dialog" aria-modal="true" aria-label={contact.name || t('noteHistory.unknown')}>
        <button type="button" className="modal-close" aria-label={t('common.close')} onClick={onClose}>
          <X size={18} aria-hidden="true" />
        </button>
        <div className="contact-header">
          {contact.avatar ? (
            avatarFailed ? null : <img className="contact-avatar" src={contact.avatar} alt="" referrerPolicy="no-referrer" onError={() => setAvatarFailed(true)} />
          ) : (
            <span className="contact-initials" aria-hidden="true">
              {contactInitials(contact.name)}
            </span>
          )}
          <h2>{contact.name || t('noteHistory.unknown')}</h2>
        </div>
        <dl className="contact-fields">
          {CONTACT_FIELDS.map(([key, word]) =>
            contact[key] ? (
              <div key={key} className="contact-field" data-field={key}>
                <dt>{t(`mainPrompts.contact${word}`)}</dt>
                <dd>{contact[key]}</dd>
                <button type="button" className="contact-copy" title={t(`mainPrompts.contactCopy${word}`)} aria-label={t(`mainPrompts.contactCopy${word}`)} onClick={() => void copy(key, contact[key])}>
                  {copied === key ? <Check size={14} aria-hidden="true" /> : <ClipboardCopy size={14} aria-hidden="true" />}
                </button>
              </div>
            ) : null,
          )}
        </dl>
        <div className="modal-footer">
          <span className="contact-source">{t('noteHistory.source')} {contactSourceLabel(contact.source, t)}</span>
          {contact.email && onShareFavoritePlaces ? (
            <button type="button" className="btn btn-secondary" onClick={() => onShareFavoritePlaces(contact)}>
              <Heart size={14} aria-hidden="true" /> {t('mainPrompts.shareFavouritePlaces')}
            </button>
          ) : null}
          <button type="button" className="btn btn-primary" onClick={() => void copy('all', contactCopyAllText(contact))}>
            {copied === 'all' ? t('mainPrompts.copiedAll') : t('mainPrompts.copyAll')}
          </button>
        </div>
      </div>
    </div>
  );
}
