/*
 * Shows the dialog that sends one direct share to one recipient, picked from the contacts or typed
 * as an address. Contacts are reduced to candidates with valid addresses, the membership hook
 * reports which of those are registered, and candidates with at least one such address feed the
 * list. Both ways of choosing write the same recipient state, and sending stays disabled until a
 * positive check for exactly that address is held. A successful send is reported to the caller,
 * and the dialog closes shortly after.
 */
import type { WireDirectShare } from '../../../wire/shares';
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useServiceSession } from '../../core/http/useServiceSession';
import { DirectShareContactList } from './DirectShareContactList';
import { useShareT } from '../useShareT';
import { useBackdropClick } from '../../core/widgets/useBackdropClick';
import { contactEmails } from '../../core/contacts/contactEmails';
import type { Contact } from '../../core/contacts/contactRecord';
import { createDirectShare, isValidEmail, normalizeEmail } from './directShareClient';
import { directShareFailureText } from './directShareFailure';
import { useRecipientMembership, type ShareStatus } from './useRecipientMembership';
import { directShareTypeLabel } from './directShareTargets';
import { isDirectShareType } from '../../../wire/sharePayloadRules';
import './directSharing.css';

/**
 * Leaves the success message readable for 700 milliseconds before onClose runs.
 */
const CLOSE_AFTER_SENT_MS = 700;

export interface DirectShareDialogProps {
  isOpen: boolean;
  onClose: () => void;
  contacts?: readonly Contact[];
  shareType?: string;
  title?: string;
  summary?: string;
  payload?: Record<string, unknown> | null;
  initialRecipientEmail?: string;
  idempotencyKey?: string;
  onShared?: ((share: WireDirectShare, answer: { share: WireDirectShare }) => void) | null;
}

/**
 * email is the first entry of emails and serves for sorting; emails keeps every valid address,
 * since the account may be under any of them.
 */
interface Candidate {
  id: string;
  name: string;
  email: string;
  emails: string[];
}

/**
 * Sort key that ignores accents and case: NFD splits a letter from its marks, the marks are
 * removed, and 'Élodie' becomes 'elodie'.
 */
const fold = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

/**
 * A contact without a valid address is left out. A missing id or name falls back to the first
 * address, so each candidate has both.
 */
export function contactCandidates(contacts: readonly Contact[]): Candidate[] {
  const out: Candidate[] = [];
  for (const c of contacts) {
    // Normalised in the same way as the recipient, because addresses are later compared by plain
    // equality.
    const emails = contactEmails(c).map(normalizeEmail).filter(isValidEmail);
    if (!emails.length) continue;
    out.push({ id: c.id || emails[0], name: c.name || emails[0], email: emails[0], emails });
  }
  return out.sort((a, b) => fold(a.name).localeCompare(fold(b.name)) || fold(a.email).localeCompare(fold(b.email)));
}

/** Picks who receives a direct share (a member contact or a typed address of an account) and sends it. */
export function DirectShareDialog({
  isOpen, onClose, contacts = [], shareType = 'person', title = '', summary = '', payload = null, initialRecipientEmail = '', idempotencyKey = '', onShared = null,
}: DirectShareDialogProps) {
  const t = useShareT();
  const authToken = useServiceSession();
  const [recipient, setRecipient] = useState('');
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [status, setStatus] = useState<ShareStatus>({ tone: 'info', message: '' });
  const [filter, setFilter] = useState('');
  useEscapeClose(onClose, isOpen);
  const backdrop = useBackdropClick(onClose, !sending);

  const candidates = useMemo(() => contactCandidates(contacts), [contacts]);

  // Starts afresh on each opening, and also if the initial address changes while open. Closing
  // only makes the component return null, so without this the old input would reappear.
  useEffect(() => {
    if (!isOpen) return;
    setRecipient(normalizeEmail(initialRecipientEmail));
    setChosenId(null);
    setSending(false);
    setStatus({ tone: 'info', message: '' });
    setFilter('');
  }, [isOpen, initialRecipientEmail]);

  const { members, lookingUp, check, setCheck, checking } = useRecipientMembership({ isOpen, authToken, candidates, recipient, chosenId, setStatus });

  // Has to stay below the hooks, which React needs to be called in the same order on every render.
  if (!isOpen) return null;

  // A candidate is listed if at least one of its addresses is a member's, and shownEmail is the
  // first such one: with emails [a, b] and only b registered, b is shown. The filter guarantees
  // that find succeeds.
  const shown = candidates
    .filter((c) => c.emails.some((e) => members.has(e)))
    .map((c) => ({ ...c, shownEmail: c.emails.find((e) => members.has(e))! }));
  const needle = filter.trim().toLowerCase();
  // Other addresses of the contact count too, so a row can match on an address it does not
  // display.
  const matching = needle ? shown.filter((c) => c.name.toLowerCase().includes(needle) || c.shownEmail.includes(needle) || c.emails.some((e) => e.includes(needle))) : shown;

  // The check must be about the current recipient: typing one more character makes the two
  // addresses differ, which blocks sending until an answer for the new one is held. A type that
  // isDirectShareType rejects or a null payload blocks it as well.
  const canSend = !!authToken && isDirectShareType(shareType) && !!payload && check?.email === recipient && check.registered && !checking && !sending;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!canSend) return;
    setSending(true);
    setStatus({ tone: 'info', message: t('directSharing.sending') });
    try {
      // An empty title, summary or idempotencyKey is left out of the request instead of being sent
      // as an empty string.
      const answer = await createDirectShare({
        type: shareType,
        recipientEmail: recipient,
        payload,
        ...(title ? { title } : {}),
        ...(summary ? { summary } : {}),
        ...(idempotencyKey ? { idempotencyKey } : {}),
      });
      setStatus({ tone: 'success', message: t('directSharing.sentSuccess') });
      onShared?.(answer.share, answer);
      setTimeout(onClose, CLOSE_AFTER_SENT_MS);
    } catch (error) {
      console.error('Direct share create failed:', (error as Error)?.message);
      setStatus({ tone: 'error', message: directShareFailureText(error, t, 'directSharing.sendFailed') });
    } finally {
      setSending(false);
    }
  };

  const typeLabel = directShareTypeLabel(t, shareType);
  return (
    <div className="modal-backdrop direct-share-backdrop" {...backdrop}>
      <form className="modal direct-share-dialog" role="dialog" aria-modal="true" aria-labelledby="direct-share-dialog-title" onSubmit={(e) => void submit(e)}>
        <header className="direct-share-header">
          <h2 id="direct-share-dialog-title">{t('directSharing.modalTitle')}</h2>
          <button type="button" className="direct-share-close" aria-label={t('common.close')} onClick={onClose}>
            ×
          </button>
        </header>
        <p className="direct-share-warning" role="note">
          {t('directSharing.serverReadableWarning')} {t('directSharing.serverKeepsAfterEnd')}
        </p>
        <p className="direct-share-type">
          {t('directSharing.sharingType', { type: typeLabel })}
          {title ? ` · ${title}` : ''}
        </p>
        {candidates.length ? (
          <DirectShareContactList
            lookingUp={lookingUp} shownCount={shown.length} matching={matching} filter={filter} setFilter={setFilter} chosenId={chosenId} t={t}
            onChoose={(c) => {
              setChosenId(c.id);
              setRecipient(c.shownEmail);
              // The row is listed because this address is registered, so the check is filled in
              // here to match the new recipient.
              setCheck({ email: c.shownEmail, registered: true });
              setStatus({ tone: 'success', message: t('directSharing.recipientRegistered') });
            }}
          />
        ) : null}
        <div className="direct-share-field">
          <label htmlFor="direct-share-recipient">{t('directSharing.recipientEmail')}</label>
          <input
            id="direct-share-recipient"
            type="email"
            className="qv-field"
            required
            autoComplete="off"
            placeholder={t('directSharing.recipientEmailPlaceholder')}
            value={recipient}
            onChange={(e) => {
              // A typed address no longer stands for the chosen contact, so its row loses the
              // pressed mark.
              setChosenId(null);
              setRecipient(normalizeEmail(e.target.value));
            }}
          />
        </div>
        <p className={`direct-share-status is-${status.tone}`} role="status" aria-live="polite">
          {status.message}
        </p>
        <footer className="direct-share-footer">
          <button type="button" className="btn btn-secondary" disabled={sending} onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button type="submit" className="btn btn-primary" disabled={!canSend}>
            {sending ? t('directSharing.sending') : t('directSharing.send')}
          </button>
        </footer>
      </form>
    </div>
  );
}
