// Planning one trip together: invite contacts who use Quillvane, copy a reusable invite link, see the
// members, remove (owner) or leave, and choose whether to hear about the owner's plans.

import { useEffect, useState } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useBackdropClick } from '../../core/widgets/useBackdropClick';
import type { Contact } from '../../core/contacts/contactRecord';
import type { Trip } from '../../core/trips/tripRecords';
import { useShareT } from '../useShareT';
import { activeCollaborationMembers } from '../tripCollabModel';
import type { OpenedCollaboration } from './collabSession';
import { collaborationActions, text, type CollabStatus } from './collaborationActions';
import { useRegisteredContacts } from './useRegisteredContacts';
import { CollabContactPicker } from './CollabContactPicker';
import { CollabMembers } from './CollabMembers';
import './tripCollab.css';

/** One empty list, so a dialog without contacts does not check membership again on every render. */
const NO_CONTACTS: readonly Contact[] = [];

export interface TripCollaborationDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * May be null. A collaboration whose note key is already in memory still opens then, but a new
   * one cannot be created.
   */
  encryptionKey: CryptoKey | null;
  contacts?: readonly Contact[];
  trip?: Trip | null;
  collaboration?: OpenedCollaboration | null;
  /** The changed collaboration, or null with the id of one that ended. */
  onCollaborationChange?: (collaboration: OpenedCollaboration | null, endedId?: string) => void;
}

/**
 * Holds the state that the picker, the link section and the member list share. The buttons call
 * collaborationActions, which writes its results back through the setters passed to it.
 */
export function TripCollaborationDialog({ isOpen, onClose, encryptionKey, contacts = NO_CONTACTS, trip = null, collaboration = null, onCollaborationChange }: TripCollaborationDialogProps) {
  const t = useShareT();
  // A local copy, so the answer to an action shows at once without waiting for the parent to pass
  // the changed collaboration back down.
  const [current, setCurrent] = useState<OpenedCollaboration | null>(collaboration);
  const [selected, setSelected] = useState<string[]>([]);
  // Kept here and not in the picker, so the reset below can clear it together with the selection.
  const [filter, setFilter] = useState('');
  // True while an action runs; it disables the link buttons, the notification switch and the
  // backdrop click, and is passed on to the picker and the member list.
  const [busy, setBusy] = useState(false);
  // An empty message hides the status line. The error tone is announced as an alert, the other
  // tones as a plain status.
  const [status, setStatus] = useState<CollabStatus>({ tone: 'info', message: '' });
  useEscapeClose(onClose, isOpen);
  const backdrop = useBackdropClick(onClose, !busy);

  useEffect(() => {
    // While closed, the copy is left alone; opening takes over the latest collaboration from the
    // parent.
    if (isOpen) setCurrent(collaboration);
  }, [isOpen, collaboration]);
  // A fresh start for another trip; an answer about the same one keeps its message.
  useEffect(() => {
    // Only opening and the trip's id trigger this reset. `collaboration` is deliberately absent
    // from the dependencies: an invite changes it, and the "sent" message would vanish as soon as
    // it appeared.
    if (!isOpen) return;
    setSelected([]);
    setFilter('');
    setStatus({ tone: 'info', message: '' });
  }, [isOpen, trip?.id]);

  // Receives setStatus, so the contact check can report on the same status line as the buttons.
  const { candidates, registered, checking } = useRegisteredContacts(isOpen, contacts, t, setStatus);

  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether the dialog is open or closed.
  if (!isOpen || !trip) return null;

  const members = activeCollaborationMembers(current);
  // Undefined before a collaboration exists, which makes `owner` false. The notification section
  // therefore tests `me` as well, or it would treat a missing member as a non-owner.
  const me = members.find((m) => m.isYou);
  const owner = me?.isOwner === true;
  // Empty when there is no collaboration, when its link was not opened on this device, or when it
  // has none; the markup then shows a text in place of the link.
  const inviteUrl = current?.invite?.inviteUrl ?? '';
  // Built anew on each render, so a click works with the collaboration as it stood in that render.
  // Later state changes do not reach an action already running.
  const actions = collaborationActions({ encryptionKey, trip, current, setCurrent, onCollaborationChange, onClose, setBusy, setStatus, t });
  // The selection is cleared through a callback that runs only after all invitations went out, so
  // a failure leaves the ticked contacts in place.
  const inviteSelected = () => actions.inviteSelected(selected, () => setSelected([]));

  // The destination stands in for a missing title and is not repeated after it. Title "Summer"
  // with destination "Lisbon" gives "Summer · Lisbon"; an empty title, or one that is also
  // "Lisbon", gives just "Lisbon".
  const tripTitle = text(trip.title) || text(trip.destination);
  const dest = text(trip.destination);
  return (
    <div className="modal-backdrop trip-collab-backdrop" {...backdrop}>
      <section className="modal trip-collab-dialog" role="dialog" aria-modal="true" aria-labelledby="trip-collab-title">
        <header className="trip-collab-header">
          <h2 id="trip-collab-title">{t('tripCollaboration.dialogTitle')}</h2>
          <button type="button" className="trip-collab-close" aria-label={t('common.close')} onClick={onClose}>
            ✕
          </button>
        </header>
        <p className="trip-collab-trip">{tripTitle + (dest && dest !== tripTitle ? ` · ${dest}` : '')}</p>
        <p className="trip-collab-note" role="note">
          {t('tripCollaboration.serverReadableNote')}
        </p>

        <CollabContactPicker
          candidates={candidates} registered={registered} checking={checking} filter={filter} setFilter={setFilter}
          selected={selected} setSelected={setSelected} busy={busy} onInvite={() => void inviteSelected()} t={t}
        />

        <section aria-label={t('tripCollaboration.inviteLink')}>
          <h3>{t('tripCollaboration.inviteLink')}</h3>
          <p className="trip-collab-hint">{t('tripCollaboration.inviteLinkHint')}</p>
          <p className="trip-collab-url">{inviteUrl || t('tripCollaboration.linkNotCreated')}</p>
          <div className="trip-collab-actions">
            <button type="button" className="btn" disabled={busy} onClick={() => void actions.copyInvite()}>
              {t('tripCollaboration.copyInvite')}
            </button>
            {current?.id && (
              <>
                <button type="button" className="btn" disabled={busy} onClick={() => void actions.rotate()}>
                  {t('tripCollaboration.rotateLink')}
                </button>
                <button type="button" className="btn" disabled={busy} onClick={() => void actions.revoke()}>
                  {t('tripCollaboration.revokeLink')}
                </button>
              </>
            )}
          </div>
        </section>

        {current?.id && me && !owner && (
          <section aria-label={t('tripCollaboration.othersNotificationsTitle')}>
            <h3>{t('tripCollaboration.othersNotificationsTitle')}</h3>
            <label className="trip-collab-switch">
              <input type="checkbox" role="switch" checked={me.notifyOthersItems === true} disabled={busy} onChange={(e) => void actions.setNotify(e.target.checked)} />
              {t('tripCollaboration.othersNotifications')}
            </label>
            <p className="trip-collab-hint">{t('tripCollaboration.othersNotificationsHint')}</p>
          </section>
        )}

        {members.length > 0 && (
          <CollabMembers members={members} owner={owner} joined={!!current?.id} busy={busy} onRemove={(id) => void actions.remove(id)} onLeave={() => void actions.leave()} t={t} />
        )}

        {status.message && (
          <p className={`trip-collab-status is-${status.tone}`} role={status.tone === 'error' ? 'alert' : 'status'}>
            {status.message}
          </p>
        )}
      </section>
    </div>
  );
}
